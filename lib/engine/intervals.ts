/** A thickness interval with both ends closed, mm. */
export interface Interval {
  min: number;
  max: number;
}

/** An uncovered part of a target, with ends open where they border a covered interval. */
export interface Gap extends Interval {
  openMin: boolean;
  openMax: boolean;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A present interval with finite ends, its lower end above 0 and not above its upper end (a point is valid). */
export function validInterval(interval: unknown): interval is Interval {
  if (typeof interval !== 'object' || interval === null) return false;
  const { min, max } = interval as Record<string, unknown>;
  return finite(min) && finite(max) && min > 0 && min <= max;
}

function merge(intervals: readonly Interval[]): Interval[] {
  const sorted = intervals.map(({ min, max }) => ({ min, max }))
    .sort((a, b) => a.min - b.min || a.max - b.max);
  const merged: Interval[] = [];
  for (const interval of sorted) {
    const last = merged.at(-1);
    if (last && interval.min <= last.max) last.max = Math.max(last.max, interval.max);
    else merged.push(interval);
  }
  return merged;
}

/** Valid intervals sorted and merged; touching intervals merge (1–5 and 5–8 give 1–8). */
export function mergeIntervals(intervals: readonly unknown[]): Interval[] {
  return merge(intervals.filter(validInterval));
}

// A covered range may start at 0 ("up to 12 mm"): it still covers every thickness above 0,
// so for finding gaps only a negative or reversed interval is left out.
function coveringInterval(interval: unknown): interval is Interval {
  if (typeof interval !== 'object' || interval === null) return false;
  const { min, max } = interval as Record<string, unknown>;
  return finite(min) && finite(max) && min >= 0 && min <= max;
}

/**
 * The parts of a target no covered interval reaches. An end that borders a covered
 * interval is open (the covered interval owns the point); an end at the target's own
 * limit is closed.
 */
export function findGaps(target: unknown, covered: readonly unknown[]): Gap[] {
  if (!validInterval(target)) return [];
  const kept = merge(covered.filter(coveringInterval)).filter((interval) => interval.max >= target.min && interval.min <= target.max);
  const gaps: Gap[] = [];
  let cursor = target.min;
  let openMin = false;
  for (const interval of kept) {
    if (interval.min > cursor) gaps.push({ min: cursor, max: Math.min(interval.min, target.max), openMin, openMax: true });
    cursor = Math.max(cursor, interval.max);
    openMin = true;
    if (cursor >= target.max) return gaps;
  }
  if (cursor < target.max) gaps.push({ min: cursor, max: target.max, openMin, openMax: false });
  if (kept.length === 0 && target.min === target.max) return [{ min: target.min, max: target.max, openMin: false, openMax: false }];
  return gaps;
}

/** "[2, 4) mm": brackets for closed ends, parentheses for open ones. */
export function gapLabel(gap: Gap): string {
  return `${gap.openMin ? '(' : '['}${gap.min}, ${gap.max}${gap.openMax ? ')' : ']'} mm`;
}
