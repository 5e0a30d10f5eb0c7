import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { uploadAndRead } from '../test-support/intake.ts';
import { wordDocument } from '../../lib/intake/test-documents.ts';

type Plain = Record<string, any>;

test('a backup restores its read PQRs only together with the batches and originals that prove their provenance', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const bytes = wordDocument([[['评定编号', '母材', '焊接方法'], ['B-1', 'Q345R', 'GTAW'], ['B-2', 'Q245R', 'SMAW']]]);
    const batch = (await uploadAndRead(source, { purpose: 'pqr-catalog', files: [{ name: '目录.docx', relativePath: '目录.docx', content: Buffer.from(bytes).toString('base64') }] })).body;
    const records = batch.pqrCandidates.map((candidate: Plain) => ({ fields: [], pqr: { ...candidate.pqr, standardId: 'nb-47014-2023' } }));
    assert.equal((await source.call('/api/pqrs/import', { body: { mode: 'skip', confirmTestsPassed: false, records } })).status, 200);
    const backup = (await source.call('/api/backup')).body;

    const refusals: Array<{ name: string; edit: (copy: Plain) => void; error: string }> = [
      { name: 'the batch left out', edit: (copy) => { copy.snapshot.intake.batches = []; }, error: '导入原件、批次或字段出处不匹配，请恢复完整备份后重试' },
      { name: 'a candidate whose warnings were changed', edit: (copy) => { copy.snapshot.intake.batches[0].pqrCandidates[0].pqr.fileImport.warnings.push('改动'); }, error: '导入原件、批次或字段出处不匹配，请恢复完整备份后重试' },
      { name: 'a candidate citing a chunk the batch does not hold', edit: (copy) => { copy.snapshot.intake.batches[0].documents[0].chunks.splice(1, 1); }, error: '评定候选原文来源不完整' },
      { name: 'an original of another fingerprint', edit: (copy) => { copy.snapshot.intake.batches[0].files[0].sha256 = 'e'.repeat(64); }, error: '资料原件缺失或校验不一致' },
      { name: 'a backup older than PQR reading', edit: (copy) => { copy.version = 34; }, error: '旧版备份不能声明评定文件读取与原文出处资料' },
    ];
    for (const { name, edit, error } of refusals) {
      const copy = structuredClone(backup);
      edit(copy);
      assert.deepEqual(await target.call('/api/restore', { body: copy }), { status: 400, body: { error } }, name);
    }
    assert.deepEqual((await target.call('/api/snapshot')).body.pqrs.filter((pqr: Plain) => pqr.fileImport), [], 'nothing of a refused restore is written');
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    assert.deepEqual((await target.call('/api/snapshot')).body.pqrs.map((pqr: Plain) => pqr.number).sort(), ['B-1', 'B-2']);
  } finally {
    await source.stop();
    await target.stop();
  }
});
