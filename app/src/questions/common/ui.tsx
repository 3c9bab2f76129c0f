import type { CSSProperties, ReactNode } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { shown } from './record_text';
import { tileWidth, type ScreenMetrics } from './screen';
import './question.css';

type Hue = 'orange' | 'green' | 'red' | 'blue' | 'grey';
type Step = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900 | 950;
/** A Material swatch shade, e.g. "green-700". */
export type Shade = `${Hue}-${Step}`;

export function shade(name: Shade): string {
  return `var(--${name})`;
}

export function ink(name: Shade): CSSProperties {
  return { color: shade(name) };
}

/** Words for screen readers where colour alone would tell right from wrong. */
export const SAY = {
  right: 'صحيح',
  wrong: 'خطأ',
  correction: 'التصحيح',
  key: 'الإجابة الصحيحة',
  yours: 'إجابتك',
  emptyBlank: (n: number) => `فراغ ${n}`,
} as const;

export function SrOnly({ children }: { children: ReactNode }) {
  return <span className="q-sr">{children}</span>;
}

/** A heading of the graded views; Arabic, so it keeps its own direction in left-to-right views. */
export function Heading({ children, tone = 'blue-700' }: { children: ReactNode; tone?: Shade }) {
  return (
    <span className="q-heading" dir="rtl" style={ink(tone)}>
      {children}
    </span>
  );
}

export function Gap({ size }: { size: number }) {
  return <div className="q-gap" style={{ blockSize: size }} aria-hidden="true" />;
}

export function Divider() {
  return <hr className="q-divider" />;
}

/** The circular id badge of questions of a review set. */
export function ReviewBadge({ record }: { record: QuestionRecord }) {
  if (record.type !== 'review') return null;
  return (
    <div className="q-badge">
      <SrOnly>سؤال المراجعة </SrOnly>
      {record.id}
    </div>
  );
}

export interface TileEntry {
  text: string;
  fill: Shade;
  /** An entry in use: an empty space keeps its place. */
  hidden?: boolean;
  /** Present on answerable tiles only. */
  onTap?: () => void;
  picked?: boolean;
  /** Spoken after the text on graded tiles. */
  status?: string;
}

/** White on the darker fills; the light fills of tiles not chosen carry the dark orange. */
export function tileInk(fill: Shade): string {
  const step = Number(fill.split('-')[1]);
  return step <= 300 ? shade('orange-950') : '#fff';
}

/** Word-bank, piece and pick-one tiles: three to a row, centred, 5 apart. */
export function Tiles({
  metrics,
  tiles,
  label,
}: {
  metrics: ScreenMetrics;
  tiles: TileEntry[];
  label: string;
}) {
  const size: CSSProperties = { inlineSize: tileWidth(metrics) };
  return (
    <div className="q-tiles" role="group" aria-label={label}>
      {tiles.map((tile, i) => {
        if (tile.hidden)
          return <span key={i} className="q-tile q-tile-space" style={size} aria-hidden="true" />;
        const style = { ...size, backgroundColor: shade(tile.fill), color: tileInk(tile.fill) };
        const text = <span className="q-tile-text">{shown(tile.text)}</span>;
        return tile.onTap ? (
          <button
            key={i}
            type="button"
            className="q-tile"
            style={style}
            aria-pressed={tile.picked}
            onClick={tile.onTap}
          >
            {text}
          </button>
        ) : (
          <span key={i} className="q-tile" style={style}>
            {text}
            {tile.status && <SrOnly> {tile.status}</SrOnly>}
          </span>
        );
      })}
    </div>
  );
}
