// Locale services: the app speaks Romanian whatever the device's language.
const countFormat = new Intl.NumberFormat('ro-RO', { maximumFractionDigits: 0 });
const collator = new Intl.Collator('ro', { sensitivity: 'base', numeric: true });

/** 12345 → "12.345" (also four digits: 1234 → "1.234"). */
export function formatCount(value: number): string {
  return countFormat.format(value);
}

export function compareRomanian(a: string, b: string): number {
  return collator.compare(a, b);
}

/** The device's two-digit time of day, "HH:MM". */
export function formatTimeOfDay(date: Date): string {
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}
