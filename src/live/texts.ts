// Texts of the Live screen: its rails, player frame, fullscreen controls, catch-up strip and messages.
export const QUALITY_FALLBACK_MESSAGE = 'Calitatea selectată nu merge pe acest dispozitiv. Am revenit la varianta anterioară.';
export const GROUP_LOAD_FAILED_MESSAGE = 'Canal indisponibil';
export const START_OVER_LABEL = 'De la început';
export const ARCHIVE_MARK = 'Arhivă';

/**
 * The const assertion keeps each text as its exact literal type and makes the entries read-only.
 * Entries that need a value are functions, so they have to be called rather than shown directly.
 */
export const LIVE_TEXTS = {
  noChannels: 'Niciun canal importat',
  noChannelsHint: 'Mergi la Setări și adaugă playlistul tău.',
  retry: 'Reîncearcă',
  guide: 'Ghid TV',
  channels: 'Canale',
  loadingChannel: 'Se încarcă canalul…',
  pickChannel: 'Alege un canal din listă.',
  backToList: 'Lista canale',
  previousChannel: 'Canalul anterior',
  nextChannel: 'Canalul următor',
  lockTitle: 'Acces restricționat',
  lockMessage: 'Introdu parola pentru a continua.',
  // The query goes inside Romanian quotation marks exactly as given; "abc" ends the message with
  // „abc”.
  noMatch: (query: string) => `Niciun canal nu se potrivește cu „${query}”.`,
  // The star between the two halves is drawn as an icon.
  noFavorites: ['Nu ai canale favorite. Apasă', 'lângă un canal (pe TV: ține apăsat OK) ca să-l adaugi aici.'] as const,
  star: 'steaua',
  emptyGroup: 'Grupul nu are canale.',
  now: (title: string) => `Acum: ${title}`,
  next: (title: string) => `Urmează: ${title}`,
  // The attempt comes first and the limit second: 2 and 5 read "(încercarea 2 din 5)".
  reconnecting: (attempt: number, of: number) => `Se reconectează… (încercarea ${attempt} din ${of})`,
  showControls: 'Afișează controalele playerului',
} as const;

export const RAIL_TEXTS = {
  liveChannels: 'Canale live',
  // The count arrives as text, so any grouping of its digits is decided by the caller.
  channelCount: (count: string) => `${count} canale`,
  channels: 'CANALE',
  showAll: 'TOATE',
  searchChannel: 'Caută canal…',
  addFavorite: 'Adaugă la favorite',
  removeFavorite: 'Elimină din favorite',
  favorite: 'Favorit',
  favorites: 'Favorite',
  back: 'Înapoi',
  // Takes ready-made text like channelCount; "120" gives "Toate canalele (120)".
  allChannels: (count: string) => `Toate canalele (${count})`,
} as const;

export const ARCHIVE_TEXTS = {
  now: 'Acum',
} as const;
