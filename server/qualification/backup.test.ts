/*
 * Checks which backups of qualification tasks may be restored. Most tests release a task on one
 * service, take its backup, alter a copy and then either restore it into a second, empty service
 * or call the validator directly. The helpers rewrite a current backup into the form that earlier
 * archive or layout versions stored, with sizes and digests kept in step. Together the cases
 * require that the edition history, the generated PQR and the report bytes agree with the frozen
 * record under the version each release claims.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { startService, type TestService } from '../test-support/service.ts';
import { action, REFUSED_REPORT, releasedTask, storeEvidence, withReportByteChanged } from '../test-support/qualification.ts';
import { fullyTestedTask, releasableTask, releasableTwoStageTask } from '../../lib/pqr/test-fixtures.ts';
import { localReleaseTime, qualificationReportHtml } from '../../lib/pqr/qualification-report.ts';
import { validateQualificationBackup } from '../../lib/intake/qualification-backup.ts';
import { validatePqrPassBackupVersion } from '../../lib/pqr/welding-record.ts';

type Backup = Record<string, any>;

/**
 * Two separate services, so that a restore goes into an empty store and can't lean on data left by
 * the source. Both are stopped after `run`, even if it throws.
 */
async function withServices(run: (source: TestService, target: TestService) => Promise<void>): Promise<void> {
  const source = await startService();
  const target = await startService();
  try {
    await run(source, target);
  } finally {
    await source.stop();
    await target.stop();
  }
}

