import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { storeOriginal, technicalDocument, weldMapTree } from '../test-support/welding.ts';
import { newCad } from '../../lib/cad/document.ts';
import { newCadPart } from '../../lib/cad/parts.ts';
import { cylinderSolid, solidFacet } from '../../lib/cad/test-fixtures.ts';
import { componentRecord, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { sketchSvg } from '../../lib/welding/sketch.ts';
import { newPipeDrawing } from '../../lib/welding/pipe-drawing.ts';

type Plain = Record<string, any>;
const butt = { inlet: 'butt-weld', outlet: 'butt-weld' };

/** A straight pipe of 219 × 8 from x to x + 100, optionally bound to a component record and linked to the next. */
const segment = (id: string, x: number, pipe: Plain = {}): Plain => ({
  id, layer: 'equipment', kind: 'line', a: { x, y: 0 }, b: { x: x + 100, y: 0 },
  part: { ...newCadPart('管段'), specification: 'Φ219×8', material: '20#' },
  pipe: { version: 1, kind: 'segment', view: 'plan', installation: butt, ...pipe },
});
const link = (targetId: string, weldId?: string): Plain => ({ port: 'outlet', targetId, targetPort: 'inlet', ...(weldId ? { weldId } : {}) });
const bound = (id: string, revision = 0): Plain => ({ component: { id, revision } });

interface Session { service: TestService; tree: Awaited<ReturnType<typeof weldMapTree>>; count: number; drawing?: Plain }

async function session(service: TestService): Promise<Session> {
  return { service, tree: await weldMapTree(service), count: 0 };
}

const snapshot = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body;

/** Imports a CAD pipe drawing of these entities, over the session's draft when there is one. */
async function importCad(s: Session, entities: Plain[], extra: Plain = {}) {
  s.count += 1;
  const cad = { ...newCad(), entities };
  const sketch = { version: 3, width: 1200, height: 800, elements: [], cad };
  const original = storeOriginal(s.service, `svg-${s.count}`, `管道图-${s.count}.svg`, sketchSvg(sketch));
  const product = (await snapshot(s.service)).manufacturing.records.find((record: Plain) => record.id === s.tree.product.id);
  const body: Plain = {
    productId: product.id, ownerId: product.id, document: technicalDocument(`tech-${s.count}`, original, 'PD-01'), ownerRevision: product.revision,
    sketch, pipe: { ...newPipeDrawing(), lineNumber: 'L-100' }, placements: [],
    ...(s.drawing ? { replaceId: s.drawing.id, replaceRevision: s.drawing.revision } : {}), ...extra,
  };
  const reply = await s.service.call('/api/welding/drawings/import', { body });
  if (reply.status === 200) s.drawing = reply.body;
  return reply;
}

const recordsOf = async (service: TestService): Promise<Plain[]> => (await snapshot(service)).manufacturing.records;

test('bound pipe components become PIPE-n components beside a hand-made "pipe-3", and an unchanged re-import writes nothing', async () => {
  const service = await startService();
  try {
    const s = await session(service);
    const hand = componentRecord(s.tree.product.id, 'pipe-3');
    assert.equal((await service.call('/api/manufacturing/records/batch', { body: { records: [hand] } })).status, 200);
    const first = await importCad(s, [segment('a', 0, bound('pc-a')), segment('b', 100, bound('pc-b'))]);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const numbers = async () => Object.fromEntries((await recordsOf(service)).filter((record) => record.pipeSource).map((record) => [record.id, [record.number, record.revision]]));
    assert.deepEqual(await numbers(), { 'pc-a': ['PIPE-1', 1], 'pc-b': ['PIPE-2', 1] });
    assert.deepEqual(s.drawing!.sketch.cad.entities.map((entity: Plain) => entity.pipe.component), [{ id: 'pc-a', revision: 1 }, { id: 'pc-b', revision: 1 }]);
    const grown = await importCad(s, [...s.drawing!.sketch.cad.entities, segment('c', 200, bound('pc-c')), segment('d', 300, bound('pc-d'))]);
    assert.equal(grown.status, 200, JSON.stringify(grown.body));
    assert.deepEqual(await numbers(), { 'pc-a': ['PIPE-1', 1], 'pc-b': ['PIPE-2', 1], 'pc-c': ['PIPE-3-1', 1], 'pc-d': ['PIPE-4', 1] });
    const before = (await recordsOf(service)).map((record) => [record.id, record.revision]);
    const again = await importCad(s, s.drawing!.sketch.cad.entities);
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.deepEqual((await recordsOf(service)).filter((record) => record.kind !== 'product').map((record) => [record.id, record.revision]), before.filter(([id]) => id !== s.tree.product.id));
    // Taking a bound pipe off the drawing while its record is live is refused, and nothing is written.
    const drawings = (await snapshot(service)).welding.drawings.length;
    const removed = await importCad(s, s.drawing!.sketch.cad.entities.slice(0, 3));
    assert.deepEqual([removed.status, removed.body.error], [400, '管路部件 PIPE-4 已进入产品结构；请核对焊缝及工艺引用并归档后再移除图形']);
    assert.equal((await snapshot(service)).welding.drawings.length, drawings);
    assert.equal((await recordsOf(service)).find((record) => record.id === 'pc-d').status, 'draft');
  } finally {
    await service.stop();
  }
});

const pipeDraft = (componentId: string, number: string): Plain => {
  const weld = weldRecord(componentId, number);
  return { ...weld, origin: { ...weld.origin, source: '管道图纸定位' } };
};

test('a pipe-located weld draft bound to a 219 × 8 link takes its length, location and materials; a used number is refused', async () => {
  const service = await startService();
  try {
    const s = await session(service);
    const extra = weldRecord(s.tree.component.id, 'B1');
    assert.equal((await service.call('/api/manufacturing/records/batch', { body: { records: [extra] } })).status, 200);
    const used = pipeDraft(s.tree.component.id, 'B-01');
    const refused = await importCad(s, [segment('a', 0, { connections: [link('b', used.id)] }), segment('b', 100)], { weldDrafts: [used] });
    assert.deepEqual([refused.status, refused.body.error], [400, '焊缝编号 B-01 已被使用，请刷新后重新编号']);
    assert.equal((await recordsOf(service)).some((record) => record.id === used.id), false, 'a refused import writes no weld');
    assert.equal((await snapshot(service)).welding.drawings.length, 0, 'nor a drawing');
    const draft = { ...pipeDraft(s.tree.component.id, 'P-07'), production: { lengthMm: 5 } };
    const reply = await importCad(s, [segment('a', 0, { connections: [link('b', draft.id)] }), segment('b', 100)], { weldDrafts: [draft] });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const weld = (await recordsOf(service)).find((record) => record.id === draft.id);
    assert.ok(Math.abs(weld.production.lengthMm - 662.876) < 0.001, String(weld.production.lengthMm));
    assert.equal(weld.production.location, 'L-100 · 管段/出口 ↔ 管段/入口');
    assert.deepEqual([weld.requirement.materialA, weld.requirement.materialB, weld.requirement.thicknessA, weld.requirement.joint], ['20#', '20#', 8, '对接']);
    assert.deepEqual([weld.production.pipeConnection.drawingId, weld.origin.sourceId], [s.drawing!.id, s.drawing!.id]);
    // Moving the weld to another joint of the same run is not the same joint.
    const moved = await importCad(s, [segment('a', 0), segment('b', 100, { connections: [link('c', draft.id)] }), segment('c', 200)]);
    assert.deepEqual([moved.status, moved.body.error], [400, '不能将已有焊缝静默改挂到另一接头；请先处理旧连接及引用']);
    // A plain weld edit may not write the evidence the drawing owns.
    const edited = await service.call('/api/manufacturing/records', { body: { ...weld, production: { ...weld.production, pipeConnection: undefined } } });
    assert.equal(edited.status, 400);
  } finally {
    await service.stop();
  }
});

test('a solid still on the drawing cannot be archived; taken off in the same import it is', async () => {
  const service = await startService();
  try {
    const s = await session(service);
    const solid = cylinderSolid({ id: 'shell', part: { ...newCadPart('筒节'), name: '筒节 1' }, solid: solidFacet({ componentId: 'comp-shell', componentNumber: 'SH-1' }) });
    const first = await importCad(s, [solid], { pipe: undefined });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const record = (await recordsOf(service)).find((entry) => entry.id === 'comp-shell');
    assert.deepEqual([record.number, record.name, record.geometry.solid.componentRevision], ['SH-1', '筒节 1', 1]);
    const drawn = await importCad(s, s.drawing!.sketch.cad.entities, { pipe: undefined, solidArchives: [{ id: 'comp-shell', revision: record.revision }] });
    assert.deepEqual([drawn.status, drawn.body.error], [400, '归档工件须先从当前图纸移出']);
    const taken = await importCad(s, [], { pipe: undefined, solidArchives: [{ id: 'comp-shell', revision: record.revision }] });
    assert.equal(taken.status, 200, JSON.stringify(taken.body));
    assert.equal((await recordsOf(service)).find((entry) => entry.id === 'comp-shell').status, 'archived');
  } finally {
    await service.stop();
  }
});
