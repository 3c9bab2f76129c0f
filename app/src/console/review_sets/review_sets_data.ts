/*
 * Holds the requests for review sets: a page of the list, one set in detail, saving and
 * publishing. Each names the contract type of its reply.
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
 * New and changed sets share this path; an id in the request marks a change.
 */
export const saveReviewSet = (request: ConsoleSaveReviewSetRequest) =>
  consoleApi.post(ConsoleReviewSetDetail, 'review-sets', request);

export const publishReviewSet = (id: number, published: boolean) =>
  consoleApi.post(ConsoleReviewSetDetail, `review-sets/${id}/publish`, { published });
