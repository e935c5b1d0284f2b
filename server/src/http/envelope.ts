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
