/*
 * Checks that pipe bends and fittings can be drawn as groups and read back from their own
 * geometry. Most tests build a group, sometimes disturb its children or its facet's controls, and
 * then compare what the readers recover or which message they raise. Bends are held to agreement
 * between controls and polyline, while old fittings without a facet must fit their reference
 * symbol. The last tests cover measuring segments and replacing one component inside nested
 * groups.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  changePipeComponent,
  legacyFitting,
  pipeBend,
  pipeCurveDescription,
  pipeFitting,
  pipeFittingSize,
  pipeSegmentAxis,
  pipeSegmentLength,
  readPipeCurve,
  validatePipeBend,
} from './pipe-fittings.ts';
import { transformEntity } from './geometry.ts';
import { newCadPart } from './parts.ts';
import { validateCad } from './validate.ts';
import { drawingOf } from './test-fixtures.ts';
import type { CadEntity, CadGroup, CadPolyline } from './types.ts';

const origin = { x: 0, y: 0 };
/**
 * With rotation 0 in plan, the flow enters along x and side 1 turns towards positive y. No plane
 * is named, which matters to the facets checked below.
 */
const plan = { view: 'plan' as const, rotation: 0, layer: 'equipment' };
const bend = (angle: number, extra: Record<string, unknown> = {}) => pipeBend(origin, { ...plan, radius: 100, angle, side: 1, ...extra });
/**
 * Holds only for groups whose first child is a polyline: the bends and the elbow symbol.
 */
const polyline = (group: CadGroup) => group.children[0] as CadPolyline;

// One segment per 3.75°, at least two, plus the starting point: 90 / 3.75 = 24 gives 25 points,
// 180° gives 48 + 1, and 2° would need one segment but is raised to two, so 3 points.
for (const { angle, points } of [
  { angle: 90, points: 25 },
  { angle: 2, points: 3 },
  { angle: 180, points: 49 },
]) {
  test(`a bend of ${angle}° is drawn with ${points} points and reads back`, () => {
    const group = bend(angle);
    assert.equal(polyline(group).points.length, points);
    const curve = readPipeCurve(group);
    assert.ok(curve);
    // The length is that of the true arc, radius times angle in radians, not the sum of the drawn
    // chords.
    assert.ok(Math.abs(curve.length - (100 * angle * Math.PI) / 180) < 1e-9);
    assert.equal(curve.options.side, 1);
    validateCad(drawingOf(group));
  });
}

test('a 90° bend ends a radius along and a radius across, flowing along v', () => {
  const curve = readPipeCurve(bend(90))!;
  // The end offset is 100·sin 90° along u and 100·(1 − cos 90°) along v, hence (100, 100).
  assert.ok(Math.abs(curve.end.x - 100) < 1e-9 && Math.abs(curve.end.y - 100) < 1e-9, JSON.stringify(curve.end));
  assert.ok(Math.abs(curve.tangent[1] - 1) < 1e-9);
  // 100·π/2 = 157.0796…, printed with two decimals at most.
  assert.equal(pipeCurveDescription(bend(90)), 'R100 mm；90°；中心线弧长 157.08 mm');
});

test('an isometric bend in the xz plane turned by 30° and to side −1 reads its own parameters back', () => {
  // The facet stores the angle and side but neither radius nor rotation; both are recovered from
  // the controls through the isometric projection, hence the tolerances.
  const group = pipeBend({ x: 10, y: 20 }, { view: 'isometric', plane: 'xz', rotation: 30, radius: 250, angle: 45, side: -1, layer: 'equipment' });
  const curve = readPipeCurve(group)!;
  assert.ok(Math.abs(curve.options.radius - 250) < 1e-9 && Math.abs(curve.options.rotation - 30) < 1e-9);
  assert.equal(curve.options.side, -1);
});

test('a bend with a radius dimension measures its true radius in the pipe plane', () => {
  const group = bend(90, { dimensionHeight: 3.5, dimensionLayer: 'dimensions' });
  const dimension = group.children[1];
  assert.equal(dimension.kind, 'dimension');
  assert.equal(dimension.layer, 'dimensions');
  // No plane was passed in; a plan bend fixes it to xy, and the dimension carries that plane so it
  // is measured there.
  assert.deepEqual(dimension.pipe, { version: 1, kind: 'segment', view: 'plan', plane: 'xy' });
});

/**
 * The outer radius itself is refused: a diameter of 100 gives 50, so 50 fails and 50.01 passes.
 * Without a stated diameter it comes from the size text, where Φ219 gives 109.5, well above 40.
 */
