import { RankingReply, type RankingRow } from '@mivora/contract';
import { Value } from 'typebox/value';
import { platform } from '../platform';
import { postKept } from '../practice/replies';
import { Cubit } from '../state/cubit';

/**
 * Why the latest page did not arrive: no network on the device, no reply at all, or a reply that
 * was an error or unreadable.
 */
export type RankingFailure = 'offline' | 'no-reply' | 'error';

export interface RankingState {
  /** Every row loaded so far, in server order. */
  rows: readonly RankingRow[];
  lastPage: number | null;
  /** The student's own points. */
  ownPoints: number | null;
  /** The student's own rank; null without a grade or before the first reply. */
  ownPosition: number | null;
  /** Consecutive days of use; undefined when the server does not say. */
  streak: number | undefined;
  currentPage: number | null;
  /** A page request is under way (drives the progress circles). */
  loading: boolean;
  /** The last page has been loaded; no further requests. */
  atEnd: boolean;
  /** At least one reply has arrived. */
  loaded: boolean;
  /** Guards against a second request while one is under way. */
  busy: boolean;
  failure: RankingFailure | null;
}

export const RANKING_START: RankingState = {
  rows: [],
  lastPage: 0,
  ownPoints: 0,
  ownPosition: null,
  streak: undefined,
  currentPage: 0,
  loading: false,
  atEnd: false,
  loaded: false,
  busy: false,
  failure: null,
};

/** The ranking tab's state holder: loads the ranking page by page. */
export class HomeScreenCubit extends Cubit<RankingState> {
  constructor() {
    super(RANKING_START);
  }

  /** Asks for the page after the current one, unless all are loaded or a request is under way. */
  async requestPage(): Promise<void> {
    const start = this.state;
    if (start.atEnd || start.busy) return;
    this.emit({ ...start, busy: true, loading: true, failure: null });

    const result = await this.fetchPage((start.currentPage ?? 0) + 1);
    if (typeof result === 'string') {
      this.emit({ ...this.state, busy: false, loading: false, failure: result });
      return;
    }
    const { data, my_rank, my_position, streak } = result;
    this.emit({
      ...this.state,
      busy: false,
      rows: [...this.state.rows, ...data.data],
      lastPage: data.last_page,
      ownPoints: my_rank,
      ownPosition: my_position ?? null,
      streak,
      currentPage: data.current_page,
      loading: false,
      atEnd: data.last_page === data.current_page,
      loaded: true,
    });
  }

  private async fetchPage(page: number): Promise<RankingReply | RankingFailure> {
    let reply: unknown;
    try {
      reply = await postKept({ page }, 'get-ranking');
    } catch (error) {
      console.warn('get-ranking failed', error);
      return 'error';
    }
    if (reply === null) return (await platform.connectivity.check()) ? 'no-reply' : 'offline';
    if (!Value.Check(RankingReply, reply)) {
      console.warn('get-ranking reply does not match its schema');
      return 'error';
    }
    return reply;
  }
}
