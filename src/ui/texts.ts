// Texts of the shared parts that screens use (empty states, long texts).
export const EMPTY_TEXTS = {
  openSetup: 'Deschide Setări',
  noLive: 'Nu ai încă niciun canal. Importă o listă în Setări.',
  noBrowse: 'Nu ai încă filme sau seriale. Importă o listă în Setări.',
} as const;

export const CLAMP_TEXTS = {
  showAll: 'Arată tot textul',
  shorten: 'Scurtează textul',
} as const;
