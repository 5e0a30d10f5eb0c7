/*
 * Checks how pipe components turn into ports, how coincident ports become joints or issues, and
 * how recorded links are held against the geometry. Small builders make entities in memory,
 * drawingOf wraps them into a document, and the result goes to the function under test. Three
 * tables drive loops that register one test per row and compare the exact message, so rewording a
 * message breaks its row. The code under test runs its checks in a fixed order and reports the
 * first that fails, so a row's data has to pass the earlier checks to reach its own message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  compatible,
  differentPipeDepth,
  findPipeJoints,
  pipeComponents,
  pipeConnections,
  pipeInstallationDescription,
  pipePortsOf,
  validatePipeConnections,
} from './pipe-joints.ts';
import { pipeBend, pipeElbow, pipeFitting } from './pipe-fittings.ts';
import { newCadPart } from './parts.ts';
import { drawingOf } from './test-fixtures.ts';
import type { CadDocument, CadEntity, CadLine, Point } from './types.ts';

type Values = Record<string, unknown>;
const p = (x: number, y: number): Point => ({ x, y });
/**
 * Defaults come first and the spreads last, so pipe can replace facet fields such as view, and
 * extra can replace anything, including layer, a, b and the whole pipe.
 */
const segment = (id: string, a: Point, b: Point, pipe: Values = {}, extra: Values = {}): CadLine => ({ id, layer: 'equipment', kind: 'line', a, b, pipe: { version: 1, kind: 'segment', view: 'plan', ...pipe }, ...extra });
/**
 * Without a pipe facet this line still counts as a component, but asking for its ports throws.
 */
const plain = (id: string, a: Point, b: Point): CadLine => ({ id, layer: 'equipment', kind: 'line', a, b });
const plan = { view: 'plan' as const, rotation: 0, layer: 'equipment' };
/**
 * The specification text is where the size checks get diameter and wall from, for example 219 and
 * 8 out of Φ219×8.
 */
const pipePart = (specification: string) => ({ ...newCadPart(), specification });
const withLocked = (document: CadDocument): CadDocument => ({ ...document, layers: [...document.layers, { id: 'locked', name: '锁定', visible: true, locked: true, printable: true, lineType: 'continuous', lineWeight: 0.25 }] });

test('two segments meeting end to end form one joint whose key sorts the port texts', () => {
  const found = findPipeJoints(drawingOf(segment('z', p(0, 0), p(100, 0)), segment('a', p(100, 0), p(200, 0))));
  assert.equal(found.joints.length, 1);
  // The key must not depend on drawing order: z is drawn first, yet a@inlet sorts before z@outlet.
  assert.equal(found.joints[0].key, 'pipe-joint:a@inlet|z@outlet');
  assert.deepEqual(found.joints[0].point, p(100, 0));
  assert.deepEqual(found.issues, []);
  // The open ports are the free ends, z's inlet at x = 0 and a's outlet at x = 200.
  assert.equal(found.openPorts, 2);
});

/**
 * The document is a function, so its drawing is built inside the test that uses it. Rows without
 * entityIds have only their message compared.
 */
