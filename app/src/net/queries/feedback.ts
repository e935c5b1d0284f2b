import { mutationOptions } from '@tanstack/react-query';
import { Api } from '../api';
import type { Id } from '../records';
import './meta';

export const feedbackKeys = {
  list: () => ['feedback', 'list'] as const,
};

export const feedbackChanges = {
  add: () =>
    mutationOptions({
      mutationFn: (form: Parameters<typeof Api.feedbackAdd>[0]) => Api.feedbackAdd(form),
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: feedbackKeys.list() }),
    }),
  // the list takes the row out itself: a reload would lose the pages scrolled to
  remove: () => mutationOptions({ mutationFn: (id: Id) => Api.feedbackRemove(id) }),
};