/** Editions 1 and 2 released, edition 3 open as a draft, and the catalogue PQR reviewed since. */
async function threeEditions(service: TestService): Promise<void> {
  // The steps depend on one another: a task must be released before it can be revised, and each
  // call passes the revision returned by the call before it. The catalogue PQR ends at revision 3,
  // after two releases and one saved review.
  const first = await releasedTask(service, () => fullyTestedTask());
  const id = first.record.id;
  let task = (await action(service, 'revise', { id, revision: first.record.revision, changeReason: '补充冲击试验' })).body;
  // Puts the fixture's review on the draft before edition 2 is released.
  task = (await action(service, 'save', { record: { ...task, review: releasableTask().review } })).body;
  const second = (await action(service, 'release', { id, revision: task.revision })).body;
  // Opens edition 3 and leaves it unreleased, so the backup holds a draft next to two releases.
  await action(service, 'revise', { id, revision: second.record.revision, changeReason: '更换焊材批号' });
  const reviewed = { ...second.pqr, status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-20', basis: '第 2 版报告' };
  const saved = await service.call('/api/pqrs', { body: { records: [reviewed] } });
  // Stops here if the setup fails, so that a later assertion doesn't report a confusing
  // consequence of it.
  if (saved.status !== 200) throw new Error(saved.body.error);
}

/**
 * Calls the validator without a service. It reports a refusal by throwing, so the message can be
 * compared and nothing has to be restored.
 */
const check = (backup: Backup): void => validateQualificationBackup(
  backup.snapshot,
  backup.version,
  backup.documents,
);

test('a backup of released editions, a revision draft and a reviewed catalogue PQR restores whole', () => withServices(async (source, target) => {
  await threeEditions(source);
  const backup = (await source.call('/api/backup')).body;
  const restored = await target.call('/api/restore', { body: backup });
  assert.equal(restored.status, 200, restored.body.error);
  const snapshot = (await target.call('/api/snapshot')).body;
  // In order: the open draft is edition 3, two releases came along, and the catalogue PQR still
  // has the revision its review gave it.
  assert.deepEqual([snapshot.pqrQualifications.records[0].edition, snapshot.pqrQualifications.releases.length, snapshot.pqrs[0].revision], [3, 2, 3]);
  const release = snapshot.pqrQualifications.releases[0];
  assert.equal((await target.request(`/api/pqr-qualifications/releases/${release.id}/report`)).status, 200);
}));

test('a report file one byte off the report its frozen facts render is refused, even with a matching registration', () => withServices(async (source, target) => {
  await releasedTask(source);
  const backup: Backup = (await source.call('/api/backup')).body;
  const refused = await target.call('/api/restore', { body: withReportByteChanged(backup) });
  assert.deepEqual(refused, { status: 400, body: { error: REFUSED_REPORT } });
  // Validation comes before writing: after the refusal the target still has no task.
  assert.deepEqual((await target.call('/api/snapshot')).body.pqrQualifications.records, [], 'nothing was written');
}));

test('edition history: every released edition kept, a draft only one past the last release', () => withServices(async (source) => {
  await threeEditions(source);
  // Fetches a new copy on each call, so a case can alter its backup in place without touching the
  // others.
  const backup = (): Promise<Backup> => source.call('/api/backup').then((reply) => reply.body);
  const whole = await backup();
  assert.doesNotThrow(() => check(whole));

  const gap = await backup();
  const group = gap.snapshot.pqrQualifications;
  // The last release is edition 2, so the draft must be 3; a 4 leaves a gap.
  group.records[0].edition = 4;
  assert.throws(() => check(gap), { message: '备份评定版次不连续' });

  const missing = await backup();
  const releases = missing.snapshot.pqrQualifications.releases;
  // Drops the first edition's release from the history.
  missing.snapshot.pqrQualifications.releases = releases.filter((release: Backup) => release.record.edition !== 1);
  // The live record becomes the frozen edition 2, so it agrees with the last release. That leaves
  // the absent edition 1 as the reason for the refusal.
  missing.snapshot.pqrQualifications.records[0] = { ...structuredClone(releases.find((release: Backup) => release.record.edition === 2).record) };
  assert.throws(() => check(missing), { message: '备份缺少已发行评定档案或历史版次' });
}));

test('an unissued draft may not claim a catalogue revision, and old backups carry no qualifications', () => withServices(async (source) => {
  storeEvidence(source);
  assert.equal((await action(source, 'save', { record: releasableTask() })).status, 200);
  const backup: Backup = (await source.call('/api/backup')).body;
  assert.doesNotThrow(() => check(backup));
  const forged = structuredClone(backup);
  // The task was saved but not released, so no catalogue revision can have come from it.
  forged.snapshot.pqrQualifications.records[0].issuedPqrRevision = 1;
  assert.throws(() => check(forged), { message: '备份未发行任务包含伪造的目录版本' });

  // Version 17 with both lists empty is accepted; the next case shows that the same version may
  // not contain anything that comes from a qualification.
  const old = { ...backup, version: 17, snapshot: { ...backup.snapshot, pqrQualifications: { records: [], releases: [] } } };
  assert.doesNotThrow(() => check(old));
  const sourced = structuredClone(old);
  // No task or release is present here. The source mark on a catalogue PQR is enough for the
  // refusal.
  sourced.snapshot.pqrs = [{ id: 'p1', qualificationSource: { recordId: 't', releaseId: 'r', edition: 1 } }];
  assert.throws(() => check(sourced), { message: '旧版本备份不能包含焊接评定任务、定版或来源标识' });
  // With the backup's own version the group must exist, even if it would be empty.
  assert.throws(() => check({ ...backup, snapshot: { ...backup.snapshot, pqrQualifications: undefined } }), { message: '备份焊接评定集合缺失或格式无效' });
}));

test('a pass ledger in a backup older than version 16 is refused, wherever its PQR sits', () => {
  // A ledger with no passes still counts; its presence is what needs the newer version.
  const ledger = { stages: [{ id: 's1' }], weldingRecord: { version: 1, passes: [] } };
  // The PQR is buried in the source of a WPS release, so a check of the top-level list alone would
  // not find it.
  const inRelease = { weldingProcedures: { records: [], releases: [{ record: { source: { pqr: ledger } } }] } };
  assert.throws(() => validatePqrPassBackupVersion(inRelease, 15), { message: 'PQR 道次台账需要版本 16 备份，不能冒用旧格式' });
  assert.doesNotThrow(() => validatePqrPassBackupVersion(inRelease, 16));
  // Version 15 is fine as long as no PQR carries a ledger.
  assert.doesNotThrow(() => validatePqrPassBackupVersion({ pqrs: [{ stages: [] }] }, 15));
});

test('regression: a task recorded under a retired edition releases a PQR its own backup rebuilds', () => withServices(async (source, target) => {
  const { pqr } = await releasedTask(source, (task) => ({ ...task, actual: { ...task.actual, standardId: 'nb-47014-2011' } }));
  // The release moves the PQR to the 2023 edition and keeps the 2011 id as the one first recorded.
  // The validator has to repeat that step when it rebuilds the PQR, or the restore below would
  // fail.
  assert.deepEqual([pqr.standardId, pqr.standardAdoption?.originalStandardId], ['nb-47014-2023', 'nb-47014-2011']);
  const restored = await target.call('/api/restore', { body: (await source.call('/api/backup')).body });
  assert.equal(restored.status, 200, restored.body.error);
}));

test('regression: a generated PQR whose test facts were changed after release is refused on restore', () => withServices(async (source, target) => {
  await releasedTask(source);
  const backup: Backup = (await source.call('/api/backup')).body;
  const pqr = backup.snapshot.pqrs[0];
  // Changes the catalogue PQR and leaves the release's own copy as it was. A null thickness
  // becomes 12, so the value differs from the stored one in either case.
  pqr.couponThickness = (pqr.couponThickness ?? 10) + 2;
  const refused = await target.call('/api/restore', { body: backup });
  assert.equal(refused.status, 400);
  assert.match(refused.body.error, /来自已定版的焊接评定/);
  assert.deepEqual((await target.call('/api/snapshot')).body.pqrs, [], 'nothing was written');
}));

// What a release of an earlier archive version wrote, made from the current build: before 4 the
// record values held no inspection evidence from the tests, before 3 the stages no ledger facts.
function asArchiveVersion(current: Backup, version: number): Backup {
  // The clone keeps `current` intact for the later cases; all changes below are made to the copy.
  const older: Backup = structuredClone(current);
  const release = older.snapshot.pqrQualifications.releases[0];
  release.archiveVersion = version;
  const frozen = release.record.actual;
  // The PQR exists twice, in the release and in the catalogue, and both must be rewritten alike to
  // remain the same build.
  for (const pqr of [release.pqr, older.snapshot.pqrs[0]]) {
    // The steps add up: version 3 loses the test evidence from its values, while version 2 also
    // loses the ledger facts from its stages. In both cases the frozen record supplies what was
    // there before.
    if (version < 4) pqr.nb47014 = { ...pqr.nb47014, values: structuredClone(frozen.nb47014.values) };
    if (version < 3) pqr.stages = pqr.stages.map((stage: Backup, index: number) => ({ ...stage, nb: structuredClone(frozen.stages[index].nb) }));
  }
  return older;
}

test('a release stored before the ledger facts or the test evidence reached its PQR still restores, and no build passes for another', () => withServices(async (source, target) => {
  await releasedTask(source);
  const current: Backup = (await source.call('/api/backup')).body;
  const release = current.snapshot.pqrQualifications.releases[0];
  assert.equal(release.archiveVersion, 4);
  // Guards the rest of the test: if the build and the frozen record were equal here, rewriting one
  // into the other would change nothing.
  assert.notDeepEqual(release.pqr.stages[0].nb, release.record.actual.stages[0].nb, 'the current build carries the ledger facts');
  assert.equal(release.pqr.nb47014.values['inspection.tensile.count'], 1, 'and the test evidence');

  for (const version of [3, 2]) {
    const older = asArchiveVersion(current, version);
    assert.doesNotThrow(() => check(older), `archive version ${version}`);
    // Current contents under an older label. The validator rebuilds the PQR as that version did,
    // and the extra facts no longer match.
    const relabelled = structuredClone(current);
    relabelled.snapshot.pqrQualifications.releases[0].archiveVersion = version;
    assert.throws(() => check(relabelled), { message: '备份生成档案与冻结的实际记录不一致' }, `the current build labelled ${version}`);
    // The opposite direction: contents of version 2 labelled 3, or of version 3 labelled 4. The
    // facts that the higher version would add are absent.
    const claimed = structuredClone(older);
    claimed.snapshot.pqrQualifications.releases[0].archiveVersion = version + 1;
    assert.throws(() => check(claimed), { message: '备份生成档案与冻结的实际记录不一致' }, `a build of ${version} labelled ${version + 1}`);
  }
  const unknown = structuredClone(current);
  // One past the current 4. It is refused as an unknown version, before any comparison of contents
  // could explain it.
  unknown.snapshot.pqrQualifications.releases[0].archiveVersion = 5;
  assert.throws(() => check(unknown), { message: '评定档案转换版本无效' });

  // The oldest build handled here goes through a real restore, to show that it is stored unchanged
  // and not upgraded on the way in.
  const older = asArchiveVersion(current, 2);
  const restored = await target.call('/api/restore', { body: older });
  assert.equal(restored.status, 200, restored.body.error);
  const [pqr] = (await target.call('/api/snapshot')).body.pqrs;
  assert.deepEqual([pqr.stages[0].nb, pqr.nb47014.values], [release.record.actual.stages[0].nb, release.record.actual.nb47014.values], 'the older PQR is restored as it was written');
}));

/** Runs `run` with the process clock in another time zone, as a shop's machine would have it. */
async function inTimeZone(zone: string, run: () => Promise<void>): Promise<void> {
  // The zone belongs to the whole process, so the earlier value must come back even when `run`
  // fails, or later tests would print other local times.
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    await run();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

test('a new release prints its time in the local time of its clock and each pass under its stage, and restores on a machine in another zone', () => withServices(async (source, target) => {
  let released: Backup = {};
  // Just the release happens in the Shanghai zone. The rendering and the restore below run after
  // the zone has been put back.
  await inTimeZone('Asia/Shanghai', async () => {
    released = await releasedTask(source, () => releasableTwoStageTask() as Backup);
  });
  const { release } = released;
  // 480 minutes is 8 hours, the offset of Shanghai from UTC. It is stored with the release so that
  // the time can be printed again on any machine.
  assert.deepEqual([release.genericReportVersion, release.releasedAtUtcOffsetMinutes], [3, 480]);
  // An NB release stores the G.2 form; the generic layout the release also names (and that
  // earlier releases hold) prints the time in the local time of the recorded clock.
  const html = await (await source.request(`/api/pqr-qualifications/releases/${release.id}/report`)).text();
  // Picks the pass number and the process from the first two cells of a row and joins them, so
  // that pass 1 reads "1 GTAW".
  const passRows = [...html.matchAll(/<tr><td><span class="std-entry">([123])<\/span><\/td><td>(GTAW|SMAW)<\/td>/gu)].map((row) => `${row[1]} ${row[2]}`);
  assert.deepEqual(passRows, ['1 GTAW', '2 SMAW', '3 SMAW'], 'each pass under its stage');
  // Rendered here from the release's frozen record, since the stored report is the G.2 form and
  // does not show this layout.
  const generic = qualificationReportHtml(release.record, release.releasedAt, release.standardLabel, { version: 2, utcOffsetMinutes: 480 });
  const local = localReleaseTime(release.releasedAt, 480);
  assert.match(local, /^\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}:\d{2}$/u);
  assert.ok(generic.includes(`<th>定版时间</th><td>${local}</td>`) && !generic.includes(release.releasedAt), 'local time, never the ISO text');
  // Cuts out the part between the heading of stage 2 and the heading of the sources, so a pass
  // printed under another stage is not counted.
  const smaw = generic.slice(generic.indexOf('<h3>第 2 阶段 SMAW 道次记录</h3>'), generic.indexOf('<h3>道次记录来源</h3>'));
  // The stage holds passes 2 and 3, hence two rows.
  assert.equal([...smaw.matchAll(/<tr><td>[23]<\/td>/gu)].length, 2, 'both SMAW passes under the SMAW stage');

  // The restoring machine keeps UTC: the report renders again from the recorded offset.
  const restored = await target.call('/api/restore', { body: (await source.call('/api/backup')).body });
  assert.equal(restored.status, 200, restored.body.error);
}));

/** Turns the backup's only release into one stored before layouts were versioned: layout-1 bytes, registered as such. */
function asLayoutOne(backup: Backup): Buffer {
  // Changes the backup it is given. Both version fields must go, because a release of that time
  // recorded neither a layout nor an offset.
  const release = backup.snapshot.pqrQualifications.releases[0];
  delete release.genericReportVersion;
  delete release.releasedAtUtcOffsetMinutes;
  return storeReport(backup, qualificationReportHtml(release.record, release.releasedAt, release.standardLabel, { version: 1 }));
}

/** Puts `html` in place of the backup's only release report, registered as its own bytes. */
function storeReport(backup: Backup, html: string): Buffer {
  // Also changes its argument, and returns the bytes so that a test can compare them with what is
  // served after a restore.
  const release = backup.snapshot.pqrQualifications.releases[0];
  const bytes = Buffer.from(html);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const document = backup.documents.find((entry: Backup) => entry.id === release.reportDocument.id);
  // Content, size and digest change together, here and in the release's reference to the document.
  // Were one left behind, a refusal would concern the registration instead of the report.
  Object.assign(document, { content: bytes.toString('base64'), size: bytes.byteLength, sha256 });
  Object.assign(release.reportDocument, { size: bytes.byteLength, sha256 });
  // Both copies of the PQR list the report among their attachments, with its size. One that
  // doesn't list it is left alone.
  for (const pqr of [release.pqr, ...backup.snapshot.pqrs]) {
    const attachment = pqr.attachments.find((entry: Backup) => entry.id === release.reportDocument.id);
    if (attachment) attachment.size = bytes.byteLength;
  }
  return bytes;
}

test('a release stored with the earlier layout keeps its bytes, verifies against that layout and prints as before', () => withServices(async (source, target) => {
  await releasedTask(source);
  const backup: Backup = (await source.call('/api/backup')).body;
  const bytes = asLayoutOne(backup);
  const release = backup.snapshot.pqrQualifications.releases[0];
  // Confirms that the older layout really differs: it printed the raw ISO text where later ones
  // print local time.
  assert.ok(bytes.toString().includes(`<th>定版时间</th><td>${release.releasedAt}</td>`), 'layout 1 printed the ISO text');
  assert.doesNotThrow(() => check(backup));

  const restored = await target.call('/api/restore', { body: backup });
  assert.equal(restored.status, 200, restored.body.error);
  const printed = await target.request(`/api/pqr-qualifications/releases/${release.id}/report`);
  assert.equal(printed.status, 200);
  // Compared byte for byte with what was put into the backup, so a fresh rendering in the current
  // layout would fail here.
  assert.ok(Buffer.from(await printed.arrayBuffer()).equals(bytes), 'the stored bytes, not a new rendering');

  // Checked against the layout it carries: claiming the new layout, or one never made, is refused.
  const claimed = structuredClone(backup);
  // The offset is supplied, so the claim is well formed. It fails because layout 2 renders other
  // bytes than the layout 1 report that is stored.
  Object.assign(claimed.snapshot.pqrQualifications.releases[0], { genericReportVersion: 2, releasedAtUtcOffsetMinutes: 0 });
  assert.throws(() => check(claimed), { message: '备份定版报告与冻结事实或文件指纹不一致' });
  const unknown = structuredClone(backup);
  // The current layout is 3, so 4 is unknown and refused by its number.
  unknown.snapshot.pqrQualifications.releases[0].genericReportVersion = 4;
  assert.throws(() => check(unknown), { message: '备份评定报告模板版本不受支持' });
  const clockless = structuredClone(backup);
  // Layout 2 prints local time and needs the recorded offset, which this release doesn't have; the
  // refusal is about the time and not the bytes.
  clockless.snapshot.pqrQualifications.releases[0].genericReportVersion = 2;
  assert.throws(() => check(clockless), { message: '定版时间无效' });
}));

test('an NB release stored before its G.2 form printed holds the generic report: it restores and prints as stored; a changed copy is refused', () => withServices(async (source, target) => {
  await releasedTask(source);
  const backup: Backup = (await source.call('/api/backup')).body;
  const release = backup.snapshot.pqrQualifications.releases[0];
  // The stamps stay as they are in this test while the stored bytes change, so the validator must
  // accept the generic report as an alternative to the G.2 form.
  assert.deepEqual([release.reportVersion, release.genericReportVersion], [30, 3], 'stamped with the current G.2 layout');
  const layout = { version: release.genericReportVersion, utcOffsetMinutes: release.releasedAtUtcOffsetMinutes };
  const generic = qualificationReportHtml(release.record, release.releasedAt, release.standardLabel, layout);
  // Cloned before `storeReport` alters the backup, so the two copies can receive different
  // reports.
  const tampered = structuredClone(backup);
  const bytes = storeReport(backup, generic);
  assert.doesNotThrow(() => check(backup));

  const restored = await target.call('/api/restore', { body: backup });
  assert.equal(restored.status, 200, restored.body.error);
  const printed = await target.request(`/api/pqr-qualifications/releases/${release.id}/report`);
  // The stored bytes come back although the stamp names the G.2 layout.
  assert.ok(Buffer.from(await printed.arrayBuffer()).equals(bytes), 'the stored generic report, not a new G.2 rendering');

  // If this name were not in the report, the replacement below would change nothing and the copy
  // would be accepted.
  assert.ok(generic.includes('示例压力容器厂'));
  // The altered text is registered with its own size and digest, so the refusal rests on the
  // frozen record, which renders the other name.
  storeReport(tampered, generic.replace('示例压力容器厂', '另一家工厂'));
  assert.throws(() => check(tampered), { message: '备份定版报告与冻结事实或文件指纹不一致' });
}));
