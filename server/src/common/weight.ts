/** 1 斤 = 500 g; weights are stored in grams and travel in 斤 with one decimal. */
export const GRAMS_PER_JIN = 500;
export const jinOf = (grams: number) => Math.round((Number(grams) / GRAMS_PER_JIN) * 10) / 10;
export const gramsOf = (jin: number) => Math.round(jin * 10) * (GRAMS_PER_JIN / 10);
