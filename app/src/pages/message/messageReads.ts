import { Api } from '../../net/api';
import type { Id } from '../../net/records';

let pending: Promise<unknown> = Promise.resolve();

/** Marks one message read and forgets the outcome: a failure leaves it unread in the next load. */
export function markMessageRead(id: Id) {
  const call = Api.kavomessageUpdateStatus({ id }).catch(() => undefined);
  pending = Promise.all([pending, call]);
}

/**
 * Resolves once every mark sent so far has its answer. The lists wait for it before they reload, so that
 * coming back from a message never races its own mark and shows the dot again.
 */
export function readsSettled(): Promise<unknown> {
  return pending;
}