const bendCases: Array<{ name: string; options: Record<string, unknown>; expected: string | null }> = [
  { name: 'a radius of 100000', options: { radius: 100000 }, expected: null },
  { name: 'a radius of 0', options: { radius: 0 }, expected: '弯曲半径须大于 0 且不超过 100000 mm' },
  { name: 'an angle of 180.5', options: { angle: 180.5 }, expected: '弯曲角度须大于 0 且不超过 180°' },
  { name: 'a side of 0', options: { side: 0 }, expected: '请填写有效的弯管入口朝向与弯向' },
  { name: 'a radius just above the outer radius', options: { radius: 50.01, part: { ...newCadPart(), outerDiameterMm: 100 } }, expected: null },
  { name: 'a radius at the outer radius', options: { radius: 50, part: { ...newCadPart(), outerDiameterMm: 100 } }, expected: '中心线弯曲半径须大于管子外半径，避免内侧管壁重叠' },
  { name: 'a radius below the outer radius read from the size text', options: { radius: 40, part: { ...newCadPart(), specification: 'Φ219×8' } }, expected: '中心线弯曲半径须大于管子外半径，避免内侧管壁重叠' },
];
for (const { name, options, expected } of bendCases) {
  test(`bend parameters: ${name}`, () => {
    // The cast lets through values the type forbids, such as a side of 0.
    const input = { radius: 100, angle: 90, rotation: 0, side: 1, ...options } as Parameters<typeof validatePipeBend>[0];
    if (expected === null) validatePipeBend(input);
    else assert.throws(() => validatePipeBend(input), { message: expected }, JSON.stringify(options));
  });
}

test('a bend whose polyline was moved by 0.01 no longer reads as the bend', () => {
  const group = bend(90);
  // Only the child moves; the controls stay put and still form a valid frame. The error therefore
  // comes from comparing points, where 0.01 exceeds the allowed 0.001.
  const moved = { ...group, children: [transformEntity(polyline(group), { translate: { x: 0.01, y: 0 } })] };
  assert.throws(() => readPipeCurve(moved), { message: '弯管曲线与参数不一致，请撤销图元修改后再编辑参数' });
  assert.equal(pipeCurveDescription(moved), '弯曲参数待复核');
});

test('a bend whose controls were stretched on one axis reads as deformed', () => {
  const group = bend(90);
  // Doubling x makes the arm along u 200 long while the one along v stays 100. Unequal arms are
  // refused before the polyline is compared.
  const controls = (group.pipe!.controls as Array<{ x: number; y: number }>).map((p) => ({ x: p.x * 2, y: p.y }));
  assert.throws(() => readPipeCurve({ ...group, pipe: { ...group.pipe, controls } }), { message: '弯管投影已变形，请撤销或使用参数修改朝向' });
  assert.throws(() => readPipeCurve({ ...group, pipe: { ...group.pipe, controls: controls.slice(0, 3) } }), { message: '弯管参数或定位点缺失' });
});

test('a mirrored bend reads with its side reversed', () => {
  // Controls and polyline must be mirrored together for the read to succeed. The third control
  // then points against the v computed from the first two, which turns side 1 into −1.
  const mirrored = transformEntity(bend(60), { mirror: 'y' });
  assert.equal(readPipeCurve(mirrored)!.options.side, -1);
});

/**
 * The cap symbol spans −1 to 0.45 along the flow, so 145 / 1.45 = 100; the tee spans −1 to 1, so
 * 300 / 2 = 150.
 */
const sizeCases: Array<{ name: string; kind: Parameters<typeof pipeFitting>[0]; options: Record<string, unknown>; size: number }> = [
  { name: 'a cap installed at 145 is drawn at 100', kind: 'cap', options: { installation: { lengthMm: 145 } }, size: 100 },
  { name: 'a tee installed at 300 is drawn at 150', kind: 'tee', options: { installation: { lengthMm: 300 } }, size: 150 },
  { name: 'an elbow ignores the installation length', kind: 'elbow', options: { size: 80, installation: { lengthMm: 300 } }, size: 80 },
  { name: 'a valve of size 60', kind: 'valve', options: { size: 60 }, size: 60 },
];
for (const { name, kind, options, size } of sizeCases) {
  test(`fittings: ${name}`, () => {
    const group = pipeFitting(kind, { x: 5, y: 5 }, { ...plan, ...options });
    assert.equal(group.pipe!.authoredSizeMm, size);
    // The facet names no plane here, so the size is the stored one and is not measured from the
    // controls.
    assert.equal(pipeFittingSize(group), size);
    // The inlet lands on the insertion point.
    assert.deepEqual((group.pipe!.controls as unknown[])[0], { x: 5, y: 5 });
    validateCad(drawingOf(group));
  });
}

test('a fitting without a usable size or orientation is refused', () => {
  // Zero is excluded, 100000 is the last size allowed, and a NaN rotation fails the finite-number
  // check.
  for (const options of [{ size: 0 }, { size: 100000.5 }, { size: 10, rotation: Number.NaN }]) {
    assert.throws(() => pipeFitting('flange', origin, { ...plan, ...options }), { message: '请填写有效的管件图形大小（0～100000）与朝向' }, JSON.stringify(options));
  }
});

