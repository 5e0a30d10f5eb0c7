/*
 * Drives the intake routes over HTTP, from an uploaded parts list through review to adoption, and
 * checks the records, work items and audit row that result. A batch is uploaded and read, its
 * candidates are ticked and edited as copies, and they are posted back with the batch's revision.
 * A saved review raises that revision, so a later step has to send the batch the previous answer
 * returned. Refusals are checked by exact message and by comparing snapshots taken before and
 * after.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { PARTS_LIST, drawingPdf, fileEntry, saveTree, uploadAndRead } from '../test-support/intake.ts';
import { wordDocument } from '../../lib/intake/test-documents.ts';

type Plain = Record<string, any>;

/**
 * Saves a project tree, uploads one parts list to its product and returns both once the reading is
 * done. The state must be `review`, since adoption refuses a batch in another state; a failed
 * reading shows its own error as the assertion message.
 */
async function readParts(service: TestService): Promise<{ tree: Plain; batch: Plain }> {
  const tree = await saveTree(service);
  const { body } = await uploadAndRead(service, { projectId: tree.project.id, productId: tree.product.id, files: [fileEntry('资料/明细.docx', PARTS_LIST)] });
  assert.equal(body.state, 'review', body.error);
  return { tree, batch: body };
}

/**
 * Ticks exactly the rows whose numbers are listed and unticks the rest, so an empty list ticks
 * nothing. Each row is copied and the batch stays as it was answered, which lets one batch serve
 * many cases. `edit` runs last and sees the tick already set.
 */
const ticking = (batch: Plain, numbers: string[], edit: (candidate: Plain) => Plain = (candidate) => candidate) =>
  batch.candidates.map((candidate: Plain) => edit({ ...candidate, selected: numbers.includes(candidate.number) }));
/**
 * Posts a review or an adoption with a valid reviewer and basis. `extra` is spread last, so a case
 * can replace any member, the revision and candidates included, and leave the rest valid.
 */
const action = (service: TestService, path: string, batch: Plain, candidates: Plain[], extra: Plain = {}) =>
  service.call(`/api/intake/${path}`, { body: { batchId: batch.id, revision: batch.revision, candidates, reviewedBy: '张工', reviewBasis: '对照明细表原件逐行核对', ...extra } });

