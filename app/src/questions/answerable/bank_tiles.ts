import type { QuestionRecord } from '@mivora/contract';
import type { TileEntry } from '../common/ui';
import { isInUse } from '../common/record_text';
import { pickFor, pickTile } from './picked_tile';

/** Tiles of a word bank or of the pieces: the picked one dark, those in use left out. */
export function bankTiles(
  record: QuestionRecord,
  entries: readonly string[],
  redraw: () => void,
): TileEntry[] {
  const picked = pickFor(record, entries.length);
  return entries.map((entry, i) => ({
    text: entry,
    hidden: isInUse(entry),
    fill: i === picked ? 'orange-950' : 'orange-100',
    picked: i === picked,
    onTap: () => {
      pickTile(record, i);
      redraw();
    },
  }));
}
