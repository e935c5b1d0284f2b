import type { ApiRecord } from './contract';

/**
 * Records as the server sends them: each is the generated type of the server's own schema (`ApiRecord`, from
 * `api-types.gen.ts`), read leniently. Every field is optional and may be null, because a reply may leave any
 * of them out; but a field the server does not describe is not there at all, so reading one fails the
 * typecheck. Screens read fields through the helpers below ("" for a missing text, 0 for a missing count,
 * [] for a missing list).
 */
export type Lenient<T> = T extends readonly (infer E)[] ? Lenient<E>[] : T extends object ? { [K in keyof T]?: Lenient<T[K]> | null } : T;

export type Id = string | number;

/** Reply envelope of every operation. */
export interface Envelope<T = unknown> {
  code?: number | string | null;
  result?: T | null;
  message?: string | null;
}

export type UserRecord = Lenient<ApiRecord<'User'>>;
export type LoginResponse = Lenient<ApiRecord<'LoginResponse'>>;
export type CityRecord = Lenient<ApiRecord<'City'>>;
export type WeatherNow = Lenient<ApiRecord<'WeatherNow'>>;
export type WeatherRecord = Lenient<ApiRecord<'Weather'>>;
export type DictItem = Lenient<ApiRecord<'DictItem'>>;
/** App configuration, handed whole to the host's update check. */
export type AppConfigRecord = Lenient<ApiRecord<'AppConfig'>>;
export type FishGroundRecord = Lenient<ApiRecord<'FishGround'>>;
export type FishStoreRecord = Lenient<ApiRecord<'FishStore'>>;
/** A fishpond or tackle store in the signed-in user's favourites: the venue with its favourite's id and time. */
export type FavouriteFishGroundRecord = Lenient<ApiRecord<'FavouriteFishGround'>>;
export type FavouriteFishStoreRecord = Lenient<ApiRecord<'FavouriteFishStore'>>;
export type EvaluateRecord = Lenient<ApiRecord<'Evaluate'>>;
export type EvaluatePage = Lenient<ApiRecord<'EvaluatePage'>>;
export type SearchResult = Lenient<ApiRecord<'SearchResult'>>;
export type ResourceRecord = Lenient<ApiRecord<'Resource'>>;
export type PostsRecord = Lenient<ApiRecord<'Posts'>>;
export type ReplyRecord = Lenient<ApiRecord<'Reply'>>;
export type CommentRecord = Lenient<ApiRecord<'Comment'>>;
export type PostsDetail = Lenient<ApiRecord<'PostsDetail'>>;
export type MessageTypeRecord = Lenient<ApiRecord<'MessageType'>>;
export type MessageRecord = Lenient<ApiRecord<'Message'>>;
export type BookEntry = Lenient<ApiRecord<'BookEntry'>>;
export type BookMonth = Lenient<ApiRecord<'BookMonth'>>;
/** One month of a ledger year; amounts as the server summed them. */
export type BookMonthTotal = Lenient<ApiRecord<'BookMonthTotal'>>;
/** One fishpond's totals of a ledger year; entries without a name come under "未知". */
export type BookGroundTotal = Lenient<ApiRecord<'BookGroundTotal'>>;
/** A ledger year: totals, the twelve months and the fishponds sorted by net. */
export type BookStatistics = Lenient<ApiRecord<'BookStatistics'>>;
export type FeedbackRecord = Lenient<ApiRecord<'Feedback'>>;
/** One author the signed-in user has blocked. */
export type BlockedUserRecord = Lenient<ApiRecord<'BlockedUser'>>;
export type UploadResult = Lenient<ApiRecord<'UploadResult'>>;
/** A catch as its owner sees it: at a venue (busId) or away from any (the device position). */
export type CatchRecord = Lenient<ApiRecord<'Catch'>>;
/** A public catch on its venue's page. */
export type PublicCatchRecord = Lenient<ApiRecord<'PublicCatch'>>;
/** The heaviest and the longest catch of one species. */
export type SpeciesRecord = Lenient<ApiRecord<'SpeciesRecord'>>;
export type CatchYear = Lenient<ApiRecord<'CatchYear'>>;
export type CatchMonth = Lenient<ApiRecord<'CatchMonth'>>;
export type StockNoticeRecord = Lenient<ApiRecord<'StockNotice'>>;
/** The venues of a map's view, as markers. */
export type VenueArea = Lenient<ApiRecord<'VenueArea'>>;
/** A venue as its map marker and card show it; the detail is loaded by id. */
export type VenueMarker = Lenient<ApiRecord<'VenueMarker'>>;

// ---- read helpers ----

/** The fields of a record, or of any record of a union (a row that may be either kind). */
export type FieldName<R> = R extends unknown ? Extract<keyof R, string> : never;
type FieldType<R, K extends PropertyKey> = R extends unknown ? (K extends keyof R ? R[K] : never) : never;
type Bag = Record<string, unknown>;

const field = (record: object | null | undefined, key: string): unknown => (record as Bag | null | undefined)?.[key];

/** A text field; numbers are shown in their text form, anything else missing reads "". */
export function text<R extends object, K extends FieldName<R>>(record: R | null | undefined, key: K): string {
  const value = field(record, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A count field; a number sent as text is read as that number, anything else 0. */
export function count<R extends object, K extends FieldName<R>>(record: R | null | undefined, key: K): number {
  const value = field(record, key);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return 0;
}

/** A list field, typed as the record says its items are; anything that is not a list reads []. */
export function list<R extends object, K extends FieldName<R>>(record: R | null | undefined, key: K): NonNullable<FieldType<R, K>> extends readonly (infer E)[] ? E[] : never {
  const value = field(record, key);
  return (Array.isArray(value) ? value : []) as NonNullable<FieldType<R, K>> extends readonly (infer E)[] ? E[] : never;
}

/** A nested record; anything that is not an object reads as an empty record. */
export function record<T extends object>(value: unknown): T {
  return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T;
}

export function readUser(value: unknown): UserRecord {
  return record<UserRecord>(value);
}
