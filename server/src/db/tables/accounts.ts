/**
 * Row shapes of the account tables, gathered in a map whose keys are the table names queries use
 * and which the whole database type extends.
 */
export interface UsersTable {
  id: string;
  username: string;
  realname: string;
  avatar: string;
  phone: string;
  email: string;
  alipay_account: string;
  password_hash: string;
  create_time: string;
  update_time: string;
}

export interface TokensTable {
  token_hash: string;
  user_id: string;
  /**
   * A number, unlike the text in create_time, so the two cannot be compared directly.
   */
  expires_at: number;
  create_time: string;
}

export interface SmsCodesTable {
  id: string;
  mobile: string;
  smsmode: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
  sent_at: number;
  ip: string;
}

/** A cancelled account: the time and the id it had, nothing else. */
export interface AccountCancellationsTable {
  id: string;
  user_id: string;
  create_time: string;
}

export interface AccountTables {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  account_cancellations: AccountCancellationsTable;
}
