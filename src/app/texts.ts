// Texts of the shell's own parts (tab bar, adult lock).
export const TAB_BAR_TEXTS = {
  home: 'Acasă',
  live: 'Live',
  guide: 'Ghid TV',
  films: 'Filme',
  series: 'Seriale',
  search: 'Caută',
  refresh: 'Reîmprospătează',
  settings: 'Setări',
} as const;

export const EMPTY_TEXTS = {
  openSetup: 'Deschide Setări',
  noLive: 'Nu ai încă niciun canal. Importă o listă în Setări.',
  noBrowse: 'Nu ai încă filme sau seriale. Importă o listă în Setări.',
} as const;

export const EXIT_TEXTS = {
  title: 'Ieși din ZUV?',
  stay: 'Rămâi',
  leave: 'Ieși',
} as const;

export const CLAMP_TEXTS = {
  showAll: 'Arată tot textul',
  shorten: 'Scurtează textul',
} as const;
