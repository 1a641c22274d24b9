/** Word pools and hand-made listings of the demo provider (all names are made up). */

/** drops: each connection closes after 20 s; stalls: each connection pauses its data for 10 s now and then. */
export type ChannelBehaviour = 'ok' | 'not_found' | 'hang' | 'garbage' | 'single' | 'drops' | 'stalls';

/** Kinds of programming: they choose the clip and the guide titles. */
export type ChannelKind = 'general' | 'sport' | 'movies' | 'docs' | 'kids' | 'music' | 'news' | 'english' | 'adult' | 'test';

/**
 * The long form of a variant, for streams that differ from their family. `buildSmallLive` turns a
 * plain string into `{ name }`, so both forms take the same path and a string gets the defaults:
 * behaviour "ok", the family's guide id and a logo.
 */
export type VariantSpec = {
  name: string;
  /**
   * Left out, it counts as "ok". Any other value also sets the stream's archive days to 0, even
   * when the family has an archive. "single" variants of one family share a connection pool: both
   * Bucovina TV streams get `pool:bucovinatv`.
   */
  behaviour?: ChannelBehaviour;
  /** Guide id written differently from the family's (panels are inconsistent about it). */
  epgId?: string;
  /**
   * Leaves `logoText` undefined; otherwise the logo shows the family's base name, not the
   * variant's.
   */
  noLogo?: boolean;
};

/** `archiveDays`: the panel keeps recordings of the family's streams for that many days. */
export type FamilySpec = { base: string; variants: (string | VariantSpec)[]; epgId?: string; archiveDays?: number };

/** The demo's archive: three days, as many panels keep. */
export const ARCHIVE_DAYS = 3;

/**
 * `id` must be a numeric string, because the small list is sorted by its number. Stream ids are
 * then handed out by position, so Sport (3) gets the first ids although Romania (12) heads the
 * category list, and adding a variant renumbers the streams after it. `country` ends the derived
 * guide ids: ALPHA TV in "ro" becomes `alphatv.ro`. The order of `families` matters too, as each
 * family is dated a day before the previous one.
 */
export type LiveGroupSpec = { id: string; name: string; kind: ChannelKind; country: string; families: FamilySpec[] };

/**
 * Builds a family whose names follow the usual pattern. A suffix goes after the base, except
 * FIBRA, which becomes a prefix: `q('Sport Arena 1', 'HD', 'FIBRA')` gives "Sport Arena 1 HD" and
 * "FIBRA: Sport Arena 1". An empty suffix gives the bare base name, while passing no suffix at all
 * would make a family without streams. Archive days are not set here, so callers spread the result
 * and add them.
 */
const q = (base: string, ...suffixes: string[]): FamilySpec => ({
  base,
  variants: suffixes.map((suffix) => (suffix.startsWith('FIBRA') ? `FIBRA: ${base}` : suffix ? `${base} ${suffix}` : base)),
});

