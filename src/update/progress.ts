/**
 * The download's percentage, rounded to the nearest whole number with halves going up. The first rounding drops
 * binary noise such as 0.285 * 100 = 28.499999999999996, so that a true half still rounds up.
 */
export function progressPercent(progress: number): number {
  const clamped = Math.min(1, Math.max(0, progress));
  return Math.floor(Math.round(clamped * 1e6) / 1e4 + 0.5);
}
