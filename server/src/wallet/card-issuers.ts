/*
 * Holds the issuer ranges as plain data, one row per prefix, card kind and length. binOf picks a
 * row when a number starts with its prefix and has exactly its length, and cardInfo then answers
 * with that row's bank and card kind.
 */
import type { BankCode } from '@tarnvo/wire';

/** One issuer range of the card-information service: the first digits, the card kind and its length. */
export interface BinRange {
  /**
   * Kept as text because it is compared with startsWith.
   */
  bin: string;
  bank: BankCode;
  /** DC debit, CC credit */
  cardType: 'DC' | 'CC';
  /**
   * Digits of the whole card number, check digit included. luhnValid accepts only 12 to 19, so a
   * row outside that could never match.
   */
  length: number;
}

/**
 * Row order carries no meaning while prefixes differ, since binOf sorts its matches by prefix
 * length. A bank takes one row per prefix, so debit and credit ranges stand apart.
 */
export const BIN_TABLE: BinRange[] = [
  { bin: '622202', bank: 'ICBC', cardType: 'DC', length: 19 },
  { bin: '621226', bank: 'ICBC', cardType: 'DC', length: 19 },
  { bin: '427020', bank: 'ICBC', cardType: 'CC', length: 16 },
  { bin: '622848', bank: 'ABC', cardType: 'DC', length: 19 },
  { bin: '622836', bank: 'ABC', cardType: 'CC', length: 16 },
  { bin: '621661', bank: 'BOC', cardType: 'DC', length: 19 },
  { bin: '625907', bank: 'BOC', cardType: 'CC', length: 16 },
  { bin: '621700', bank: 'CCB', cardType: 'DC', length: 19 },
  { bin: '436742', bank: 'CCB', cardType: 'DC', length: 19 },
  { bin: '625362', bank: 'CCB', cardType: 'CC', length: 16 },
  { bin: '622260', bank: 'COMM', cardType: 'DC', length: 19 },
  { bin: '521899', bank: 'COMM', cardType: 'CC', length: 16 },
  { bin: '621799', bank: 'PSBC', cardType: 'DC', length: 19 },
  { bin: '622588', bank: 'CMB', cardType: 'DC', length: 16 },
  { bin: '439225', bank: 'CMB', cardType: 'CC', length: 16 },
  { bin: '621771', bank: 'CITIC', cardType: 'DC', length: 16 },
  { bin: '622666', bank: 'CEB', cardType: 'DC', length: 16 },
  { bin: '622632', bank: 'HXBANK', cardType: 'DC', length: 16 },
  { bin: '622622', bank: 'CMBC', cardType: 'DC', length: 16 },
  { bin: '622568', bank: 'GDB', cardType: 'DC', length: 19 },
  { bin: '623058', bank: 'SPABANK', cardType: 'DC', length: 19 },
  { bin: '622909', bank: 'CIB', cardType: 'DC', length: 18 },
  { bin: '622521', bank: 'SPDB', cardType: 'DC', length: 16 },
  { bin: '621652', bank: 'CZBANK', cardType: 'DC', length: 19 },
  { bin: '621468', bank: 'BJBANK', cardType: 'DC', length: 19 },
  { bin: '622892', bank: 'SHBANK', cardType: 'DC', length: 19 },
  { bin: '622305', bank: 'NJCB', cardType: 'DC', length: 16 },
  { bin: '621977', bank: 'HZCB', cardType: 'DC', length: 16 },
];
