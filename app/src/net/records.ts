/**
 * Records as the server sends them. Every field is optional and may be null: a reply may
 * leave any of them out, and screens read them through the helpers below ("" for a missing text, 0 for a
 * missing count, [] for a missing list).
 */

export type Id = string | number;

/** Reply envelope of every operation. */
export interface Envelope<T = unknown> {
  code?: number | string | null;
  result?: T | null;
  message?: string | null;
}

export interface UserRecord {
  id?: Id | null;
  username?: string | null;
  realname?: string | null;
  avatar?: string | null;
  phone?: string | null;
  email?: string | null;
  alipayAccount?: string | null;
  [key: string]: unknown;
}

export interface LoginResponse {
  token?: string | null;
  userInfo?: UserRecord | null;
  [key: string]: unknown;
}

export interface CityRecord {
  name?: string | null;
  letter?: string | null;
  citycode?: string | null;
  lat?: string | null;
  lng?: string | null;
  city?: string | null;
  [key: string]: unknown;
}

/** Device location as the host reports it; `code` "0" is a fix. */
export interface LocationRecord {
  code?: string | null;
  lat?: string | null;
  lng?: string | null;
  city?: string | null;
  name?: string | null;
  citycode?: string | null;
  message?: string | null;
  [key: string]: unknown;
}

export interface WeatherNow {
  temp?: string | number | null;
  icon?: string | number | null;
  [key: string]: unknown;
}

export interface WeatherRecord {
  now?: WeatherNow | null;
  [key: string]: unknown;
}

export interface DictItem {
  value?: string | null;
  text?: string | null;
  title?: string | null;
  [key: string]: unknown;
}

/** App configuration handed whole to the host's update check. */
export type AppConfigRecord = Record<string, unknown>;

export interface FishGroundRecord {
  id?: Id | null;
  name?: string | null;
  loc?: string | null;
  address?: string | null;
  longitude?: number | string | null;
  latitude?: number | string | null;
  distance?: number | string | null;
  coverPic?: string | null;
  realsPic?: string | null;
  introd?: string | null;
  rule?: string | null;
  fees?: string | number | null;
  phone?: string | null;
  type?: string | null;
  type_dictText?: string | null;
  species?: string | null;
  species_dictText?: string | null;
  userType?: number | null;
  status?: number | null;
  status_dictText?: string | null;
  /** why a rejected venue was turned down; only in the owner's own records */
  auditReason?: string | null;
  createTime?: string | null;
  updateTime?: string | null;
  collectionId?: string | null;
  collectionTime?: string | null;
  [key: string]: unknown;
}

export interface FishStoreRecord {
  id?: Id | null;
  name?: string | null;
  loc?: string | null;
  address?: string | null;
  longitude?: number | string | null;
  latitude?: number | string | null;
  distance?: number | string | null;
  phone?: string | null;
  coverPic?: string | null;
  realsPic?: string | null;
  introd?: string | null;
  type?: number | null;
  status?: number | null;
  status_dictText?: string | null;
  /** why a rejected venue was turned down; only in the owner's own records */
  auditReason?: string | null;
  createTime?: string | null;
  updateTime?: string | null;
  collectionId?: string | null;
  collectionTime?: string | null;
  [key: string]: unknown;
}

export interface EvaluateRecord {
  busId?: Id | null;
  type?: number | null;
  star?: number | null;
  content?: string | null;
  imgs?: string | null;
  realname?: string | null;
  avatar?: string | null;
  createTime?: string | null;
  [key: string]: unknown;
}

export interface EvaluatePage {
  records?: EvaluateRecord[] | null;
  total?: number | null;
  [key: string]: unknown;
}

export interface SearchResult {
  fishGroundList?: FishGroundRecord[] | null;
  fishStoreList?: FishStoreRecord[] | null;
  [key: string]: unknown;
}

export interface ResourceRecord {
  type?: number | null;
  content?: string | null;
  /** A video's first frame as a picture path, when the client sent one. */
  poster?: string | null;
  [key: string]: unknown;
}

export interface PostsRecord {
  id?: Id | null;
  userId?: Id | null;
  realname?: string | null;
  avatar?: string | null;
  createTime?: string | null;
  title?: string | null;
  content?: string | null;
  views?: number | null;
  likenum?: number | null;
  replynum?: number | null;
  postsType?: string | null;
  postsResourcesList?: ResourceRecord[] | null;
  [key: string]: unknown;
}