const issueCases: Array<{ name: string; document: () => CadDocument; message: string; entityIds?: string[] }> = [
  { name: 'a plain line has no ports', document: () => drawingOf(plain('l', p(0, 0), p(100, 0))), message: '管段：缺少管道端口信息，请手工定位焊缝', entityIds: ['l'] },
  {
    name: 'three ports at one point',
    // The outlet of s1 and the inlets of s2 and s3 share (100, 0). A group of three has no unique
    // pair, so the finder reports it whole, with ids in drawing order.
    document: () => drawingOf(segment('s1', p(0, 0), p(100, 0)), segment('s2', p(100, 0), p(200, 0)), segment('s3', p(100, 0), p(100, 100))),
    message: '管段 / 管段 / 管段：端口重叠或连接关系不唯一，请手工核定焊口',
    entityIds: ['s1', 's2', 's3'],
  },
  {
    name: 'the two ends of one segment shorter than the tolerance',
    // At 0.0005 mm the segment is long enough to have a direction but shorter than the 0.001 mm
    // tolerance, so its own inlet and outlet fall into one group. That is why the id appears
    // twice.
    document: () => drawingOf(segment('s', p(0, 0), p(0.0005, 0))),
    message: '管段 / 管段：端口重叠或连接关系不唯一，请手工核定焊口',
    entityIds: ['s', 's'],
  },
  {
    name: 'a component on a locked layer',
    // Ports on a locked layer are still collected and grouped; the lock only stops the pair from
    // becoming a joint.
    document: () => withLocked(drawingOf(segment('s1', p(0, 0), p(100, 0)), segment('s2', p(100, 0), p(200, 0), {}, { layer: 'locked' }))),
    message: '管段 / 管段：连接构件已锁定',
  },
  {
    name: 'two outlets meeting head on',
    // The extra a and b replace the positional ones, so s2 runs from (100, 100) down to (100, 0)
    // and ends there with its outlet. The two outward vectors are at right angles, giving a dot
    // product of 0 where a joint needs almost -1.
    document: () => drawingOf(segment('s1', p(0, 0), p(100, 0)), segment('s2', p(100, 0), p(100, 100), {}, { a: p(100, 100), b: p(100, 0) })),
    message: '管段 / 管段：端口方向未相切对接，请检查连接',
  },
  {
    name: 'a valve meeting a segment',
    // The segment's outlet meets the valve's inlet at (0, 0) squarely. The direction check comes
    // before the valve check, so a skewed segment would give the other message.
    document: () => drawingOf(segment('s1', p(-100, 0), p(0, 0)), pipeFitting('valve', p(0, 0), { ...plan, size: 50 })),
    message: '管段 / 阀门：阀门/法兰的焊接端与非焊接端需确认，请手工定位',
  },
  {
    name: 'a bend meeting a segment',
    // A radius 100 turn of 90° ends at (100, 100) heading up, where the segment starts in the same
    // direction. Only the bend kind stands in the way of a joint.
    document: () => drawingOf(pipeBend(p(0, 0), { ...plan, radius: 100, angle: 90, side: 1 }), segment('s', p(100, 100), p(100, 200))),
    message: '弯管 / 管段：弯管切点可能属于同一根管，确认是焊口后手工定位',
  },
];
for (const { name, document, message, entityIds } of issueCases) {
  test(`pipe joints: ${name} is an issue and no joint`, () => {
    const found = findPipeJoints(document());
    assert.deepEqual(found.joints, []);
    assert.deepEqual(
      found.issues.map((issue) => issue.message),
      [message],
    );
    if (entityIds) assert.deepEqual(found.issues[0].entityIds, entityIds);
  });
}

// Contrast with the bend row above: the geometry is also an arc, but an elbow is a separate piece,
// so its tangent point may be a joint.
test('two elbows built as bends meet in a joint', () => {
  const first = pipeElbow(p(0, 0), { ...plan, radius: 100, angle: 90, side: 1 });
  const second = pipeElbow(p(100, 100), { ...plan, rotation: 90, radius: 100, angle: 90, side: 1 });
  const found = findPipeJoints(drawingOf(first, second));
  assert.deepEqual(found.issues, []);
  assert.equal(found.joints.length, 1);
  assert.deepEqual(found.joints[0].ports.map((port) => port.name), ['弯头', '弯头']);
});

