/*
 * Checks the solid mesher, the plan lines derived from it and the hidden-line helpers, using small
 * symbols whose face counts and coordinates can be worked out by hand. Several groups are tables
 * of named cases that a loop turns into separate tests, so a new case is one more row. Mesh
 * expectations count faces by surface label or inspect normals and edges. The plan and placement
 * tests compare drawing coordinates, and the projection tests use a block and a single screen
 * triangle.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeSolid, planCache, solidMesh, solidPlanParts, type SolidMesh } from './mesh.ts';
import { hiddenInterval, pipeHiddenLines, pipeProjection, type ScreenPoint } from './projection.ts';
import { vesselDefaults } from './vessel.ts';
import { cadSymbol, cylinderSolid, plateFacet, saddleSymbol, skirtFacet, solidFacet } from './test-fixtures.ts';
import type { CadSymbol } from './types.ts';
import type { Vec3 } from './vectors.ts';

/**
 * A surface that does not occur gets no key at all, so a strict comparison with `{ outer: 64, end:
 * 64 }` also asserts that there are no `inner` faces.
 */
const surfaces = (mesh: SolidMesh): Record<string, number> => {
  const out: Record<string, number> = {};
  for (const face of mesh.faces) out[face.surface] = (out[face.surface] ?? 0) + 1;
  return out;
};
const pad = (plate: Record<string, unknown>, width: number, height: number): CadSymbol => cadSymbol('pad', width, height, { plate: plateFacet(plate), solid: solidFacet() });
/**
 * The default solid facet carries ribs because the mesher demands them. Passing `{}` as the second
 * argument takes them away again for the case that tests that demand.
 */
const skirt = (facet: Record<string, unknown>, solid: Record<string, unknown> = { skirtRibs: { count: 8, thicknessMm: 12 } }): CadSymbol =>
  cadSymbol('skirt', 1200, 1500, { wall: 10, support: skirtFacet(facet), solid: solidFacet(solid) });

/**
 * Each input has to get past the checks that run before the one it targets, since solidMesh stops
 * at the first failure. Messages are compared in full, so moving a check ahead of another can
 * change which text a row receives.
 */
const refusals: Array<{ name: string; input: CadSymbol; expected: string }> = [
  { name: 'a cylinder whose wall equals its radius', input: cylinderSolid({ height: 500, wall: 250 }), expected: '壁厚须小于工件半径' },
  { name: 'a symbol drawn from a legacy default outline', input: cylinderSolid({ missingDimensions: ['wall'] }), expected: '旧图画法中的默认线形不是实际尺寸，请填写原始工程参数' },
  { name: 'a cylinder without a wall', input: cylinderSolid({ wall: 0 }), expected: '请补充工件壁厚' },
  { name: 'a cone without a vessel facet', input: cadSymbol('cone', 600, 400, { wall: 8, solid: solidFacet() }), expected: '请补充锥段小端直径' },
  { name: 'a plate of two pieces', input: pad({ count: 2 }, 300, 40), expected: '三维实例对应一个实际工件；请先将数量拆分为单件' },
  { name: 'a skirt with an access opening', input: skirt({ openingWidth: 400, openingHeight: 500, openingBottom: 100 }), expected: '带检修孔裙座尚不支持实体开孔；保留二维原图，请采用无开孔筒段或单独编制详图' },
  { name: 'a skirt without ribs', input: skirt({}, {}), expected: '请补充裙座筋板数量与厚度；二维轮廓不能推断周向数量' },
  { name: 'a skirt whose ribs are as thick as the base ring overhang', input: skirt({}, { skirtRibs: { count: 8, thicknessMm: 100 } }), expected: '筋板厚度过大，请核对基础环尺寸' },
  { name: 'a tubesheet', input: cadSymbol('pad', 300, 40, { wall: 5, solid: solidFacet(), symbol: 'tubesheet' }), expected: '三维工件标识、坐标或方向无效' },
];
for (const { name, input, expected } of refusals) {
  test(`solidMesh refuses ${name}`, () => {
    assert.throws(() => solidMesh(input), { name: 'UserError', message: expected }, JSON.stringify(input));
  });
}

