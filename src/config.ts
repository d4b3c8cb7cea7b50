// Build configuration. Each value can be overridden at build time through the
// environment (VITE_DEFAULT_PIN, VITE_MAKER_DOMAIN); nothing here is a user setting.

const env: Partial<Record<string, string>> =
  (import.meta as unknown as { env?: Record<string, string> }).env ?? {};

function fourDigits(value: string | undefined, fallback: string): string {
  return value !== undefined && /^\d{4}$/.test(value) ? value : fallback;
}

/** PIN that both locks accept while the user has not set a four-digit one. */
export const DEFAULT_PIN: string = fourDigits(env.VITE_DEFAULT_PIN, '7413');

/** The maker's web domain, written into backup files as their `suite`. */
export const MAKER_DOMAIN: string = env.VITE_MAKER_DOMAIN?.trim() || 'walletra.app';
