/*
 * Checks the rolled sketch of a course by reading the SVG string that formedSvg returns, and the
 * rolling, projecting and clipping helpers by their numbers. One developed course of radius 500
 * with openings at bearings 90 and 270, and one flat plate, are built once and shared; the tests
 * only read them. Strips, seam lines and labels are recognised by their exact attributes, so a
 * changed colour or attribute order in the sketch breaks the matches here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { developPart } from './geometry.ts';
import { clipStrip, formedSvg, openingAxisView, projectFormingPoint, rollPoint } from './forming.ts';
import { courseWith, cuttingOpening, cuttingPart } from './test-fixtures.ts';
import { pathBounds } from './polygon.ts';

const course = developPart(courseWith([cuttingOpening(), cuttingOpening({ id: 'hole-2', number: 'N2', angle: 270, axial: 300 })], { id: 'shell-1', number: 'S1' }), 10);
const plate = developPart(cuttingPart({ width: 500, length: 400 }), 10);
/**
 * Back strips carry the plain fill and front strips the gradient; including fill-rule in the
 * patterns keeps the background, rims and opening edges out of the counts.
 */
const strips = (svg: string) => ({
  back: svg.match(/fill="#7895a8" fill-rule="evenodd"/g)?.length ?? 0,
  front: svg.match(/fill="url\(#[^"]+\)" fill-rule="evenodd"/g)?.length ?? 0,
  seams: svg.match(/data-forming-seam="visible"/g)?.length ?? 0,
});

/**
 * Closed, the silhouettes lie a quarter and three quarters along the plate and give three strips.
 * Half rolled, the edges reach just ±90°, so no silhouette falls strictly inside and the plate
 * stays one strip with both seam edges counted as visible.
 */
const legendCases = [
  { name: 'closed, seam at the back at yaw 0', view: { progress: 1, yaw: 0 }, legend: '纵缝焊合位置在背面，转向纵缝查看', strips: { back: 2, front: 1, seams: 0 } },
  { name: 'closed, seam facing the viewer at yaw 180', view: { progress: 1, yaw: 180 }, legend: '纵缝焊合位置（当前可见）', strips: { back: 1, front: 2, seams: 1 } },
  { name: 'flat plate at progress 0', view: { progress: 0, yaw: 0 }, legend: '两条净边卷合成纵缝', strips: { back: 0, front: 1, seams: 2 } },
  { name: 'half rolled shows both seam edges', view: { progress: 0.5, yaw: 0 }, legend: '两条净边卷合成纵缝', strips: { back: 0, front: 1, seams: 2 } },
];
for (const { name, view, legend, strips: expected } of legendCases) {
  test(`formed view: ${name}`, () => {
    const svg = formedSvg(course, view);
    assert.ok(svg.includes(`font-size="13" fill="#263e51">${legend}</text>`), svg.slice(-600));
    assert.deepEqual(strips(svg), expected);
  });
}

// Whole sketches are compared, so the printed percentage and the legend must also come from the
// limited progress, not from the raw one.
test('progress outside 0 … 1 is taken as the nearer end', () => {
  assert.equal(formedSvg(course, { progress: 1.7, yaw: 30 }), formedSvg(course, { progress: 1, yaw: 30 }));
  assert.equal(formedSvg(course, { progress: -0.2, yaw: 30 }), formedSvg(course, { progress: 0, yaw: 30 }));
  assert.deepEqual(rollPoint(course, { x: 0, y: 0 }, -1), rollPoint(course, { x: 0, y: 0 }, 0));
});

test('rolled fully, both net edges meet behind the shell at twice the radius', () => {
  // The net edge is at x = 0 because this course has no allowance. There s = −1570.8 and the angle
  // is −180°, so z = −2 · 500 · sin²(90°) = −1000.
  const left = rollPoint(course, { x: 0, y: 500 }, 1);
  const right = rollPoint(course, { x: course.netWidth, y: 500 }, 1);
  for (const point of [left, right]) {
    assert.ok(Math.abs(point.x) < 1e-9 && Math.abs(point.z + 1000) < 1e-9, JSON.stringify(point));
  }
  const projected = projectFormingPoint(course, { x: course.netWidth / 2, y: 500 }, { progress: 1, yaw: 0, pitch: 0 });
  assert.deepEqual([projected.x, projected.y, projected.depth].map((value) => Math.abs(value) < 1e-9), [true, true, true]);
});

test('the view along an opening puts its marker in front; the opening opposite only gets its list line marked as back', () => {
  const view = openingAxisView(course, 0);
  assert.deepEqual(view, { progress: 1, yaw: 90, pitch: 0 });
  const svg = formedSvg(course, view);
  assert.ok(svg.includes('fill="#102e40">[1]</text>'));
  assert.ok(!svg.includes('fill="#102e40">[2]</text>'));
  assert.ok(svg.includes('>[1] N1 Φ100 · 90°</text>'));
  assert.ok(svg.includes('>[2] N2 Φ100 · 90° · 背面</text>'));
  assert.throws(() => openingAxisView(course, 2), { message: '请选择有效的开孔' });
});

test('an opening crossing a silhouette border is split between the strips by clipping', () => {
  const square = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }];
  const piece = pathBounds(clipStrip(square, 2, 5));
  assert.deepEqual(piece, { minX: 2, maxX: 5, minY: 0, maxY: 10 });
  assert.deepEqual(clipStrip(square, 20, 30), []);
  // Yaw 90 puts a silhouette at bearing 90 from the seam, through the middle of N1.
  const svg = formedSvg(course, { progress: 1, yaw: 0 });
  // Back strips are written before front ones, hence the order. The borders 785.4 and 2356.2 are
  // the centres of N1 and N2, so each back strip has its outline plus one half opening, and the
  // front strip its outline plus two halves.
  const loops = [...svg.matchAll(/<path d="([^"]+)" fill="(?:#7895a8|url\([^)]+\))"/g)].map((match) => match[1].split('M').length - 1);
  assert.deepEqual(loops, [2, 2, 3], 'each strip touched by a half of N1 carries it; the middle strip carries N2 too');
});

test('a flat part is refused by the formed view and by rolling', () => {
  assert.throws(() => formedSvg(plate), { message: '平板零件没有筒体焊合示意图' });
  assert.throws(() => rollPoint(plate, { x: 0, y: 0 }, 1), { message: '仅筒体支持卷合示意' });
});

test('the formed view escapes the part and opening numbers and names its gradient from the part id', () => {
  const named = developPart(courseWith([cuttingOpening({ number: '<N1>' })], { id: 'shell_a-1', number: 'S&1' }), 10);
  const svg = formedSvg(named, { progress: 1, yaw: 0 });
  assert.ok(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="S&amp;1 卷制与纵缝焊合示意" viewBox="0 0 640 440">'));
  // The id keeps only letters and digits of shell_a-1, then adds yaw 0 + 180 and the default pitch
  // 12.6 + 90, rounded to 103.
  assert.ok(svg.includes('id="cutting-surface-shella1-180-103"'));
  assert.ok(svg.includes('[1] &lt;N1&gt; Φ100'));
  assert.ok(!formedSvg(named, { progress: 1, yaw: 0 }, true).startsWith('<svg'));
});
