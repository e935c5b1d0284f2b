// Moments, comments, ledger and feedback.
export interface SocialTables {}
