import { test } from 'node:test';
import assert from 'node:assert/strict';
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from '../test-support/service.ts';
import { instructionSpace, weldingPost } from '../test-support/welding.ts';
import { ok, releasedWps } from '../test-support/wps.ts';
import { releaseDigest } from './validation.ts';

type Plain = Record<string, any>;

const post = weldingPost;

/** The fixture's draft saved, with its WPS release. */
async function savedDraft(service: TestService): Promise<{ wwi: Plain; wps: Plain; space: Awaited<ReturnType<typeof instructionSpace>> }> {
  const { release: wps } = await releasedWps(service);
  const space = await instructionSpace(service, wps);
  const wwi = ok(await post(service, 'instructions', space.draft));
  return { wwi, wps, space };
}

const refused = async (reply: Promise<{ status: number; body: any }>, message: string, status = 400): Promise<void> => {
  const { status: actual, body } = await reply;
  assert.deepEqual([actual, body.error], [status, message]);
};

test('a work instruction goes from draft through check and release to its next edition under the same id', async () => {
  const service = await startService();
  try {
    const { wwi, wps } = await savedDraft(service);
    assert.deepEqual([wwi.revision, wwi.status, wwi.edition], [1, 'draft', 1]);
    const checked = ok(await post(service, 'check', { id: wwi.id, revision: wwi.revision }));
    assert.deepEqual(checked.issues, []);
    assert.match(checked.token, /^[0-9a-f]{64}$/u);
    assert.deepEqual([checked.context.product.id, checked.context.welds.map((weld: Plain) => weld.number), checked.context.wpsReleases.map((entry: Plain) => entry.id)],
      [wwi.productId, ['W-1', 'W-2', 'W-10'], [wps.id]]);
    assert.ok(checked.context.documents.some((document: Plain) => document.name === '布置图.svg'));
    const again = ok(await post(service, 'check', { id: wwi.id, revision: wwi.revision }));
    assert.equal(again.token, checked.token, 'two checks without a change give one token');

    const released = ok(await post(service, 'release', { id: wwi.id, revision: wwi.revision, token: checked.token }));
    assert.deepEqual([released.record.status, released.record.revision], ['released', wwi.revision + 1]);
    const release = released.release;
    assert.deepEqual([release.revision, release.record, release.assessment.record, release.assessment.token], [1, released.record, wwi, checked.token]);
    assert.equal(release.digest, releaseDigest(release));
    assert.deepEqual(release.context, checked.context);
    assert.equal(release.releasedAt, released.record.updatedAt);

    await refused(post(service, 'release', { id: wwi.id, revision: released.record.revision, token: checked.token }), '该 WWI 已发布');
    await refused(post(service, 'instructions', released.record), '只能保存当前 WWI 草稿；正式版请建立下一版');
    const next = ok(await post(service, 'revise', { id: wwi.id, revision: released.record.revision }));
    assert.deepEqual([next.id, next.status, next.edition, next.changeReason, next.reviewedBy, next.reviewBasis, next.preparedBy], [wwi.id, 'draft', 2, '', '', '', '张工']);
    await refused(post(service, 'revise', { id: wwi.id, revision: next.revision }), '请先发布当前版本');

    const second = ok(await post(service, 'instructions', { ...next, changeReason: '增加焊缝长度', reviewedBy: '李工', reviewBasis: '复核第 2 版' }));
    const secondCheck = ok(await post(service, 'check', { id: wwi.id, revision: second.revision }));
    assert.deepEqual(secondCheck.issues, []);
    const secondRelease = ok(await post(service, 'release', { id: wwi.id, revision: second.revision, token: secondCheck.token }));
    const releases = (await service.call('/api/snapshot')).body.welding.releases;
    assert.deepEqual(releases.map((entry: Plain) => entry.record.edition).sort(), [1, 2], 'the first edition’s release stays untouched');
    assert.equal(secondRelease.release.record.edition, 2);
  } finally {
    await service.stop();
  }
});
