import type { Interval } from '../../../../lib/engine/intervals.ts';
import { maxOf } from '../../../../lib/list-ops.ts';

/** The thickness axis of a board: from 0 to `max` mm, with ticks every `step`. */
export interface TrackAxis {
  max: number;
  step: number;
  ticks: Array<{ value: number; major: boolean }>;
}

const STEPS = [1, 2, 5, 10, 20, 25, 50, 100, 200, 500];

/**
 * An axis that shows every given end up to `cap` mm, in round steps of about eight ticks; an
 * interval reaching past the cap runs off the track's end.
 */
export function trackAxis(ends: readonly number[], cap = 200): TrackAxis {
  const reach = Math.min(cap, Math.max(10, maxOf(ends.filter((value) => Number.isFinite(value)))));
  const step = STEPS.find((candidate) => reach / candidate <= 8) ?? STEPS[STEPS.length - 1];
  const max = Math.ceil(reach / step) * step;
  const ticks: TrackAxis['ticks'] = [];
  for (let value = 0; value <= max + 1e-9; value += step) ticks.push({ value, major: Math.round(value / step) % 2 === 0 });
  return { max, step, ticks };
}

/** A band's place on the track in percent, and whether it runs off the track's end. */
export function bandPlace(interval: Interval, axis: TrackAxis): { left: number; width: number; runsOff: boolean; point: boolean } {
  const left = Math.max(0, Math.min(100, (interval.min / axis.max) * 100));
  const right = Math.max(0, Math.min(100, (interval.max / axis.max) * 100));
  return { left, width: Math.max(0, right - left), runsOff: interval.max > axis.max, point: interval.min === interval.max };
}

/** The parts of the axis where two or more intervals overlap, with how many cover each part. */
export function overlaps(intervals: readonly Interval[]): Array<Interval & { count: number }> {
  const ends = [...new Set(intervals.flatMap((interval) => [interval.min, interval.max]))].sort((a, b) => a - b);
  const parts: Array<Interval & { count: number }> = [];
  for (let index = 0; index < ends.length - 1; index++) {
    const min = ends[index];
    const max = ends[index + 1];
    const count = intervals.filter((interval) => interval.min <= min && interval.max >= max).length;
    if (count < 2) continue;
    const last = parts.at(-1);
    if (last && last.max === min && last.count === count) last.max = max;
    else parts.push({ min, max, count });
  }
  return parts;
}
