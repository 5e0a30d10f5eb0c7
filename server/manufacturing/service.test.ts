/*
 * Exercises the manufacturing routes end to end against a service that each test starts for itself
 * and stops in finally, so no stored record carries over from one test to the next. Requests go in
 * through service.call, and results are read from the reply, from the snapshot route or straight
 * from the store behind the service. savedTree puts down the five-record tree that several tests
 * start from, by way of saveBatch, which fails with the reply body when the save is refused. A
 * save must name the stored revision, so later steps send back the first replies or the newest
 * ones, depending on what was written since.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { storeOriginal } from '../test-support/welding.ts';
import { componentRecord, productRecord, projectRecord, treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import type { ManufacturingRecord } from '../../lib/domain/manufacturing-record.ts';

type Saved = ManufacturingRecord & { revision: number };

/**
 * The reply lists the stored records in request order, which lets callers destructure it by
 * position. The reply body is the assertion message, so a refused set-up shows the refusal's own
 * text instead of a bare status mismatch.
 */
async function saveBatch(service: TestService, records: unknown[]): Promise<Saved[]> {
  const reply = await service.call('/api/manufacturing/records/batch', { body: { records } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

async function savedTree(service: TestService) {
  const { project, product, component } = treeRecords();
  // A second component beside the first gives the weld one connection inside the subtree that is
  // copied later and one outside it. The copy test needs both to tell a redirected connection from
  // one that must stay.
  const other = componentRecord(product.id, 'C-02');
  const weld = weldRecord(component.id, 'W-01', undefined, {
    production: {
      location: '筒体纵缝', jointClass: null,
      groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1, backing: '', notes: '', section: { manualAreaMm2: null, legMm: null, radiusMm: null, frontHeightMm: null, reinforcementMm: 2, faceExtraMm: 1, fillFactor: null, backGougeAreaMm2: null } },
      lengthMm: 1800, count: 2,
      nde: { methods: ['RT'], ratioPercent: 100, acceptance: { standardId: null, level: '' } },
      refs: { materialAId: null, materialBId: null, fillerIds: [] },
      templateSource: null,
      connections: { partAId: component.id, partAKey: 'shell-1', partBId: other.id, partBKey: 'shell-2' },
    },
  });
  // Parents come before children because the writer checks each record against those already
  // stored. The weld goes last, after both components that its connections name.
  const [savedProject, savedProduct, savedComponent, savedOther, savedWeld] = await saveBatch(service, [project, product, component, other, weld]);
  return { project: savedProject, product: savedProduct, component: savedComponent, other: savedOther, weld: savedWeld };
}

test('a project tree is saved, copied with its subtree and read back', async () => {
  const service = await startService();
  try {
    const tree = await savedTree(service);
    assert.deepEqual([tree.project.revision, tree.weld.revision, tree.weld.status], [1, 1, 'draft']);

    const copy = await service.call('/api/manufacturing/copy', { body: { id: tree.component.id, revision: 1, number: 'C-01A', includeChildren: true } });
    assert.equal(copy.status, 200, JSON.stringify(copy.body));
    // The copied component comes first and its weld second, the same parent-first order that a
    // batch save uses.
    const [component, weld] = copy.body as Saved[];
    assert.equal(copy.body.length, 2);
    assert.deepEqual([component.parentId, component.number, component.revision, component.status], [tree.product.id, 'C-01A', 1, 'draft']);
    // The copy is a local draft that remembers its source by id and by revision. The revision is
    // held as the text '1' here, not as a number.
    assert.deepEqual(component.origin, { type: 'local', source: '复制自 C-01', sourceId: tree.component.id, sourceRevision: '1' });
    assert.notEqual(component.id, tree.component.id);
    assert.deepEqual([weld.parentId, weld.number, weld.origin.source], [component.id, 'W-01', '复制自 W-01']);
    assert.equal(weld.requirement?.id, weld.id, 'the copied conditions carry the copy id');
    const connections = (weld.production as { connections: Record<string, string> }).connections;
    // Part A was C-01, which was copied, so its id changes to the copy's. Part B was C-02, which
    // lies outside the copied subtree, so the new weld still points at the original.
    assert.deepEqual([connections.partAId, connections.partBId], [component.id, tree.other.id], 'a connection to a copied component follows the copy');

    const snapshot = (await service.call('/api/snapshot')).body;
    const byId = new Map(snapshot.manufacturing.records.map((record: Saved) => [record.id, record]));
    // Five records from savedTree plus the copied component and the copied weld make seven. A
    // larger number would mean the copy took in more than the subtree.
    assert.equal(byId.size, 7);
    assert.deepEqual(byId.get(weld.id), weld);
    assert.deepEqual(byId.get(tree.weld.id), tree.weld, 'the source is untouched');
    const history = service.app.store.manufacturingHistory('factory', weld.id);
    // The copy starts a history of its own at revision 1 and inherits none of the source's rows.
    // The row holds the whole record as the reply gave it.
    assert.deepEqual(history.map((row) => [row.revision, row.record]), [[1, weld]]);
    assert.ok(snapshot.audits.some((row: { action: string; entity: string }) => row.action === '新增记录' && row.entity === 'C-01A'));

    const alone = await service.call('/api/manufacturing/copy', { body: { id: tree.weld.id, revision: 1, number: 'W-02', includeChildren: false } });
    assert.deepEqual([alone.status, alone.body.length, alone.body[0].parentId], [200, 1, tree.component.id]);
    // Each body departs from an acceptable request in one field, so the expected error can be
    // pinned to that field. 'c－01' differs from the stored C-01 in letter case and in its
    // full-width hyphen, yet counts as the same number under that product.
    const refusals = [
      { body: { id: tree.component.id, revision: 2, number: 'C-09', includeChildren: true }, status: 409, error: '来源记录已被其他窗口修改或不存在，请刷新后重试' },
      { body: { id: tree.component.id, revision: 1, number: ' ', includeChildren: true }, status: 400, error: '新草稿编号不能为空或格式无效' },
      { body: { id: tree.component.id, revision: 1, number: 'C-09', includeChildren: 'yes' }, status: 400, error: '请指定是否复制下级清单' },
      { body: { id: tree.component.id, revision: 1, number: 'c－01', includeChildren: false }, status: 400, error: '同一上级下存在重复编号，请查看已有记录' },
      { body: { id: 'a b', revision: 1, number: 'C-09', includeChildren: false }, status: 400, error: '记录标识无效' },
    ];
    for (const { body, status, error } of refusals) assert.deepEqual(await service.call('/api/manufacturing/copy', { body }), { status, body: { error } }, error);
  } finally {
    await service.stop();
  }
});

test('a batch of 2000 records is saved in one transaction, and one invalid record refuses the whole batch', async () => {
  const service = await startService();
  try {
    const { project, product, component } = treeRecords();
    // 1997 welds plus the project, product and component make exactly 2000, the largest batch the
    // route accepts.
    const welds = Array.from({ length: 1997 }, (_, index) => weldRecord(component.id, `W-${index + 1}`));
    const saved = await saveBatch(service, [project, product, component, ...welds]);
    assert.equal(saved.length, 2000);
    assert.deepEqual(saved.map((record) => record.number).slice(0, 4), ['J-2026-01', 'P-01', 'C-01', 'W-1'], 'in request order');
    assert.equal(service.app.store.manufacturingHistory('factory').length, 2000);

    // The second tree needs another project number, since J-2026-01 is already taken at the top
    // level. Replacing the project leaves the product pointing at the discarded one, so its
    // parentId is set again on the next line.
    const next = { ...treeRecords(), project: projectRecord({ number: 'J-2026-02' }) };
    next.product.parentId = next.project.id;
    const bad = Array.from({ length: 1997 }, (_, index) => weldRecord(next.component.id, `W-${index + 1}`));
    // The three tree records and welds 0 to 1500 are tried in order, so 1503 records have been
    // stored in the transaction when the empty name is met. The refusal must undo all of them,
    // which a bad first record would not prove.
    bad[1500] = { ...bad[1500], name: '' };
    const refused = await service.call('/api/manufacturing/records/batch', { body: { records: [next.project, next.product, next.component, ...bad] } });
    assert.deepEqual(refused, { status: 400, body: { error: '名称不能为空或格式无效' } });
    assert.equal(service.app.store.read('factory', 'manufacturing-record').length, 2000, 'nothing of the refused batch is stored');
    assert.equal(service.app.store.manufacturingHistory('factory').length, 2000);
  } finally {
    await service.stop();
  }
});

test('a batch is refused whole for its size, repeated ids, or a child before its parent', async () => {
  const service = await startService();
  try {
    const project = projectRecord();
    const product = productRecord(project.id);
    // The size is checked before the ids, and the ids before any record is saved. The repeated id
    // therefore carries a different number, J-2, to show that the id alone is refused. The last
    // case differs from the stored form in width and in a trailing space.
    const cases = [
      { name: 'a product before its project', records: [product, project], error: '上级记录不存在、类型不符或不属于本空间' },
      { name: 'an empty list', records: [], error: '单次保存 1–2000 条制造记录' },
      { name: '2001 records', records: Array.from({ length: 2001 }, () => projectRecord()), error: '单次保存 1–2000 条制造记录' },
      { name: 'the same id twice', records: [project, { ...project, number: 'J-2' }], error: '制造记录标识重复' },
      { name: 'two numbers that differ only in width', records: [project, { ...projectRecord(), number: 'Ｊ－２０２６－０１ ' }], error: '同一上级下存在重复编号，请查看已有记录' },
    ];
    for (const { name, records, error } of cases) {
      assert.deepEqual(await service.call('/api/manufacturing/records/batch', { body: { records } }), { status: 400, body: { error } }, name);
    }
    assert.deepEqual(service.app.store.read('factory', 'manufacturing-record'), []);
    // The same two objects are accepted once the project comes first. This also shows that the
    // refused attempts left neither the ids nor the numbers taken.
    const inOrder = await saveBatch(service, [project, product]);
    assert.deepEqual(inOrder.map((record) => record.kind), ['project', 'product']);
  } finally {
    await service.stop();
  }
});

test('saving a record guards its revision, its place in the tree, its sources and its saved documents', async () => {
  const service = await startService();
  try {
    const tree = await savedTree(service);
    const save = (record: unknown) => service.call('/api/manufacturing/records', { body: record });
    // Archiving moves the product to revision 2 while its children stay at revision 1 and keep
    // their own status. The cases below thus meet an archived ancestor without being archived
    // themselves.
    const archived = await save({ ...tree.product, status: 'archived' });
    assert.equal(archived.status, 200, JSON.stringify(archived.body));
    // The order of the writer's checks decides which error appears. The weld given a new parent
    // also sits under the archived product, but the comparison with the stored record runs before
    // the ancestor check, so the parent refusal is the one reported.
    const cases = [
      { name: 'a new record at revision 1', record: { ...componentRecord(tree.product.id, 'C-03'), revision: 1 }, status: 409, error: '记录已被其他窗口修改，请刷新后重试' },
      { name: 'an older revision', record: { ...tree.project, revision: 0, name: '改名' }, status: 409, error: '记录已被其他窗口修改，请刷新后重试' },
      { name: 'a new record under an archived product', record: componentRecord(tree.product.id, 'C-03'), status: 400, error: '上级记录已归档，请先恢复上级记录' },
      { name: 'a change under an archived product', record: { ...tree.component, notes: '改' }, status: 400, error: '上级记录已归档，请先恢复上级记录' },
      { name: 'a new parent', record: { ...tree.weld, parentId: tree.other.id }, status: 400, error: '已保存记录不能更换类型或上级，请复制到新的上级' },
      { name: 'a rewritten origin', record: { ...tree.project, origin: { type: 'import', source: '清单', sourceId: '', sourceRevision: '' } }, status: 400, error: '已保存的来源信息不能改写' },
      { name: 'an import mark written by hand', record: { ...tree.project, lastImport: { line: 1, source: '清单', sourceRevision: '' } }, status: 400, error: '导入批次来源由清单导入自动记录，不能手工改写' },
      { name: 'a not-object body', record: [tree.project], status: 400, error: '制造记录无效' },
    ];
    for (const { name, record, status, error } of cases) assert.deepEqual(await save(record), { status, body: { error } }, name);
    // The ancestor check is skipped when a stored record is being archived, so a branch can be
    // closed from the top down.
    const component = await save({ ...tree.component, status: 'archived' });
    assert.deepEqual([component.status, component.body.revision], [200, 2], 'archiving a component under an archived product is accepted');

    // Restoring has to run from the top down: the component could not become active while its
    // product was archived. Both saves build on the latest replies, because the revision 1 objects
    // in tree are out of date by now.
    assert.equal((await save({ ...archived.body, status: 'active' })).status, 200);
    assert.equal((await save({ ...component.body, status: 'active' })).status, 200);
    // With the ancestors active again, this save gets past the archive check and reaches the rule
    // that a stored groove section cannot be dropped. Deleting from a clone leaves tree.weld
    // intact.
    const withoutSection = structuredClone(tree.weld) as Saved & { production: { groove: Record<string, unknown> } };
    delete withoutSection.production.groove.section;
    assert.deepEqual(await save(withoutSection), { status: 400, body: { error: '工艺坡口已与用量共用，不能移除截面资料；请修改具体尺寸' } });
    // Neither record has been stored before, so these refusals do not depend on an earlier value.
    // The plain save route passes no options, and a missing pipeSource counts as null, which
    // differs from the one sent here.
    assert.deepEqual(await save({ ...componentRecord(tree.product.id, 'C-04'), pipeSource: { drawingId: 'd1', entityId: 'e1' } }),
      { status: 400, body: { error: '管路部件来源由布置图维护，不能手工改写' } });
    const shared = await save({ ...componentRecord(tree.product.id, 'C-05'), origin: { type: 'shared', source: '集团共享', sourceId: 'x', sourceRevision: '1' } });
    assert.deepEqual(shared, { status: 400, body: { error: '共享原件保留来源版本，请复制为本地草稿后修改' } });
  } finally {
    await service.stop();
  }
});

test('a weld groove keeps its backing strip once the strip passes the plate check', async () => {
  const service = await startService();
  try {
    const tree = await savedTree(service);
    type Weld = Saved & { production: { groove: Record<string, unknown> } };
    // Works on a clone, so both attempts start from the weld as first saved, at revision 1.
    const withStrip = (weld: Saved, plate: unknown): Weld => {
      const record = structuredClone(weld) as Weld;
      record.production.groove.backingPlate = plate;
      return record;
    };
    const strip = {
      shape: 'rectangle', weldEdges: 'none', lengthMm: 1800, widthMm: 30, diameterMm: 0, innerDiameterMm: 0, meanDiameterMm: 0, angleDeg: 0,
      thicknessMm: 4, count: 1, densityKgM3: 7850, materialId: null, materialText: 'Q235B', spec: '-4×30', followWeldLength: true,
    };
    // The strip is measured as a rectangle and has diameterMm 0, so naming it a ring makes the
    // outer diameter invalid without touching any number.
    const refused = await service.call('/api/manufacturing/records', { body: withStrip(tree.weld, { ...strip, shape: 'ring' }) });
    assert.deepEqual(refused, { status: 400, body: { error: '垫板外径须大于零' } });
    const saved = await service.call('/api/manufacturing/records', { body: withStrip(tree.weld, strip) });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.equal(saved.body.revision, 2, 'the refused save wrote nothing');
    const stored = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Saved) => record.id === tree.weld.id);
    assert.deepEqual(stored.production.groove.backingPlate, strip);
  } finally {
    await service.stop();
  }
});

