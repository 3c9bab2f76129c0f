import { useState } from 'react';
import { ApiCall } from '../api_call';
import type { ScreenContext } from '../navigation/navigator_view';
import { overlays } from '../overlays/overlay_store';
import { platform, type Platform } from '../platform';
import { SessionState } from '../session';
import './rating.css';

/** Ratings of this many stars or more are sent on to the store. */
const STORE_STARS = 4;

function StarDialog({ onAnswer }: { onAnswer: (agreed: boolean, stars: number) => void }) {
  const [stars, setStars] = useState(0);
  return (
    <div className="rating-dialog">
      <h2 className="rating-title">قم بتقييم التطبيق</h2>
      <p className="rating-message">هل أعجبك التطبيق؟ يمكنك تقييم التطبيق الآن</p>
      <div className="rating-stars" role="radiogroup" aria-label="التقييم">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={stars === n}
            aria-label={`${n} من 5`}
            className={n <= stars ? 'star star-on' : 'star'}
            onClick={() => setStars(n)}
          >
            ★
          </button>
        ))}
      </div>
      <div className="rating-actions">
        <button type="button" className="rating-action" onClick={() => onAnswer(true, stars)}>
          موافق
        </button>
        <button type="button" className="rating-action" onClick={() => onAnswer(false, stars)}>
          ليس الآن
        </button>
      </div>
    </div>
  );
}

/** One store-rating service object: its star dialog and its way to the store page. */
export class MyRating {
  constructor(private readonly service: Platform['rating']) {}

  showRating(_context: ScreenContext): void {
    void this.rating();
  }

  async rating(): Promise<void> {
    await overlays.showDialog<void>((close) => (
      <StarDialog
        onAnswer={(agreed, stars) => {
          SessionState.isRating = 2;
          // The answer is reported without waiting; failures do not matter here.
          ApiCall.postData({ type: agreed ? 1 : 0 }, 'rat-app-return').catch(() => undefined);
          if (agreed && stars >= STORE_STARS) void this.service.openStorePage();
          close();
        }}
      />
    ));
  }
}

export const MyValue = {
  /** Opens the store-rating prompt when it is due, at most once per sign-in. */
  showRatingMsg(context: ScreenContext): void {
    if (SessionState.isRating !== 1) return;
    SessionState.isRating = 2;
    new MyRating(platform.rating).showRating(context);
  },
};