// The tube profile has four sides and the default is 32 segments, hence 4 × 32 = 128. The bore
// counts as `outer` here, because revolve labels its faces only `outer` or `end`.
test('solidMesh: a 1000 × 500 shell of wall 10 has 128 faces, two outer and two end per segment', () => {
  const mesh = solidMesh(cylinderSolid());
  assert.equal(mesh.faces.length, 128);
  assert.deepEqual(surfaces(mesh), { outer: 64, end: 64 });
});

// The closing side of the head profile runs along the axis from the inner pole to the outer one,
// so its triangles have no area. Dividing by their zero normal length would give NaN, which this
// length check would catch.
test('solidMesh: a hemisphere drops its pole faces, so every face has a unit normal', () => {
  const mesh = solidMesh(cadSymbol('hemisphere', 250, 500, { wall: 10, solid: solidFacet() }));
  assert.ok(mesh.faces.length > 0);
  for (const face of mesh.faces) assert.ok(Math.abs(Math.hypot(...face.normal) - 1) < 1e-9, JSON.stringify(face));
});

// Each outline point contributes one outer, one inner and two flat faces: 96 + 96 + 192 = 384.
test('solidMesh: a ring plate of 96-point outlines has 4 × 96 faces', () => {
  const mesh = solidMesh(pad({ shape: 'ring', diameterMm: 400, innerDiameterMm: 200 }, 400, 400));
  assert.equal(mesh.faces.length, 384);
  assert.deepEqual(surfaces(mesh), { outer: 96, inner: 96, end: 192 });
});

test('solidMesh: a curved plate of 30° has 4 slices and two cut ends; one of 360° has no cut ends', () => {
  // The symbol width is the arc length on the mean diameter: for 30° it is π × 1000 × 30 / 360,
  // about 261.8.
  const curved = (angleDeg: number) => pad({ shape: 'curved', meanDiameterMm: 1000, widthMm: 200, angleDeg }, (Math.PI * 1000 * angleDeg) / 360, 200);
  // A slice covers at most 7.5°, so 30° gives 4 slices with two edge strips each, plus the two
  // cuts: 8 + 2 = 10 `end` faces. A full turn gives 48 slices and 96 strips.
  assert.deepEqual(surfaces(solidMesh(curved(30))), { inner: 4, outer: 4, end: 10 });
  assert.deepEqual(surfaces(solidMesh(curved(360))), { inner: 48, outer: 48, end: 96 });
});

test('solidMesh: a saddle in side view has the faces of its end view turned a quarter about local y', () => {
  const end = solidMesh({ ...saddleSymbol('end'), solid: solidFacet() });
  const side = solidMesh({ ...saddleSymbol('side'), solid: solidFacet() });
  assert.equal(side.faces.length, end.faces.length);
  // Faces are compared by index, so the turn must keep both the order of the faces and the order
  // of the points within each one.
  side.faces.forEach((face, i) => {
    const expected = end.faces[i].points.map(([x, y, z]) => [z, y, -x]);
    face.points.forEach((p, k) => p.forEach((value, axis) => assert.ok(Math.abs(value - expected[k][axis]) < 1e-6, `face ${i}`)));
  });
});

test('solidMesh: shell faces 18.9° apart share smooth edges, 21.2° apart rim edges', () => {
  // Only edges between two `outer` faces are kept. The edges where a shell meets its flat ends
  // turn by 90° and would be rims whatever the segment count.
  const shellEdges = (sides: number) => {
    const mesh = solidMesh(cylinderSolid(), sides);
    return mesh.edges.filter((edge) => edge.faces.length === 2 && edge.faces.every((index) => mesh.faces[index].surface === 'outer'));
  };
  const fine = shellEdges(19);
  const coarse = shellEdges(17);
  // `every` holds for an empty list, so without this check the two assertions below could pass
  // with no edges at all.
  assert.ok(fine.length > 0 && coarse.length > 0);
  assert.ok(fine.every((edge) => !edge.rim));
  assert.ok(coarse.every((edge) => edge.rim));
});