test('ticked rows are adopted as a component, a weld under it and a work item, each citing its source', () => withService(async (service) => {
  const { tree, batch } = await readParts(service);
  const before = (await service.call('/api/snapshot')).body;
  // The empty reviewer and basis replace the helper's defaults. The review saves all the same,
  // whereas adoption refuses both when they are blank.
  const reviewed = await action(service, 'review', batch, ticking(batch, []), { reviewedBy: '', reviewBasis: '' });
  assert.deepEqual([reviewed.status, reviewed.body.state, reviewed.body.revision], [200, 'review', batch.revision + 1], 'a review with nothing ticked and no reviewer is saved');

  // The adoption sends the reviewed batch for its raised revision; the candidates can still come
  // from the first answer because their ids have not changed. The numbers are listed weld first on
  // purpose, so the order of the result cannot come from the order of ticking.
  const adopted = await action(service, 'adopt', reviewed.body, ticking(batch, ['W-10', 'C-10', 'OP-1']));
  assert.equal(adopted.status, 200, JSON.stringify(adopted.body));
  assert.deepEqual([adopted.body.state, adopted.body.adopted.map((entry: Plain) => [entry.kind, batch.candidates.find((row: Plain) => row.id === entry.candidateId).number])],
    ['adopted', [['component', 'C-10'], ['weld', 'W-10'], ['item', 'OP-1']]], 'components first, then welds and items in list order');
  const snapshot = (await service.call('/api/snapshot')).body;
  const record = (id: string) => snapshot.manufacturing.records.find((entry: Plain) => entry.id === id);
  const [componentEntry, weldEntry, itemEntry] = adopted.body.adopted;
  const component = record(componentEntry.recordId);
  const weld = record(weldEntry.recordId);
  const [file] = batch.files;
  // `sourceRevision` is the revision the adoption was sent with, that is the one the review
  // produced. The source id joins batch and candidate, so a record leads back to its exact row.
  assert.deepEqual([component.parentId, component.number, component.name, component.origin], [tree.product.id, 'C-10', '筒节',
    { type: 'import', source: '项目资料复核', sourceId: `${batch.id}/${componentEntry.candidateId}`, sourceRevision: String(reviewed.body.revision) }]);
  // The uploaded file becomes a technical document of the component, with the file's SHA-256 as
  // its edition and the batch's own file id as its attachment.
  assert.deepEqual(component.documents.map((document: Plain) => [document.number, document.title, document.edition, document.source, document.attachment]),
    [['明细.docx', '明细.docx', file.sha256, '项目资料读取原件', { id: file.id, name: '明细.docx', size: file.size }]]);
  // The first candidate is the C-10 row, so the chunk it cites must give the one source in the
  // component's adoption entry.
  const source = batch.documents[0].chunks.find((chunk: Plain) => chunk.id === batch.candidates[0].sourceIds[0]).source;
  assert.deepEqual(componentEntry.sources, [source]);
  // The whole text is compared, so the order of the lines counts too: the standing caution, the
  // material and quantity, the batch and candidate, the place in the file, then reviewer and
  // basis.
  assert.equal(component.notes, [
    '由资料字段映射生成，待逐项复核；未推断缺少的数量、尺寸或技术条件。', '材料：Q345R', '数量：2 件',
    `来源批次 ${batch.id} / 候选 ${componentEntry.candidateId}`, `明细.docx · ${source.label}`, '复核：张工；对照明细表原件逐行核对',
  ].join('\n'));
  // The weld's parent is the component made by this same adoption, so the component has to exist
  // before the weld can refer to it.
  assert.deepEqual([weld.parentId, weld.requirement.name, weld.requirement.materialA, weld.requirement.extras, weld.production.lengthMm, weld.production.count],
    [component.id, '纵缝', 'Q345R', { templateImpactStatus: '待确认' }, 1200, 1]);
  // A work item hangs on the product, not on the component. Its quantity of 2 becomes a driver
  // whose basis is the row number OP-1.
  const [item] = snapshot.worklist.items;
  assert.deepEqual([item.id, item.targetId, item.name, item.category, item.sequence, item.status, item.drivers],
    [itemEntry.recordId, tree.product.id, '组对筒节', 'OTHER', 1, 'draft', [{ basis: 'OP-1', quantity: 2, unit: '道' }]]);
  // The `s` flag lets `.*` run across line breaks, so lines may stand between the opening sentence
  // and the quantity.
  assert.match(item.notes, /^由资料字段映射生成.*\n数量：2 道\n来源批次 /su);
  // Three rows were adopted but only two records are added: the component and the weld. The work
  // item is kept in the worklist.
  assert.equal(snapshot.manufacturing.records.length, before.manufacturing.records.length + 2);

  // The adopted batch is sent with its current revision, so the refusal comes from its state and
  // not from a stale revision.
  assert.deepEqual(await action(service, 'adopt', adopted.body, adopted.body.candidates), { status: 400, body: { error: '此批次不在复核状态' } }, 'a batch is adopted once');
}));

