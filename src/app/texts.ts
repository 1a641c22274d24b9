// Texts of the shell's own parts (tab bar, exit question).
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

export const EXIT_TEXTS = {
  title: 'Ieși din ZUV?',
  stay: 'Rămâi',
  leave: 'Ieși',
} as const;