test('a tee drawn from its parameters has an inlet, an outlet and a branch', () => {
  const tee = pipeFitting('tee', p(0, 0), { ...plan, rotation: 90, size: 50 });
  const ports = pipePortsOf(tee);
  assert.deepEqual(ports.map((port) => port.port), ['inlet', 'outlet', 'branch']);
  // With size 50 turned by 90° the run goes from (0, 0) through the centre (0, 50) to the outlet
  // at (0, 100), and the branch ends at x = -50. Rotation goes through floating point, hence the
  // 1e-9 margin.
  assert.ok(Math.abs(ports[1].point.y - 100) < 1e-9 && Math.abs(ports[2].point.x + 50) < 1e-9, JSON.stringify(ports));
  assert.deepEqual(pipePortsOf(pipeFitting('cap', p(0, 0), { ...plan, size: 50 })).map((port) => port.port), ['inlet']);
  // Moving one end of the third child leaves the four controls and the point count intact, so only
  // the point-by-point comparison with the reference shape can notice the change.
  const edited = { ...tee, children: tee.children.map((child, i) => (i === 2 && child.kind === 'line' ? { ...child, b: p(7, 7) } : child)) };
  assert.throws(() => pipePortsOf(edited), { message: '管件图形与端口不一致，请核对后标注' });
});

// The direction (30, 40) follows no axis of the plan view, so it gives no world vector by itself.
// Naming the plane makes any in-plane direction readable.
test('a segment drawn off the view directions has no ports unless its plane is named', () => {
  assert.deepEqual(pipeConnections(segment('s', p(0, 0), p(30, 40))), []);
  assert.equal(pipeConnections(segment('s', p(0, 0), p(30, 40), { plane: 'xy' })).length, 2);
});

// The group has neither part nor pipe data, so the walk goes into its children: c is listed under
// its own id while rootId stays g.
test('components skip weld layers and the dimension layer, and name groups after themselves', () => {
  const document = drawingOf(
    segment('s', p(0, 0), p(100, 0)),
    plain('d', p(0, 0), p(1, 0)),
    { id: 'g', layer: 'equipment', kind: 'group', name: '支架', children: [plain('c', p(0, 0), p(0, 10))] },
  );
  document.entities[1] = { ...document.entities[1], layer: 'dimensions' };
  document.layers.push({ id: 'w', name: 'PV_WELD_B', visible: true, locked: false, printable: true, lineType: 'continuous', lineWeight: 0.25 });
  document.entities.push(plain('weld', p(0, 0), p(0, 5)));
  // Index 3 is the weld line pushed just above; reordering these statements would move the wrong
  // entity to the weld layer.
  document.entities[3] = { ...document.entities[3], layer: 'w' };
  const components = pipeComponents(document);
  assert.deepEqual(components.map((component) => [component.entity.id, component.rootId, component.part.name, component.dimension]), [
    ['s', 's', '管段', '长度 100 mm'],
    ['c', 'g', '管段', '长度 10 mm'],
  ]);
});

// The segments lie 10 apart and are 100 long, so no two ends coincide and all 900 × 2 = 1800 ports
// stay open. The cap adds a single port, which makes 1801. The limit matters because ports are
// compared pairwise, about 1.6 million pairs at 1800.
test('1800 ports are compared; 1801 are refused before any grouping', () => {
  const segments = (count: number): CadEntity[] => Array.from({ length: count }, (_, i) => segment(`s${i}`, p(0, i * 10), p(100, i * 10)));
  assert.equal(findPipeJoints(drawingOf(...segments(900))).openPorts, 1800);
  const cap = pipeFitting('cap', p(500, 0), { ...plan, size: 10 });
  assert.throws(() => findPipeJoints(drawingOf(...segments(900), cap)), { message: '自动标注最多处理 1800 个管道端口，请拆分图纸' });
});

const link = (port: string, targetId: string, targetPort: string) => ({ port, targetId, targetPort });

/**
 * A null expectation means validation returns without throwing.
 */