test('solidMesh: a flange without its hub diameter is refused', () => {
  const flange = cadSymbol('flange', 300, 250, { wall: 5, vessel: { ...vesselDefaults }, solid: solidFacet() });
  assert.throws(() => solidMesh(flange), { message: '法兰缺少孔径、颈部或厚度参数' });
  // Adding just the hub diameter makes the same flange mesh, which shows that the missing field
  // alone caused the refusal.
  assert.ok(solidMesh({ ...flange, vessel: { ...vesselDefaults, hubDiameter: 200 } }).faces.length > 0);
});

/**
 * The entities in the table below have already been through normalizeSolid, so `input` there is
 * its result. The origin [10, 20, 30] should land at x 10, y 30: world z becomes the drawing's y
 * and world y is dropped.
 */
const turned = (xAxis: Vec3, flipX: boolean) => normalizeSolid(cylinderSolid({ flipX, solid: solidFacet({ origin: [10, 20, 30], xAxis, yAxis: [0, 1, 0] }) }));
const placements: Array<{ name: string; input: CadSymbol; expected: { position: { x: number; y: number }; rotation: number } }> = [
  { name: 'an x axis along world z', input: turned([0, 0, 1], false), expected: { position: { x: 10, y: 30 }, rotation: 90 } },
  { name: 'an x axis along world z, mirrored', input: turned([0, 0, 1], true), expected: { position: { x: 10, y: 30 }, rotation: -90 } },
];
for (const { name, input, expected } of placements) {
  test(`normalizeSolid: ${name}`, () => assert.deepEqual({ position: input.position, rotation: input.rotation }, expected));
}

// Such an axis projects to a zero vector in the x–z plane, where atan2 would return 0 and
// overwrite the 33° with a meaningless angle.
test('normalizeSolid keeps the rotation of an x axis along world y', () => {
  const entity = cylinderSolid({ rotation: 33, solid: solidFacet({ xAxis: [0, 1, 0], yAxis: [1, 0, 0] }) });
  assert.equal(normalizeSolid(entity).rotation, 33);
});

// The cache goes by object identity: the same object returns the very same array, while a spread
// copy is a new key and is meshed again.
test('solidPlanParts meshes an entity value once and a changed copy anew', () => {
  const entity = cylinderSolid();
  const first = solidPlanParts(entity);
  assert.equal(planCache.get(entity), first);
  assert.equal(solidPlanParts(entity), first);
  const moved = { ...entity, solid: solidFacet({ origin: [100, 0, 0] }) };
  const second = solidPlanParts(moved);
  assert.notEqual(second, first);
  assert.ok(first.every((line) => line.id.startsWith('s1-solid-') && line.layer === 'equipment'));
  // The outline of a shell seen from the side is its 1000 × 500 rectangle.
  const xs = first.flatMap((line) => [line.a.x, line.b.x]);
  const ys = first.flatMap((line) => [line.a.y, line.b.y]);
  assert.deepEqual([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)], [-500, 500, -250, 250]);
  // Moving the origin by 100 along x shifts the left side from -500 to -400, so the copy was not
  // served the earlier lines.
  assert.equal(Math.min(...second.flatMap((line) => [line.a.x, line.b.x])), -400);
});

test('pipeProjection of no points centres on the origin with span 100', () => {
  const projection = pipeProjection([], 0, { yaw: 0, pitch: 0, zoom: 1, perspective: false });
  assert.deepEqual(projection.center, [0, 0, 0]);
  assert.equal(projection.scale, 4.4);
  // The origin lands at 420, 280, the middle of the 840 × 560 view that solidPlanParts assumes
  // when it maps screen points back.
  assert.deepEqual(projection.project([0, 0, 0]), [420, 280, 0]);
});

