import { z } from 'zod';

export interface Envelope<T = unknown> {
  code: number;
  result: T | null;
  message: string;
  success: boolean;
  timestamp: number;
}

export function ok<T>(result: T, message = '操作成功'): Envelope<T> {
  return { code: 200, result: result ?? null, message, success: true, timestamp: Date.now() };
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, result: null, message, success: false, timestamp: Date.now() };
}

/**
 * The response schema of an operation: the envelope around its `result`. Replies are serialised from it, so a
 * field the schema lacks is never sent. Refusals travel in the same envelope (HTTP 200), with `result` null.
 */
export function replyOf<T extends z.ZodType>(result: T) {
  return {
    200: z.object({
      code: z.number().int().describe('200 成功；其他值是拒绝'),
      result: result.nullable().describe('成功时的结果，拒绝时为 null'),
      message: z.string().describe('给用户看的中文说明'),
      success: z.boolean(),
      timestamp: z.number().int().describe('服务器时间（毫秒）'),
    }),
  };
}

/** The reply of an operation whose success carries nothing. */
export const NO_RESULT = replyOf(z.null());

/**
 * A refusal the user can act on: answered with HTTP 200 and a non-200 code, as the app expects.
 * `httpStatus` is only for the few cases where the transport status matters (401, 404 of unknown paths).
 * Code raises it through `refuse()`; the class is only for telling a refusal from other errors.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    public readonly code = 500,
    public readonly httpStatus = 200,
  ) {
    super(message);
  }
}

/** The one way to refuse. Declared as a function so that code after `if (!x) refuse(...)` knows `x` is there. */
export function refuse(message: string, code = 500, httpStatus = 200): never {
  throw new Refusal(message, code, httpStatus);
}

/**
 * A reply put together from JSON whose every piece was checked against the item schema when it was made
 * (`checkedJson`): the serialiser sends it as it is when the route's result is a list of that schema, and refuses
 * it (the logged 500) on any other route. Pages kept in memory are checked once instead of on every reply.
 */
export class CheckedList<T = unknown> {
  declare readonly itemType?: T;
  constructor(
    readonly item: z.ZodType<T>,
    readonly json: string | Buffer,
  ) {}
}

/** A checked list as what a route answers: the envelope around its items, as the typecheck sees it. */
export const asReply = <T>(list: CheckedList<T>) => list as unknown as Envelope<T[]>;

/**
 * The item through its schema, as JSON: what the schema lacks is dropped, a value of another type throws. Record
 * schemas have no codecs, so parsing is what encoding would do (and several times faster).
 */
export function checkedJson<T extends z.ZodType>(schema: T, value: z.input<T>): string {
  return JSON.stringify(schema.parse(value));
}

/** The envelope of a success around a list of items already checked as JSON against `item`. */
export function okChecked<T>(item: z.ZodType<T>, items: string[], message = '操作成功'): CheckedList<T> {
  return new CheckedList(item, `{"code":200,"result":[${items.join(',')}],"message":${JSON.stringify(message)},"success":true,"timestamp":${Date.now()}}`);
}

/** Items of a list as bytes: how many, and what writes them (joined by commas) into a buffer at an offset. */
export interface ItemBytes {
  size: number;
  write(out: Buffer, at: number): number;
}

/**
 * As `okChecked`, for items written as UTF-8 bytes: the reply is one buffer, so records held as UTF-8 are never
 * decoded and encoded again.
 */
export function okCheckedBytes<T>(item: z.ZodType<T>, items: ItemBytes, message = '操作成功'): CheckedList<T> {
  const foot = footOf(message);
  const timestamp = String(Date.now());
  const out = replyBytes(HEAD.length + items.size + foot.length + timestamp.length + 1);
  let at = items.write(out, putAscii(out, 0, HEAD));
  out.set(foot, at);
  at = putAscii(out, at + foot.length, timestamp);
  out[at++] = 0x7d;
  return new CheckedList(item, at === out.length ? out : out.subarray(0, at));
}

const HEAD = '{"code":200,"result":[';
const feet = new Map<string, Buffer>();

/** What follows the items up to the timestamp, as UTF-8, made once per message. */
function footOf(message: string): Buffer {
  let foot = feet.get(message);
  if (!foot) {
    foot = Buffer.from(`],"message":${JSON.stringify(message)},"success":true,"timestamp":`);
    if (feet.size < 100) feet.set(message, foot);
  }
  return foot;
}

/** ASCII text into `out` at `at`; answers where it ends. */
export function putAscii(out: Buffer, at: number, text: string): number {
  for (let i = 0; i < text.length; i++) out[at++] = text.charCodeAt(i);
  return at;
}

const SLAB_BYTES = 64 * 1024;
let slab = Buffer.allocUnsafeSlow(0);
let slabUsed = 0;

/**
 * A buffer for one reply, cut from a larger one shared with the replies after it: a buffer of its own for every
 * page of a few kilobytes cost more than writing the page. No part is ever handed out twice; a slab is freed once
 * every reply cut from it has gone.
 */
function replyBytes(size: number): Buffer {
  if (size > SLAB_BYTES >> 2) return Buffer.allocUnsafe(size);
  if (slabUsed + size > slab.length) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
    slabUsed = 0;
  }
  const out = slab.subarray(slabUsed, slabUsed + size);
  slabUsed = (slabUsed + size + 7) & ~7;
  return out;
}

/** Whether a reply schema from `replyOf` has a list of `item` as its result. */
export function listsOf(reply: unknown, item: z.ZodType): boolean {
  const result = reply instanceof z.ZodObject ? reply.shape.result : undefined;
  const inner = result instanceof z.ZodNullable ? result.unwrap() : undefined;
  return inner instanceof z.ZodArray && inner.element === item;
}
