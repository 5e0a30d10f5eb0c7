/*
 * Takes a backup of a released ASME WPS, replaces the frozen assessment inside it and restores it
 * to see which assessments are accepted. The replacements come from the evaluators of the first
 * and second revisions, run over the release's own record, with the last two checks and the token
 * kept from the real release. The outer service only supplies the backup. Each restore runs in a
 * nested service of its own, so the records counted there come from that restore alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { type TestService, withService } from '../test-support/service.ts';
import { REVIEW, releasedAsmeWps, wps } from '../test-support/wps.ts';
import { evaluateAsmeWps as evaluateR1AsmeWps } from '../../lib/rules/asme-ix-2025/legacy-r1/wps.ts';
import { ASME_COMPARISON_R2, evaluateAsmeWps as evaluateCurrentAsmeWps } from '../../lib/rules/asme-ix-2025/wps-evaluation.ts';

// An ASME IX WPS release made under the first rules revision: restored, it is judged again by
// that revision, never by today's rules; a released ASME WPS keeps its conclusion either way.

type Plain = Record<string, any>;

const R1 = 'asme-ix-2025/r1';
const KEPT = '已定版或归档 WPS 保留原校核结论，请升版后按当前规则重新校核';
const snapshot = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body;

test('a released ASME WPS keeps its conclusion: a check is refused as for any standard', () => withService(async (service) => {
  await releasedAsmeWps(service);
  const [record] = (await snapshot(service)).weldingProcedures.records;
  assert.equal(record.status, 'released');
  assert.deepEqual(await wps(service, 'check', { id: record.id, revision: record.revision, review: REVIEW }), { status: 400, body: { error: KEPT } });
}));

test('an ASME release whose frozen checks the first revision made restores and gives them again; another fingerprint, another check or an unknown revision is refused', () => withService(async (source) => {
  await releasedAsmeWps(source);
  // Two separate copies are needed: today stays as exported for the first case, while backup is
  // rewritten through release, which points into it.
  const today = structuredClone((await source.call('/api/backup')).body);
  const backup = structuredClone(today);
  const release = backup.snapshot.weldingProcedures.releases[0];
  assert.equal(release.assessment.rules.packId, 'asme-ix-2025/r3');
  const evaluated = evaluateR1AsmeWps(release.record);
  assert.equal(evaluated.ready, true, evaluated.checks.filter((row) => row.state !== 'pass').map((row) => row.id).join());
  // The last two frozen checks are not part of the evaluator's result. They are cut off for this
  // comparison and appended again when the assessment is replaced.
  assert.notDeepEqual(evaluated.checks, release.assessment.checks.slice(0, -2), 'the revisions differ on this record, so the restore cannot pass on today\'s rules');
  release.assessment = { ...evaluated, checks: [...evaluated.checks, ...release.assessment.checks.slice(-2)], token: release.assessment.token };
  assert.equal(release.assessment.rules.packId, R1);

  // Copies the backup after its assessment was replaced, so each edit starts from a valid
  // first-revision release and spoils one detail. The shared backup stays intact for the other
  // cases.
  const altered = (edit: (assessment: Plain) => void): Plain => {
    const copy = structuredClone(backup);
    edit(copy.snapshot.weldingProcedures.releases[0].assessment);
    return copy;
  };
  // A refused case expects zero records, because a failed restore must leave the target empty. The
  // accepted cases give no expected body, so only their status is compared.
  const cases = [
    { name: 'as released under today\'s rules', backup: today, expected: { status: 200 }, records: 1, checks: today.snapshot.weldingProcedures.releases[0].assessment.checks },
    { name: 'as the first revision made it', backup, expected: { status: 200 }, records: 1, checks: release.assessment.checks },
    { name: 'another fingerprint', backup: altered((entry) => { entry.rules.sourceHash = '0'.repeat(64); }), expected: { status: 400, body: { error: 'WPS 历史规则来源指纹不一致，不能按当前版本猜测恢复' } }, records: 0 },
    { name: 'a check the first revision does not give', backup: altered((entry) => { entry.checks[0].detail += '。'; }), expected: { status: 400, body: { error: 'WPS 冻结校核记录与原依据或人工编审记录不一致' } }, records: 0 },
    { name: 'an unknown revision', backup: altered((entry) => { entry.rules.packId = 'asme-ix-2025/r9'; }), expected: { status: 400, body: { error: 'WPS 历史规则版本未登记，不能按当前版本猜测恢复' } }, records: 0 },
  ];
  for (const entry of cases) {
    await withService(async (target) => {
      const reply = await target.call('/api/restore', { body: entry.backup });
      assert.equal(reply.status, entry.expected.status, `${entry.name}: ${reply.body?.error}`);
      if (entry.expected.body) assert.deepEqual(reply.body, entry.expected.body, entry.name);
      const { weldingProcedures } = await snapshot(target);
      assert.equal(weldingProcedures.records.length, entry.records, entry.name);
      // Leaves only the callback of this case; the loop goes on. A refused restore has no release
      // or record to read below.
      if (entry.records === 0) return;
      assert.deepEqual(weldingProcedures.releases[0].assessment.checks, entry.checks, entry.name);
      const [record] = weldingProcedures.records;
      // The restored record is still locked: its conclusion came from the backup, and a new check
      // is refused just as in the service that released it.
      assert.deepEqual(await wps(target, 'check', { id: record.id, revision: record.revision, review: REVIEW }), { status: 400, body: { error: KEPT } }, entry.name);
    });
  }
}));

test('an ASME release whose checks the second revision froze, under that revision\'s id, restores and gives them again', () => withService(async (source) => {
  await releasedAsmeWps(source);
  const backup = structuredClone((await source.call('/api/backup')).body);
  const release = backup.snapshot.weldingProcedures.releases[0];
  // The current evaluator takes the comparison settings as its second argument. With the second
  // revision's settings it must also stamp that revision's id on the result, which the next
  // assertion confirms before the result is put into the backup.
  const second = evaluateCurrentAsmeWps(release.record, ASME_COMPARISON_R2);
  assert.deepEqual([second.rules.id, second.rules.packId, second.ready], ['asme-ix-2025/r2', 'asme-ix-2025/r2', true]);
  release.assessment = { ...second, checks: [...second.checks, ...release.assessment.checks.slice(-2)], token: release.assessment.token };
  await withService(async (target) => {
    const reply = await target.call('/api/restore', { body: backup });
    assert.equal(reply.status, 200, reply.body?.error);
    // Comparing the whole rules object shows that the restore keeps the r2 identity and does not
    // stamp the release with r3.
    assert.deepEqual((await snapshot(target)).weldingProcedures.releases[0].assessment.rules, second.rules);
  });
}));