export interface ReplyRecord {
  id?: Id | null;
  userId?: Id | null;
  username?: string | null;
  avatar?: string | null;
  content?: unknown | null;
  createTime?: string | null;
  rid?: string | null;
  toUsername?: string | null;
  [key: string]: unknown;
}

export interface CommentRecord {
  id?: Id | null;
  userId?: Id | null;
  username?: string | null;
  avatar?: string | null;
  content?: string | null;
  createTime?: string | null;
  city?: string | null;
  thumbsNum?: number | null;
  thumbsUserNum?: number | null;
  commentsReplyList?: ReplyRecord[] | null;
  commentId?: string | null;
  rid?: string | null;
  [key: string]: unknown;
}

export interface PostsDetail {
  posts?: PostsRecord | null;
  thumbsUpNum?: number | null;
  thumbsUpFlag?: number | null;
  commentsVOList?: CommentRecord[] | null;
  [key: string]: unknown;
}

export interface MessageTypeRecord {
  type?: number | null;
  name?: string | null;
  icon?: string | null;
  ctime?: string | null;
  content?: string | null;
  num?: number | null;
  [key: string]: unknown;
}

export interface MessageRecord {
  id?: Id | null;
  content?: string | null;
  createTime?: string | null;
  status?: number | null;
  /** an interaction's moment: the post commented on, replied under or liked (also through one of its comments) */
  postId?: string | null;
  [key: string]: unknown;
}

export interface BookEntry {
  id?: string | null;
  addTime?: string | null;
  expend?: number | string | null;
  otherExpend?: number | string | null;
  income?: number | string | null;
  fishGroundName?: string | null;
  remark?: string | null;
  totalIncome?: number | null;
  [key: string]: unknown;
}

export interface BookMonth {
  totalExpend?: number | null;
  totalIncome?: number | null;
  bookDetails?: BookEntry[] | null;
  [key: string]: unknown;
}

/** One month of a ledger year; amounts as the server summed them. */
export interface BookMonthTotal {
  month?: number | null;
  expend?: number | null;
  income?: number | null;
  net?: number | null;
  [key: string]: unknown;
}

/** One fishpond's totals of a ledger year; entries without a name come under "未知". */
export interface BookGroundTotal {
  fishGroundName?: string | null;
  expend?: number | null;
  income?: number | null;
  net?: number | null;
  days?: number | null;
  [key: string]: unknown;
}

/** A ledger year: totals, the twelve months and the fishponds sorted by net. */
export interface BookStatistics {
  year?: number | null;
  totalExpend?: number | null;
  totalIncome?: number | null;
  totalNet?: number | null;
  /** income ÷ expenditure in percent with one decimal; null when nothing was spent */
  returnRate?: number | null;
  months?: BookMonthTotal[] | null;
  fishGrounds?: BookGroundTotal[] | null;
  [key: string]: unknown;
}

export interface FeedbackRecord {
  id?: string | null;
  title?: string | null;
  content?: string | null;
  type?: number | null;
  status?: string | null;
  createTime?: string | null;
  imgs?: string | null;
  /** the operators' answer, once there is one */
  reply?: string | null;
  replyTime?: string | null;
  [key: string]: unknown;
}

/** One author the signed-in user has blocked. */
export interface BlockedUserRecord {
  userId?: Id | null;
  realname?: string | null;
  avatar?: string | null;
  createTime?: string | null;
  [key: string]: unknown;
}

export interface UploadResult {
  path?: string | null;
  [key: string]: unknown;
}

// ---- read helpers ----

type Bag = Record<string, unknown> | null | undefined;

/** A text field; numbers are shown in their text form, anything else missing reads "". */
export function text(record: Bag, key: string): string {
  const value = record?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A count field; a number sent as text is read as that number, anything else 0. */
export function count(record: Bag, key: string): number {
  const value = record?.[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return 0;
}

export function list<T = Record<string, unknown>>(record: Bag, key: string): T[] {
  const value = record?.[key];
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A nested record; anything that is not an object reads as an empty record. */
export function record<T extends object = Record<string, unknown>>(value: unknown): T {
  return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T;
}

export function readUser(value: unknown): UserRecord {
  return record<UserRecord>(value);
}