const connectionCases: Array<{ name: string; entities: () => CadEntity[]; expected: string | null }> = [
  {
    name: 'a link that still meets its target',
    // One side recording the link is enough, since validation marks both ports as used. Exactly
    // two ports may lie at the meeting point, these two.
    entities: () => [segment('a', p(0, 0), p(100, 0), { connections: [link('outlet', 'b', 'inlet')] }), segment('b', p(100, 0), p(200, 0))],
    expected: null,
  },
  {
    name: 'a link whose target was deleted',
    entities: () => [segment('a', p(0, 0), p(100, 0), { connections: [link('outlet', 'b', 'inlet')] })],
    expected: '构件仍有自动接入关系，请先解除接入再删除相关管段',
  },
  {
    name: 'the same link recorded on both entities',
    // The link on a already marks a@outlet and b@inlet as used, so the mirrored link on b fails at
    // its first port.
    entities: () => [segment('a', p(0, 0), p(100, 0), { connections: [link('outlet', 'b', 'inlet')] }), segment('b', p(100, 0), p(200, 0), { connections: [link('inlet', 'a', 'outlet')] })],
    expected: '同一接口不能重复接入多个部件',
  },
  {
    name: 'a linked target moved away',
    // The gap of 0.01 mm is ten times the joint tolerance.
    entities: () => [segment('a', p(0, 0), p(100, 0), { connections: [link('outlet', 'b', 'inlet')] }), segment('b', p(100.01, 0), p(200, 0))],
    expected: '移动会断开已接入接口；请保持相邻管道连接，或明确解除接入后再移动',
  },
  {
    name: 'a third port on a linked joint',
    entities: () => [segment('a', p(0, 0), p(100, 0), { connections: [link('outlet', 'b', 'inlet')] }), segment('b', p(100, 0), p(200, 0)), segment('c', p(100, 0), p(100, 50))],
    expected: '已接入位置出现其他重叠接口，请调整位置或解除接入',
  },
  {
    name: 'linked ends of different sizes',
    // Validation compares sizes in draft mode, so no confirmed end types are needed here; the
    // known diameters 219 and 273 are enough to fail.
    entities: () => [
      segment('a', p(0, 0), p(100, 0), { connections: [link('outlet', 'b', 'inlet')] }, { part: pipePart('Φ219×8') }),
      segment('b', p(100, 0), p(200, 0), {}, { part: pipePart('Φ273×8') }),
    ],
    expected: '接口尺寸不匹配：219×8 mm / 273×8 mm；异径过渡需另行设计',
  },
  {
    name: 'linked ends at different heights',
    // Each origin maps its drawing point to a world point, so (100, 0) becomes height 0 through a
    // and height 500 through b, although the ends coincide on the drawing.
    entities: () => [
      segment('a', p(0, 0), p(100, 0), { connections: [link('outlet', 'b', 'inlet')], workOrigin: { drawing: p(0, 0), world: [0, 0, 0] } }),
      segment('b', p(100, 0), p(200, 0), { workOrigin: { drawing: p(100, 0), world: [100, 0, 500] } }),
    ],
    expected: '两端空间位置不同，请核对工作平面和标高',
  },
  {
    name: 'a linked tee still at its installed length',
    entities: () => [segment('s', p(-100, 0), p(0, 0)), linkedTee(300)],
    expected: null,
  },
  {
    name: 'a linked tee whose installed length was changed',
    entities: () => [segment('s', p(-100, 0), p(0, 0)), linkedTee(310)],
    expected: '已接入管件的图形与安装长度不一致；请先解除接入，再调整尺寸并重新拖放',
  },
];

/**
 * The tee is drawn at 300 mm and the recorded length is then overwritten, leaving the controls as
 * they were. Passing 310 therefore leaves a 10 mm mismatch, which is found before any link is
 * followed.
 */
function linkedTee(lengthMm: number): CadEntity {
  const tee = pipeFitting('tee', p(0, 0), { ...plan, installation: { lengthMm: 300, branchLengthMm: 120 } });
  return { ...tee, pipe: { ...tee.pipe, installation: { lengthMm, branchLengthMm: 120 }, connections: [link('inlet', 's', 'outlet')] } };
}

for (const { name, entities, expected } of connectionCases) {
  test(`pipe links: ${name}`, () => {
    // The drawing is built outside assert.throws, so an error while building it cannot pass for
    // the expected one.
    const document = drawingOf(...entities());
    if (expected === null) validatePipeConnections(document);
    else assert.throws(() => validatePipeConnections(document), { message: expected });
  });
}

