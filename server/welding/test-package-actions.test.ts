/*
 * Runs the pipe test package actions against a started service and checks the replies together
 * with the snapshot that remains afterwards. A package is saved as a draft, checked for a token,
 * released with that token and then revised into the next edition, and the tests try this path
 * both in order and out of order. Refusals are compared by status and exact message, which also
 * pins which rule answers first. Each test starts its own service, so no records pass from one
 * test to another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from '../test-support/service.ts';
import { weldingPost } from '../test-support/welding.ts';
import { ok, packagePost as post, packageSpace, releasePackage } from '../test-support/test-package.ts';
import { testPackageReleaseDigest } from '../../lib/welding/test-package.ts';
import { pipeSheetCount } from '../../lib/welding/pipe-sheets.ts';

type Plain = Record<string, any>;

/**
 * Pairs status and message so that a single comparison covers both; a request that succeeds by
 * mistake fails on the status.
 */
const refused = (reply: { status: number; body: any }): [number, string] => [reply.status, reply.body.error];

/**
 * Returns the fixtures along with pkg, the record as the service answered it. Later actions must
 * send the id and revision of pkg, not those of the draft.
 */
async function savedPackage(service: TestService): Promise<Plain & { pkg: Plain }> {
  const space = await packageSpace(service);
  return { ...space, pkg: ok(await post(service, 'save', { record: space.draft })) };
}

test('a package passes its gates to release and revise, keeping what the next edition needs', async () => {
  const service = await startService();
  // The finally block stops the service even when an assertion throws, so a failed test does not
  // leave it running.
  try {
    const { pkg, drawing } = await savedPackage(service);
    const records = (await service.call('/api/snapshot')).body.manufacturing.records;
    assert.equal(pipeSheetCount(drawing, 1, records), 2, 'the fixture drawing prints on two framed sheets');
    assert.equal(pkg.ruleVersion, 'kelvane-pipe-test-package-r2');
    const { record, release } = await releasePackage(service, pkg);
    assert.equal(record.status, 'released');
    // The assessment holds the record as it was checked, and releasing raises the revision by one.
    assert.equal(release.record.revision, release.assessment.record.revision + 1);
    assert.equal(release.digest, testPackageReleaseDigest(release), 'the store\'s meta leaves the digest valid');
    assert.equal(release.context.rules, 'kelvane-pipe-test-package-r2');
    assert.deepEqual(release.assessment.issues, []);
    // Save cannot set the released status. The next line sends a draft status for the same record
    // and is refused as well, since the stored package is already released; revise is the way on.
    assert.deepEqual(refused(await post(service, 'save', { record: { ...record } })), [400, '试压包须经检查闭环后才能正式定版']);
    assert.deepEqual(refused(await post(service, 'save', { record: { ...record, status: 'draft' } })), [400, '已定版试压包请先创建新修订版次再编辑']);
    assert.deepEqual(refused(await post(service, 'delete', { id: record.id, revision: record.revision })), [400, '已定版的试压包不能删除，历史定版须完整保留']);
    const next = ok(await post(service, 'revise', { id: record.id, revision: record.revision }));
    // The new edition starts as a draft with the change reason and reviewer cleared, as both
    // belong to the edition before it. The preparer, annotations, gauges and execution data are
    // carried over.
    assert.deepEqual([next.status, next.edition, next.changeReason, next.reviewedBy], ['draft', 2, '', '']);
    assert.deepEqual([next.preparedBy, next.annotations, next.gauges, next.execution], [record.preparedBy, record.annotations, record.gauges, record.execution]);
    assert.deepEqual(refused(await post(service, 'revise', { id: next.id, revision: next.revision })), [400, '当前试压包尚未定版，可直接继续编辑草稿']);
    // The package is a draft again, yet its earlier release still blocks deletion, unlike a draft
    // that was never released.
    assert.deepEqual(refused(await post(service, 'delete', { id: next.id, revision: next.revision })), [400, '已有历史定版记录的试压包不能删除']);
    const drawingEdit = await weldingPost(service, 'drawings', { ...drawing, labelMode: 'number' });
    assert.equal(drawingEdit.body.error, '图纸已定版或被历史文件采用，请建立新版本后修改', 'a drawing copied into a release is locked');
  } finally {
    await service.stop();
  }
});

