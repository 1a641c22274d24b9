// Texts of the shell's own parts (tab bar, adult lock).
export const TAB_BAR_TEXTS = {
  home: 'Acasă',
  live: 'Live',
  films: 'Filme',
  series: 'Seriale',
  search: 'Caută',
  refresh: 'Reîmprospătează',
  settings: 'Setări',
} as const;