/** Live groups in the panel's order; ids are the panel's own, deliberately not sequential. */
export const LIVE_GROUPS: LiveGroupSpec[] = [
  {
    id: '12', name: 'Romania', kind: 'general', country: 'ro',
    families: [
      {
        base: 'ALPHA TV',
        variants: ['ALPHA TV SD', 'ALPHA TV HD', { name: 'ALPHA TV FHD', epgId: 'AlphaTV.ro' }, 'ALPHA TV 4K', 'FIBRA: ALPHA TV'],
        archiveDays: ARCHIVE_DAYS,
      },
      { ...q('DELTA TV', 'HD', 'FHD', '(4K)'), archiveDays: ARCHIVE_DAYS },
      { base: 'Carpați TV', variants: ['Carpați TV', 'Carpați TV ᴴᴰ'] },
      q('Dunărea TV', 'SD', 'HD'),
      {
        base: 'BETA TV',
        variants: [
          'BETA TV SD',
          { name: 'BETA TV HD', behaviour: 'garbage' },
          { name: 'BETA TV FHD', behaviour: 'hang' },
          { name: 'BETA TV 4K', behaviour: 'not_found' },
        ],
      },
      q('Transilvania Live', 'HD'),
      q('Moldova TV', '', 'FHD'),
      {
        base: 'Bucovina TV',
        variants: [{ name: 'Bucovina TV HD', behaviour: 'single' }, { name: 'Bucovina TV FHD', behaviour: 'single' }],
      },
      q('Banat TV', ''),
      q('Oltenia TV', 'HD'),
      { base: 'Dobrogea TV', variants: [{ name: '★ Dobrogea TV', noLogo: true }] },
      q('Maramureș TV', 'SD', 'HD'),
    ],
  },
  {
    id: '3', name: 'Sport', kind: 'sport', country: 'ro',
    families: [
      { ...q('Sport Arena 1', 'HD', 'FHD', '4K', 'FIBRA'), archiveDays: ARCHIVE_DAYS },
      q('Sport Arena 2', 'HD', 'FHD'),
      q('Sport Arena 3', 'HD'),
      q('Golazo TV', 'SD', 'HD'),
      q('Tenis Club', 'HD'),
      { base: 'Motor Sport', variants: ['Motor Sport (FHD)', 'Motor Sport HD'] },
      q('Fight Night', 'HD'),
      q('Baschet Plus', ''),
      { base: 'Sport Extra', variants: ['Sport Extra [HEVC] FHD', 'Sport Extra - HD'] },
    ],
  },
  {
    id: '7', name: 'Filme', kind: 'movies', country: 'ro',
    families: [
      q('Cinema Plus', 'HD', 'FHD'),
      q('Film Café', 'HD'),
      q('Cineclub', ''),
      q('Action Max', 'HD', 'UHD'),
      q('Comedie TV', 'SD'),
      q('Cinema Clasic', ''),
      q('Serial Club', 'HD'),
    ],
  },
  {
    id: '9', name: 'Documentare', kind: 'docs', country: 'ro',
    families: [q('Natura Sălbatică', 'HD'), q('Istoria Lumii', 'HD', 'FHD'), q('Descoperă', 'FHD'), q('Oceanic', 'HD'), q('Știință TV', '')],
  },
  {
    id: '15', name: 'Copii', kind: 'kids', country: 'ro',
    families: [q('Pitic TV', ''), q('Desene Animate', 'HD'), q('Junior Club', 'SD', 'HD'), q('Aventura Kids', 'HD')],
  },
  {
    id: '21', name: 'Muzica', kind: 'music', country: 'ro',
    families: [q('Hit Music Channel', 'HD'), q('Folclor TV', ''), q('Rock Arena', ''), q('Dance Floor', 'HD'), q('Jazz Lounge', 'FHD')],
  },
  {
    id: '4', name: 'Stiri', kind: 'news', country: 'ro',
    families: [q('Știri Acum', 'HD', 'FHD'), q('Info Plus', ''), q('Actual 24', 'FHD'), q('Economic TV', 'HD')],
  },
  {
    id: '30', name: 'UK', kind: 'english', country: 'uk',
    families: [q('Britannia One', 'HD', 'FHD'), q('Albion News', ''), q('Highland TV', 'HD'), q('Mersey Sport', 'HD'), q('Cymru Plus', '')],
  },
  {
    id: '33', name: 'DE | Deutschland', kind: 'english', country: 'de',
    families: [q('Rhein TV', 'HD'), q('Alpen Kanal', ''), q('Hansa Sport', 'FHD')],
  },
  {
    id: '34', name: 'IT | Italia', kind: 'english', country: 'it',
    families: [q('Roma Uno', 'HD'), q('Toscana TV', ''), q('Calcio Più', 'HD', 'FHD')],
  },
  {
    id: '40', name: 'Adult', kind: 'adult', country: 'xx',
    families: [q('Venus Night', 'HD'), q('Redlight TV', ''), q('Club Privé 18+', ''), q('Adult Channel 1', 'HD')],
  },
  {
    id: '99', name: 'Diagnostic', kind: 'test', country: 'test',
    families: [
      { base: 'Test eroare 404', variants: [{ name: 'Test eroare 404', behaviour: 'not_found' }] },
      { base: 'Test fără răspuns', variants: [{ name: 'Test fără răspuns', behaviour: 'hang' }] },
      { base: 'Test date corupte', variants: [{ name: 'Test date corupte', behaviour: 'garbage' }] },
      { base: 'Test o singură conexiune', variants: [{ name: 'Test o singură conexiune', behaviour: 'single' }] },
      { base: 'Test conexiune întreruptă', variants: [{ name: 'Test conexiune întreruptă', behaviour: 'drops' }] },
      { base: 'Test pauză de date', variants: [{ name: 'Test pauză de date', behaviour: 'stalls' }] },
    ],
  },
];

