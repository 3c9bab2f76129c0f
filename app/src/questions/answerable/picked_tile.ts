/**
 * Position of the word-bank entry (type 7) or piece (type 12) tapped last; -1 when none.
 * It belongs to the question it was picked on: another question neither shows nor applies it.
 */
export let pickedTileIndex = -1;
let pickedOn: WeakRef<object> | null = null;

export function pickTile(record: object, index: number): void {
  pickedTileIndex = index;
  pickedOn = new WeakRef(record);
}

export function clearPickedTile(): void {
  pickedTileIndex = -1;
  pickedOn = null;
}

/** The pick that may be applied to this record of `entries` entries, or -1. */
export function pickFor(record: object, entries: number): number {
  if (pickedTileIndex < 0 || pickedTileIndex >= entries) return -1;
  return pickedOn?.deref() === record ? pickedTileIndex : -1;
}

/** A view of another question is shown: a pick made before does not carry over. */
export function questionShown(record: object): void {
  if (pickedOn?.deref() !== record) clearPickedTile();
}
