/*
 * Checks solids placed in space: which facets validateSolid accepts, where resolveSolidMounts puts
 * parts attached to a host cylinder, and how local points and vectors are turned. Validation looks
 * at one entity by itself, whereas resolving needs the whole entity list to find the host. The
 * mount tests share one shell, so their expected coordinates all follow from its length of 2000
 * and diameter of 1000.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resolveSolidMounts, solidEntities, solidPoint, validateSolid } from './solid.ts';
import { turnVector } from './vectors.ts';
import type { CadEntity, CadSymbol } from './types.ts';
import { solidFacet as facet } from './test-fixtures.ts';

const PLACEMENT = '三维工件标识、坐标或方向无效';
const RIBS = '裙座筋板数量须为 1–48，厚度须大于零';
const MOUNT = '安装基准、轴向位置、方位角或间隙无效';

/**
 * The solid is typed loosely so that a case can pass an invalid facet. Extra fields are spread
 * last and may replace the defaults above them.
 */
const symbol = (id: string, name: string, width: number, height: number, solid: Record<string, unknown>, extra: Record<string, unknown> = {}): CadSymbol => ({
  id,
  layer: 'equipment',
  kind: 'symbol',
  symbol: name,
  position: { x: 0, y: 0 },
  width,
  height,
  rotation: 0,
  flipX: false,
  flipY: false,
  wall: 0,
  straight: 0,
  count: 2,
  solid,
  ...extra,
});
/**
 * The host id has to equal the id of the shared shell for the resolving tests. The self-mount case
 * reuses it by naming its own symbol shell.
 */
const mount = (extra: Record<string, unknown> = {}) => ({ hostId: 'shell', axialMm: 0, angleDeg: 0, gapMm: 0, ...extra });

/**
 * Inputs are single entities, so the mounted nozzle passes although no host is present. In the dot
 * product case the square root keeps the y axis at length 1, as (2e-6)² is 4e-12, leaving the
 * angle between the axes as the fault; a length off by 5e-7 still passes.
 */
const cases: Array<{ name: string; input: unknown; expected: string | null }> = [
  { name: 'a placed cylinder', input: symbol('s', 'cylinder', 100, 50, facet()), expected: null },
  { name: 'no solid facet', input: { id: 'l', kind: 'line' }, expected: null },
  { name: 'axes of length 1.0000005', input: symbol('s', 'cylinder', 100, 50, facet({ xAxis: [1.0000005, 0, 0] })), expected: null },
  { name: 'axes with dot product 2e-6', input: symbol('s', 'cylinder', 100, 50, facet({ yAxis: [2e-6, Math.sqrt(1 - 4e-12), 0] })), expected: PLACEMENT },
  { name: 'a solid on a rectangle', input: symbol('s', 'rectangle', 100, 50, facet()), expected: PLACEMENT },
  { name: 'a blank component number', input: symbol('s', 'cylinder', 100, 50, facet({ componentNumber: ' ' })), expected: PLACEMENT },
  { name: 'an origin beyond 1e7', input: symbol('s', 'cylinder', 100, 50, facet({ origin: [1e7 + 1, 0, 0] })), expected: PLACEMENT },
  { name: 'skirt ribs on a cylinder', input: symbol('s', 'cylinder', 100, 50, facet({ skirtRibs: { count: 4, thicknessMm: 10 } })), expected: RIBS },
  { name: '48 skirt ribs', input: symbol('s', 'skirt', 100, 50, facet({ skirtRibs: { count: 48, thicknessMm: 10 } })), expected: null },
  { name: '49 skirt ribs', input: symbol('s', 'skirt', 100, 50, facet({ skirtRibs: { count: 49, thicknessMm: 10 } })), expected: RIBS },
  { name: 'a mount on a cone', input: symbol('s', 'cone', 100, 50, facet({ mount: mount() })), expected: MOUNT },
  { name: 'a mount on itself', input: symbol('shell', 'nozzle', 100, 50, facet({ mount: mount() })), expected: MOUNT },
  { name: 'a negative gap', input: symbol('s', 'nozzle', 100, 50, facet({ mount: mount({ gapMm: -1 }) })), expected: MOUNT },
  { name: 'a mounted nozzle', input: symbol('s', 'nozzle', 100, 50, facet({ mount: mount() })), expected: null },
];
for (const { name, input, expected } of cases) {
  test(`validateSolid: ${name}`, () => {
    if (expected === null) assert.doesNotThrow(() => validateSolid(input));
    else assert.throws(() => validateSolid(input), { name: 'UserError', message: expected });
  });
}

const shell = symbol('shell', 'cylinder', 2000, 1000, facet());
/**
 * Compares as many components as expected holds, each within 1e-9, because turned vectors carry
 * rounding errors that an exact comparison would reject.
 */