/** A stream the panel lists without a category (real panels have them). */
export const UNCATEGORISED_CHANNEL = 'Canal Regional Necategorizat';

/**
 * Crossed with `LARGE_TOPICS`, prefix by prefix: 16 * 15 + 10 adult categories = 250, times 400
 * streams = 100 000 channels. That exactly fills the large id range, 100001 to 200000. One more
 * prefix would make 106 000 and run into the huge scale's ids. Order counts as well, since
 * category ids follow it: RO starts at 1000 and UK at 1045. In lower case, the prefix ends the
 * guide id.
 */
export const COUNTRY_PREFIXES = ['RO', 'UK', 'DE', 'IT', 'FR', 'ES', 'US', 'TR', 'PL', 'HU', 'GR', 'PT', 'NL', 'BG', 'RS', 'MD'];

/**
 * The category name uses the whole topic, but channel names and guide ids take only its first
 * word, so "4K UHD" gives "RO: Alpha 4K 1 SD". First words must therefore stay distinct, or two
 * categories of a country would share guide ids. The total category count must also not be a
 * multiple of 7, the stride that scrambles the list: a 16th topic would make 266 = 7 * 38.
 */
export const LARGE_TOPICS: { name: string; kind: ChannelKind }[] = [
  { name: 'General', kind: 'general' },
  { name: 'Sport', kind: 'sport' },
  { name: 'Filme', kind: 'movies' },
  { name: 'Documentare', kind: 'docs' },
  { name: 'Copii', kind: 'kids' },
  { name: 'Muzica', kind: 'music' },
  { name: 'Stiri', kind: 'news' },
  { name: 'Regional', kind: 'general' },
  { name: 'Premium', kind: 'movies' },
  { name: '4K UHD', kind: 'general' },
  { name: 'Evenimente', kind: 'sport' },
  { name: 'Seriale', kind: 'movies' },
  { name: 'Divertisment', kind: 'general' },
  { name: 'Religios', kind: 'general' },
  { name: 'Radio', kind: 'music' },
];

/**
 * Families take these words in turn, and the number rises after each full round: family 0 is
 * "Alpha … 1" and family 24 is "Alpha … 2". A large category has 160 families, so its numbers
 * reach 7.
 */
export const LARGE_CHANNEL_WORDS = [
  'Alpha', 'Delta', 'Nova', 'Prima', 'Arena', 'Zenit', 'Orion', 'Vega', 'Atlas', 'Polar', 'Astra', 'Magna',
  'Sigma', 'Terra', 'Aqua', 'Lumina', 'Solar', 'Nord', 'Sud', 'Est', 'Vest', 'Centru', 'Metro', 'Urban',
];

// ——— Films and series ———

export type MediaGroupSpec = { id: string; name: string; genre: string; adult?: boolean };

/**
 * Film n belongs to group n modulo the group count, so the 132 small films give each group 11.
 * Larger scales append the year groups with ids 300 to 347, which must stay free here. Names
 * matter to `makeFilm`: "Filme Românești" forces Romanian titles, and a name starting with "Filme
 * 1" or "Filme 2" is read as a year.
 */
export const VOD_GROUPS: MediaGroupSpec[] = [
  { id: '101', name: 'Filme Noi', genre: 'Dramă, Thriller' },
  { id: '104', name: 'Acțiune', genre: 'Acțiune, Aventură' },
  { id: '102', name: 'Comedie', genre: 'Comedie' },
  { id: '107', name: 'Dramă', genre: 'Dramă' },
  { id: '110', name: 'Thriller', genre: 'Thriller, Crimă' },
  { id: '111', name: 'Animație', genre: 'Animație, Familie' },
  { id: '112', name: 'Documentar', genre: 'Documentar' },
  { id: '115', name: 'Horror', genre: 'Horror' },
  { id: '116', name: 'Romantic', genre: 'Romantic, Comedie' },
  { id: '120', name: 'Filme Românești', genre: 'Dramă' },
  { id: '121', name: 'SF și Fantasy', genre: 'SF, Fantasy' },
  { id: '190', name: 'Adulți 18+', genre: 'Adult', adult: true },
];

