import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { type TestService, withService } from '../test-support/service.ts';
import { REVIEW, ok, releasedWps, savedPqr, wps } from '../test-support/wps.ts';
import { NB_PACK } from '../../lib/rules/nb47014-2023/identity.ts';
import { evaluateNbR1Wps } from '../../lib/rules/nb47014-2023/legacy-r1/wps.ts';
import { evaluateHistoricalWps } from '../../lib/wps/history.ts';
import { evaluateWps } from '../../lib/wps/worklist-source.ts';

// Records made under the first NB/T 47014 rules revision: a PQR stamped with it, and WPS
// releases whose frozen checks its evaluators made. A save judges them by the current rules;
// a restore by the revision they name.

type Plain = Record<string, any>;

const R1 = 'nb-47014-2023-r1';
const snapshot = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body;

test('a reviewed PQR stamped with the first revision is judged by the current review when saved, and stored under the current rules', () => withService(async (service) => {
  const stored = await savedPqr(service, (pqr) => ({ ...pqr, nb47014: { ...pqr.nb47014, rulePackId: R1 } }));
  assert.deepEqual([stored.status, stored.nb47014.rulePackId, stored.nb47014.sourceHash], ['reviewed', NB_PACK.id, NB_PACK.sourceHash]);
  // What the current review refuses is still refused on the copy it judges.
  const refused = await service.call('/api/pqrs', { body: { records: [{ ...stored, id: randomUUID(), number: 'PQR-R1-02', revision: 0, nb47014: { ...stored.nb47014, rulePackId: R1, values: { ...stored.nb47014.values, 'inspection.detailed': true } } }] } });
  assert.equal(refused.status, 400);
  assert.match(refused.body.error, /^不能核定：/u);
  assert.doesNotMatch(refused.body.error, /规则包版本已变化/u);
}));

/**
 * A backup of one WPS release made as the first revision made it: the WPS record and its
 * frozen record carry a source PQR stamped with that revision (edited further where asked),
 * rule version 1 or 2, and the release's checks are the first revision's, with the two manual
 * rows of its review after them.
 */
async function firstRevisionBackup(service: TestService, ruleVersion: 1 | 2, edit: (pqr: Plain) => void = () => {}): Promise<Plain> {
  await releasedWps(service);
  const backup = structuredClone((await service.call('/api/backup')).body);
  const group = backup.snapshot.weldingProcedures;
  const release = group.releases[0];
  for (const record of [group.records[0], release.record]) {
    record.source.pqr.nb47014.rulePackId = R1;
    edit(record.source.pqr);
    if (ruleVersion === 1) {
      delete record.ruleVersion;
      record.passes = record.passes.map(({ stageIndex: _stage, ...pass }: Plain) => pass);
    }
  }
  const evaluated = evaluateNbR1Wps(release.record);
  assert.equal(evaluated.ready, true, evaluated.checks.filter((entry) => entry.state !== 'pass').map((entry) => entry.id).join());
  release.assessment = { ...evaluated, checks: [...evaluated.checks, ...release.assessment.checks.slice(-2)], token: release.assessment.token };
  return backup;
}

const restore = async (backup: Plain): Promise<{ status: number; body: any; records: number }> => {
  let reply = { status: 0, body: undefined as any, records: 0 };
  await withService(async (target) => {
    const answer = await target.call('/api/restore', { body: backup });
    reply = { ...answer, records: (await snapshot(target)).weldingProcedures.records.length };
    if (answer.status === 200) {
      const record = (await snapshot(target)).weldingProcedures.records[0];
      const check = await wps(target, 'check', { id: record.id, revision: record.revision, review: REVIEW });
      assert.equal(check.body.error, '已定版或归档 WPS 保留原校核结论，请升版后按当前规则重新校核');
    }
  });
  return reply;
};

for (const ruleVersion of [1, 2] as const) {
  test(`a release frozen by the first revision's rule version ${ruleVersion} check restores and gives its checks again; a changed fingerprint or rule version 3 is refused`, () => withService(async (source) => {
    const backup = await firstRevisionBackup(source, ruleVersion);
    const release = backup.snapshot.weldingProcedures.releases[0];
    assert.equal(release.assessment.rules.id, ruleVersion === 1 ? 'kelvane-wps-single-gtaw-r1' : 'kelvane-wps-methods-r2');
    assert.equal(release.assessment.rules.packId, R1);
    const restored = await restore(backup);
    assert.equal(restored.status, 200, restored.body?.error);
    assert.equal(restored.records, 1);

    const altered = (edit: (release: Plain, record: Plain) => void): Plain => {
      const copy = structuredClone(backup);
      edit(copy.snapshot.weldingProcedures.releases[0], copy.snapshot.weldingProcedures.records[0]);
      return copy;
    };
    const cases = [
      { name: 'another fingerprint', backup: altered((entry) => { entry.assessment.rules.sourceHash = '0'.repeat(64); }), error: 'WPS 历史规则来源指纹不一致，不能按当前版本猜测恢复' },
      { name: 'an empty fingerprint', backup: altered((entry) => { entry.assessment.rules.sourceHash = ''; }), error: 'WPS 历史规则来源指纹不一致，不能按当前版本猜测恢复' },
      { name: 'a changed check', backup: altered((entry) => { entry.assessment.checks[0].detail += '。'; }), error: 'WPS 冻结校核记录与原依据或人工编审记录不一致' },
    ];
    for (const entry of cases) {
      const reply = await restore(entry.backup);
      assert.deepEqual([reply.status, reply.body, reply.records], [400, { error: entry.error }, 0], entry.name);
    }
  }));
}

