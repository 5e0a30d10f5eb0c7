/*
 * Drives the drawing routes through a running service: a sheet of facts is saved as a draft,
 * previewed for a token, then adopted with that token, after which the snapshot shows what reached
 * the records. Every test starts from the same setup, which builds a product tree, a weld and an
 * uploaded PDF, and returns an unsaved sheet that passes validation. The refusal cases change that
 * sheet in one respect at a time and compare the exact message, so they also pin the order in
 * which the server makes its checks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { drawingPdf, fileEntry, saveTree, uploadAndRead } from '../test-support/intake.ts';
import { productRecord, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { newGridRow } from '../../lib/worklist/grid.ts';

type Plain = Record<string, any>;

/**
 * The order matters: the weld needs the component's id, the upload needs the product's, and the
 * sheet needs the ids, the hash and a text chunk that reading the file produced.
 */
async function drawingSetup(service: TestService): Promise<{ tree: Plain; weld: Plain; batch: Plain; sheet: Plain }> {
  const tree = await saveTree(service);
  const [weld] = (await service.call('/api/manufacturing/records/batch', { body: { records: [weldRecord(tree.component.id, 'W-01')] } })).body;
  const { body: batch } = await uploadAndRead(service, { projectId: tree.project.id, productId: tree.product.id, files: [fileEntry('图纸/总图.pdf', await drawingPdf())] });
  assert.equal(batch.state, 'review', batch.error);
  const [file] = batch.files;
  const chunkId = batch.documents[0].chunks[0].id;
  // By default a fact is a reference on the weld, already decided and with a source, so it would
  // also pass the stricter rules of a reviewed sheet; extra replaces single properties.
  const fact = (id: string, extra: Plain): Plain => ({
    id, kind: 'dimension', decision: 'apply', field: 'reference', targetId: weld.id, targetKind: 'record', view: '主视图', sourceId: chunkId,
    label: '图面标注', value: '见图', basis: '图面标注', page: 1, ...extra,
  });
  // Revision 0 with blank dates is how a sheet looks that was never stored; from revision 1 on the
  // server demands readable dates.
  const sheet = {
    id: 'sheet-1', revision: 0, createdAt: '', updatedAt: '', projectId: tree.project.id, productId: tree.product.id, batchId: batch.id,
    fileId: file.id, fileSha256: file.sha256, number: 'DWG-01', edition: 'A', reviewer: '李工', basis: '对照总图逐项核对', reviewedAt: '',
    kind: 'assembly', status: 'draft', parentId: null, supersedesId: null,
    facts: [
      fact('f1', { field: 'thicknessA', value: '12.5', label: '筒体板厚' }),
      fact('f2', { field: 'joint', value: '对接', label: '接头' }),
      fact('f3', { targetId: tree.component.id, label: '筒节详图' }),
    ],
  };
  return { tree, weld, batch, sheet };
}

const call = (service: TestService, action: string, body: Plain) => service.call(`/api/intake/drawing-${action}`, { body });

