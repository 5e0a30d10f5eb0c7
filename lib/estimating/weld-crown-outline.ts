// The outline of a section shape that a reinforcement crown stands on: the part of a surface
// edge that lies under the crown's base is left out, so crown and groove read as one outline.
import type { SectionPoint, SectionPolygon, SectionShapes } from './section-shapes.ts';

/** The base chord of a crown, on a surface line. */
export interface CrownSpan {
  y: number;
  left: number;
  right: number;
}

const TOLERANCE = 1e-8;

/** The base chords of the drawing's crowns: every cap, and every gouge polygon after the cavity. */
export function crownSurfaceSpans(drawing: Pick<SectionShapes, 'caps' | 'gouge'>): CrownSpan[] {
  const spans: CrownSpan[] = [];
  for (const polygon of [...drawing.caps, ...drawing.gouge.slice(1)]) {
    if (polygon.length < 2) continue;
    const first = polygon[0];
    const last = polygon[polygon.length - 1];
    // A shape that does not begin and end on one line has no base chord to hide.
    if (Math.abs(first[1] - last[1]) > TOLERANCE) continue;
    spans.push({ y: first[1], left: Math.min(first[0], last[0]), right: Math.max(first[0], last[0]) });
  }
  return spans;
}

const pointAt = (a: SectionPoint, b: SectionPoint, t: number): SectionPoint =>
  t === 0 ? a : t === 1 ? b : [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

/**
 * The polygon's outline as polylines, without the parts of its horizontal edges that lie under
 * a crown span. Polylines are not joined across the polygon's first point.
 */
export function crownOutline(polygon: SectionPolygon, spans: readonly CrownSpan[]): SectionPoint[][] {
  const polylines: SectionPoint[][] = [];
  for (let index = 0; index < polygon.length; index += 1) {
    const a = polygon[index];
    const b = polygon[(index + 1) % polygon.length];
    let intervals: Array<[number, number]> = [[0, 1]];
    const dx = b[0] - a[0];
    if (Math.abs(b[1] - a[1]) < TOLERANCE && Math.abs(dx) > TOLERANCE) {
      for (const span of spans) {
        if (Math.abs(a[1] - span.y) > TOLERANCE) continue;
        const p = (span.left - a[0]) / dx;
        const q = (span.right - a[0]) / dx;
        const low = Math.min(p, q);
        const high = Math.max(p, q);
        intervals = intervals.flatMap(([start, end]): Array<[number, number]> => {
          if (end <= low || start >= high) return [[start, end]];
          const kept: Array<[number, number]> = [];
          if (start < low) kept.push([start, low]);
          if (end > high) kept.push([high, end]);
          return kept;
        });
      }
    }
    for (const [start, end] of intervals) {
      const from = pointAt(a, b, start);
      const to = pointAt(a, b, end);
      if (Math.hypot(to[0] - from[0], to[1] - from[1]) < TOLERANCE) continue;
      const last = polylines[polylines.length - 1];
      const lastEnd = last?.[last.length - 1];
      if (lastEnd && Math.hypot(from[0] - lastEnd[0], from[1] - lastEnd[1]) <= TOLERANCE) last.push(to);
      else polylines.push([from, to]);
    }
  }
  return polylines;
}