test('a refused adoption names its fault and writes nothing', () => withService(async (service) => {
  const { batch } = await readParts(service);
  // A second reading of the same list for the same product. Its chunk ids are real but belong to
  // another batch, which is what the case of a foreign chunk needs, and its OP-1 row later
  // collides by name.
  const other = (await uploadAndRead(service, { projectId: batch.projectId, productId: batch.productId, files: [fileEntry('另一份.docx', PARTS_LIST)] })).body;
  // Ticks the component along with the weld, so that the parent is in the batch and the edit to
  // W-10 is the only thing wrong.
  const weld = (edit: Plain) => ticking(batch, ['C-10', 'W-10'], (candidate) => (candidate.number === 'W-10' ? { ...candidate, ...edit } : candidate));
  const cases = [
    { name: 'nothing ticked', candidates: ticking(batch, []), error: '请勾选已经复核的候选行' },
    { name: 'a weld quantity of 2.5', candidates: weld({ quantity: 2.5 }), error: '焊缝数量须人工核定为正整数，不能将未知数量默认成 1' },
    { name: 'a weld without a quantity', candidates: weld({ quantity: null }), error: '焊缝数量须人工核定为正整数，不能将未知数量默认成 1' },
    { name: 'a blank reviewer', candidates: ticking(batch, ['C-10']), extra: { reviewedBy: ' ' }, error: '复核人无效' },
    { name: 'a blank basis', candidates: ticking(batch, ['C-10']), extra: { reviewBasis: '' }, error: '复核依据无效' },
    { name: 'a blank name', candidates: ticking(batch, ['C-10'], (candidate) => ({ ...candidate, name: ' ' })), error: '入库行须填写编号与名称' },
    { name: 'an unknown parent', candidates: weld({ parentNumber: 'C-99' }), error: '所属部件 C-99 不存在，请先加入本批或选择已有部件编号' },
    { name: 'a weld directly under the product', candidates: weld({ parentNumber: '' }), error: '上级记录不存在、类型不符或不属于本空间' },
    { name: 'a work item of category WELD', candidates: ticking(batch, ['OP-1'], (candidate) => ({ ...candidate, category: 'WELD' })), error: '工序类别无效' },
    { name: 'another batch\'s chunk', candidates: ticking(batch, ['C-10'], (candidate) => ({ ...candidate, sourceIds: other.candidates[0].sourceIds })), error: '每条候选须保留本批次真实原文定位' },
    { name: 'an old revision', candidates: ticking(batch, ['C-10']), extra: { revision: batch.revision - 1 }, error: '资料批次已变化，请重新读取最新结果', status: 409 },
  ];
  const before = (await service.call('/api/snapshot')).body;
  for (const { name, candidates, extra, error, status } of cases as Array<{ name: string; candidates: Plain[]; extra?: Plain; error: string; status?: number }>) {
    // Every case reuses one batch at one revision. This works only while a refusal leaves the
    // revision alone; otherwise the later cases would answer 409 instead of their own error.
    assert.deepEqual(await action(service, 'adopt', batch, candidates, extra), { status: status ?? 400, body: { error } }, name);
  }
  const after = (await service.call('/api/snapshot')).body;
  // Compares records, work items and batches together, so a refusal that wrote only part of its
  // rows or changed the batch would show.
  assert.deepEqual([after.manufacturing.records, after.worklist.items, after.intake.batches], [before.manufacturing.records, before.worklist.items, before.intake.batches]);

  // A live work item of that name on the same parent stops a second one; its sequence counts every item.
  const first = await action(service, 'adopt', batch, ticking(batch, ['OP-1']));
  assert.equal(first.status, 200, JSON.stringify(first.body));
  assert.deepEqual(await action(service, 'adopt', other, ticking(other, ['OP-1'])), { status: 400, body: { error: '工序「组对筒节」已存在，未重复导入' } });
  // The refusal just before left `other` at its revision, so the same batch can be sent again with
  // only the name changed.
  const renamed = await action(service, 'adopt', other, ticking(other, ['OP-1'], (candidate) => ({ ...candidate, name: '组对封头' })));
  assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
  // The two items come from different batches but share one product, and their sequences run on
  // from 1 to 2 instead of starting again.
  assert.deepEqual((await service.call('/api/snapshot')).body.worklist.items.map((item: Plain) => item.sequence).sort(), [1, 2]);
}));

test('a component adopted before and ticked again in another reading is refused naming the row', () => withService(async (service) => {
  const { batch } = await readParts(service);
  const first = await action(service, 'adopt', batch, ticking(batch, ['C-10']));
  assert.equal(first.status, 200, JSON.stringify(first.body));
  const again = (await uploadAndRead(service, { projectId: batch.projectId, productId: batch.productId, files: [fileEntry('明细-第二次.docx', PARTS_LIST)] })).body;
  const before = (await service.call('/api/snapshot')).body;
  // W-10 is ticked beside the duplicate and has no fault of its own. It must not be stored either,
  // since one refused row stops the whole batch.
  assert.deepEqual(await action(service, 'adopt', again, ticking(again, ['C-10', 'W-10'])),
    { status: 400, body: { error: '部件 C-10：已存在同编号记录，未重复采用；请取消勾选该行或修改编号' } });
  assert.deepEqual((await service.call('/api/snapshot')).body.manufacturing.records, before.manufacturing.records, 'nothing of the batch is written');
}));

test('a candidate citing text of two files is adopted with one technical document per file', () => withService(async (service) => {
  const tree = await saveTree(service);
  const { body: batch } = await uploadAndRead(service, { projectId: tree.project.id, productId: tree.product.id, files: [fileEntry('明细.docx', PARTS_LIST), fileEntry('总图.pdf', await drawingPdf())] });
  // Documents follow the order of upload, so index 1 is the PDF.
  const pdfChunk = batch.documents[1].chunks[0].id;
  // The PDF chunk is added after the ids C-10 already cites, so the row names text from both
  // files. The documents and sources checked below keep that order.
  const candidates = ticking(batch, ['C-10'], (candidate) => (candidate.number === 'C-10' ? { ...candidate, sourceIds: [...candidate.sourceIds, pdfChunk] } : candidate));
  const adopted = await action(service, 'adopt', batch, candidates);
  assert.equal(adopted.status, 200, JSON.stringify(adopted.body));
  const [entry] = adopted.body.adopted;
  const component = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === entry.recordId);
  assert.deepEqual(component.documents.map((document: Plain) => document.attachment.name), ['明细.docx', '总图.pdf']);
  assert.deepEqual(entry.sources.map((source: Plain) => source.id), candidates.find((candidate: Plain) => candidate.number === 'C-10').sourceIds);
}));

