/** Passenger transport: VAT 9 %, included in the order amount. */
export const TAX_RATE = 9;

/** The tax held in an amount that includes it, to the fen. */
export const taxOf = (grossFen: number, rate: number): number => Math.round((grossFen * rate) / (100 + rate));
