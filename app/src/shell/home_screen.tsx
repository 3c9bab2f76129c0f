import { countText, NOUNS, type CountForms, type RankingRow } from '@mivora/contract';
import { useCallback, useEffect, useRef } from 'react';
import { useCubit, useOwnCubit } from '../state/react';
import { LoadingAnimation } from '../ui/loading';
import { MistakesCard } from '../mistakes/home_card';
import { Avatar } from './avatar';
import { HomeScreenCubit, type RankingFailure } from './home_screen_cubit';
import { ProgressCircle } from './progress_circle';
import '../ui/widgets.css';
import './home_screen.css';

export const RANKING_LABEL = 'ترتيب الطلاب';
export const RETRY_TEXT = 'إعادة المحاولة';
export const FAILURE_TEXT: Record<RankingFailure, string> = {
  'no-reply': 'تعذر الاتصال بالخادم',
  error: 'تعذر تحميل الترتيب',
};

/** How many rows get a rank picture instead of a numbered circle. */
const PICTURED_RANKS = 10;

/** The badge with the student's own points. */
export function pointsText(points: number | null): string {
  return `نقاطك: ${countText(points ?? 0, NOUNS.points)}`;
}

/** The student's own rank beside the points; nothing for a student without one. */
export function positionText(position: number | null): string | null {
  return position === null ? null : `ترتيبك: ${position}`;
}

const DAYS: CountForms = { one: 'يوم واحد', two: 'يومان', few: 'أيام', many: 'يوما', other: 'يوم' };

export function daysText(days: number): string {
  return countText(days, DAYS);
}

/** The days of use in a row; nothing before the server says, or once the run is broken. */
export function streakText(streak: number | undefined): string | null {
  return streak === undefined || streak < 1 ? null : daysText(streak);
}

/** True when the list is scrolled to its very end; a pixel short is not the end. */
function atScrollEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.clientHeight - element.scrollTop < 1;
}

function RankCard({ row, index }: { row: RankingRow; index: number }) {
  // Students with equal points share a rank, so the server's position wins over the row's place.
  const rank = row.position ?? index + 1;
  const top3 = rank <= 3;
  const className = ['rank-card', rank <= 5 && 'rank-card-top', row.is_me === true && 'rank-card-me'].filter(Boolean).join(' ');
  return (
    // The student's own row stands out, and says so to a screen reader.
    <li className={className} aria-current={row.is_me === true ? 'true' : undefined}>
      <Avatar fileName={row.av_img} size={60} />
      <div className="rank-text">
        <p className={top3 ? 'rank-name rank-name-top' : 'rank-name'}>{row.name}</p>
        <p className={top3 ? 'rank-score rank-score-top' : 'rank-score'}>
          {countText(row.score, NOUNS.points)}
        </p>
      </div>
      {rank <= PICTURED_RANKS ? (
        <img
          className="rank-picture"
          src={`assets/images/${rank}.png`}
          width={48}
          height={48}
          alt={`المركز ${rank}`}
        />
      ) : (
        <span className="rank-number" role="img" aria-label={`المركز ${rank}`}>
          <span aria-hidden="true">{rank}</span>
        </span>
      )}
    </li>
  );
}

function Failure({
  failure,
  onRetry,
  className,
}: {
  failure: RankingFailure;
  onRetry: () => void;
  className: string;
}) {
  return (
    <div className={className} role="alert">
      <p className="ranking-failure-text">{FAILURE_TEXT[failure]}</p>
      <button type="button" className="wide-button" onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

/** Tab 0: the students' ranking, loaded a page at a time as the student reaches its end. */
export function HomeScreen() {
  const cubit = useOwnCubit(() => new HomeScreenCubit());
  const state = useCubit(cubit);
  const scroller = useRef<HTMLDivElement>(null);

  const checkScroll = useCallback(() => {
    const element = scroller.current;
    // After a failure only the retry button asks again, so a flaky line is not hammered.
    if (!element || cubit.state.failure !== null) return;
    if (atScrollEnd(element)) void cubit.requestPage();
  }, [cubit]);

  const retry = useCallback(() => void cubit.requestPage(), [cubit]);

  useEffect(() => {
    void cubit.requestPage();
    checkScroll();
  }, [cubit, checkScroll]);

  let content;
  if (!state.loaded) {
    content = state.failure ? (
      <Failure failure={state.failure} onRetry={retry} className="ranking-failure ranking-failure-first" />
    ) : (
      <LoadingAnimation />
    );
  } else {
    content = (
      <div className="ranking-column">
        {/* Focusable, so the list can be scrolled from the keyboard. */}
        <div ref={scroller} className="ranking-scroll" tabIndex={0} onScroll={checkScroll}>
          <img className="ranking-picture" src="assets/images/ranking.png" height={60} alt="" />
          <ol className="ranking-list" aria-label={RANKING_LABEL}>
            {state.rows.map((row, index) => (
              <RankCard key={index} row={row} index={index} />
            ))}
            {state.loading && (
              <li className="ranking-more">
                <ProgressCircle size={40} />
              </li>
            )}
            {state.failure && (
              <li className="ranking-more">
                <Failure failure={state.failure} onRetry={retry} className="ranking-failure" />
              </li>
            )}
          </ol>
        </div>
        {state.loading && (
          <div className="ranking-below">
            <ProgressCircle />
          </div>
        )}
      </div>
    );
  }

  const position = positionText(state.ownPosition);
  const streak = streakText(state.streak);
  return (
    <div className="ranking">
      <div className="ranking-content">
        <MistakesCard />
        {content}
      </div>
      {/* In the flow below the list, so it never covers the last row. */}
      <footer className="ranking-footer">
        {streak !== null && (
          <p className="streak-badge">
            <svg className="streak-flame" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path d="M12 2c1 4 5 6 5 11a5 5 0 0 1-10 0c0-2.5 1.3-4 2.5-5.2.2 1.6 1 2.7 2 3.2-.4-3.4.2-6.2.5-9z" />
            </svg>
            <span className="streak-label">أيامك المتتالية: </span>
            {streak}
          </p>
        )}
        <p className="points-badge">
          <span>{pointsText(state.ownPoints)}</span>
          {position !== null && <span className="points-position">{position}</span>}
        </p>
      </footer>
    </div>
  );
}
