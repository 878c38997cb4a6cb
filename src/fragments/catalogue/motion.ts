/** The standard "fast out, slow in" easing, cubic-bezier(0.4, 0, 0.2, 1), for t from 0 to 1. */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // The curve's x(s) grows with s: find the s where x(s) = t by halving, then read y(s).
  const x = (s: number) => 1.2 * s * (1 - s) ** 2 + 0.6 * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * s * s * (1 - s) + s ** 3;
}
