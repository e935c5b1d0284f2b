/*
 * Reads the first page of a venue's reviews and sends new ones. The finer keys extend the venue's
 * key, so the one invalidation after an added review reaches all that is cached for that venue and
 * leaves other venues alone.
 */
import { mutationOptions, queryOptions, useQuery } from '@tanstack/react-query';
import { Api } from '../api';
import type { Id } from '../records';
import './meta';

export const reviewKeys = {
  /** Everything shown of one venue's reviews. */
  venue: (busId: Id) => ['reviews', String(busId)] as const,
  firstPage: (busId: Id) => ['reviews', String(busId), 'first'] as const,
  list: (busId: Id) => ['reviews', String(busId), 'list'] as const,
};

export const reviewQueries = {
  /** The first page with the total, as a venue's detail shows it. */
  firstPage: (busId: Id) => queryOptions({ queryKey: reviewKeys.firstPage(busId), queryFn: () => Api.evaluateAppList(busId, 1) }),
};

export const useVenueReviews = (busId: Id) => useQuery(reviewQueries.firstPage(busId));

export const reviewChanges = {
  add: () =>
    mutationOptions({
      mutationFn: (review: Parameters<typeof Api.evaluateAdd>[0]) => Api.evaluateAdd(review),
      // The venue comes from the review that was sent; the server's answer is not used.
      onSuccess: (_r, review, _c, { client }) => void client.invalidateQueries({ queryKey: reviewKeys.venue(review.busId) }),
    }),
};
