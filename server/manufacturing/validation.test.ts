/*
 * Tests backup validation and restore on a space filled through the ordinary routes, so the backup
 * has the shape the service really produces. fillSpace builds that space and returns its backup.
 * One test restores it into a second service and compares both sides, and the other damages one
 * clone per case and expects a particular refusal, or acceptance where the change is allowed. Most
 * cases call the validator directly through check, and a final one goes through the restore route
 * to show that a refusal writes nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { componentRecord, treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { rootAndFillWeld, shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { validateBackup } from './validation.ts';
import { productQualificationEvidence } from '../../lib/industry/product-qualification.ts';
import { tsgCertificate, welderPerson } from '../../lib/welder-qualification/test-fixtures.ts';

/**
 * Left loose on purpose of the cases below, which reach deep into the backup and put in values
 * that the proper types would reject.
 */
type Backup = Record<string, any>;

/**
 * A space whose backup holds a tree with history, a renumbered weld whose old number a
 * sibling took, a combined-PQR analysis, a welder review and a product check.
 */
async function fillSpace(service: TestService): Promise<Backup> {
  // The PQR records have to be in place before the analysis, which matches the weld against them.
  // A later case relies on this catalogue yielding a candidate with supporting PQRs.
  assert.equal((await service.call('/api/pqrs', { body: { records: shopCatalogue() } })).status, 200);
  const { project, product, component } = treeRecords();
  const spare = componentRecord(product.id, 'C-02');
  const combined = weldRecord(component.id, 'W-01', rootAndFillWeld());
  const renumbered = weldRecord(component.id, 'W-02');
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, spare, combined, renumbered] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // Index 5 is the weld sent last, W-02. Renaming it to W-03 raises it to revision 2 and leaves
  // W-02 in its first history row, and the next save gives that freed number to a new sibling.
  const moved = await service.call('/api/manufacturing/records', { body: { ...saved.body[5], number: 'W-03' } });
  assert.equal(moved.status, 200, JSON.stringify(moved.body));
  assert.equal((await service.call('/api/manufacturing/records', { body: weldRecord(component.id, 'W-02') })).status, 200);
  assert.equal((await service.call('/api/manufacturing/analyze', { body: { weldId: combined.id, weldRevision: 1, mode: 'full' } })).status, 200);
  for (const [path, record] of [['/api/welders', welderPerson()], ['/api/qualifications', tsgCertificate()]] as const) {
    const written = await service.call(path, { body: record });
    assert.equal(written.status, 200, JSON.stringify(written.body));
  }
  // Every revision named here is 1, because the combined weld, the certificate and the welder have
  // each been saved once. The review freezes this evidence, which the damage cases later edit.
  const review = await service.call('/api/manufacturing/reviews', { body: {
    weldId: combined.id, weldRevision: 1, qualificationId: 'cert-1', qualificationRevision: 1, welderId: 'welder-1', welderRevision: 1,
    decision: 'pending', reviewer: '李工', basis: '核对证书原件',
  } });
  assert.equal(review.status, 200, JSON.stringify(review.body));
  // Evidence is built from a snapshot taken after the tree, welder and certificate are saved, so
  // the product check agrees with what the space holds at that moment.
  const evidence = productQualificationEvidence((await service.call('/api/snapshot')).body, product.id);
  const productCheck = await service.call('/api/manufacturing/product-checks', { body: { productId: product.id, evidence } });
  assert.equal(productCheck.status, 200, JSON.stringify(productCheck.body));
  return (await service.call('/api/backup')).body;
}

/**
 * Runs the validator on the parts of a backup without a service, so a case costs only a clone and
 * a call. The version is passed along because what a backup may contain depends on it.
 */
const check = (backup: Backup) =>
  validateBackup(backup.snapshot, backup.manufacturingHistory, backup.documents, validateRequirement, backup.version);
const group = (backup: Backup) => backup.snapshot.manufacturing;
const byNumber = (backup: Backup, number: string) => group(backup).records.find((record: { number: string }) => record.number === number);

