import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { startService } from '../test-support/service.ts';
import { action, storeEvidence } from '../test-support/qualification.ts';
import { releasableAdoptedTask } from '../../lib/standard-forms/test-fixtures.ts';

type Plain = Record<string, any>;

const footers = (html: string): string[] => [...html.matchAll(/<footer\b[^>]*>([\s\S]*?)<\/footer>/gu)].map((match) => match[1]);

const societies = [
  { standardId: 'dnv-weld251-2022-12', marker: 'data-dnv-version="1"', edition: 'WELD 251 · 2022-12 · ' },
  { standardId: 'lr-4101l-2017-08', marker: 'data-lr-version="1"', edition: 'Form 4101L · 2017.08 · ' },
];
for (const { standardId, marker, edition } of societies) {
  test(`a ${standardId} task releases on its worksheet, issued in every footer; its backup restores and a changed report byte is refused`, async () => {
    const source = await startService();
    const target = await startService();
    const other = await startService();
    try {
      storeEvidence(source);
      const saved = await action(source, 'save', { record: releasableAdoptedTask(standardId) });
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      const released = await action(source, 'release', { id: saved.body.id, revision: saved.body.revision });
      assert.equal(released.status, 200, JSON.stringify(released.body));
      const { release } = released.body;
      assert.equal(release.procedureFormVersion, 1);
      const report = await source.request(`/api/pqr-qualifications/releases/${release.id}/report`);
      assert.equal(report.status, 200);
      const html = await report.text();
      assert.ok(html.includes(marker), 'the worksheet, not the generic report');
      const marks = footers(html);
      assert.ok(marks.length >= 3);
      assert.ok(marks.every((footer) => footer.includes(edition) && footer.includes('已定版') && footer.includes('Issued') && !footer.includes('编制稿') && !footer.includes('Draft')), marks[0]);

      const backup: Plain = (await source.call('/api/backup')).body;
      const restored = await target.call('/api/restore', { body: backup });
      assert.equal(restored.status, 200, restored.body.error);
      const again = await target.request(`/api/pqr-qualifications/releases/${release.id}/report`);
      assert.equal(await again.text(), html);

      const document = backup.documents.find((entry: Plain) => entry.id === release.reportDocument.id);
      const bytes = Buffer.from(document.content, 'base64');
      bytes[bytes.indexOf('已定版')] ^= 1;
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      document.content = bytes.toString('base64');
      document.sha256 = sha256;
      backup.snapshot.pqrQualifications.releases[0].reportDocument.sha256 = sha256;
      assert.deepEqual(await other.call('/api/restore', { body: backup }), { status: 400, body: { error: '备份定版报告与冻结事实或文件指纹不一致' } });
    } finally {
      await source.stop();
      await target.stop();
      await other.stop();
    }
  });
}
