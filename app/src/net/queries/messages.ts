import { mutationOptions, queryOptions, useQuery } from '@tanstack/react-query';
import { Api } from '../api';
import { count, type Id, type MessageTypeRecord } from '../records';
import { whileSignedIn } from './meta';

export const messageKeys = {
  all: ['messages'] as const,
  types: () => ['messages', 'types'] as const,
  list: (type: number) => ['messages', 'list', type] as const,
  unread: () => ['messages', 'unread'] as const,
};

/** The unread messages of every type together. */
export const unreadSum = (types: MessageTypeRecord[] | null | undefined) =>
  Array.isArray(types) ? types.reduce((n, t) => n + Math.max(0, count(t, 'num')), 0) : 0;

let pending: Promise<unknown> = Promise.resolve();

/** Marks one message read and forgets the outcome: a failure leaves it unread in the next load. */
export function markMessageRead(id: Id) {
  const call = Api.kavomessageUpdateStatus({ id }).catch(() => undefined);
  pending = Promise.all([pending, call]);
}

/**
 * Every load of messages waits until the marks sent before it have their answers, so that coming back from
 * a message never races its own mark and shows the dot again.
 */
export const messageLoads = {
  types: async () => {
    await pending;
    return Api.kavomessageTypeList();
  },
  list: async (type: number) => {
    await pending;
    return Api.kavomessagelistByType(type);
  },
};

export const messageQueries = {
  /** The badge's count; a failure keeps the count it had and says nothing (the messages tab shows its own). */
  unread: () => queryOptions({ queryKey: messageKeys.unread(), queryFn: async () => unreadSum(await messageLoads.types()), meta: { silent: true, personal: true } }),
};

export const useUnreadCount = (signedIn: boolean) => useQuery({ ...messageQueries.unread(), ...whileSignedIn(signedIn) });

export const messageChanges = {
  markAllRead: () =>
    mutationOptions({
      mutationFn: (type: number) => Api.kavomessageUpdateStatus({ type }),
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: messageKeys.all }),
    }),
};