test('a sheet adopted with its preview token writes the applied values and attaches the drawing once to each record', () => withService(async (service) => {
  const { tree, weld, batch, sheet } = await drawingSetup(service);
  const saved = await call(service, 'save', { sheet });
  assert.deepEqual([saved.status, saved.body.revision, saved.body.status], [200, 1, 'draft'], JSON.stringify(saved.body));
  // The preview takes the sheet as the save returned it. The token covers the whole sheet, so one
  // taken for revision 0 would not fit revision 1.
  const preview = await call(service, 'preview', { sheet: saved.body });
  assert.equal(preview.status, 200, JSON.stringify(preview.body));
  assert.match(preview.body.token, /^[0-9a-f]{64}$/u);
  // The new value is still the text of the fact here, '12.5'; adoption turns it into the number
  // 12.5, as the evidence below shows. A reference fact has no earlier value, hence null.
  assert.deepEqual(preview.body.changes.map((change: Plain) => [change.id, change.before, change.after, change.decision]),
    [['f1', 22, '12.5', 'apply'], ['f2', weld.requirement.joint, '对接', 'apply'], ['f3', null, '见图', 'apply']]);
  assert.deepEqual(preview.body.impacts, [{ kind: '用量与工时', name: '受影响焊缝 / 工序', status: '采用后按新输入核算，旧定额与报价快照保留' }]);

  const adopted = await call(service, 'adopt', { sheet: saved.body, token: preview.body.token });
  assert.equal(adopted.status, 200, JSON.stringify(adopted.body));
  // Saving gave revision 1 and adoption stores the sheet once more, giving 2. Nothing was removed,
  // because this sheet supersedes no other.
  assert.deepEqual([adopted.body.status, adopted.body.revision, adopted.body.evidence.removed], ['reviewed', 2, []]);
  assert.deepEqual(adopted.body.evidence.facts.map((entry: Plain) => [entry.id, entry.before, entry.after, entry.targetText]),
    [['f1', 22, 12.5, 'W-01 · 纵缝 W-01'], ['f2', weld.requirement.joint, '对接', 'W-01 · 纵缝 W-01'], ['f3', null, null, 'C-01 · 筒节 C-01']]);
  const records = (await service.call('/api/snapshot')).body.manufacturing.records;
  const stored = (id: string) => records.find((record: Plain) => record.id === id);
  const [file] = batch.files;
  assert.deepEqual([stored(weld.id).requirement.thicknessA, stored(weld.id).requirement.joint], [12.5, '对接']);
  // f1 and f2 both apply to the weld, yet it must carry a single document entry, just like the
  // component with its one fact.
  for (const id of [weld.id, tree.component.id]) {
    assert.deepEqual(stored(id).documents.map((document: Plain) => [document.number, document.edition, document.title, document.source, document.attachment]),
      [['DWG-01', 'A', '总图.pdf', '图纸复核 李工；对照总图逐项核对', { id: file.id, name: '总图.pdf', size: file.size }]], id);
  }
  assert.deepEqual(await call(service, 'save', { sheet: adopted.body }), { status: 400, body: { error: '图纸已复核或被修改，请另建升版草稿' } }, 'a reviewed sheet is final');
  assert.deepEqual(stored(tree.product.id).documents, [], 'the product, which no fact names, is left alone');

  // A new edition supersedes the reviewed one and records the facts it dropped.
  const next = { ...sheet, id: 'sheet-2', edition: 'B', supersedesId: 'sheet-1', facts: [sheet.facts[2]] };
  // Edition A is already taken by sheet-1, but the rule on superseding is checked before the one
  // on duplicate editions, so its message is the one returned.
  assert.deepEqual(await call(service, 'save', { sheet: { ...next, edition: 'A' } }), { status: 400, body: { error: '升版须保留图号并填写不同版次' } });
  // sheet-2 is never saved as a draft: an unsaved sheet at revision 0 can be previewed and adopted
  // directly.
  const token = (await call(service, 'preview', { sheet: next })).body.token;
  const edition = await call(service, 'adopt', { sheet: next, token });
  assert.equal(edition.status, 200, JSON.stringify(edition.body));
  assert.deepEqual(edition.body.evidence.removed.map((fact: Plain) => fact.id), ['f1', 'f2']);
}));

