/** The app's sections: the tabs of the bar and Setup. */
export type Section = 'home' | 'live' | 'guide' | 'vod' | 'series' | 'setup';
