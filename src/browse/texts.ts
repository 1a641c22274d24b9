// Texts of the browse screens (Home, Films, Series), their rows, hero and detail views.
/** Shown where a catalog is wanted before any playlist was imported. */
export const NO_SOURCE_MESSAGE = 'Importă un playlist în Setări.';

export const HERO_TEXTS = {
  play: 'Redare',
  moreInfo: 'Mai multe info',
  inFilms: 'în Filme',
  inSeries: 'în Seriale',
  page: (n: number) => `Pagina ${n}`,
} as const;

export const FACT_TEXTS = {
  rating: 'Notă',
} as const;

export const ROW_TEXTS = {
  seeAll: 'Vezi tot ›',
  play: 'Redare',
  moreInfo: 'Mai multe info',
} as const;

export const LAYOUT_TEXTS = {
  loading: 'Se încarcă catalogul…',
  backHome: 'Acasă',
  category: 'Categorie',
  noResults: 'Niciun rezultat.',
} as const;