// A 100 × 40 × 20 block: a rectangle plate lies in world x–y with its thickness along z.
const block = () => solidMesh(pad({ lengthMm: 100, widthMm: 40, thicknessMm: 20 }, 100, 40));
/**
 * A block has 12 edges. Face-on, the four that run along the line of sight shrink to points and
 * are filtered out, leaving 4 + 4. From a corner they have length on screen, giving 9 + 3.
 */
const hiddenCases: Array<{ name: string; camera: { yaw: number; pitch: number }; visible: number; hidden: number }> = [
  { name: 'face-on: the four front edges visible, the four back edges hidden behind them', camera: { yaw: 0, pitch: 0 }, visible: 4, hidden: 4 },
  { name: 'from a corner: the three edges of the far corner hidden', camera: { yaw: 0.6, pitch: 0.5 }, visible: 9, hidden: 3 },
];
for (const { name, camera, visible, hidden } of hiddenCases) {
  test(`pipeHiddenLines of a block ${name}`, () => {
    const mesh = block();
    const projection = pipeProjection(mesh.faces.flatMap((face) => face.points), 0, { ...camera, zoom: 1, perspective: false });
    // Where a hidden edge reaches the visible corner it ends within the depth tolerance, leaving a
    // visible stub far below a screen unit; only pieces that draw are counted.
    const pieces = pipeHiddenLines(mesh, projection).filter((piece) => Math.hypot(piece.b[0] - piece.a[0], piece.b[1] - piece.a[1]) > 0.01);
    assert.equal(pieces.filter((piece) => !piece.hidden).length, visible);
    assert.equal(pieces.filter((piece) => piece.hidden).length, hidden);
    if (hidden === 3) {
      const ends = pieces.filter((piece) => piece.hidden).flatMap((piece) => [piece.a, piece.b].map((p) => `${p[0].toFixed(6)},${p[1].toFixed(6)}`));
      // The far corner ends three hidden edges, so its key occurs three times and is listed here
      // twice, which the Set reduces to one. Three edges joined in a chain would leave two
      // distinct keys instead.
      const shared = ends.filter((key, i) => ends.indexOf(key) !== i);
      assert.equal(new Set(shared).size, 1, 'the hidden edges meet at one corner');
    }
  });
}

// A screen triangle at depth 10 over x 0..100, y 0..100 (its right angle at the origin).
const triangle: [ScreenPoint, ScreenPoint, ScreenPoint] = [
  [0, 0, 10],
  [100, 0, 10],
  [0, 100, 10],
];
/**
 * Intervals are fractions of the way from a to b, and a larger depth is nearer the viewer. At y =
 * 10 the slanted side lies at x = 90, so an edge from 50 to 150 leaves at (90 - 50) / 100 = 0.4.
 * Falling from depth 20 to 0, an edge crosses depth 10 at 0.5.
 */
const intervalCases: Array<{ name: string; a: ScreenPoint; b: ScreenPoint; expected: [number, number] | undefined }> = [
  { name: 'an edge behind the triangle is hidden along its whole length', a: [10, 10, 0], b: [50, 10, 0], expected: [0, 1] },
  { name: 'an edge lying on the triangle is not hidden by it', a: [10, 10, 10], b: [50, 10, 10], expected: undefined },
  { name: 'an edge in front of the triangle is not hidden', a: [10, 10, 20], b: [50, 10, 20], expected: undefined },
  { name: 'an edge leaving the triangle is hidden up to its side', a: [50, 10, 0], b: [150, 10, 0], expected: [0, 0.4] },
  { name: 'an edge passing through the triangle is hidden behind it only', a: [10, 10, 20], b: [50, 10, 0], expected: [0.5, 1] },
];
for (const { name, a, b, expected } of intervalCases) {
  test(`hiddenInterval: ${name}`, () => {
    const interval = hiddenInterval(a, b, triangle, 1e-5);
    // Not being hidden must be reported as undefined; an interval of zero length would fail here.
    if (expected === undefined) assert.equal(interval, undefined);
    else assert.ok(interval && Math.abs(interval[0] - expected[0]) < 1e-6 && Math.abs(interval[1] - expected[1]) < 1e-6, JSON.stringify(interval));
  });
}
