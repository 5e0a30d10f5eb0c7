/*
 * Checks what importing or saving a welding drawing writes into the manufacturing records:
 * components for pipes and solids, weld drafts, weld lengths and locations, and a project's joint
 * scheme. Small builders make CAD entities, an import sends them with an original rendered from
 * the same sketch, and the records are read back from a snapshot. A session keeps the last
 * accepted drawing, so consecutive imports replace one draft and the order of steps within a test
 * matters. Refused imports are checked for their exact message and, in several tests, for having
 * written nothing.
 */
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
import { emptyWeldProduction } from '../../lib/worklist/production.ts';

type Plain = Record<string, any>;
const butt = { inlet: 'butt-weld', outlet: 'butt-weld' };

/** A straight pipe of 219 × 8 from x to x + 100, optionally bound to a component record and linked to the next. */
const segment = (id: string, x: number, pipe: Plain = {}): Plain => ({
  id, layer: 'equipment', kind: 'line', a: { x, y: 0 }, b: { x: x + 100, y: 0 },
  part: { ...newCadPart('管段'), specification: 'Φ219×8', material: '20#' },
  pipe: { version: 1, kind: 'segment', view: 'plan', installation: butt, ...pipe },
});
/**
 * Joins this segment's outlet to the inlet of the target. Without a weld the weldId key is left
 * out altogether, which makes a joint that no weld is bound to.
 */
const link = (targetId: string, weldId?: string): Plain => ({ port: 'outlet', targetId, targetPort: 'inlet', ...(weldId ? { weldId } : {}) });
/**
 * Revision 0 stands for a component with no record yet. The import stores the record and hands the
 * entity back with revision 1.
 */
const bound = (id: string, revision = 0): Plain => ({ component: { id, revision } });

/**
 * State one test carries from import to import. The count gives each attempt its own file and
 * document ids, and drawing is the draft the next import replaces; it is unset until an import
 * succeeds.
 */
interface Session { service: TestService; tree: Awaited<ReturnType<typeof weldMapTree>>; count: number; drawing?: Plain }

async function session(service: TestService): Promise<Session> {
  return { service, tree: await weldMapTree(service), count: 0 };
}

const snapshot = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body;

/** Imports a CAD pipe drawing of these entities, over the session's draft when there is one. */
async function importCad(s: Session, entities: Plain[], extra: Plain = {}) {
  // Raised before the call, so a refused attempt uses up its number too and the next one stores
  // its original under a new id.
  s.count += 1;
  const cad = { ...newCad(), entities };
  const sketch = { version: 3, width: 1200, height: 800, elements: [], cad };
  // Rendered from the very sketch that is sent, since original and sketch have to agree; a restore
  // renders the sketch again and compares them.
  const original = storeOriginal(s.service, `svg-${s.count}`, `管道图-${s.count}.svg`, sketchSvg(sketch));
  // Read afresh before each import: earlier imports filed their documents on the product, so the
  // revision in s.tree.product may be behind.
  const product = (await snapshot(s.service)).manufacturing.records.find((record: Plain) => record.id === s.tree.product.id);
  // The extra fields are spread last and win over the defaults. A test that passes pipe: undefined
  // thereby sends a plain CAD drawing without the pipe data, and one that passes placements
  // replaces the empty list.
  const body: Plain = {
    productId: product.id, ownerId: product.id, document: technicalDocument(`tech-${s.count}`, original, 'PD-01'), ownerRevision: product.revision,
    sketch, pipe: { ...newPipeDrawing(), lineNumber: 'L-100' }, placements: [],
    ...(s.drawing ? { replaceId: s.drawing.id, replaceRevision: s.drawing.revision } : {}), ...extra,
  };
  const reply = await s.service.call('/api/welding/drawings/import', { body });
  // A refusal leaves the last accepted draft in place, so a test can go on from it after an
  // expected error.
  if (reply.status === 200) s.drawing = reply.body;
  return reply;
}