/**
 * Shared out like the film groups: 42 small series make 6 per group. `makeSeries` compares the
 * name "Seriale Românești" exactly, so renaming it here alone would end its guarantee of Romanian
 * titles.
 */
export const SERIES_GROUPS: MediaGroupSpec[] = [
  { id: '201', name: 'Seriale Românești', genre: 'Dramă' },
  { id: '203', name: 'Drame', genre: 'Dramă' },
  { id: '202', name: 'Comedii', genre: 'Comedie' },
  { id: '205', name: 'Polițiste', genre: 'Crimă, Mister' },
  { id: '207', name: 'Documentare', genre: 'Documentar' },
  { id: '208', name: 'Animate', genre: 'Animație' },
  { id: '210', name: 'SF', genre: 'SF, Aventură' },
];

/**
 * `mediaTitle` joins a head and a tail, 20 * 15 = 300 pairs, stepping through them by 37. Index 0
 * gives k = 11, "Lumina din Carpați"; index 300 lands on the same pair and becomes "Lumina din
 * Carpați 2". Neither list's length may be a multiple of 37, or pairs would repeat within a round.
 */
export const RO_TITLE_HEADS = [
  'Umbra', 'Noaptea', 'Drumul', 'Taina', 'Vara', 'Inima', 'Focul', 'Liniștea', 'Răzbunarea', 'Ecoul', 'Cheia',
  'Lumina', 'Povestea', 'Fuga', 'Iarna', 'Ultimul Tren', 'Casa', 'Visul', 'Misterul', 'Cântecul',
];
export const RO_TITLE_TAILS = [
  'din Carpați', 'din Cartierul Vechi', 'Dunării', 'fără Sfârșit', 'Pierdută', 'de Argint', 'din Deltă',
  'Bucureștiului', 'de Gheață', 'Uitată', 'de pe Deal', 'Lupilor', 'din Ardeal', 'Mării Negre', 'de Aur',
];
/**
 * Works like the Romanian pool, with 20 * 20 = 400 pairs: index 0 gives "Golden Harbor" and index
 * 1 "Silent Orbit".
 */
export const EN_TITLE_HEADS = [
  'The Last', 'Midnight', 'Silent', 'Broken', 'Iron', 'Golden', 'Crimson', 'Hidden', 'Wild', 'Lost', 'Northern',
  'Shadow', 'Electric', 'Paper', 'Glass', 'Winter', 'Secret', 'Burning', 'Distant', 'Velvet',
];
export const EN_TITLE_TAILS = [
  'Harbor', 'Protocol', 'Orbit', 'Frontier', 'Empire', 'Signal', 'Horizon', 'Kingdom', 'Witness', 'Road',
  'Garden', 'Machine', 'Promise', 'Island', 'Code', 'Summer', 'Line', 'River', 'Theory', 'Storm',
];
/**
 * The number added after the title is the film's round through the groups: film 23 of 12 groups
 * becomes "Seducție 2".
 */
export const ADULT_TITLES = ['Noapte Fierbinte', 'Secrete de Budoar', 'Club Privé', 'Dorințe Ascunse', 'Hotel Venus', 'Seducție'];

export const PEOPLE_FIRST = ['Ana', 'Mihai', 'Ioana', 'Andrei', 'Elena', 'Radu', 'Maria', 'Vlad', 'Irina', 'Dan', 'Sofia', 'Tudor', 'Clara', 'Ștefan', 'Emma', 'Oliver', 'Lucas', 'Nora'];
export const PEOPLE_LAST = ['Popescu', 'Ionescu', 'Dumitrescu', 'Stan', 'Constantin', 'Marinescu', 'Georgescu', 'Munteanu', 'Hale', 'Carter', 'Brandt', 'Moreau', 'Rossi', 'Lindqvist', 'Țurcanu', 'Voinea'];

/**
 * A plot is one opening, one middle and one ending joined by spaces, so openings carry the capital
 * and the comma, middles have no punctuation at their ends, and endings close the sentence.
 */
