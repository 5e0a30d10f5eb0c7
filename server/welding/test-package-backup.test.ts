/*
 * Runs the service over HTTP to pin what a restore accepts: a good backup comes back unchanged,
 * and a damaged one is refused with status 400. The restore cases start from releasedSpace, which
 * saves, releases and revises one package and returns the full backup; each case then posts that
 * backup, or an edited clone, to a second service. The rule-tag case calls
 * validateTestPackageBackup directly, since it is about one branch of the validator. The last two
 * tests fill the store up to a limit and expect the next save or release to be refused.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { ok, packagePost as post, packageSpace, releasePackage } from '../test-support/test-package.ts';
import { readBackupInput } from '../restore/backup-input.ts';
import { testPackageReleaseDigest } from '../../lib/welding/test-package.ts';
import { validateTestPackageBackup } from './test-package-backup.ts';
import { TEST_PACKAGE_LIMIT, TEST_PACKAGE_RELEASE_LIMIT } from './test-package-limits.ts';

type Plain = Record<string, any>;

/** A space whose package was released at edition 1 and stands as the draft of edition 2; its full backup. */
async function releasedSpace(service: TestService): Promise<Plain> {
  const { draft } = await packageSpace(service);
  const pkg = ok(await post(service, 'save', { record: draft }));
  const { record } = await releasePackage(service, pkg);
  // Revise compares revisions with the stored package, and releasing saved it once more, so the
  // revision comes from the released record and not from pkg.
  const next = ok(await post(service, 'revise', { id: record.id, revision: record.revision }));
  // Revise blanks changeReason, so this save fills it in. The backup then holds the package as a
  // draft of edition 2 beside its release of edition 1.
  ok(await post(service, 'save', { record: { ...next, changeReason: '增加排凝口' } }));
  return (await service.call('/api/backup')).body;
}

/**
 * These three return live references into the backup, so the edits below change the very object
 * that is posted. Index 0 is enough, because releasedSpace saves one package and releases it once.
 */
const welding = (backup: Plain): Plain => backup.snapshot.welding;
const release = (backup: Plain): Plain => welding(backup).testPackageReleases[0];
const draft = (backup: Plain): Plain => welding(backup).testPackages[0];

test('a backup restores packages and releases into an empty space, and the restored draft checks as before', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const backup = await releasedSpace(source);
    ok(await target.call('/api/restore', { body: backup }));
    const before = welding((await source.call('/api/backup')).body);
    const after = (await target.call('/api/snapshot')).body.welding;
    // The comparison covers whole records, so a restore that renumbered a revision or dropped a
    // field would fail here.
    assert.deepEqual([after.testPackages, after.testPackageReleases], [before.testPackages, before.testPackageReleases]);
    const [pkg] = after.testPackages;
    // The check reads each original in its context back through its fingerprint, so an empty issue
    // list also shows that the files came across with the records.
    const checked = ok(await post(target, 'check', { id: pkg.id, revision: pkg.revision }));
    assert.deepEqual(checked.issues, []);
  } finally {
    await source.stop();
    await target.stop();
  }
});

/**
 * Each edit breaks one rule of a good backup, and message is the exact refusal. The draft put back
 * to edition 1 is not later than the release of edition 1. The copy numbered " tp-01" collides
 * with TP-01, because numbers are compared through norm. The package marked released at edition 3
 * has no release equal to it, since the only one is of edition 1.
 */
const refusals: Array<{ name: string; edit: (backup: Plain) => void; message: string }> = [
  { name: 'an edited release', edit: (backup) => { release(backup).record.name = '改名'; }, message: '试压包定版签名摘要或元数据已损坏' },
  { name: 'an edited release time', edit: (backup) => { release(backup).releasedAt = '2030-01-01T00:00:00.000Z'; }, message: '试压包定版签名摘要或元数据已损坏' },
  {
    name: 'a checked draft other than the released record, digest recomputed',
    // The digest is checked before the release is compared with its checked draft. Recomputing it
    // gets the edit past that first check, so the refusal comes from the comparison.
    edit: (backup) => {
      const entry = release(backup);
      entry.assessment.record.name = '另一个包';
      entry.digest = testPackageReleaseDigest(entry);
    },
    message: '试压包定版与核验草稿不一致',
  },
  { name: 'a draft at the released edition', edit: (backup) => { draft(backup).edition = 1; }, message: '试压包草稿覆盖已发布版次' },
  { name: 'an r2 draft naming a deleted drawing', edit: (backup) => { draft(backup).drawings = [{ id: 'deleted-drawing', revision: 1 }]; }, message: '备份试压包引用的图纸无效' },
  { name: 'two packages numbered alike', edit: (backup) => { welding(backup).testPackages.push({ ...draft(backup), id: 'pkg-copy', number: ' tp-01' }); }, message: '备份中的试压包编号重复' },
  { name: 'a released package without its release', edit: (backup) => { Object.assign(draft(backup), { status: 'released', edition: 3 }); }, message: '已定版试压包缺少对应定版快照' },
  { name: 'a missing product', edit: (backup) => { draft(backup).productId = 'nope'; }, message: '备份试压包所属产品不存在' },
];

