/** Amounts are stored in fen (1/100 yuan) and shown in yuan. */
export const yuanToFen = (yuan: number): number => Math.round(yuan * 100);
export const fenToYuan = (fen: number): number => fen / 100;