test('an adoption after the records changed, or a sheet with a fact out of rule, is refused and writes nothing', () => withService(async (service) => {
  const { tree, weld, batch, sheet } = await drawingSetup(service);
  const token = (await call(service, 'preview', { sheet })).body.token;
  const { store } = service.app;
  const current = store.read('factory', 'manufacturing-record').find((record) => record.id === weld.id)!;
  // Only the notes change, which no fact touches. The token covers the product's whole target
  // records, so even this must make it stale.
  store.save('factory', 'manufacturing-record', { ...current, notes: '预览后改过' }, true);
  assert.deepEqual(await call(service, 'adopt', { sheet, token }), { status: 400, body: { error: '预览后资料已变化，请重新核对，未写入' } });

  // Copies the sheet with one fact altered and leaves the shared one as it is, so the cases cannot
  // affect each other.
  const withFact = (index: number, extra: Plain): Plain => ({ ...sheet, facts: sheet.facts.map((fact: Plain, at: number) => (at === index ? { ...fact, ...extra } : fact)) });
  // Each sheet is valid up to the check it is meant to hit. Page 1.5 lies within the range and
  // fails only as a fraction; the sheet sent as reviewed is fully signed, so it is refused for its
  // status and not for a gap; the one at revision 3 carries dates, because without them the date
  // check would answer first.
  const cases = [
    ...['abc', '0', '-3'].map((value) => ({ name: `thickness ${value}`, sheet: withFact(0, { value }), error: '制造尺寸和数量须为明确正数；不能用图上像素代替' })),
    { name: 'a count of 2.5', sheet: withFact(0, { field: 'count', value: '2.5' }), error: '制造尺寸和数量须为明确正数；不能用图上像素代替' },
    { name: 'a weld field on a component', sheet: withFact(2, { field: 'materialA' }), error: '结构化焊接字段仅适用于焊缝；部件及工序使用资料关联' },
    { name: 'two facts on one field', sheet: withFact(1, { field: 'thicknessA', value: '12' }), error: '同一对象字段存在多条冲突依据' },
    { name: 'page 0', sheet: withFact(0, { page: 0 }), error: '图页须为 1–100000 的数值' },
    { name: 'page 1.5', sheet: withFact(0, { page: 1.5 }), error: '图页须为整数' },
    { name: 'a page past the drawing', sheet: withFact(0, { page: 2 }), error: '来源页或原文位置无效' },
    { name: 'a chunk of no drawing', sheet: withFact(0, { sourceId: 'elsewhere' }), error: '来源页或原文位置无效' },
    { name: 'a target of another product', sheet: withFact(0, { targetId: tree.project.id }), error: '关联对象不属于本产品' },
    { name: 'sent as reviewed', sheet: { ...sheet, status: 'reviewed', reviewedAt: new Date().toISOString() }, error: '复核状态及证据由服务端生成' },
    { name: 'sent with evidence', sheet: { ...sheet, evidence: { removed: [], facts: [] } }, error: '复核状态及证据由服务端生成' },
    { name: 'another fingerprint', sheet: { ...sheet, fileSha256: 'e'.repeat(64) }, error: '原件、产品或散列已变化，请重新关联' },
    { name: 'a blank number', sheet: { ...sheet, number: ' ' }, error: '图纸资料无效' },
    { name: 'an unsaved sheet with a revision', sheet: { ...sheet, revision: 3, createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' }, error: '图纸已复核或被修改，请另建升版草稿' },
  ];
  // Taken after the edit of the notes above, so the comparison at the end covers just the refused
  // saves, the draft and the refused adoption.
  const before = (await service.call('/api/snapshot')).body;
  for (const { name, sheet: sent, error } of cases) assert.deepEqual(await call(service, 'save', { sheet: sent }), { status: 400, body: { error } }, name);

  // A value still unknown may be kept on a draft, but not adopted.
  const draft = await call(service, 'save', { sheet: withFact(0, { value: '' }) });
  assert.equal(draft.status, 200, JSON.stringify(draft.body));
  // The token is fresh, so the refusal comes from the second validation, which treats the sheet as
  // reviewed and accepts no blank value.
  const refused = await call(service, 'adopt', { sheet: draft.body, token: (await call(service, 'preview', { sheet: draft.body })).body.token });
  assert.deepEqual(refused, { status: 400, body: { error: '逐项选择采用或保留，填写复核依据及原文位置；未知项保留草稿' } });
  const after = (await service.call('/api/snapshot')).body;
  assert.deepEqual(after.manufacturing.records, before.manufacturing.records, 'no record changed');

  // A second sheet of the same number and edition, and a sheet of a product that is gone.
  assert.deepEqual(await call(service, 'save', { sheet: { ...sheet, id: 'sheet-9' } }), { status: 400, body: { error: '同图号版次已存在' } });
  const [other] = (await service.call('/api/manufacturing/records/batch', { body: { records: [productRecord(tree.project.id, { number: 'P-02', name: '备用储罐' })] } })).body;
  const { body: otherBatch } = await uploadAndRead(service, { projectId: tree.project.id, productId: other.id, files: [fileEntry('备用.pdf', await drawingPdf())] });
  // The upload batch outlives its product and still names it. The sheet below therefore passes the
  // check on batch and file, and is stopped by the one on the product.
  store.remove('factory', 'manufacturing-record', other.id, other.revision);
  const orphan = { ...sheet, id: 'sheet-8', productId: other.id, batchId: otherBatch.id, fileId: otherBatch.files[0].id, fileSha256: otherBatch.files[0].sha256, facts: [] };
  assert.deepEqual(await call(service, 'save', { sheet: orphan }), { status: 400, body: { error: '图纸所属产品已不存在，不能关联或复核' } });
  assert.equal(batch.state, 'review');
}, { unrestorable: 'a product is removed through the store, which no route does' }));

test('a reference fact on a work item links the drawing to the component the item is on; a weld field on it is refused', () => withService(async (service) => {
  const { tree, batch, sheet } = await drawingSetup(service);
  const items = await service.call('/api/worklist/items', { body: { items: [{ ...newGridRow('item', tree.project.id, tree.component.id), name: '组对筒节', category: 'FITUP' }] } });
  assert.equal(items.status, 200, JSON.stringify(items.body));
  const [item] = items.body;
  // The id and the kind of the target change together, because the server looks a target up by
  // both.
  const onItem = (extra: Plain) => ({ ...sheet, facts: [{ ...sheet.facts[2], targetId: item.id, targetKind: 'item', ...extra }] });
  assert.deepEqual(await call(service, 'save', { sheet: onItem({ field: 'materialA', value: 'Q345R' }) }), { status: 400, body: { error: '结构化焊接字段仅适用于焊缝；部件及工序使用资料关联' } });
  const linked = onItem({});
  const preview = (await call(service, 'preview', { sheet: linked })).body;
  assert.deepEqual(preview.changes.map((change: Plain) => change.before), [null]);
  const adopted = await call(service, 'adopt', { sheet: linked, token: preview.token });
  assert.equal(adopted.status, 200, JSON.stringify(adopted.body));
  // The evidence names the work item the fact points at, while the document is attached to the
  // component that item belongs to, as the next lines check.
  assert.equal(adopted.body.evidence.facts[0].targetText, '工序 10 · 组对筒节');
  const component = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === tree.component.id);
  assert.deepEqual(component.documents.map((document: Plain) => [document.number, document.attachment.id]), [['DWG-01', batch.files[0].id]]);
}));
