import type { Platform } from './contracts';
import { createTargetPlatform } from './targetPlatform';

let current: Platform | undefined;

/** The adapters of the target the code runs on; tests may replace them. */
export function getPlatform(): Platform {
  if (!current) current = createTargetPlatform();
  return current;
}

/** Replaces some or all adapters (tests only). Returns the platform now in force. */
export function setPlatformForTests(overrides: Partial<Platform>): Platform {
  current = { ...getPlatform(), ...overrides };
  return current;
}

/** Forgets every override; the next call builds the target's adapters afresh. */
export function resetPlatformForTests(): void {
  current = undefined;
}
