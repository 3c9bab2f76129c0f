import { SAY } from '../common/ui';

export type ChoiceResult = 'key' | 'wrongPick' | 'other';

/** The key wins over the student's pick: a right pick is simply the key. */
export function choiceResult(value: number, key: number | null, picked: number | null): ChoiceResult {
  if (key === value) return 'key';
  if (picked === value) return 'wrongPick';
  return 'other';
}

/** What a screen reader hears after a graded option, so colour is not the only sign. */
export function spokenResult(result: ChoiceResult, pickedThis: boolean): string {
  if (result === 'key') return pickedThis ? `${SAY.yours}، ${SAY.right}` : SAY.key;
  if (result === 'wrongPick') return `${SAY.yours}، ${SAY.wrong}`;
  return '';
}
