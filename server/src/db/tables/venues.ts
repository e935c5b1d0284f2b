// Fishponds, tackle stores, reviews and error reports.
export interface VenueTables {}
