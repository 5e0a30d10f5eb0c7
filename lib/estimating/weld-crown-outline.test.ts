/*
 * Checks how crown base chords are found and how they are cut out of a section outline. The first
 * test feeds small polygons to crownSurfaceSpans; the table then runs crownOutline with
 * hand-written spans, so the two functions are tested independently. Comparisons are exact,
 * including the order of pieces and the direction of their points.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { crownOutline, crownSurfaceSpans } from './weld-crown-outline.ts';
import type { SectionPolygon } from './section-shapes.ts';

const frontCrown: SectionPolygon = [[-7, 0], [0, -2], [7, 0]];
const cavity: SectionPolygon = [[0, 10], [4, 12], [-4, 12]];
const refill: SectionPolygon = [[-5, 12], [0, 14], [5, 12]];

test('crown spans: every cap and the refill crown after the cavity; a shape not closing on one line gives none', () => {
  // The second cap starts at y = 0 and ends at y = 0.5, so it has no chord. The cavity is dropped
  // as the first gouge polygon, leaving the refill's chord at y = 12.
  const spans = crownSurfaceSpans({ caps: [frontCrown, [[1, 0], [2, 1], [3, 0.5]]], gouge: [cavity, refill] });
  assert.deepEqual(spans, [{ y: 0, left: -7, right: 7 }, { y: 12, left: -5, right: 5 }]);
  assert.deepEqual(crownSurfaceSpans({ caps: [], gouge: [cavity] }), []);
});

/**
 * Pieces follow the polygon's edges from its first point and are never joined across it. That is
 * why the partly covered plate edge gives two polylines that both touch [16, 0].
 */
const outlines = [
  {
    name: 'a V groove loses its front edge, which lies wholly under the crown',
    polygon: [[6, 0], [1, 10], [-1, 10], [-6, 0]] as SectionPolygon,
    spans: [{ y: 0, left: -7, right: 7 }],
    expected: [[[6, 0], [1, 10], [-1, 10], [-6, 0]]],
  },
  {
    name: 'a plate edge partly under the crown keeps its outer piece, ending at the crown',
    polygon: [[16, 0], [6, 0], [1, 10], [16, 10]] as SectionPolygon,
    spans: [{ y: 0, left: -7, right: 7 }],
    expected: [[[16, 0], [7, 0]], [[6, 0], [1, 10], [16, 10], [16, 0]]],
  },
  {
    name: 'an edge longer than the span on both sides keeps two separate pieces',
    polygon: [[-10, 0], [10, 0], [10, 5], [-10, 5]] as SectionPolygon,
    spans: [{ y: 0, left: -3, right: 3 }],
    expected: [[[-10, 0], [-3, 0]], [[3, 0], [10, 0], [10, 5], [-10, 5], [-10, 0]]],
  },
  {
    name: 'no horizontal edge on a span line: the full outline as one polyline',
    polygon: [[-10, 0], [10, 0], [10, 5], [-10, 5]] as SectionPolygon,
    spans: [{ y: 2, left: -3, right: 3 }],
    expected: [[[-10, 0], [10, 0], [10, 5], [-10, 5], [-10, 0]]],
  },
  {
    name: 'a span within the tolerance of the line still cuts; an edge ending under a span leaves no sliver',
    polygon: [[-3, 0], [3, 0], [0, 4]] as SectionPolygon,
    spans: [{ y: 5e-9, left: -3, right: 3 }],
    expected: [[[3, 0], [0, 4], [-3, 0]]],
  },
];

for (const { name, polygon, spans, expected } of outlines) {
  test(`crownOutline: ${name}`, () => assert.deepEqual(crownOutline(polygon, spans), expected));
}
