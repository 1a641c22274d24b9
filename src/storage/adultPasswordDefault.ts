// The adult password that applies while the user has stored none. It is a build setting:
// EXPO_PUBLIC_ADULT_PASSWORD (four digits) is inlined by Expo when the app is bundled.

const FALLBACK_ADULT_PASSWORD = '0000';

/** The configured code when it is exactly four digits (blanks around it ignored), else "0000". */
export function resolveAdultPasswordDefault(configured: string | undefined): string {
  const code = configured?.trim() ?? '';
  return /^[0-9]{4}$/.test(code) ? code : FALLBACK_ADULT_PASSWORD;
}

// Written as a plain member access: Expo only inlines EXPO_PUBLIC_* values in this form.
export const DEFAULT_ADULT_PASSWORD = resolveAdultPasswordDefault(process.env.EXPO_PUBLIC_ADULT_PASSWORD);