test('a release of rule version 3 named by the first revision is refused as incompatible', () => withService(async (source) => {
  const backup = await firstRevisionBackup(source, 2);
  const group = backup.snapshot.weldingProcedures;
  for (const record of [group.records[0], group.releases[0].record]) {
    record.ruleVersion = 3;
    record.source.stageBindings = [{ pqrId: record.source.pqr.id, stageIndex: 0 }];
    record.source.additionalPqrs = [];
  }
  const reply = await restore(backup);
  assert.deepEqual([reply.status, reply.body], [400, { error: 'WPS 历史规则与资料版本不兼容，不能按当前版本猜测恢复' }]);
}));

test('a WPS whose frozen source PQR is stamped r1 and has no itemised test evidence restores under the first revision\'s review, which the current review refuses', () => withService(async (source) => {
  const withoutEvidence = (pqr: Plain): void => { pqr.nb47014.values['inspection.detailed'] = true; };
  const backup = await firstRevisionBackup(source, 2, withoutEvidence);
  const restored = await restore(backup);
  assert.equal(restored.status, 200, restored.body?.error);

  // The same frozen PQR stamped with the current rules is judged by the current review.
  const current = structuredClone(backup);
  for (const record of [current.snapshot.weldingProcedures.records[0], current.snapshot.weldingProcedures.releases[0].record]) {
    record.source.pqr.nb47014.rulePackId = NB_PACK.id;
  }
  const refused = await restore(current);
  assert.equal(refused.status, 400);
  assert.match(refused.body.error, /不能核定：/u);

  // Under the first revision a GTAW stage must still say whether its gas is mixed.
  await withService(async (again) => {
    const noGas = await firstRevisionBackupWithout(again);
    const reply = await restore(noGas);
    assert.equal(reply.status, 400);
    assert.match(reply.body.error, /不能核定：.*方法 1 尚未明确是否使用混合保护气体/u);
  });
}));

/** A first-revision release whose frozen source PQR's GTAW stage leaves the gas mixture unrecorded. */
async function firstRevisionBackupWithout(service: TestService): Promise<Plain> {
  const backup = await firstRevisionBackup(service, 2);
  const group = backup.snapshot.weldingProcedures;
  for (const record of [group.records[0], group.releases[0].record]) delete record.source.pqr.stages[0].nb['gas.mixture'];
  return backup;
}

test('a release whose checks the second revision froze restores and gives them again, where the current reading of positions gives other checks', () => withService(async (source) => {
  await releasedWps(source);
  const backup = structuredClone((await source.call('/api/backup')).body);
  const group = backup.snapshot.weldingProcedures;
  const release = group.releases[0];
  // The PQR's stage records no position of its own, its coupon was welded 1G, and the WPS welds
  // 2G: the second revision read no position for the stage and left the minor position row out;
  // the current one reads the coupon's position and notes the change.
  for (const record of [group.records[0], release.record]) {
    delete record.source.pqr.stages[0].nb['position.actual'];
    record.source.pqr.positions = ['1G'];
    record.requirement.position = '2G';
    record.requirement.stages[0].nb['position.actual'] = '2G';
  }
  const second = evaluateHistoricalWps(release.record, 'nb-47014-2023-r2', NB_PACK.sourceHash);
  assert.equal(second.ready, true, second.checks.filter((entry) => entry.state !== 'pass').map((entry) => entry.id).join());
  assert.equal(second.rules.packId, 'nb-47014-2023-r2');
  const current = evaluateWps(release.record);
  assert.notDeepEqual(current.checks, second.checks, 'the revisions differ on this record, so the restore cannot pass on today\'s rules');
  release.assessment = { ...second, checks: [...second.checks, ...release.assessment.checks.slice(-2)], token: release.assessment.token };

  const restored = await restore(backup);
  assert.equal(restored.status, 200, restored.body?.error);
  assert.equal(restored.records, 1);
  const today = structuredClone(backup);
  today.snapshot.weldingProcedures.releases[0].assessment.rules.packId = 'nb-47014-2023-r3';
  const refused = await restore(today);
  assert.deepEqual([refused.status, refused.body], [400, { error: 'WPS 冻结校核记录与原依据或人工编审记录不一致' }], 'the same checks under the current id are not what the current rules give');
}));
