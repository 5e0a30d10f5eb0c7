/*
 * Runs two services side by side and carries a backup from one to the other through the HTTP API.
 * Each test builds real data on `source` by uploading and adopting, takes one backup, and then
 * sends `target` damaged copies of it, each paired with the exact refusal expected. Only after
 * every copy is refused and `target` is seen to have gained nothing is the intact data restored
 * and compared. The order matters: the refusals need an empty `target`, and the final restore
 * needs a backup that no case has altered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { PARTS_LIST, drawingPdf, fileEntry, saveTree, uploadAndRead } from '../test-support/intake.ts';
import { wordDocument } from '../../lib/intake/test-documents.ts';

type Plain = Record<string, any>;

test('a backup restores its read PQRs only together with the batches and originals that prove their provenance', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const bytes = wordDocument([[['评定编号', '母材', '焊接方法'], ['B-1', 'Q345R', 'GTAW'], ['B-2', 'Q245R', 'SMAW']]]);
    const batch = (await uploadAndRead(source, { purpose: 'pqr-catalog', files: [{ name: '目录.docx', relativePath: '目录.docx', content: Buffer.from(bytes).toString('base64') }] })).body;
    // Each candidate's PQR is sent as it was read, with its `fileImport` provenance carried along
    // by the spread. Only the standard is filled in.
    const records = batch.pqrCandidates.map((candidate: Plain) => ({ fields: [], pqr: { ...candidate.pqr, standardId: 'nb-47014-2023' } }));
    assert.equal((await source.call('/api/pqrs/import', { body: { mode: 'skip', confirmTestsPassed: false, records } })).status, 200);
    const backup = (await source.call('/api/backup')).body;

    // Each edit breaks one link and leaves the rest whole, so the message shows which check
    // answered. Changing every chunk's label, for example, passes `checkDocument`, which compares
    // ids and file ids, and fails only where the cited source is compared with the chunk. Removing
    // the second chunk fails earlier, at the table that still cites it.
    const refusals: Array<{ name: string; edit: (copy: Plain) => void; error: string }> = [
      { name: 'the batch left out', edit: (copy) => { copy.snapshot.intake.batches = []; }, error: '导入原件、批次或字段出处不匹配，请恢复完整备份后重试' },
      { name: 'a candidate whose warnings were changed', edit: (copy) => { copy.snapshot.intake.batches[0].pqrCandidates[0].pqr.fileImport.warnings.push('改动'); }, error: '导入原件、批次或字段出处不匹配，请恢复完整备份后重试' },
      { name: 'a candidate citing a chunk the batch does not hold', edit: (copy) => { copy.snapshot.intake.batches[0].documents[0].chunks.forEach((chunk: Plain) => { chunk.source.label = '改动'; }); }, error: '评定候选原文来源不完整' },
      { name: 'a batch whose Word table cites a chunk it lost', edit: (copy) => { copy.snapshot.intake.batches[0].documents[0].chunks.splice(1, 1); }, error: 'Word 段落、表格或原文位置损坏' },
      { name: 'an original of another fingerprint', edit: (copy) => { copy.snapshot.intake.batches[0].files[0].sha256 = 'e'.repeat(64); }, error: '资料原件缺失或校验不一致' },
      { name: 'a backup older than PQR reading', edit: (copy) => { copy.version = 34; }, error: '旧版备份不能声明评定文件读取与原文出处资料' },
    ];
    for (const { name, edit, error } of refusals) {
      // A deep copy per case keeps one edit out of the next case and out of the backup restored at
      // the end.
      const copy = structuredClone(backup);
      edit(copy);
      assert.deepEqual(await target.call('/api/restore', { body: copy }), { status: 400, body: { error } }, name);
    }
    // One look after the loop covers all the cases, because `target` is never reset between them.
    assert.deepEqual((await target.call('/api/snapshot')).body.pqrs.filter((pqr: Plain) => pqr.fileImport), [], 'nothing of a refused restore is written');
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    // Sorted, so the test does not depend on the order in which the PQRs are stored.
    assert.deepEqual((await target.call('/api/snapshot')).body.pqrs.map((pqr: Plain) => pqr.number).sort(), ['B-1', 'B-2']);
  } finally {
    // Stopped in `finally`, so a failed assertion does not leave the services running.
    await source.stop();
    await target.stop();
  }
});

test('a backup restores product batches, their adopted records and reviewed sheets, and refuses one that does not agree with them', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const tree = await saveTree(source);
    const files = [fileEntry('资料/明细.docx', PARTS_LIST), fileEntry('资料/总图.pdf', await drawingPdf())];
    const { body: batch } = await uploadAndRead(source, { projectId: tree.project.id, productId: tree.product.id, files });
    // All the candidates are sent back, not just the three ticked ones, because adoption replaces
    // the batch's list with the one in the request.
    const candidates = batch.candidates.map((candidate: Plain) => ({ ...candidate, selected: ['C-10', 'W-10', 'OP-1'].includes(candidate.number) }));
    const adopted = await source.call('/api/intake/adopt', { body: { batchId: batch.id, revision: batch.revision, candidates, reviewedBy: '张工', reviewBasis: '核对原件' } });
    assert.equal(adopted.status, 200, JSON.stringify(adopted.body));
    // The PDF was uploaded second, so this index depends on the order of `files` above.
    const pdf = batch.files[1];
    const sheet = {
      id: 'sheet-1', revision: 0, createdAt: '', updatedAt: '', projectId: tree.project.id, productId: tree.product.id, batchId: batch.id,
      fileId: pdf.id, fileSha256: pdf.sha256, number: 'DWG-01', edition: 'A', reviewer: '李工', basis: '核对总图', reviewedAt: '',
      kind: 'assembly', status: 'draft', parentId: null, supersedesId: null,
      facts: [{ id: 'f1', kind: 'view', decision: 'apply', field: 'reference', targetId: tree.component.id, targetKind: 'record', view: '主视图', sourceId: '', label: '筒节', value: '见图', basis: '图面', page: 1 }],
    };
    // The preview has to come first: its token is handed in with the same sheet when the sheet is
    // adopted.
    const { token } = (await source.call('/api/intake/drawing-preview', { body: { sheet } })).body;
    assert.equal((await source.call('/api/intake/drawing-adopt', { body: { sheet, token } })).status, 200);
    const backup = (await source.call('/api/backup')).body;

    // Looks the batch up inside the copy it is given, so an edit made through it lands in that
    // copy.
    const batchOf = (copy: Plain) => copy.snapshot.intake.batches.find((entry: Plain) => entry.id === batch.id);
    // The version 23 case also drops the sheets, leaving the batch as the intake data that version
    // may not hold. The sources case appends a repeat of the first source, so the entry no longer
    // matches its candidate's citations. The length 0.0000005 lies just under the lowest accepted
    // value, 0.000001.
    const refusals: Array<{ name: string; edit: (copy: Plain) => void; error: string }> = [
      { name: 'a batch in a version 23 backup', edit: (copy) => { copy.version = 23; delete copy.snapshot.intake.sheets; }, error: '资料读取备份结构或版本无效' },
      { name: 'no intake part from version 24', edit: (copy) => { delete copy.snapshot.intake; }, error: '备份缺少资料读取记录' },
      { name: 'an original of another size', edit: (copy) => { batchOf(copy).files[0].size += 1; }, error: '资料原件缺失或校验不一致' },
      { name: 'an adopted work item left out', edit: (copy) => {
        // The adopted entry is what links the batch to its work item. Removing the item while
        // keeping the entry leaves a result that points at nothing.
        const entry = batchOf(copy).adopted.find((row: Plain) => row.kind === 'item');
        copy.snapshot.worklist.items = copy.snapshot.worklist.items.filter((item: Plain) => item.id !== entry.recordId);
      }, error: '资料入库结果缺失' },
      { name: 'adopted sources out of order', edit: (copy) => { batchOf(copy).adopted[0].sources.push(batchOf(copy).adopted[0].sources[0]); }, error: '入库原文定位不一致' },
      { name: 'a candidate out of range', edit: (copy) => { batchOf(copy).candidates[0].lengthMm = 0.0000005; }, error: '候选数量或尺寸须为 0.000001–1000000000 的数值或待补' },
      { name: 'a sheet in a version 31 backup', edit: (copy) => { copy.version = 31; }, error: '图纸关联备份无效或需版本 32' },
      { name: 'a reviewed sheet without its evidence', edit: (copy) => { copy.snapshot.intake.sheets[0].evidence.facts = []; }, error: '图纸复核证据缺失' },
    ];
    for (const { name, edit, error } of refusals) {
      const copy = structuredClone(backup);
      edit(copy);
      assert.deepEqual(await target.call('/api/restore', { body: copy }), { status: 400, body: { error } }, name);
    }
    assert.deepEqual((await target.call('/api/snapshot')).body.intake, { batches: [], sheets: [] }, 'a refused restore writes nothing');

    // The batch comes back as it was; one saved while reading reads as interrupted once restored.
    const reading = structuredClone(backup);
    // The clone needs an id of its own, since two batches with one id are refused. Its `adopted`
    // list is emptied because a batch still being read has adopted nothing, while its files still
    // name originals the backup carries.
    reading.snapshot.intake.batches.push({ ...structuredClone(batchOf(backup)), id: 'left-reading', state: 'reading', adopted: [] });
    const restored = await target.call('/api/restore', { body: reading });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const snapshot = (await target.call('/api/snapshot')).body;
    // Compared whole, so a changed revision, date or source in the restored batch or sheets would
    // fail here.
    assert.deepEqual([snapshot.intake.batches.find((entry: Plain) => entry.id === batch.id), snapshot.intake.sheets], [batchOf(backup), backup.snapshot.intake.sheets]);
    // One item was adopted, so a restore that adopted again or dropped it would show in this
    // count.
    assert.equal(snapshot.worklist.items.length, 1);
    const interrupted = (await target.call('/api/intake/batch?id=left-reading')).body;
    assert.deepEqual([interrupted.state, interrupted.error], ['failed', '上次读取被中断，可重新读取原文件']);
    // The file was uploaded only to `source`, so `target` can serve it only if the backup carried
    // its contents.
    const original = await target.request(`/api/intake/file?batchId=${batch.id}&fileId=${pdf.id}`);
    assert.equal(original.status, 200, 'the restored original is served');
  } finally {
    await source.stop();
    await target.stop();
  }
});
