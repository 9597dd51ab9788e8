import { BANK_CARD_MAP } from '@tarnvo/wire';

/** The card-information service's bank code (`bank`) → the bank name stored on a card. */
export const bankCardMap: Readonly<Record<string, string>> = BANK_CARD_MAP;

/** The bank name of a code; empty for a code the table does not know. */
export const bankNameOf = (code: unknown): string =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(bankCardMap, code) ? bankCardMap[code] : '';
