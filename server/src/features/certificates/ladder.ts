/** The challenge steps that a gain of points crosses: every multiple of `step` in (before, after]. */
export function stepsCrossed(before: number, after: number, step: number): number[] {
  const steps: number[] = [];
  for (let k = Math.floor(before / step) + 1; k * step <= after; k++) steps.push(k * step);
  return steps;
}

/** The next step above the points, and how many points are still missing to it. */
export function nextChallenge(points: number, step: number): { next_challenge_score: number; re: number } {
  const next = (Math.floor(Math.max(0, points) / step) + 1) * step;
  return { next_challenge_score: next, re: next - points };
}

/** Whether an exam result earns a certificate. */
export function examEarnsCertificate(
  percent: number,
  questions: number,
  rule: { certificateMinPercent: number; certificateMinQuestions: number },
): boolean {
  return percent >= rule.certificateMinPercent && questions >= rule.certificateMinQuestions;
}
