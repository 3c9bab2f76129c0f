import { useEffect, useState } from 'react';
import { KEPT_BOUNDS, keptTotals, type KeptBounds } from '../local_db';

/** The line's text: how many of the allowed batches the device keeps, and their size. */
export function keptLineText({ batches, bytes }: KeptBounds, bounds = KEPT_BOUNDS): string {
  const kilobytes = Math.ceil(bytes / 1024);
  return `مجموعات الأسئلة المحفوظة للتدريب بدون اتصال: ${batches} من ${bounds.batches}، حجمها ${kilobytes} كيلوبايت`;
}

/** How much practice the device keeps for use without a network; nothing until it is read. */
export function KeptLine() {
  const [kept, setKept] = useState<KeptBounds | null>(null);
  useEffect(() => {
    let active = true;
    keptTotals().then(
      (totals) => active && setKept(totals),
      (error: unknown) => console.warn('reading the kept batches failed', error),
    );
    return () => {
      active = false;
    };
  }, []);
  return kept === null ? null : <p className="kept-line">{keptLineText(kept)}</p>;
}