test('a release needs the token of a check made after the last change', async () => {
  const service = await startService({ unrestorable: 'an original is changed on disk on purpose' });
  try {
    const { pkg, drawing, welds } = await savedPackage(service);
    // Each case makes one change between check and release and returns the package to go on with.
    // The package keeps its revision, so the refusal comes from the token and not from a stale
    // revision.
    const cases: Array<{ name: string; change: (checked: Plain) => Promise<Plain> }> = [
      {
        name: 'a weld changed',
        change: async (current) => {
          ok(await service.call('/api/manufacturing/records', { body: { ...welds[0], name: '改名焊口', requirement: { ...welds[0].requirement, name: '改名焊口' } } }));
          return current;
        },
      },
      {
        name: 'the drawing changed',
        change: async (current) => {
          // Reads the drawing from the snapshot, so the edit is based on the record as stored at
          // that moment.
          const stored = (await service.call('/api/snapshot')).body.welding.drawings[0];
          ok(await weldingPost(service, 'drawings', { ...stored, labelMode: 'number' }));
          return current;
        },
      },
      {
        name: 'the original changed on disk',
        change: async (current) => {
          // Only the bytes on disk change and no record is touched, so the token must also depend
          // on the content of the original.
          writeFileSync(join(service.dataDir, 'documents', 'iso-7'), '<svg/>');
          return current;
        },
      },
    ];
    let current = pkg;
    for (const { name, change } of cases) {
      // A fresh check for every case takes in the earlier changes, which leaves the current change
      // as the only reason for the refusal.
      const checked = ok(await post(service, 'check', { id: current.id, revision: current.revision }));
      current = await change(current);
      assert.deepEqual(refused(await post(service, 'release', { id: current.id, revision: current.revision, token: checked.token })), [400, '检查后资料已变化，请重新执行闭环核验'], name);
    }
    // The token now matches the current state, so the release gets past the token test and is
    // refused by the gates, with a count of the open items.
    const checked = ok(await post(service, 'check', { id: current.id, revision: current.revision }));
    assert.ok(checked.issues.some((entry: Plain) => entry.detail === '原件“ISO-7.svg”完整性校验失败'));
    const reply = await post(service, 'release', { id: current.id, revision: current.revision, token: checked.token });
    assert.equal(reply.status, 400);
    assert.match(reply.body.error, /^闭环定版核验未通过（共 \d+ 项待处理）：/u);
    assert.deepEqual((await service.call('/api/snapshot')).body.welding.testPackageReleases, [], 'no refused release wrote anything');
    assert.ok(drawing);
  } finally {
    await service.stop();
  }
});

test('a release with warnings only succeeds and keeps them', async () => {
  const service = await startService();
  try {
    const { draft } = await packageSpace(service);
    // An open item of category B is reported as a warning that names its code PB-1, and does not
    // block the release.
    draft.punchItems = [{ id: 'p1', code: 'PB-1', category: 'B', description: '补漆', responsible: '', dueDate: '', closed: false, closedBy: '', closedAt: '' }];
    const pkg = ok(await post(service, 'save', { record: draft }));
    const { release } = await releasePackage(service, pkg);
    assert.deepEqual(release.assessment.warnings, ['尚有 1 项 B 类尾项（试压后收尾项：PB-1）待交工前收尾']);
  } finally {
    await service.stop();
  }
});