test('an elbow with an angle is the parametric elbow; without one the quarter-circle symbol', () => {
  // Given an angle, the size serves as the centre-line radius.
  const parametric = pipeFitting('elbow', origin, { ...plan, size: 100, angle: 45 });
  assert.equal(parametric.name, '参数弯头');
  assert.equal(parametric.pipe!.kind, 'elbow');
  assert.equal(parametric.pipe!.bendAngle, 45);
  assert.equal(parametric.part!.name, '弯头');
  assert.ok(readPipeCurve(parametric));
  const symbol = pipeFitting('elbow', origin, { ...plan, size: 100 });
  assert.equal(symbol.name, '弯头（平面示意）');
  assert.equal(polyline(symbol).points.length, 25);
  // The symbol's facet is also of kind `elbow`, but it has no bend angle, so the reader answers
  // undefined instead of raising an error.
  assert.equal(readPipeCurve(symbol), undefined);
  assert.equal(pipeFitting('elbow', origin, { ...plan, view: 'isometric', size: 100 }).name, '弯头（轴测示意）');
});

test('only reducers and reducing tees keep their secondary sizes', () => {
  // The fitting's own name replaces `DN100` in each result, whether or not the secondary sizes are
  // kept.
  const part = { ...newCadPart('DN100'), branch: { specification: 'Φ57×3.5' }, outlet: { specification: 'Φ89×4' } };
  assert.equal(pipeFitting('tee', origin, { ...plan, size: 10, part }).part!.branch, undefined);
  assert.deepEqual(pipeFitting('reducer', origin, { ...plan, size: 10, part }).part!.outlet, { specification: 'Φ89×4' });
  assert.equal(pipeFitting('reducer', origin, { ...plan, size: 10, part }).part!.name, '异径管');
});

/**
 * Imitates a group with no facet: drawn at size 1 about its centre, stripped, then scaled by 40,
 * turned and moved. The group name survives, and it is what tells the reader the kind and view.
 */
const oldValve = (): CadGroup => {
  const drawn = pipeFitting('valve', origin, { ...plan, size: 1, anchor: 'center' });
  const { pipe: _pipe, ...bare } = drawn;
  return transformEntity(transformEntity(bare as CadGroup, { scale: 40 }), { angle: 30, translate: { x: 100, y: 50 } });
};

test('an old valve group, scaled and rotated as a whole, gets a derived facet; after a child edit none', () => {
  const group = oldValve();
  assert.equal(group.pipe, undefined);
  const derived = legacyFitting(group);
  assert.equal(derived.pipe?.kind, 'valve');
  assert.equal(derived.pipe?.view, 'plan');
  const [inlet, center] = derived.pipe!.controls as Array<{ x: number; y: number }>;
  // The inlet and centre lie 1 apart in the reference symbol, so their mapped distance equals the
  // scale, 40.
  assert.ok(Math.abs(Math.hypot(center.x - inlet.x, center.y - inlet.y) - 40) < 1e-6);
  assert.ok(Math.abs((pipeFittingSize(group) ?? 0) - 40) < 1e-6);
  // Child 3 is the valve stem. The map is derived from points of other children, so it stays the
  // same and the shifted stem misses its expected place by 1; the group is then returned as it is.
  const edited = changePipeComponent([group], group.children[3].id, (child) => transformEntity(child, { translate: { x: 1, y: 0 } }))[0];
  assert.equal(legacyFitting(edited), edited);
  assert.equal(pipeFittingSize(edited), undefined);
});

test('segments: a line is its own axis; a segment group measures its axis in its plane', () => {
  const line: CadEntity = { id: 'l', layer: 'equipment', kind: 'line', a: origin, b: { x: 30, y: 40 } };
  assert.equal(pipeSegmentAxis(line), line);
  assert.equal(pipeSegmentLength(line), 50);
  // Drawn at 30°: about 86.6 in x and 50 in y, which reads as 100 along an axis of the isometric
  // xy plane.
  const axis: CadEntity = { id: 'a', layer: 'equipment', kind: 'line', a: origin, b: { x: 100 * Math.cos(Math.PI / 6), y: 50 } };
  const group: CadEntity = { id: 'g', layer: 'equipment', kind: 'group', name: '管段与轴向尺寸', children: [axis], pipe: { version: 1, kind: 'segment', view: 'isometric', plane: 'xy' } };
  assert.ok(Math.abs((pipeSegmentLength(group) ?? 0) - 100) < 1e-9);
  // This group has no part, so its name alone marks it as a segment.
  assert.equal(pipeSegmentAxis({ ...group, name: '其他' }), undefined);
});

test('a component is replaced at any group depth and nothing else changes', () => {
  const inner: CadEntity = { id: 'x', layer: 'equipment', kind: 'line', a: origin, b: { x: 1, y: 0 } };
  const entities: CadEntity[] = [{ id: 'g', layer: 'equipment', kind: 'group', name: 'g', children: [{ id: 'h', layer: 'equipment', kind: 'group', name: 'h', children: [inner] }] }];
  const changed = changePipeComponent(entities, 'x', (entity) => ({ ...entity, layer: 'center' }));
  assert.equal(((changed[0] as CadGroup).children[0] as CadGroup).children[0].layer, 'center');
  // The enclosing groups are copied on the way down and the callback returns a copy, so the input
  // line keeps its layer.
  assert.equal(inner.layer, 'equipment');
});