const recordsOf = async (service: TestService): Promise<Plain[]> => (await snapshot(service)).manufacturing.records;
/**
 * Fails the test when the record is missing, so callers can read its fields without a check of
 * their own.
 */
async function recordOf(service: TestService, id: string): Promise<Plain> {
  const record = (await recordsOf(service)).find((entry) => entry.id === id);
  assert.ok(record, `record ${id} is stored`);
  return record;
}

// The numbers follow the order of the pipes: PIPE-1 and PIPE-2, then the third meets the hand-made
// "pipe-3", which counts as the same number despite its case, and becomes PIPE-3-1. The fourth
// goes on with PIPE-4.
test('bound pipe components become PIPE-n components beside a hand-made "pipe-3", and an unchanged re-import writes nothing', async () => {
  const service = await startService();
  try {
    const s = await session(service);
    const hand = componentRecord(s.tree.product.id, 'pipe-3');
    assert.equal((await service.call('/api/manufacturing/records/batch', { body: { records: [hand] } })).status, 200);
    const first = await importCad(s, [segment('a', 0, bound('pc-a')), segment('b', 100, bound('pc-b'))]);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // Records with a pipeSource are the ones derived from the drawing, so the hand-made "pipe-3"
    // stays out of the comparison. The result maps a record id to its number and revision.
    const numbers = async () => Object.fromEntries((await recordsOf(service)).filter((record) => record.pipeSource).map((record) => [record.id, [record.number, record.revision]]));
    assert.deepEqual(await numbers(), { 'pc-a': ['PIPE-1', 1], 'pc-b': ['PIPE-2', 1] });
    // Sent with revision 0, the entities come back naming the stored revision 1. Later imports
    // reuse these returned entities; built anew with revision 0, they would no longer match their
    // records.
    assert.deepEqual(s.drawing!.sketch.cad.entities.map((entity: Plain) => entity.pipe.component), [{ id: 'pc-a', revision: 1 }, { id: 'pc-b', revision: 1 }]);
    // Growing the run leaves the first two components at revision 1: an import writes the new ones
    // without saving the unchanged ones again.
    const grown = await importCad(s, [...s.drawing!.sketch.cad.entities, segment('c', 200, bound('pc-c')), segment('d', 300, bound('pc-d'))]);
    assert.equal(grown.status, 200, JSON.stringify(grown.body));
    assert.deepEqual(await numbers(), { 'pc-a': ['PIPE-1', 1], 'pc-b': ['PIPE-2', 1], 'pc-c': ['PIPE-3-1', 1], 'pc-d': ['PIPE-4', 1] });
    const before = (await recordsOf(service)).map((record) => [record.id, record.revision]);
    const again = await importCad(s, s.drawing!.sketch.cad.entities);
    assert.equal(again.status, 200, JSON.stringify(again.body));
    // The product is left out on both sides, because an import files its technical document there
    // and may raise its revision even when no component changes.
    assert.deepEqual((await recordsOf(service)).filter((record) => record.kind !== 'product').map((record) => [record.id, record.revision]), before.filter(([id]) => id !== s.tree.product.id));
    // Taking a bound pipe off the drawing while its record is live is refused, and nothing is written.
    const drawings = (await snapshot(service)).welding.drawings.length;
    // Keeps pipes a, b and c and drops d, whose component is PIPE-4, the number named in the
    // refusal.
    const removed = await importCad(s, s.drawing!.sketch.cad.entities.slice(0, 3));
    assert.deepEqual([removed.status, removed.body.error], [400, '管路部件 PIPE-4 已进入产品结构；请核对焊缝及工艺引用并归档后再移除图形']);
    assert.equal((await snapshot(service)).welding.drawings.length, drawings);
    assert.equal((await recordOf(service, 'pc-d')).status, 'draft');
  } finally {
    await service.stop();
  }
});

/**
 * A weld draft like that of weldRecord, except that its origin names the pipe drawing as the
 * source of its location. The remaining origin fields are kept.
 */
