/** Mainland China mobile numbers: 11 digits starting with 13 to 19. */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export function isMobile(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && MAINLAND_MOBILE.test(String(value));
}
