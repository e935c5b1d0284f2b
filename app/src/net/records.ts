/**
 * Records as the server sends them. Every field is optional: a reply may leave any of them
 * out, and screens read them through the helpers below ("" for a missing text, 0 for a
 * missing count, [] for a missing list).
 */

export type Id = string | number;

/** Reply envelope of every operation. */
export interface Envelope<T = unknown> {
  code?: number | string;
  result?: T;
  message?: string;
}

/** What a failed call ends with: the server's envelope, or a record holding only `message`. */
export interface Failure {
  message?: string;
  code?: number | string;
  result?: unknown;
  [key: string]: unknown;
}

export interface UserRecord {
  id?: Id;
  username?: string;
  realname?: string;
  avatar?: string;
  phone?: string;
  email?: string;
  alipayAccount?: string;
  [key: string]: unknown;
}

export interface LoginResponse {
  token?: string;
  userInfo?: UserRecord;
  [key: string]: unknown;
}

export interface CityRecord {
  name?: string;
  letter?: string;
  citycode?: string;
  lat?: string;
  lng?: string;
  city?: string;
  [key: string]: unknown;
}

/** Device location as the host reports it; `code` "0" is a fix. */
export interface LocationRecord {
  code?: string;
  lat?: string;
  lng?: string;
  city?: string;
  name?: string;
  citycode?: string;
  message?: string;
  [key: string]: unknown;
}

export interface WeatherNow {
  temp?: string | number;
  icon?: string | number;
  [key: string]: unknown;
}

export interface WeatherRecord {
  now?: WeatherNow;
  [key: string]: unknown;
}

export interface DictItem {
  value?: string;
  text?: string;
  title?: string;
  [key: string]: unknown;
}

/** App configuration handed whole to the host's update check. */
export type AppConfigRecord = Record<string, unknown>;

export interface FishGroundRecord {
  id?: Id;
  name?: string;
  loc?: string;
  address?: string;
  longitude?: number | string;
  latitude?: number | string;
  distance?: number | string;
  coverPic?: string;
  realsPic?: string;
  introd?: string;
  rule?: string;
  fees?: string | number;
  phone?: string;
  type?: string;
  type_dictText?: string;
  species?: string;
  species_dictText?: string;
  userType?: number;
  status?: number;
  status_dictText?: string;
  createTime?: string;
  updateTime?: string;
  collectionId?: string;
  collectionTime?: string;
  [key: string]: unknown;
}

export interface FishStoreRecord {
  id?: Id;
  name?: string;
  loc?: string;
  address?: string;
  longitude?: number | string;
  latitude?: number | string;
  distance?: number | string;
  phone?: string;
  coverPic?: string;
  realsPic?: string;
  introd?: string;
  type?: number;
  status?: number;
  status_dictText?: string;
  createTime?: string;
  updateTime?: string;
  collectionId?: string;
  collectionTime?: string;
  [key: string]: unknown;
}

export interface EvaluateRecord {
  busId?: Id;
  type?: number;
  star?: number;
  content?: string;
  imgs?: string;
  realname?: string;
  avatar?: string;
  createTime?: string;
  [key: string]: unknown;
}

export interface EvaluatePage {
  records?: EvaluateRecord[];
  total?: number;
  [key: string]: unknown;
}

export interface SearchResult {
  fishGroundList?: FishGroundRecord[];
  fishStoreList?: FishStoreRecord[];
  [key: string]: unknown;
}

export interface ResourceRecord {
  type?: number;
  content?: string;
  [key: string]: unknown;
}

export interface PostsRecord {
  id?: Id;
  userId?: Id;
  realname?: string;
  avatar?: string;
  createTime?: string;
  title?: string;
  content?: string;
  views?: number;
  likenum?: number;
  replynum?: number;
  postsType?: string;
  postsResourcesList?: ResourceRecord[];
  [key: string]: unknown;
}

export interface ReplyRecord {
  id?: Id;
  userId?: Id;
  username?: string;
  avatar?: string;
  content?: unknown;
  createTime?: string;
  rid?: string;
  toUsername?: string;
  [key: string]: unknown;
}

export interface CommentRecord {
  id?: Id;
  userId?: Id;
  username?: string;
  avatar?: string;
  content?: string;
  createTime?: string;
  city?: string;
  thumbsNum?: number;
  thumbsUserNum?: number;
  commentsReplyList?: ReplyRecord[];
  commentId?: string;
  rid?: string;
  [key: string]: unknown;
}

export interface PostsDetail {
  posts?: PostsRecord;
  thumbsUpNum?: number;
  thumbsUpFlag?: number;
  commentsVOList?: CommentRecord[];
  [key: string]: unknown;
}

export interface MessageTypeRecord {
  type?: number;
  name?: string;
  icon?: string;
  ctime?: string;
  content?: string;
  num?: number;
  [key: string]: unknown;
}

export interface MessageRecord {
  id?: Id;
  content?: string;
  createTime?: string;
  status?: number;
  [key: string]: unknown;
}

export interface BookEntry {
  id?: string;
  addTime?: string;
  expend?: number | string;
  otherExpend?: number | string;
  income?: number | string;
  fishGroundName?: string;
  remark?: string;
  totalIncome?: number;
  [key: string]: unknown;
}

export interface BookMonth {
  totalExpend?: number;
  totalIncome?: number;
  bookDetails?: BookEntry[];
  [key: string]: unknown;
}

export interface FeedbackRecord {
  id?: string;
  title?: string;
  content?: string;
  type?: number;
  status?: string;
  createTime?: string;
  imgs?: string;
  [key: string]: unknown;
}

export interface UploadResult {
  path?: string;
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
