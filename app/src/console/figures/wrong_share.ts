/** Wrong answers as a share of all answers, or a dash before any. */
export const wrongShare = (f: { answered: number; wrong: number }) =>
  f.answered === 0 ? '-' : `${Math.round((f.wrong * 100) / f.answered)}%`;