test('saves are refused in their order and write nothing', async () => {
  const service = await startService();
  try {
    const { draft, pkg, drawing } = await savedPackage(service);
    // A new package whose number equals that of the saved one once case and outer spaces are
    // ignored. The cases built on it change one thing each and still get their own message, which
    // shows that those checks run before the one for duplicate numbers.
    const other = { ...draft, id: 'pkg-other', number: ' tp-01 ', revision: 0 };
    const cases: Array<{ name: string; record: Plain; message: string; status?: number }> = [
      { name: 'released status', record: { ...other, status: 'released' }, message: '试压包须经检查闭环后才能正式定版' },
      { name: 'a missing product', record: { ...other, productId: 'nope' }, message: '试压包所属产品不存在或已归档' },
      { name: 'a foreign drawing', record: { ...other, drawings: [{ id: 'nope', revision: 1 }] }, message: '引用的图纸不属于当前产品' },
      { name: 'a future drawing revision', record: { ...other, drawings: [{ id: drawing.id, revision: drawing.revision + 1 }] }, message: '引用的图纸修订号无效' },
      { name: 'a foreign manual weld', record: { ...other, manualWeldIds: ['nope'] }, message: '手工纳入的焊口不属于当前产品或已归档' },
      { name: 'a new package at edition 2', record: { ...other, edition: 2 }, message: '新建试压包版次须从第 1 版开始' },
      { name: 'a number in other case and spacing', record: other, message: '试压包编号已存在，请修改编号' },
      { name: 'a changed edition', record: { ...pkg, edition: 2 }, message: '试压包版次只能在升版时递增' },
      { name: 'a stale revision', record: { ...pkg, revision: pkg.revision - 1 }, message: '记录已被其他窗口修改，请刷新后重试', status: 409 },
    ];
    // Cases without a status expect 400; the stale revision gives 409, which tells a conflict
    // apart from invalid input.
    for (const { name, record, message, status } of cases) assert.deepEqual(refused(await post(service, 'save', { record })), [status ?? 400, message], name);
    // A revision that is one too high is refused like one that is too low: the service wants an
    // exact match. The unknown action carries a valid id and revision, so its refusal can only
    // come from the action name.
    const cases2: Array<{ name: string; action: string; body: Plain; message: string; status?: number }> = [
      { name: 'no id', action: 'check', body: {}, message: '试压包标识无效' },
      { name: 'a stale check', action: 'check', body: { id: pkg.id, revision: pkg.revision + 1 }, message: '试压包已变化，请刷新后重试', status: 409 },
      { name: 'a stale delete', action: 'delete', body: { id: pkg.id, revision: pkg.revision - 1 }, message: '试压包已变化，请刷新后重试', status: 409 },
      { name: 'an unknown action', action: 'archive', body: { id: pkg.id, revision: pkg.revision }, message: '未知管道试压包操作' },
    ];
    for (const { name, action, body, message, status } of cases2) assert.deepEqual(refused(await post(service, action, body)), [status ?? 400, message], name);
    const packages = (await service.call('/api/snapshot')).body.welding.testPackages;
    // The saved package is still the only one and keeps its revision, so none of the refused
    // requests stored anything.
    assert.deepEqual(packages.map((entry: Plain) => [entry.id, entry.revision]), [[pkg.id, pkg.revision]]);
    // With the right revision the same delete goes through, so the refusal above was due to the
    // revision alone.
    ok(await post(service, 'delete', { id: pkg.id, revision: pkg.revision }));
    assert.deepEqual((await service.call('/api/snapshot')).body.welding.testPackages, []);
  } finally {
    await service.stop();
  }
});

test('an r1 draft is checked and saved as r2, and a linked symbol takes its gauge row', async () => {
  const service = await startService();
  try {
    const { draft } = await packageSpace(service);
    draft.ruleVersion = 'kelvane-pipe-test-package-r1';
    // Puts an outdated code and an empty note on a symbol linked to a gauge. Saving must overwrite
    // both from the gauge row, giving PI-1 and its note, whatever the client sent.
    draft.annotations[1] = { ...draft.annotations[1], code: '旧编号', note: '' };
    const pkg = ok(await post(service, 'save', { record: draft }));
    assert.equal(pkg.ruleVersion, 'kelvane-pipe-test-package-r2');
    assert.deepEqual([pkg.annotations[1].kind, pkg.annotations[1].code, pkg.annotations[1].note], ['gauge', 'PI-1', '高点']);
  } finally {
    await service.stop();
  }
});