test('saved technical document versions are append-only', async () => {
  const service = await startService();
  try {
    // The originals are stored first, with 1200 and 1300 bytes, because a document entry is
    // checked against the attachment the space holds, including its size.
    storeOriginal(service, 'doc-a', '筒体图.pdf', new Uint8Array(1200).fill(1));
    storeOriginal(service, 'doc-b', '筒体图 B.pdf', new Uint8Array(1300).fill(2));
    const document = (id: string, edition: string, attachment: string, name: string, size: number) =>
      ({ id, number: 'DWG-001', edition, title: '筒体装配图', source: '', attachment: { id: attachment, name, size } });
    const project = projectRecord({ documents: [document('d1', 'A', 'doc-a', '筒体图.pdf', 1200)] });
    const saved = await service.call('/api/manufacturing/records', { body: project });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // A stored entry must come back identical as a whole, so a changed title counts as losing the
    // old version. The two attachment cases keep d1 untouched, so that only the added entry can be
    // at fault.
    const cases = [
      { name: 'a removed edition', documents: [], error: '已保存的技术文件版本不能改写或移除，请追加新版本' },
      { name: 'an edited edition', documents: [{ ...project.documents[0], title: '改' }], error: '已保存的技术文件版本不能改写或移除，请追加新版本' },
      { name: 'an attachment the space does not hold', documents: [project.documents[0], document('d2', 'B', 'doc-x', '筒体图 B.pdf', 1300)], error: '技术文件附件不存在、元数据不符或不属于本空间' },
      { name: 'an attachment of another size', documents: [project.documents[0], document('d2', 'B', 'doc-b', '筒体图 B.pdf', 1)], error: '技术文件附件不存在、元数据不符或不属于本空间' },
    ];
    for (const { name, documents, error } of cases) {
      assert.deepEqual(await service.call('/api/manufacturing/records', { body: { ...saved.body, documents } }), { status: 400, body: { error } }, name);
    }
    // saved.body still names the current revision because the cases above wrote nothing. Edition B
    // is added beside edition A and does not replace it.
    const appended = await service.call('/api/manufacturing/records', { body: { ...saved.body, documents: [project.documents[0], document('d2', 'B', 'doc-b', '筒体图 B.pdf', 1300)] } });
    assert.deepEqual([appended.status, appended.body.documents.length], [200, 2]);
  } finally {
    await service.stop();
  }
});
