/**
 * What every failed server call ends with, and the one failure type screens read: the server's refusal
 * (its `code`, `message` and `result`) or a failure of the request layer itself (only `message`).
 */
export class Failure extends Error {
  readonly code: number | string | null | undefined;
  readonly result: unknown;
  /** The envelope as the server sent it, when the failure is a refusal. */
  envelope?: Record<string, unknown>;

  constructor(message: string, init: { code?: number | string | null; result?: unknown } = {}) {
    super(message);
    this.name = 'Failure';
    this.code = init.code;
    this.result = init.result;
  }

  /** A server envelope whose code is not a success; a message that is not a text becomes the empty text. */
  static fromEnvelope(envelope: Record<string, unknown>): Failure {
    const code = typeof envelope.code === 'number' || typeof envelope.code === 'string' || envelope.code === null ? envelope.code : undefined;
    const failure = new Failure(typeof envelope.message === 'string' ? envelope.message : '', { code, result: envelope.result });
    failure.envelope = envelope;
    return failure;
  }
}
