/*
 * Runs tables of named cases, one test per row, so that a failure names the input behind it. The
 * first table feeds single facets to validateCadPipe; the second places entities in a document for
 * validateCad, since a link's target can be judged only among its neighbours. The remaining tests
 * cover sizes read from specification text, the part that applies at a port, and the conversion
 * between drawing steps and world axes. Small builders supply a valid base, and a case changes
 * just the fields it is about.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  bendFrame,
  pipeAxisDelta,
  pipeBore,
  pipeDirections,
  pipeOuterDiameter,
  pipePartAtPort,
  pipePortDescription,
  projectPipeVector,
  validateCadPipe,
} from './pipe.ts';
import { validateCad } from './validate.ts';
import { newCad } from './document.ts';
import { newCadPart } from './parts.ts';
import type { CadEntity, CadPart } from './types.ts';

const PROJECTION = '管道投影信息无效';
const LINKS = '管件接入关系无效';
const controls = (count: number) => Array.from({ length: count }, (_, i) => ({ x: i, y: 0 }));
/**
 * Extra fields are spread last, so a case can replace a default such as the view as well as add to
 * it.
 */
const facet = (extra: Record<string, unknown> = {}) => ({ version: 1, kind: 'segment', view: 'plan', ...extra });
const link = (port: string, targetId = 't') => ({ port, targetId, targetPort: 'inlet' });
/**
 * A complete bend description; the failing cases below override one condition of it, such as three
 * controls or a side of 0.
 */
const elbow = { kind: 'elbow', bendAngle: 90, plane: 'xy', controls: controls(4), bendSide: -1 };

/**
 * A null expectation means the facet is accepted. The row with four links must repeat a port, as
 * there are three port names, but it is already refused for its length.
 */
const cases: Array<{ name: string; input: unknown; expected: string | null }> = [
  { name: 'a plain segment', input: facet(), expected: null },
  { name: 'five controls', input: facet({ controls: controls(5) }), expected: PROJECTION },
  { name: 'a bend with three controls', input: facet({ ...elbow, kind: 'bend', controls: controls(3) }), expected: PROJECTION },
  { name: 'a tee with a bend angle', input: facet({ kind: 'tee', bendAngle: 90 }), expected: PROJECTION },
  { name: 'an elbow bent by 90', input: facet(elbow), expected: null },
  { name: 'an elbow without its side', input: facet({ ...elbow, bendSide: 0 }), expected: PROJECTION },
  { name: 'two links on the outlet', input: facet({ connections: [link('outlet'), link('outlet', 'u')] }), expected: LINKS },
  { name: 'four links', input: facet({ connections: [link('inlet'), link('outlet'), link('branch'), link('inlet', 'u')] }), expected: LINKS },
  { name: 'a drawn size of 100000', input: facet({ authoredSizeMm: 100000 }), expected: null },
  { name: 'a drawn size of 100000.5', input: facet({ authoredSizeMm: 100000.5 }), expected: '管件图形大小须大于 0 且不超过 100000 mm' },
  { name: 'a drawn size of 0', input: facet({ authoredSizeMm: 0 }), expected: '管件图形大小须大于 0 且不超过 100000 mm' },
  { name: 'a work origin of two coordinates', input: facet({ workOrigin: { drawing: { x: 0, y: 0 }, world: [0, 0] } }), expected: '管件空间定位点无效' },
  { name: 'a component of revision -1', input: facet({ component: { id: 'c', revision: -1 } }), expected: '管路部件关联无效' },
  { name: 'a glued end', input: facet({ installation: { inlet: 'glued' } }), expected: '管件安装尺寸或接口信息无效' },
  { name: 'an unknown view', input: facet({ view: 'section' }), expected: PROJECTION },
];
for (const { name, input, expected } of cases) {
  test(`validateCadPipe: ${name}`, () => {
    // The error is matched on name and full message, so a facet refused by the wrong group of
    // checks fails the test too.
    if (expected === null) assert.doesNotThrow(() => validateCadPipe(input));
    else assert.throws(() => validateCadPipe(input), { name: 'UserError', message: expected });
  });
}

/**
 * The pipe key is left out altogether when no facet is given, which makes a plain line rather than
 * a pipe with an undefined facet.
 */
const segment = (id: string, pipe: Record<string, unknown> | undefined): CadEntity =>
  ({ id, layer: 'equipment', kind: 'line', a: { x: 0, y: 0 }, b: { x: 1, y: 0 }, ...(pipe ? { pipe } : {}) }) as CadEntity;
const LINK = '管件接入引用不存在或指向自身，请先解除接入再删除相关构件';
/**
 * The last row shows that the target's existence is not enough: entity b is present, but it has no
 * pipe facet to connect to.
 */