/**
 * Both ends may share the id e because the comparison never looks at ids. The installation is
 * keyed by port name: a is read at its outlet and b at its inlet.
 */
const end = (installation: Values, specification = 'Φ219×8'): CadEntity => segment('e', p(0, 0), p(1, 0), { installation }, { part: pipePart(specification) });
/**
 * Strict mode asks first for confirmed end types, then for butt-weld, then for a known bore. Draft
 * mode skips all three and compares only sizes known on both sides, so DN200 passes but walls of 8
 * and 10 do not.
 */
const compatibleCases: Array<{ name: string; a: CadEntity; b: CadEntity; draft: boolean; expected: string | null }> = [
  { name: 'two confirmed butt-weld ends of one size', a: end({ outlet: 'butt-weld' }), b: end({ inlet: 'butt-weld' }), draft: false, expected: null },
  { name: 'an end not yet confirmed', a: end({}), b: end({ inlet: 'butt-weld' }), draft: false, expected: '连接接口待确认：请在构件属性中填写对应接口' },
  { name: 'a flanged end', a: end({ outlet: 'flanged' }), b: end({ inlet: 'butt-weld' }), draft: false, expected: '本轮自动接入支持已确认的对焊接口；法兰密封面/螺栓或螺纹参数需另行核定' },
  { name: 'an end of unknown bore', a: end({ outlet: 'butt-weld' }, 'DN200'), b: end({ inlet: 'butt-weld' }), draft: false, expected: '连接端实际外径、壁厚或有效内孔待补，DN 与示意大小不能代替安装尺寸' },
  { name: 'a flanged end in draft', a: end({ outlet: 'flanged' }), b: end({}), draft: true, expected: null },
  { name: 'an end of unknown bore in draft', a: end({}, 'DN200'), b: end({}), draft: true, expected: null },
  { name: 'different walls in draft', a: end({}, 'Φ219×8'), b: end({}, 'Φ219×10'), draft: true, expected: '接口尺寸不匹配：219×8 mm / 219×10 mm；异径过渡需另行设计' },
];
for (const { name, a, b, draft, expected } of compatibleCases) {
  test(`compatible ends: ${name}`, () => {
    if (expected === null) compatible(a, 'outlet', b, 'inlet', draft);
    else assert.throws(() => compatible(a, 'outlet', b, 'inlet', draft), { message: expected });
  });
}

test('depth differs only when both ends know their world position', () => {
  const a = segment('a', p(0, 0), p(100, 0), { workOrigin: { drawing: p(0, 0), world: [0, 0, 0] } });
  // A height difference of 0.002 is just above the 0.001 tolerance, so it counts as a different
  // depth.
  const b = segment('b', p(100, 0), p(200, 0), { workOrigin: { drawing: p(100, 0), world: [100, 0, 0.002] } });
  assert.equal(differentPipeDepth(a, b, p(100, 0)), true);
  // Segment c has no work origin, so its height is unknown, and unknown is not reported as
  // different.
  assert.equal(differentPipeDepth(a, segment('c', p(100, 0), p(200, 0)), p(100, 0)), false);
});

test('installation descriptions: a segment, a linked tee, an unlinked tee', () => {
  // A segment's length comes from its geometry; the installation object only has to exist, even
  // empty.
  assert.equal(pipeInstallationDescription(segment('s', p(0, 0), p(250, 0), { installation: {} })), '长度 250 mm');
  assert.equal(pipeInstallationDescription(linkedTee(300)), '安装长度 300 mm · 中心至支口 120 mm · 自动接入');
  // A fitting prints its recorded length only once it is linked, so the same kind of tee without
  // connections gives an empty text.
  assert.equal(pipeInstallationDescription(pipeFitting('tee', p(0, 0), { ...plan, installation: { lengthMm: 300 } })), '');
  assert.equal(pipeInstallationDescription(segment('s', p(0, 0), p(250, 0))), '');
});
