/*
 * Follows one signed qualification form through release and revision. The form is put on the task
 * before its release, the release is revised with its id and revision, and the result is then read
 * from the reply, the stored draft and the frozen release, so a change that only reached the reply
 * would still fail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { action, releasedTask } from '../test-support/qualification.ts';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const signedForm = () => ({
  version: 1,
  fields: {
    'sign.prepared': '张工', preparedBy: '李工', certifiedBy: '王工', 'gbForm.approvedBy': '赵工', 'aws.cert.signature': '孙工',
    conclusion: '合格', sign: '备查', remark: '按原始记录',
  },
  signatureImages: { prepared: PNG, reviewed: PNG, preparedBy: PNG, certifiedBy: PNG },
});
/**
 * Besides the signer fields, `conclusion` must go as well, while the bare key `sign` stays because
 * it only resembles the `sign.` prefix of `sign.prepared`.
 */
const KEPT = { sign: '备查', remark: '按原始记录' };

test('a released qualification revised keeps no signer name or picture of the released edition', () => withService(async (service) => {
  const first = await releasedTask(service, (task) => ({ ...task, standardForm: signedForm() }));
  assert.deepEqual(first.record.standardForm.signatureImages, signedForm().signatureImages, 'the release keeps its signers');
  const revised = await action(service, 'revise', { id: first.record.id, revision: first.record.revision, changeReason: '更换焊材批号' });
  assert.equal(revised.status, 200, JSON.stringify(revised.body));
  const next = revised.body;
  assert.deepEqual([next.edition, next.status], [2, 'draft']);
  // A strict comparison, so a leftover empty `signatureImages` member would fail too.
  assert.deepEqual(next.standardForm, { version: 1, fields: KEPT });
  const stored = (await service.call('/api/snapshot')).body.pqrQualifications;
  const task = stored.records.find((record: { id: string }) => record.id === first.record.id);
  assert.deepEqual(task.standardForm, { version: 1, fields: KEPT }, 'the stored draft starts unsigned');
  const frozen = stored.releases.find((release: { id: string }) => release.id === first.release.id);
  assert.deepEqual(frozen.record.standardForm, signedForm(), 'the frozen release is untouched');
}));
