/*
 * Requests for listing, reading, saving and publishing review sets, each naming the contract type
 * its reply is expected in.
 */
import {
  ConsoleReviewSetDetail,
  ConsoleReviewSetsReply,
  type ConsoleSaveReviewSetRequest,
} from '@mivora/contract';
import { consoleApi } from '../api';

export const listReviewSets = (page: number) =>
  consoleApi.get(ConsoleReviewSetsReply, 'review-sets', { page });

export const readReviewSet = (id: number) => consoleApi.get(ConsoleReviewSetDetail, `review-sets/${id}`);

/**
 * Creates a set when the request has no `id`; to change one, `BuilderCubit.save` sends its `id`
 * and `version` along.
 */
export const saveReviewSet = (request: ConsoleSaveReviewSetRequest) =>
  consoleApi.post(ConsoleReviewSetDetail, 'review-sets', request);

/** With the version the page read: a set changed since is refused (409). */
export const publishReviewSet = (set: { id: number; version: number }, published: boolean) =>
  consoleApi.post(ConsoleReviewSetDetail, `review-sets/${set.id}/publish`, {
    published,
    version: set.version,
  });
