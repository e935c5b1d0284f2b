/*
 * Reads the message types and the messages of one type, and posts status updates.
 */
import { Request } from '../request';
import type { Id, MessageRecord, MessageTypeRecord } from '../records';

/** The signed-in user's system messages. */
export const messagesApi = {
  kavomessageTypeList() {
    return Request.get<MessageTypeRecord[]>('/sys/message/kavomessage/typelist');
  },

  kavomessagelistByType(type: number) {
    return Request.get<MessageRecord[]>('/sys/message/kavomessage/listByType', { type });
  },

  // Takes an `id` or a `type`; whichever the caller gives goes out unchanged as the body.
  kavomessageUpdateStatus(params: { id: Id } | { type: number }) {
    return Request.post<unknown>('/sys/message/kavomessage/updateStatus', params);
  },
};
