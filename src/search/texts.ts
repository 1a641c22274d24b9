// Texts of the search overlay and its results.
export { NO_SOURCE_MESSAGE } from '../browse/texts';

/**
 * The placeholders and sections share the keys home, vod and series, which are the search scopes,
 * so a scope picks its text directly.
 */
export const SEARCH_TEXTS = {
  placeholders: { home: 'Caută filme și seriale…', vod: 'Caută filme…', series: 'Caută seriale…' },
  sections: { home: 'Filme și seriale', vod: 'Filme', series: 'Seriale' },
  recommended: 'Recomandări pentru tine',
  close: 'Închide căutarea',
  clear: 'Șterge',
  loading: 'Se încarcă titlurile…',
  explore: 'Mai multe de explorat:',
  // The count arrives already formatted, so the caller also says whether it is one: '1' with true
  // gives "1 rezultat", '24' with false gives "24 rezultate".
  results: (count: string, one: boolean) => `${count} ${one ? 'rezultat' : 'rezultate'}`,
  noResults: (query: string) => `Niciun rezultat pentru „${query}”`,
  noResultsHint: 'Încearcă alt titlu sau un cuvânt mai scurt.',
  noTitles: 'Nu sunt titluri disponibile',
  noTitlesHint: 'Apasă Reîmprospătează în bara de sus ca să reîncarci catalogul.',
} as const;
