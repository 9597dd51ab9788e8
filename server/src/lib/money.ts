/** Amounts are stored in fen (1/100 yuan) and shown in yuan. */
export const yuanToFen = (yuan: number): number => Math.round(yuan * 100);
export const fenToYuan = (fen: number): number => fen / 100;
/** An amount in fen as yuan with two decimals ("12.50"), exactly, as payment and wallet texts show it. */
export const yuanText = (fen: number): string => `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`;