const linkCases: Array<{ name: string; entities: CadEntity[]; expected: string | null }> = [
  { name: 'a link to a pipe', entities: [segment('a', facet({ connections: [link('outlet', 'b')] })), segment('b', facet())], expected: null },
  { name: 'a link to a deleted entity', entities: [segment('a', facet({ connections: [link('outlet', 'gone')] }))], expected: LINK },
  { name: 'a link to itself', entities: [segment('a', facet({ connections: [link('outlet', 'a')] }))], expected: LINK },
  { name: 'a link to a plain line', entities: [segment('a', facet({ connections: [link('outlet', 'b')] })), segment('b', undefined)], expected: LINK },
];
for (const { name, entities, expected } of linkCases) {
  test(`validateCad pipe links: ${name}`, () => {
    const document = { ...newCad(), entities };
    if (expected === null) assert.doesNotThrow(() => validateCad(document));
    else assert.throws(() => validateCad(document), { message: expected });
  });
}

/**
 * Strict deepEqual tells an undefined key from an absent one, so the rows spell out all three
 * keys. For 57×30 the two walls take 60 of 57, so the inner diameter is undefined while both
 * readings stay; for 219x8 it is 219 - 16 = 203.
 */
const sizes: Array<{ specification: string; expected: { diameter?: number; wallThickness?: number; innerDiameter?: number } }> = [
  { specification: 'φ57×3.5', expected: { diameter: 57, wallThickness: 3.5, innerDiameter: 50 } },
  { specification: '57×30', expected: { diameter: 57, wallThickness: 30, innerDiameter: undefined } },
  { specification: 'DN50', expected: { diameter: undefined, wallThickness: undefined, innerDiameter: undefined } },
  { specification: 'OD: 219', expected: { diameter: 219, wallThickness: undefined, innerDiameter: undefined } },
  { specification: '外径=219', expected: { diameter: 219, wallThickness: undefined, innerDiameter: undefined } },
  { specification: ' 219x8 MM ', expected: { diameter: 219, wallThickness: 8, innerDiameter: 203 } },
  { specification: '219', expected: { diameter: undefined, wallThickness: undefined, innerDiameter: undefined } },
];
for (const { specification, expected } of sizes) {
  test(`pipeBore reads "${specification}"`, () => assert.deepEqual(pipeBore({ ...newCadPart(), specification }), expected));
}

test('the part at a port: a reducing tee branch has its own size, or none', () => {
  const part: CadPart = { ...newCadPart(), specification: 'φ219×8', outerDiameterMm: 219, branch: { specification: 'φ57×3.5', outerDiameterMm: 57 } };
  const tee = { part, pipe: facet({ kind: 'reducing-tee' }) };
  const branch = pipePartAtPort(tee, 'branch');
  assert.equal(branch.specification, 'φ57×3.5');
  assert.equal(pipeOuterDiameter(branch), 57);
  // Strict equal compares identity here: a port without a size of its own gets the very same part
  // object, not a copy.
  assert.equal(pipePartAtPort(tee, 'inlet'), part);
  // With no branch size recorded, the run's φ219×8 must not show through at the branch, hence the
  // empty specification and the undefined diameter.
  const bare = pipePartAtPort({ part: { ...part, branch: undefined }, pipe: facet({ kind: 'reducing-tee' }) }, 'branch');
  assert.equal(bare.specification, '');
  assert.equal(pipeOuterDiameter(bare), undefined);
  assert.equal(pipePartAtPort({ pipe: facet() }, 'inlet').name, '');
  assert.equal(pipePortDescription(part), '支管 φ57×3.5\n支管外径 Φ57 mm');
  assert.equal(pipePortDescription({ ...newCadPart(), outlet: { specification: '', wallThicknessMm: 4 } }), '出口 规格待补\n出口壁厚 4 mm');
  assert.equal(pipePortDescription(newCadPart()), '');
});

/**
 * Rounding to nine decimals hides trigonometric noise. Adding 0 turns -0 into 0, which strict
 * deepEqual would otherwise treat as different.
 */
const round = (values: readonly number[]) => values.map((value) => Math.round(value * 1e9) / 1e9 + 0);
test('isometric steps read as world axes along the offered directions only', () => {
  const step = (degrees: number) => ({ x: 100 * Math.cos((degrees * Math.PI) / 180), y: 100 * Math.sin((degrees * Math.PI) / 180) });
  assert.deepEqual(round(pipeAxisDelta({ x: 0, y: 0 }, step(150), 'isometric') ?? []), [0, 100, 0]);
  // 45° lies 15° from the nearest offered direction, about 26 units off at length 100, far beyond
  // the tolerance.
  assert.equal(pipeAxisDelta({ x: 0, y: 0 }, step(45), 'isometric'), null);
  assert.equal(pipeAxisDelta({ x: 1, y: 1 }, { x: 1, y: 1 }, 'plan'), null);
  assert.deepEqual(pipeAxisDelta({ x: 0, y: 0 }, { x: 0, y: -5 }, 'plan'), [0, -5, 0]);
  assert.deepEqual(pipeDirections('plan').map((direction) => direction.angle), [0, 90, 180, 270]);
  const y = projectPipeVector([0, 1, 0], 'isometric');
  assert.deepEqual(round([y.x, y.y]), round([Math.cos((150 * Math.PI) / 180), 0.5]));
  // A quarter turn in xy carries u from x to y and v from y to -x.
  const { u, v } = bendFrame('plan', 'xy', 90);
  assert.deepEqual(round(u), [0, 1, 0]);
  assert.deepEqual(round(v), [-1, 0, 0]);
});