const near = (actual: readonly number[], expected: readonly number[], label: string): void =>
  expected.forEach((value, i) => assert.ok(Math.abs(actual[i] - value) < 1e-9, `${label}[${i}]: ${actual[i]} ≠ ${value}`));

test('a nozzle of height 200 on a shell of 1000 sits 600 out along the host y axis', () => {
  const nozzle = symbol('n', 'nozzle', 150, 200, facet({ mount: mount() }));
  // The nozzle sits inside a group while its host is at the top level, so resolving must reach
  // into children and still find the shell.
  const [, placed] = resolveSolidMounts([shell, { id: 'g', layer: 'equipment', kind: 'group', name: '', children: [nozzle] }]) as [CadEntity, { children: CadSymbol[] }];
  const solid = placed.children[0].solid as { origin: number[]; xAxis: number[]; yAxis: number[] };
  // The shell's radius of 500 plus half the nozzle's height of 200 gives 600.
  near(solid.origin, [0, 600, 0], 'origin');
  near(solid.xAxis, [1, 0, 0], 'xAxis');
  near(solid.yAxis, [0, 1, 0], 'yAxis');
  assert.deepEqual(nozzle.solid?.origin, [0, 0, 0], 'the stored nozzle is left as it was');
});

test('a curved pad of 90 degrees, 10 thick, gap 2 follows the shell', () => {
  const plate = { shape: 'curved', meanDiameterMm: 500, widthMm: 100, angleDeg: 90, thicknessMm: 10, count: 1 };
  const pad = symbol('p', 'pad', 100, 100, facet({ mount: mount({ gapMm: 2, angleDeg: 90 }) }), { plate });
  const [, placed] = resolveSolidMounts([shell, pad]) as [CadEntity, CadSymbol];
  // The mean diameter is the shell's 1000 plus twice the gap of 2 plus one thickness of 10, which
  // is 1014 and replaces the stored 500. The width becomes a quarter of that circle for 90
  // degrees, about 796.4.
  assert.equal(placed.plate?.meanDiameterMm, 1014);
  assert.ok(Math.abs(placed.width - (Math.PI * 1014) / 4) < 1e-9);
  const solid = placed.solid as { origin: number[]; xAxis: number[]; yAxis: number[] };
  // The origin lies at half the mean diameter, 507, and the mount angle of 90 degrees has swung it
  // from the host's y axis to z.
  near(solid.origin, [0, 0, 507], 'origin');
  near(solid.yAxis, [1, 0, 0], 'yAxis');
});

/**
 * The shell is 2000 long, so a mount may lie up to 1000 from its middle, and 1000.001 is just past
 * the end. A host of the wrong kind is reported like a missing one.
 */
const refusals: Array<{ name: string; entities: CadEntity[]; expected: string }> = [
  { name: 'past half the length', entities: [shell, symbol('n', 'nozzle', 100, 100, facet({ mount: mount({ axialMm: 1000.001 }) }))], expected: '安装轴向位置超出筒体两端' },
  { name: 'a missing host', entities: [symbol('n', 'nozzle', 100, 100, facet({ mount: mount() }))], expected: '安装基准筒体缺失，请先解除关联或选择另一筒体' },
  {
    name: 'a host that is a cone',
    entities: [symbol('shell', 'cone', 100, 100, facet()), symbol('n', 'nozzle', 100, 100, facet({ mount: mount() }))],
    expected: '安装基准筒体缺失，请先解除关联或选择另一筒体',
  },
];
for (const { name, entities, expected } of refusals) {
  test(`resolveSolidMounts refuses ${name}`, () => assert.throws(() => resolveSolidMounts(entities), { message: expected }));
}

test('a mount at exactly half the length stays on the shell', () => {
  // Takes the negative end, so the limit is shown to be inclusive and to apply on that side too.
  assert.doesNotThrow(() => resolveSolidMounts([shell, symbol('n', 'nozzle', 100, 100, facet({ mount: mount({ axialMm: -1000 }) }))]));
});

test('solid points and turned vectors', () => {
  const placed = symbol('s', 'cylinder', 1, 1, facet({ origin: [1, 2, 3], xAxis: [0, 1, 0], yAxis: [0, 0, 1] }));
  // The third local axis is x cross y, here [1, 0, 0]. The local point therefore becomes [3, 1,
  // 2], and adding the origin [1, 2, 3] gives [4, 3, 5].
  near(solidPoint(placed, [1, 2, 3]), [4, 3, 5], 'point');
  // The axis has length 2, so turnVector must not depend on a unit axis; the angle is in degrees.
  near(turnVector([1, 0, 0], [0, 0, 2], 90), [0, 1, 0], 'turn');
  assert.deepEqual(solidEntities([{ id: 'g', layer: 'x', kind: 'group', name: '', children: [placed] }]).map((entity) => entity.id), ['s']);
});