test('a backup of the project tree restores with its history, analyses and reviews', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const backup = await fillSpace(source);
    // The history holds W-02 twice under one component: in revision 1 of the renamed weld and in
    // the sibling that took the number. Only current records compete for a number, so this must
    // pass.
    assert.doesNotThrow(() => check(backup), 'an older revision keeps its number although a sibling took it since');
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const before = (await source.call('/api/snapshot')).body.manufacturing;
    const after = (await target.call('/api/snapshot')).body.manufacturing;
    // The whole group is compared, so ids, revisions, analyses, reviews and product checks must
    // all survive unchanged, not just the records.
    assert.deepEqual(after, before);
    assert.deepEqual([after.reviews[0].decision, after.reviews[0].qualificationAnalysis.ruleId], ['pending', 'tsg-z6002-2026/r2'], 'the pending review keeps its frozen coverage');
    assert.deepEqual(target.app.store.manufacturingHistory('factory'), source.app.store.manufacturingHistory('factory'));
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a backup whose tree, history or frozen records are unsound is refused before anything is written', async () => {
  const source = await startService();
  try {
    const backup = await fillSpace(source);
    const analysisOf = (copy: Backup) => group(copy).analyses[0];
    // Picks the first candidate that rests on supporting PQRs, since the contribution case needs a
    // combined match. It looks inside the copy it is given, so the edit never reaches the shared
    // backup.
    const combination = (copy: Backup) => analysisOf(copy).result.standards[0].candidates.find((match: { supporting?: unknown }) => match.supporting);
    // A case without an error must be accepted. The pairs mark where a rule ends: the history of a
    // removed weld may remain, but that of a removed component may not. A version 35 backup passes
    // once its product checks are gone, yet a plan inside a history row is enough to refuse it.
    const cases: Array<{ name: string; edit: (copy: Backup) => void; error?: string }> = [
      { name: 'a current record without its history row', edit: (copy) => { copy.manufacturingHistory = copy.manufacturingHistory.filter((row: { id: string }) => row.id !== byNumber(copy, 'C-02').id); }, error: '制造备份缺少当前修订的完整历史' },
      { name: 'a history row that differs from the record', edit: (copy) => { copy.manufacturingHistory.find((row: { id: string }) => row.id === byNumber(copy, 'C-02').id).record.notes = '改'; }, error: '制造备份缺少当前修订的完整历史' },
      { name: 'the history of a removed weld', edit: (copy) => { group(copy).records = group(copy).records.filter((record: { number: string }) => record.number !== 'W-03'); } },
      { name: 'the history of a removed component', edit: (copy) => { group(copy).records = group(copy).records.filter((record: { number: string }) => record.number !== 'C-02'); }, error: '制造修订历史关联或版本重复' },
      { name: 'a history row above the current revision', edit: (copy) => { const row = copy.manufacturingHistory.find((entry: { id: string }) => entry.id === byNumber(copy, 'C-02').id); copy.manufacturingHistory.push({ ...row, revision: 2, record: { ...row.record, revision: 2 } }); }, error: '制造历史修订高于当前记录' },
      { name: 'two records of one number', edit: (copy) => { byNumber(copy, 'W-03').number = 'W-02'; }, error: '制造备份存在重复编号' },
      { name: 'an analysis whose result names another mode', edit: (copy) => { analysisOf(copy).result.mode = 'basic'; }, error: '分析结果备份损坏' },
      { name: 'an analysis of a weld the backup lacks', edit: (copy) => { analysisOf(copy).weldId = 'weld-x'; }, error: '分析记录关联或版本无效' },
      { name: 'a contribution of a PQR that is neither its own nor a supporting one', edit: (copy) => { combination(copy).contributions[0].pqrId = 'pqr-g12'; }, error: '组合评定逐项覆盖依据损坏' },
      { name: 'a candidate without checks', edit: (copy) => { combination(copy).checks = null; }, error: '分析候选依据损坏' },
      { name: 'a review whose frozen certificate names another welder', edit: (copy) => { group(copy).reviews[0].evidence.qualification.welderId = 'welder-2'; }, error: '制造资格核对依据关联无效' },
      { name: 'a review whose certificate attachment did not come along', edit: (copy) => { group(copy).reviews[0].evidence.qualification.attachments = [{ id: 'doc-9', name: '证书.pdf', size: 10 }]; }, error: '资格核对缺少冻结证书附件' },
      { name: 'two reviews of one sequence', edit: (copy) => { group(copy).reviews.push({ ...group(copy).reviews[0], id: 'review-2' }); }, error: '资格核对顺序无效或重复' },
      { name: 'a frozen coverage result without its checks', edit: (copy) => { group(copy).reviews[0].qualificationAnalysis = { ...group(copy).reviews[0].qualificationAnalysis, checks: undefined }; }, error: '冻结焊工资格规则分析无效' },
      { name: 'a frozen coverage result of an unknown status', edit: (copy) => { group(copy).reviews[0].qualificationAnalysis.status = 'unknown'; }, error: '冻结焊工资格规则分析无效' },
      { name: 'a review whose frozen welder has no name', edit: (copy) => { group(copy).reviews[0].evidence.welder.name = ''; }, error: '姓名不能为空或格式无效' },
      { name: 'a review whose frozen certificate has an impossible expiry', edit: (copy) => { group(copy).reviews[0].evidence.qualification.expiresAt = '2026-02-30'; }, error: '到期日日期无效' },
      { name: 'a product check whose evidence lacks its product', edit: (copy) => { const frozen = group(copy).productChecks[0].evidence.manufacturing; frozen.records = frozen.records.filter((record: { kind: string }) => record.kind !== 'product'); }, error: '产品核对冻结依据损坏' },
      { name: 'a product check row of a weld its evidence lacks', edit: (copy) => { group(copy).productChecks[0].rows[0].weldId = 'weld-x'; }, error: '产品核对明细损坏' },
      { name: 'a product check scope of an unknown status', edit: (copy) => { group(copy).productChecks[0].rows[0].pqr[0].status = 'covered'; }, error: '产品 PQR 核对依据损坏' },
      { name: 'a product check without its rule stamp', edit: (copy) => { group(copy).productChecks[0].ruleVersion = ' '; }, error: '核对规则不能为空或格式无效' },
      { name: 'a product check of the earlier rule, which froze no career records', edit: (copy) => { const frozen = group(copy).productChecks[0]; frozen.ruleVersion = 'product-qualification-2'; delete frozen.evidence.welderRecords; } },
      { name: 'a product check whose frozen career record is of a person it did not freeze', edit: (copy) => { group(copy).productChecks[0].evidence.welderRecords.push({ id: 'work-1', personId: 'welder-1' }); }, error: '产品核对冻结的人员记录无效或不属于冻结人员' },
      { name: 'two product checks of one id', edit: (copy) => { group(copy).productChecks.push(group(copy).productChecks[0]); }, error: '产品核对历史格式无效' },
      { name: 'a version 35 backup with a product check', edit: (copy) => { copy.version = 35; }, error: '含产品资格核对或施焊分工的备份需要版本 36 及以上，不能按旧版忽略这些资料' },
      { name: 'a version 35 backup without plans or product checks', edit: (copy) => { copy.version = 35; group(copy).productChecks = []; } },
      { name: 'a version 35 backup with a plan in an old revision', edit: (copy) => { copy.version = 35; group(copy).productChecks = []; copy.manufacturingHistory[0].record.qualificationPlan = { pqrRefs: [], assignments: [] }; }, error: '含产品资格核对或施焊分工的备份需要版本 36 及以上，不能按旧版忽略这些资料' },
      { name: 'a record list that repeats an id', edit: (copy) => { group(copy).records.push(group(copy).records[0]); }, error: '制造备份存在重复标识' },
      {
        name: 'a weld whose notes pass their bound, named among the records',
        // The notes are 20,001 characters long. The expected message gives the record's place
        // counted from 1, so the index found in the list is raised by one, and it names the weld
        // by its number.
        edit: (copy) => { byNumber(copy, 'W-03').notes = '注'.repeat(20_001); },
        error: `备份中第 ${group(backup).records.findIndex((record: { number: string }) => record.number === 'W-03') + 1} 条项目结构记录“W-03”：备注不能为空或格式无效；未恢复任何资料`,
      },
    ];
    for (const { name, edit, error } of cases) {
      // Each case edits its own deep clone, so the damage from one cannot cause or hide the
      // refusal expected in the next.
      const copy = structuredClone(backup);
      edit(copy);
      // The message is compared in full, so a case fails if the backup is refused for some other
      // reason than the one it sets up.
      if (error) assert.throws(() => check(copy), { message: error }, name);
      else assert.doesNotThrow(() => check(copy), name);
    }

    // The same damage as in the mode case above now goes through the restore route, to tie the
    // validator's error to the reply a client gets.
    const target = await startService();
    try {
      const copy = structuredClone(backup);
      analysisOf(copy).result.mode = 'basic';
      // Taken before the attempt, so that the comparison afterwards would reveal even a partial
      // restore.
      const before = (await target.call('/api/snapshot')).body;
      assert.deepEqual(await target.call('/api/restore', { body: copy }), { status: 400, body: { error: '分析结果备份损坏' } });
      assert.deepEqual((await target.call('/api/snapshot')).body, before, 'a refused restore writes nothing');
    } finally {
      await target.stop();
    }
  } finally {
    await source.stop();
  }
});
