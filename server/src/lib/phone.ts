/** A mainland mobile number: eleven digits, 13x–19x. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';