test('a backup whose packages or releases break their rules is refused whole', async () => {
  const source = await startService();
  const target = await startService({ unrestorable: 'a bare test package of the backup\'s number is put through the store' });
  try {
    const backup = await releasedSpace(source);
    for (const { name, edit, message } of refusals) {
      // A clone for each case keeps the edits from adding up and leaves the good backup intact for
      // the last restore below.
      const changed = structuredClone(backup);
      edit(changed);
      const reply = await target.call('/api/restore', { body: changed });
      assert.deepEqual([reply.status, reply.body.error], [400, message], name);
    }
    // The cases share one target, so a package written by any refused restore would show up here.
    assert.deepEqual((await target.call('/api/snapshot')).body.welding.testPackages, []);
    // The restore inserts beside the space's own: a number the space holds under another id would leave two.
    const { store } = target.app;
    // The bare record names no product, which the save action would refuse, so it goes straight
    // into the store. Calls without a space parameter work on "factory".
    store.transaction(() => store.save('factory', 'welding-test-package', { id: 'held', number: ' tp-01', status: 'draft', edition: 1 }));
    const reply = await target.call('/api/restore', { body: backup });
    assert.deepEqual([reply.status, reply.body.error], [400, '试压包编号“TP-01”已存在，未写入任何记录']);
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('an r1 draft may name a drawing the backup no longer holds; an r2 draft may not', async () => {
  const source = await startService();
  try {
    const backup = await releasedSpace(source);
    const input = readBackupInput(backup);
    // Both tags get the same missing drawing, so the rule tag alone decides between passing and
    // refusal.
    const gone = (ruleVersion: string): Plain => {
      const snapshot = structuredClone(input.snapshot) as Plain;
      Object.assign(snapshot.welding.testPackages[0], { ruleVersion, drawings: [{ id: 'deleted-drawing', revision: 1 }] });
      return snapshot;
    };
    // The validator takes bare document records, while the parsed input holds each one under a
    // record field.
    const documents = input.documents.map((document) => document.record);
    assert.doesNotThrow(() => validateTestPackageBackup(gone('kelvane-pipe-test-package-r1'), documents));
    assert.throws(() => validateTestPackageBackup(gone('kelvane-pipe-test-package-r2'), documents), { message: '备份试压包引用的图纸无效' });
    assert.doesNotThrow(() => validateTestPackageBackup({ welding: { drawings: [] } }, []), 'an older backup without packages passes');
  } finally {
    await source.stop();
  }
});

test('the first save past the package limit is refused, naming the limit', async () => {
  const service = await startService({ unrestorable: 'the limit is reached with bare packages put through the store' });
  try {
    const { draft: record } = await packageSpace(service);
    const { store } = service.app;
    store.transaction(() => {
      // The numbers F-0 to F-1999 differ from the draft's own; a clash would be refused as a
      // duplicate before the limit is looked at.
      for (let index = 0; index < TEST_PACKAGE_LIMIT; index += 1) store.save('factory', 'welding-test-package', { id: `filler-${index}`, number: `F-${index}`, status: 'draft', edition: 1 });
    });
    const reply = await post(service, 'save', { record });
    assert.deepEqual([reply.status, reply.body.error], [400, '管道试压包已达 2000 个上限，请整理后再新建']);
  } finally {
    await service.stop();
  }
});

test('the first release past the release limit is refused, naming the limit, and the draft stays a draft', async () => {
  const service = await startService({ unrestorable: 'the limit is reached with bare releases put through the store' });
  try {
    const { draft: record } = await packageSpace(service);
    const pkg = ok(await post(service, 'save', { record }));
    const { store } = service.app;
    store.transaction(() => {
      // The limit counts the releases of the whole space, so fillers that belong to other packages
      // use it up as well.
      for (let index = 0; index < TEST_PACKAGE_RELEASE_LIMIT; index += 1) store.save('factory', 'welding-test-package-release', { id: `filler-${index}`, record: { id: `other-${index}` } });
    });
    // A release compares the token and looks at the issues before it counts releases, so only a
    // fresh token from a passing check reaches the limit refusal.
    const checked = ok(await post(service, 'check', { id: pkg.id, revision: pkg.revision }));
    const reply = await post(service, 'release', { id: pkg.id, revision: pkg.revision, token: checked.token });
    assert.deepEqual([reply.status, reply.body.error], [400, '管道试压包定版记录已达 5000 条上限，未定版']);
    const stored = (await service.call('/api/snapshot')).body.welding.testPackages[0];
    assert.deepEqual([stored.status, stored.revision], ['draft', pkg.revision]);
  } finally {
    await service.stop();
  }
});
