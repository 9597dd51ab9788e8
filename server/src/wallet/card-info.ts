import type { CardInfoReply } from '@tarnvo/wire';
import { BIN_TABLE, type BinRange } from './card-issuers.ts';

/** The Luhn check digit test that every bank card number passes. */
export function luhnValid(number: string): boolean {
  if (!/^\d{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i += 1) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The issuer range a number belongs to: the longest matching prefix of the right card length. */
export function binOf(number: string): BinRange | undefined {
  return BIN_TABLE.filter((row) => number.startsWith(row.bin) && number.length === row.length).sort((a, b) => b.bin.length - a.bin.length)[0];
}

/** What the card-information service answers for a card number. */
export function cardInfo(cardNo: string): CardInfoReply {
  const number = cardNo.trim();
  const range = luhnValid(number) ? binOf(number) : undefined;
  if (!range) {
    return { validated: false, key: number, stat: 'ok', messages: [{ errorCodes: luhnValid(number) ? 'CARD_BIN_NOT_MATCH' : 'CARD_NUMBER_INVALID', name: 'cardNo' }] };
  }
  return { validated: true, cardType: range.cardType, bank: range.bank, key: number, stat: 'ok', messages: [] };
}

/** A number of the given issuer range that passes the check digit (seed data and tests). */
export function sampleCardNumber(bin: string, length: number, serial: number): string {
  const body = (bin + String(serial).padStart(length - bin.length - 1, '0')).slice(0, length - 1);
  for (let digit = 0; digit <= 9; digit += 1) {
    if (luhnValid(body + digit)) return body + digit;
  }
  throw new Error('unreachable');
}
