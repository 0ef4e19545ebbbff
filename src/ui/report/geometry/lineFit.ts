/**
 * How many lines of `lineHeight` fit whole in `room` (both in CSS pixels), and at least `least`.
 * A hair under a whole line counts as a line, so that a box measured at 35.99 px holds two of 18.
 */
export function fitLines(room: number, lineHeight: number, least: number): number {
  if (!(lineHeight > 0) || !Number.isFinite(room)) return least;
  return Math.max(least, Math.floor((room + 0.05) / lineHeight));
}