// A batch of a megabyte or more is reviewed a piece at a time, its documents written back as the
// bytes they were stored in: what it answers, stores and leaves in its operation row must be what
// a review of any batch does, its refusals too. Its adoption afterwards reads it as stored.
test('a review of a batch of megabytes saves the edited candidates beside the documents as they were, and its operation row holds the batch before', () => withService(async (service) => {
  const tree = await saveTree(service);
  const lines = ['零部件明细', '类型\t件号\t名称\t所属部件\t材料\t数量\t单位\t长度'];
  // The 1500 rows are there for size, to carry the batch past the mebibyte checked below.
  for (let n = 1; n <= 1500; n++) lines.push(`部件\tC-${n}\t筒节第${n}段，按图 HT-01 下料并组对\t\tQ345R\t2\t件\t1,200 mm`);
  const { body: batch } = await uploadAndRead(service, { projectId: tree.project.id, productId: tree.product.id, files: [fileEntry('资料/长明细.docx', wordDocument(lines))] });
  assert.equal(batch.state, 'review', batch.error);
  // Guards the fixture: `1 << 20` is 1,048,576 bytes, and a smaller batch would leave the
  // large-batch path untested. Bytes are counted, not characters, because a Chinese character
  // takes three bytes in UTF-8.
  assert.ok(Buffer.byteLength(JSON.stringify(batch)) > 1 << 20, 'a batch kept as its bytes');
  const refusals = [
    { name: 'an old revision', body: { revision: batch.revision - 1 }, answer: { status: 409, body: { error: '资料批次已变化，请重新读取最新结果' } } },
    { name: 'a candidate citing no chunk of the batch', body: { candidates: ticking(batch, [], (candidate) => (candidate.number === 'C-7' ? { ...candidate, sourceIds: ['别处:1'] } : candidate)) }, answer: { status: 400, body: { error: '每条候选须保留本批次真实原文定位' } } },
  ];
  for (const { name, body, answer } of refusals) {
    // `body` goes in as the extra members, so its candidates replace the unticked ones passed
    // before it.
    assert.deepEqual(await action(service, 'review', batch, ticking(batch, []), body), answer, name);
  }
  const edited = ticking(batch, ['C-7'], (candidate) => (candidate.number === 'C-7' ? { ...candidate, name: '筒节（复核改名）' } : candidate));
  const reviewed = await action(service, 'review', batch, edited);
  assert.equal(reviewed.status, 200, JSON.stringify(reviewed.body).slice(0, 300));
  // The revision is exactly one above the batch's, which also shows that the two refusals before
  // it did not raise it.
  assert.deepEqual([reviewed.body.state, reviewed.body.revision, reviewed.body.reviewedBy, reviewed.body.candidates], ['review', batch.revision + 1, '张工', edited]);
  assert.deepEqual(reviewed.body.documents, batch.documents);
  assert.deepEqual((await service.call(`/api/intake/batch?id=${batch.id}`)).body, reviewed.body, 'the answer is the batch as stored');
  // Rows are read in the order they were inserted, so the last one belongs to the review just
  // saved.
  const rows = service.app.store.db.prepare("SELECT detail FROM audit WHERE entity = ? ORDER BY rowid").pluck().all(batch.name) as string[];
  // The row keeps the whole batch as it stood before the review, with its old candidates and
  // documents, beside the new revision number.
  assert.deepEqual(JSON.parse(rows[rows.length - 1]!), { kind: 'intake-batch', previous: batch, revision: batch.revision + 1 });
  // Adoption takes the revision the review answered with. Only C-7 is ticked among the 1500 rows,
  // so a single component is expected.
  const adopted = await action(service, 'adopt', reviewed.body, edited);
  assert.equal(adopted.status, 200, JSON.stringify(adopted.body).slice(0, 300));
  assert.deepEqual(adopted.body.adopted.map((entry: Plain) => entry.kind), ['component']);
}));