const pipeDraft = (componentId: string, number: string): Plain => {
  const weld = weldRecord(componentId, number);
  return { ...weld, origin: { ...weld.origin, source: '管道图纸定位' } };
};

test('a pipe-located weld draft bound to a 219 × 8 link takes its length, location and materials; a used number is refused', async () => {
  const service = await startService();
  try {
    const s = await session(service);
    // B1 is stored, while the draft below asks for B-01. Compared as plain text the two differ, so
    // the refusal depends on numbers being matched more loosely than by spelling.
    const extra = weldRecord(s.tree.component.id, 'B1');
    assert.equal((await service.call('/api/manufacturing/records/batch', { body: { records: [extra] } })).status, 200);
    const used = pipeDraft(s.tree.component.id, 'B-01');
    const refused = await importCad(s, [segment('a', 0, { connections: [link('b', used.id)] }), segment('b', 100)], { weldDrafts: [used] });
    assert.deepEqual([refused.status, refused.body.error], [400, '焊缝编号 B-01 已被使用，请刷新后重新编号']);
    assert.equal((await recordsOf(service)).some((record) => record.id === used.id), false, 'a refused import writes no weld');
    assert.equal((await snapshot(service)).welding.drawings.length, 0, 'nor a drawing');
    // The length of 5 is deliberately wrong for this pipe: the import must replace it with the one
    // derived from the joint, not keep what the draft brought along.
    const draft: Plain = { ...pipeDraft(s.tree.component.id, 'P-07'), production: { lengthMm: 5 } };
    const reply = await importCad(s, [segment('a', 0, { connections: [link('b', draft.id)] }), segment('b', 100)], { weldDrafts: [draft] });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const weld = await recordOf(service, draft.id);
    // The length is the circumference at the middle of the wall: π × (219 − 8) = π × 211 ≈ 662.876
    // mm, both numbers coming from the specification Φ219×8.
    assert.ok(Math.abs(weld.production.lengthMm - 662.876) < 0.001, String(weld.production.lengthMm));
    // Put together from the line number, then the part name and port on each side of the joint,
    // outlet first as the link runs from a to b.
    assert.equal(weld.production.location, 'L-100 · 管段/出口 ↔ 管段/入口');
    assert.deepEqual([weld.requirement.materialA, weld.requirement.materialB, weld.requirement.thicknessA, weld.requirement.joint], ['20#', '20#', 8, '对接']);
    // The link between weld and drawing is held twice, in the connection evidence and in the
    // origin. The draft could not name the drawing itself, as its id is known only once the import
    // has run.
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

// The component record takes its id and number from the solid's own data and its name from the
// part. Archiving is asked for by id and revision together with the drawing's new content, so one
// import can take the solid off and archive its record.
test('a solid still on the drawing cannot be archived; taken off in the same import it is', async () => {
  const service = await startService();
  try {
    const s = await session(service);
    const solid = cylinderSolid({ id: 'shell', part: { ...newCadPart('筒节'), name: '筒节 1' }, solid: solidFacet({ componentId: 'comp-shell', componentNumber: 'SH-1' }) });
    const first = await importCad(s, [solid], { pipe: undefined });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const record = await recordOf(service, 'comp-shell');
    assert.deepEqual([record.number, record.name, record.geometry.solid.componentRevision], ['SH-1', '筒节 1', 1]);
    // The entities still hold the shell while the same import asks to archive it; the two
    // contradict each other and the import is refused.
    const drawn = await importCad(s, s.drawing!.sketch.cad.entities, { pipe: undefined, solidArchives: [{ id: 'comp-shell', revision: record.revision }] });
    assert.deepEqual([drawn.status, drawn.body.error], [400, '归档工件须先从当前图纸移出']);
    // The revision read before the refused attempt still serves, as that attempt did not change
    // the record. The empty entity list takes the solid off the drawing.
    const taken = await importCad(s, [], { pipe: undefined, solidArchives: [{ id: 'comp-shell', revision: record.revision }] });
    assert.equal(taken.status, 200, JSON.stringify(taken.body));
    assert.equal((await recordOf(service, 'comp-shell')).status, 'archived');
  } finally {
    await service.stop();
  }
});

/** An uncalibrated reference background of a stored PDF page picture, its files in the store. */
async function storedReference(service: TestService): Promise<Plain> {
  const { pdfOf, pictureOf } = await import('../test-support/welding.ts');
  // The page is 200 × 100 and its picture 400 × 200, two pixels to a unit, so both have the same
  // proportions.
  const pdf = await pdfOf([[200, 100]]);
  const source = storeOriginal(service, 'ref-src', '客户图.pdf', pdf);
  const picture = await pictureOf(400, 200);
  // Ties the picture to the page it was made from: the source's id and hash, the page number and
  // the pixel size, which has to be that of the picture stored below.
  const raster = { version: 1, sourceId: source.id, sourceSha256: source.sha256, format: 'pdf', page: 1, pageCount: 1, pixelWidth: 400, pixelHeight: 200 };
  const image = storeOriginal(service, 'ref-img', 'page.png', picture);
  const { store } = service.app;
  // The raster data is added to the document record in the store itself, since storeOriginal is
  // given only id, name and bytes. Spreading the stored record keeps its remaining fields.
  store.transaction(() => store.save('factory', 'document', { ...(store.snapshot('factory').production.documents.find((entry: Plain) => entry.id === image.id) as Plain), referenceRaster: raster }, true));
  // A calibration of null is what makes the background uncalibrated. The files entry is no part of
  // the reference: it carries the bytes by document id for the renderer, and the caller takes it
  // off first.
  return {
    id: 'r1', locked: true, position: { x: 10, y: 20 }, width: 500, rotation: 0, visible: true, printable: true, opacity: 0.5,
    source: { id: source.id, name: source.name, size: source.size, sha256: source.sha256 },
    image: { id: image.id, name: image.name, size: image.size, sha256: image.sha256 }, raster, calibration: null,
    files: { [source.id]: pdf, [image.id]: picture },
  };
}

test('on an uncalibrated background a classified weld draft must leave its length open, and the DXF output is refused', async () => {
  const service = await startService();
  try {
    const s = await session(service);
    // Splits the bytes from the reference, so that the drawing sent to the service names its files
    // by id and hash without carrying them.
    const { files, ...reference } = await storedReference(service);
    const { referenceImages } = await import('../../lib/welding/references.ts');
    const cad = { ...newCad(), entities: [], references: [reference] };
    // Collects the pictures the rendering embeds. The lookup finds the bytes by document id, and
    // the original is then drawn with the background in it, as the sketch alone holds only a
    // reference.
    const images = referenceImages(cad as never, (await snapshot(service)).production.documents, (file) => files[file.id as string]);
    const sketch = { version: 3, width: 1200, height: 800, elements: [], cad };
    const original = storeOriginal(service, 'svg-ref', '底图.svg', sketchSvg(sketch, images));
    const product = s.tree.product;
    const body: Plain = { productId: product.id, ownerId: product.id, document: technicalDocument('tech-ref', original, 'RF-01'), ownerRevision: product.revision, sketch, pipe: newPipeDrawing(), placements: [] };
    // Carries a joint category and a length of 120. The category makes it a classified draft, and
    // the length is what the import refuses while the background has no scale.
    const draft: Plain = { ...weldRecord(s.tree.component.id, 'A1'), production: { jointClass: { scheme: 'gbt150-joint-category', code: 'A' }, lengthMm: 120 } };
    const refused = await service.call('/api/welding/drawings/import', { body: { ...body, weldDrafts: [draft] } });
    assert.deepEqual([refused.status, refused.body.error], [400, '未校准底图生成的焊缝须保留长度待补，不能把图示长度登记为实际焊长']);
    assert.equal((await snapshot(service)).worklist.projectStandards.length, 0, 'the project standards the refused import set are rolled back');
    // The same body without the draft goes through, which shows that the uncalibrated background
    // by itself is no reason to refuse. The original and document ids can be used again because
    // the refused import kept nothing.
    const imported = await service.call('/api/welding/drawings/import', { body });
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    const dxf = await service.request(`/api/welding/drawings/${imported.body.id}/output?format=dxf&revision=${imported.body.revision}`);
    assert.equal((await dxf.json()).error, '此图含只读参考底图，完整成图请导出 SVG 或打印 PDF；仅需上层图元时，请进入 CAD 的 DXF 导出。');
    // SVG can hold the background picture, so the same drawing at the same revision is served in
    // this format.
    const svg = await service.request(`/api/welding/drawings/${imported.body.id}/output?format=svg&revision=${imported.body.revision}`);
    assert.equal(svg.status, 200);
  } finally {
    await service.stop();
  }
});

test('a new line number rewrites the location of a bound weld, and stops at a location edited by hand', async () => {
  const service = await startService();
  try {
    const s = await session(service);
    const draft = pipeDraft(s.tree.component.id, 'P-08');
    const reply = await importCad(s, [segment('a', 0, { connections: [link('b', draft.id)] }), segment('b', 100)], { weldDrafts: [draft] });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // Goes through the ordinary save, not an import, so the derived location has to follow here as
    // well. This path does not update s.drawing; the next save therefore starts from the reply,
    // which has the newer revision.
    const renamed = await service.call('/api/welding/drawings', { body: { ...s.drawing, pipe: { ...s.drawing!.pipe, lineNumber: 'L-200' } } });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    const weld = await recordOf(service, draft.id);
    assert.deepEqual([weld.production.location, weld.production.pipeConnection.lineNumber], ['L-200 · 管段/出口 ↔ 管段/入口', 'L-200']);
    // The location may be edited by hand, unlike the pipeConnection evidence. From here on it
    // differs from the text the drawing derived, which is how the next change of line number can
    // tell that it must not overwrite it.
    const edited = await service.call('/api/manufacturing/records', { body: { ...weld, production: { ...weld.production, location: '现场改口' } } });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    const refused = await service.call('/api/welding/drawings', { body: { ...renamed.body, pipe: { ...renamed.body.pipe, lineNumber: 'L-300' } } });
    assert.deepEqual([refused.status, refused.body.error], [400, '焊缝 P-08 的部位已手工调整，请先核对接口变化，不能覆盖']);
    assert.equal((await recordOf(service, draft.id)).production.location, '现场改口');
  } finally {
    await service.stop();
  }
});

test('a callout that adopts its line length sets the weld length and records the revision; a stale revision is refused', async () => {
  const service = await startService();
  try {
    const s = await session(service);
    const { anchorPoint, projectPlacement } = await import('../../lib/cad/weld-placement.ts');
    // Runs from x = 100 to x = 400 at one height, so its length is 300, the value expected on the
    // weld.
    const seam: Plain = { id: 'seam', layer: 'equipment', kind: 'line', a: { x: 100, y: 100 }, b: { x: 400, y: 100 } };
    const weld = s.tree.welds[1];
    const local = { x: 0.5, y: 0 };
    // The zero anchor and label are placeholders; projectPlacement works out the page positions
    // from the cad part. The 1200 × 800 passed to it has to match the sketch size importCad uses.
    // The argument is the weld revision the callout claims to have measured.
    const callout = (quantityRevision: number): Plain => projectPlacement({
      id: 'q1', weldId: weld.id, page: 1, anchor: { x: 0, y: 0 }, label: { x: 0, y: 0 },
      cad: { entityId: 'seam', point: anchorPoint(seam as never, local), local, label: { x: 250, y: 200 }, useLength: true, quantityRevision },
    } as never, { ...newCad() }, 1200, 800) as unknown as Plain;
    const first = await importCad(s, [seam], { pipe: undefined, placements: [callout(weld.revision)] });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const measured = await recordOf(service, weld.id);
    // Adopting the length saves the weld, which raises its revision by one, and the returned
    // placement already names that new revision. Without this the draft would be stale as soon as
    // it was stored.
    assert.deepEqual([measured.production.lengthMm, measured.revision, first.body.placements[0].cad.quantityRevision], [300, weld.revision + 1, weld.revision + 1]);
    const again = await importCad(s, [seam], { pipe: undefined, placements: [callout(measured.revision)] });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal((await recordOf(service, weld.id)).revision, measured.revision, 'an unchanged length saves nothing');
    // Names the revision from before the first import, one behind the stored weld. The length
    // would be the same 300, yet the outdated revision alone is enough for a refusal.
    const stale = await importCad(s, [seam], { pipe: undefined, placements: [callout(weld.revision)] });
    assert.deepEqual([stale.status, stale.body.error], [400, '计量焊缝已更新，请刷新布置图后重试']);
  } finally {
    await service.stop();
  }
});

test('a weld marked by hand at a reviewed joint may be bound to it next, and its first binding keeps what the weld already holds', async () => {
  const service = await startService();
  try {
    const s = await session(service);
    const { anchorPoint, projectPlacement } = await import('../../lib/cad/weld-placement.ts');
    const weld = s.tree.welds[0];
    // Linked to b without a weld: the joint is on the drawing, but nothing is bound to it yet.
    const a = segment('a', 0, { connections: [link('b')] });
    const local = { x: 1, y: 0 };
    // Marks the stored weld on segment a. With a pipeJoint it also claims a joint, written as
    // entity@port for both sides; without one it is an ordinary mark.
    const mark = (pipeJoint?: string): Plain => projectPlacement({
      id: 'm1', weldId: weld.id, page: 1, anchor: { x: 0, y: 0 }, label: { x: 0, y: 0 },
      cad: { entityId: 'a', point: anchorPoint(a as never, local), local, label: { x: 150, y: 80 }, ...(pipeJoint ? { pipeJoint } : {}) },
    } as never, newCad(), 1200, 800) as unknown as Plain;
    // Tries to mark and bind in a single step, on a session that has no drawing yet. An existing
    // weld needs an association with the joint from before, so the claim inside this same request
    // does not count.
    const unreviewed = await importCad(s, [segment('a', 0, { connections: [link('b', weld.id)] }), segment('b', 100)], { placements: [mark('pipe-joint:a@outlet|b@inlet')] });
    assert.deepEqual([unreviewed.status, unreviewed.body.error], [400, '复用焊缝必须有该接口的既有明确关联，不能任意指定']);
    // Stores the plain mark at the unbound joint. This accepted draft is the earlier association
    // that the binding below relies on.
    const first = await importCad(s, [a, segment('b', 100)], { placements: [mark()] });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // The same request as the refused one, now replacing the draft that holds the mark. Within
    // this test the name bound is the reply and hides the helper of that name.
    const bound = await importCad(s, [segment('a', 0, { connections: [link('b', weld.id)] }), segment('b', 100)], { placements: [mark('pipe-joint:a@outlet|b@inlet')] });
    assert.equal(bound.status, 200, JSON.stringify(bound.body));
    const stored = await recordOf(service, weld.id);
    assert.equal(stored.production.pipeConnection.drawingId, s.drawing!.id);
    assert.deepEqual([stored.requirement.materialA, stored.requirement.thicknessA], [weld.requirement.materialA, weld.requirement.thicknessA], 'a first binding overwrites nothing entered');
    // The length comes from the pipe size as for a new draft: π × 211 ≈ 662.876 mm.
    assert.ok(Math.abs(stored.production.lengthMm - 662.876) < 0.001);
  } finally {
    await service.stop();
  }
});

test('a classified weld draft on a weld line of its category is registered and sets the project scheme; another category is refused', async () => {
  const service = await startService();
  try {
    const s = await session(service);
    const { anchorPoint, projectPlacement } = await import('../../lib/cad/weld-placement.ts');
    // The drawing's default layers plus one for category A welds. The seam lies on it, and that is
    // what gives the line its category.
    const layers = [...newCad().layers, { id: 'weld-a', name: 'PV_WELD_A', visible: true, locked: false, printable: true, lineType: 'continuous', lineWeight: 0.35 }];
    const seam: Plain = { id: 'seam', layer: 'weld-a', kind: 'line', a: { x: 100, y: 100 }, b: { x: 400, y: 100 } };
    const local = { x: 0.5, y: 0 };
    const draftOf = (code: string, number: string): Plain => ({ ...weldRecord(s.tree.component.id, number), production: { ...emptyWeldProduction(), jointClass: { scheme: 'gbt150-joint-category', code } } });
    const on = (weldId: string): Plain => projectPlacement({
      id: `c-${weldId}`, weldId, page: 1, anchor: { x: 0, y: 0 }, label: { x: 0, y: 0 },
      cad: { entityId: 'seam', point: anchorPoint(seam as never, local), local, label: { x: 250, y: 200 } },
    } as never, newCad(), 1200, 800) as unknown as Plain;
    // A variant of importCad for drawings with this extra layer, which importCad would leave out.
    // Each call uses its own drawing number, RV-01 then RV-02, and replaces no draft.
    const importWith = async (draft: Plain) => {
      s.count += 1;
      const cad = { ...newCad(), layers, entities: [seam] };
      const sketch = { version: 3, width: 1200, height: 800, elements: [], cad };
      const original = storeOriginal(service, `svg-c${s.count}`, `容器图-${s.count}.svg`, sketchSvg(sketch));
      const product = await recordOf(service, s.tree.product.id);
      return service.call('/api/welding/drawings/import', {
        body: { productId: product.id, ownerId: product.id, document: technicalDocument(`tech-c${s.count}`, original, `RV-0${s.count}`), ownerRevision: product.revision, sketch, placements: [on(draft.id)], weldDrafts: [draft] },
      });
    };
    // Category B on a line of category A: the draft's own class and the class of the line it is
    // placed on must agree.
    const wrong = draftOf('B', 'B7');
    const refused = await importWith(wrong);
    assert.deepEqual([refused.status, refused.body.error], [400, '新焊缝须关联同类别的图纸焊缝线']);
    const right = draftOf('A', 'A7');
    const saved = await importWith(right);
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.equal((await recordOf(service, right.id)).production.jointClass.code, 'A');
    // The project had to get its joint scheme from the weld's class; the test does not set one
    // itself.
    const standards = (await snapshot(service)).worklist.projectStandards.find((entry: Plain) => entry.projectId === s.tree.project.id);
    assert.equal(standards?.jointScheme, 'gbt150-joint-category');
  } finally {
    await service.stop();
  }
});

test('a backup holding pipe components, a bound pipe weld and a solid component restores into an empty space', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const s = await session(source);
    const draft = pipeDraft(s.tree.component.id, 'P-09');
    const solid = cylinderSolid({ id: 'shell', layer: 'equipment', part: { ...newCadPart('筒节'), name: '筒节 1' }, position: { x: 0, y: 300 }, solid: solidFacet({ componentId: 'comp-shell', componentNumber: 'SH-1' }) });
    // One drawing holds the three kinds of derived records: two pipe components, the weld at the
    // joint between them and the shell, which sits at y = 300 away from the run.
    const reply = await importCad(s, [segment('a', 0, { ...bound('pc-a'), connections: [link('b', draft.id)] }), segment('b', 100, bound('pc-b')), solid], { weldDrafts: [draft] });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const weld = await recordOf(source, draft.id);
    // Since both pipes are bound, the weld names their component records as its parts; the keys
    // beside them are the ids of the drawing entities.
    assert.deepEqual(weld.production.connections, { partAId: 'pc-a', partBId: 'pc-b', partAKey: 'a', partBKey: 'b' });
    const backup = (await source.call('/api/backup')).body;
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    // The evidence holds the drawing's id, so equality also shows that the restored weld still
    // points to the same drawing.
    assert.deepEqual((await recordOf(target, draft.id)).production.pipeConnection, weld.production.pipeConnection);
  } finally {
    await source.stop();
    await target.stop();
  }
});
