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
