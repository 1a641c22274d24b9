// Texts of the "Ghid TV" screen, its day choices and catch-up days, and the guide's card in Setup.
export const GUIDE_TEXTS = {
  noGuide: 'Fără program în ghid',
  noChannels: 'Niciun canal importat',
  noChannelsHint: 'Mergi la Setări și adaugă playlistul tău.',
  previousGroup: 'Grupul anterior',
  nextGroup: 'Grupul următor',
  allChannels: 'Toate canalele',
  now: 'Acum',
  replayable: 'Se poate revedea',
  hint: 'Programul în desfășurare pornește canalul; ține apăsat pentru detalii sau pentru a-l relua de la început.',
  watchLive: 'Urmărește live',
} as const;

/**
 * Both weekday lists start at Sunday, the numbering of Date.getDay(): index 3 gives 'Miercuri' and
 * 'Mie'. Moving one list to a Monday start would shift its names by a day.
 */
export const DAY_TEXTS = {
  today: 'Azi',
  tomorrow: 'Mâine',
  yesterday: 'Ieri',
  dayBeforeYesterday: 'Alaltăieri',
  weekdays: ['Duminică', 'Luni', 'Marți', 'Miercuri', 'Joi', 'Vineri', 'Sâmbătă'],
  shortWeekdays: ['Dum', 'Lun', 'Mar', 'Mie', 'Joi', 'Vin', 'Sâm'],
} as const;

export const GUIDE_SETUP_TEXTS = {
  title: 'Ghid EPG',
  placeholder: 'Adresa ghidului EPG (opțional, .xml sau .xml.gz)',
  updating: 'Ghid EPG: se actualizează…',
  never: 'Ghid EPG: încă nedescărcat.',
  // The count arrives as text, so the grammatical number has to come separately in `one`: ('1',
  // true) gives "1 canal potrivit" and ('12', false) gives "12 canale potrivite".
  matched: (count: string, one: boolean) => `${count} ${one ? 'canal potrivit' : 'canale potrivite'}`,
  // Lower case and without a full stop, so the result fits inside a longer line:
  // updated(today('14:05')) reads "actualizat azi la 14:05".
  updated: (when: string) => `actualizat ${when}`,
  today: (time: string) => `azi la ${time}`,
  yesterday: (time: string) => `ieri la ${time}`,
  onDay: (date: string, time: string) => `pe ${date} la ${time}`,
  // With undefined the line reads "Ghid EPG: gol."; `lastFailed` has no such fallback and needs a
  // text.
  stored: (stored: string | undefined) => `Ghid EPG: ${stored ?? 'gol'}.`,
  lastFailed: (stored: string, error: string) => `Ghid EPG: ${stored}; ultima actualizare a eșuat (${error}).`,
  failed: (error: string) => `Ghid EPG: eșuat – ${error}.`,
  stalled: 'serverul ghidului nu a mai răspuns',
  httpStatus: (status: string) => `serverul ghidului a răspuns ${status}`,
  unreachable: 'serverul ghidului nu poate fi contactat',
  unreadable: 'ghidul nu a putut fi citit',
} as const;