export const PLOT_OPENINGS = [
  'Într-un oraș mic de lângă munte,',
  'După o noapte care le schimbă viața,',
  'Aflați departe de casă,',
  'Într-o vară toridă pe litoral,',
  'La capătul unei călătorii lungi,',
  'În inima Bucureștiului,',
];
export const PLOT_MIDDLES = [
  'doi frați descoperă un secret de familie',
  'o tânără jurnalistă urmărește o poveste periculoasă',
  'un fost polițist primește o ultimă misiune',
  'un grup de prieteni pornește într-o aventură neașteptată',
  'o echipă de cercetători dă peste ceva ce nu trebuia găsit',
  'o mamă singură luptă pentru viitorul copiilor ei',
];
export const PLOT_ENDINGS = [
  'care îi pune față în față cu trecutul.',
  'și nimic nu mai rămâne ca înainte.',
  'într-o cursă contra cronometru.',
  'iar adevărul se dovedește mai ciudat decât ficțiunea.',
  'și află cât de departe sunt dispuși să meargă.',
];

/**
 * Picked by (seed + season * 3 + episode) modulo the length. With seed 100, S01E01 gives 104 % 10
 * = 4, "Alegerea". Seasons have at most 10 episodes, so ten names are enough to avoid a repeat
 * within one.
 */
export const EPISODE_NAMES = ['Începutul', 'Întoarcerea', 'Secretul', 'Furtuna', 'Alegerea', 'Trădarea', 'Adevărul', 'Noaptea lungă', 'Pe muchie', 'Sfârșitul'];

/** Freely licensed films of the open movie projects, on the public video service. */
export const TRAILER_IDS = ['aqz-KE-bpKQ', 'eRsGyueVLvQ', 'R6MlUcmOul8'];

// ——— Guide ———

export const PROGRAMME_TITLES: Record<ChannelKind, string[]> = {
  general: [
    'Matinal', 'Telejurnal', 'Vremea', 'Serial: Lecții de viață', 'Talk-show: În fața națiunii',
    'Film: Drumul spre casă', 'Reportaj: Oameni și locuri', 'Concurs: Roata norocului', 'Gătește cu bunica',
    'Divertisment în prime-time', 'Documentar: Carpații sălbatici', 'Știrile serii',
  ],
  sport: [
    'Fotbal: CS Carpați – FC Dunărea', 'Tenis: Turneul de la București', 'Magazin sportiv', 'Handbal feminin: Liga Florilor',
    'Baschet: Liga Națională', 'Box: Gala Campionilor', 'Știri sportive', 'Formula 1: rezumatul cursei', 'Ciclism: Turul României',
  ],
  movies: [
    'Film: Umbra din Carpați', 'Film: Ultima vară', 'Film: Noaptea lupilor', 'Cinema clasic: Ecoul', 'Premieră: Inima de gheață',
    'Film: Vânătoarea', 'Comedie: Nuntă cu peripeții', 'Thriller: Semnalul',
  ],
  docs: [
    'Natura sălbatică: Delta Dunării', 'Istoria lumii: Imperiul roman', 'Știința azi', 'Planeta albastră', 'Meserii uitate',
    'Mari inventatori', 'Călătorii în necunoscut',
  ],
  kids: ['Desene animate: Aventurile lui Ursuleț', 'Povești de seară', 'Micii exploratori', 'Școala de magie', 'Prietenii din pădure', 'Învățăm să desenăm'],
  music: ['Top 20 hituri', 'Muzică populară: Hora satului', 'Rock în concert', 'Clipuri non-stop', 'Jazz la miezul nopții', 'Petrecere de vineri'],
  news: ['Știri la prima oră', 'Ediție specială', 'Economia săptămânii', 'Interviul zilei', 'Meteo', 'Dezbaterea serii', 'Știri externe'],
  english: ['Evening News', 'Match Highlights', 'Garden Rescue', 'Quiz Night', 'Drama: The Harbour', 'Morning Show', 'Wildlife Diaries'],
  adult: ['Program pentru adulți', 'Noapte târzie', 'Film pentru adulți'],
  test: ['Program de test', 'Semnal de test', 'Mire de test'],
};

/**
 * Unlike the titles, these are not split by channel kind.
 */
export const PROGRAMME_DESCRIPTIONS = [
  'Emisiune difuzată în premieră, cu invitați speciali și subiecte de actualitate.',
  'O ediție nouă, plină de surprize, pentru toată familia.',
  'Cele mai importante momente ale săptămânii, comentate în studio.',
  'Reluare. Un episod îndrăgit de telespectatori, prezentat în întregime.',
  'Transmisiune în direct, cu imagini exclusive și analize după încheiere.',
  'Povești adevărate despre oameni obișnuiți care fac lucruri neobișnuite.',
];
