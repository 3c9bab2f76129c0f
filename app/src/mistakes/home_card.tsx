import { useEffect, useState } from 'react';
import { useScreenContext } from '../navigation/navigator_view';
import { useStoreValue } from '../state/react';
import { mistakeQueue, onQueueChange, queueChanged, queueVersion } from './feed';
import { checkOnce } from './sync';
import { dueTodayText, MISTAKES_TITLE } from './texts';
import './mistakes.css';

/**
 * A count the queue gives, read again after every change of the queue and whenever the screens
 * change (the day may have turned since).
 */
export function useQueueCount(read: () => Promise<number>): number | null {
  const version = useStoreValue(onQueueChange, queueVersion);
  const { navigator } = useScreenContext();
  const stack = useStoreValue(navigator.subscribe, () => navigator.stack);
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    read().then(
      (n) => live && setCount(n),
      (error: unknown) => console.warn('review queue not read', error),
    );
    return () => {
      live = false;
    };
  }, [read, version, stack]);
  return count;
}

const dueToday = () => mistakeQueue().dueTodayCount();

/** The home tab's way into the review session; not shown while nothing is due. */
export function MistakesCard() {
  const { navigator } = useScreenContext();
  const count = useQueueCount(dueToday);
  // Corrections by the operators reach the queue when the home tab is first shown online.
  useEffect(() => {
    checkOnce(mistakeQueue()).then(
      (ran) => ran && queueChanged(),
      (error: unknown) => console.warn('review queue not checked', error),
    );
  }, []);
  if (count === null || count === 0) return null;
  return (
    <button type="button" className="mistakes-card" onClick={() => navigator.push('mistakes')}>
      <span className="mistakes-card-title">{MISTAKES_TITLE}</span>
      <span className="mistakes-card-count">{dueTodayText(count)}</span>
    </button>
  );
}
