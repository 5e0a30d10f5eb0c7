/*
 * Checks the demo examples for classification societies and international standards, from seeding
 * through report rendering to saving and restoring. Some tests go through a running service and
 * read its store directly; others seed a bare store and skip HTTP. The id lists near the top drive
 * the loops, and the ids and field prefixes are built from them, so a changed list entry changes
 * what several tests expect. Seeding is tracked by marker rows, which the tests read to tell a
 * finished run from a missing one.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, withService, type TestService } from '../test-support/service.ts';
import { skipDemoSeeding, withStore } from '../test-support/store.ts';
import type { Store } from '../store/index.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { classPqrReport } from '../../lib/standard-forms/class-pqr-report.ts';
import { classWpsReport } from '../../lib/standard-forms/class-wps-report.ts';
import { ccsPqrReport } from '../../lib/standard-forms/ccs-pqr-report.ts';
import { ccsWpsReport } from '../../lib/standard-forms/ccs-wps-report.ts';
import { dnvPqrReport } from '../../lib/standard-forms/dnv-pqr-report.ts';
import { lrPqrReport } from '../../lib/standard-forms/lr-pqr-report.ts';
import { apiPersonnelUnitLock } from '../../lib/welder-qualification/international/api.ts';

type Plain = Record<string, any>;

// The teaching examples stage their build in temporary folders: this process keeps its own.
const privateTemp = mkdtempSync(join(tmpdir(), 'kelvane-class-demos-'));
// Set only after the private folder exists, because mkdtempSync above needs the system's own
// temporary folder. On POSIX systems os.tmpdir() reads TMPDIR at each call, so later staging lands
// in the private folder.
process.env.TMPDIR = privateTemp;
after(() => rmSync(privateTemp, { recursive: true, force: true }));

/**
 * Keys expected in the space column of the initialized table, one for each seeding step checked
 * here. They are not names of real spaces.
 */
const MARKERS = [
  'demo:ccs-procedure-forms-v1', 'demo:dnv-weld251-v1', 'demo:lr-4101l-v1',
  'demo:kr-procedure-forms-v1', 'demo:nk-procedure-forms-v1', 'demo:bv-procedure-forms-v1', 'demo:abs-procedure-forms-v1',
  'demo:abs-personnel-forms-v1', 'demo:bv-personnel-forms-v1', 'demo:lr-personnel-forms-v1', 'demo:dnv-personnel-forms-v1', 'demo:ccs-personnel-forms-v1',
  'demo:international-foundations-r2',
];
/**
 * The order matters: the field counts expected for KR, ClassNK, BV and ABS further down are listed
 * in this order.
 */
const SOCIETIES = ['kr', 'nk', 'bv', 'abs'];
const PERSONNEL = ['abs', 'bv', 'lr', 'dnv', 'ccs'];
/**
 * Each key is the middle part of the seeded ids, as in demo-aws-d1-1-2025-wps.
 */
const PROFILES = ['iso-15614-1-2017', 'en-iso-15614-1-2017-a1-2019', 'aws-d1-1-2025', 'api-1104-22-2021-e1-2023'];
/**
 * The kinds that seededRecords walks through, in this order.
 */
const KINDS = ['pqr', 'pqr-qualification', 'wps-record', 'welder', 'qualification'];

/**
 * With pluck the query gives the bare column value, and undefined when no row matches, so the
 * comparison tells whether the marker row exists.
 */
const markerSet = (store: Store, marker: string): boolean =>
  store.db.prepare('SELECT 1 FROM initialized WHERE space = ?').pluck().get(marker) !== undefined;
/**
 * Sorted, so comparisons do not depend on the order in which the store returns its records.
 */
const demoIds = (store: Store, kind: string, pattern: RegExp): string[] =>
  store.read('demo', kind).map((record) => String(record.id)).filter((id) => pattern.test(id)).sort();
const rowCount = (store: Store): number => store.db.prepare("SELECT COUNT(*) FROM entities WHERE space = 'demo'").pluck().get() as number;
/**
 * Fails with the missing id as the message, so callers can use the result without a check of their
 * own.
 */
const byId = (list: Plain[], id: string): Plain => {
  const found = list.find((entry) => entry.id === id);
  assert.ok(found, id);
  return found;
};

test('the first demo snapshot seeds every class-society and international example once, each WPS citing its PQR as stored', () => withService(async (service) => {
  const reply = await service.call('/api/snapshot?space=demo');
  assert.equal(reply.status, 200, reply.body?.error);
  const { store } = service.app;
  for (const marker of MARKERS) assert.ok(markerSet(store, marker), marker);
  const snapshot = reply.body;
  const pqrs = snapshot.pqrs as Plain[];
  const tasks = snapshot.pqrQualifications.records as Plain[];
  const wpsRecords = snapshot.weldingProcedures.records as Plain[];

  const ccsPqr = byId(pqrs, 'demo-ccs-procedure-archive');
  const ccsTask = byId(tasks, 'demo-ccs-procedure-task');
  const ccsWps = byId(wpsRecords, 'demo-ccs-wps');
  assert.deepEqual([ccsPqr.number, ccsTask.number, ccsWps.number], ['DEMO-CCS-WPQR-01', 'DEMO-CCS-WPQR-TASK', 'DEMO-CCS-WPS-01']);
  // DNV and LR seed a qualification task only. The two empty lists prove that no PQR or WPS comes
  // along with it.
  for (const society of ['dnv', 'lr']) {
    assert.deepEqual(demoIds(store, 'pqr', new RegExp(`^demo-${society}-`, 'u')), [], `${society}: no PQR`);
    assert.deepEqual(demoIds(store, 'wps-record', new RegExp(`^demo-${society}-`, 'u')), [], `${society}: no WPS`);
    assert.deepEqual(demoIds(store, 'pqr-qualification', new RegExp(`^demo-${society}-`, 'u')), [`demo-${society}-wpqr-task`]);
    assert.equal(byId(tasks, `demo-${society}-wpqr-task`).pwps, undefined, `${society}: no pWPS`);
  }
  for (const p of SOCIETIES) {
    assert.ok(byId(pqrs, `demo-${p}-procedure-pqr`) && byId(tasks, `demo-${p}-procedure-task`) && byId(wpsRecords, `demo-${p}-procedure-wps`), p);
  }
  for (const p of PERSONNEL) {
    const welder = byId(snapshot.welders, `demo-${p}-welder`);
    const qualification = byId(snapshot.qualifications, `demo-${p}-personnel-record`);
    assert.deepEqual([welder.number, qualification.number, qualification.welderId, qualification.international.phase],
      [`DEMO-${p.toUpperCase()}-W01`, `DEMO-${p.toUpperCase()}-WPQ-01`, welder.id, 'tested'], p);
  }
  // The patterns are anchored at both ends because iso-15614-1-2017 also occurs inside
  // en-iso-15614-1-2017-a1-2019; without the anchors the ISO lookup could pick up the EN ISO
  // record.
  for (const key of PROFILES) {
    for (const [kind, id] of [['pqr', 'pqr'], ['pqr-qualification', 'task'], ['wps-record', 'wps'], ['welder', 'welder'], ['qualification', 'certificate']]) {
      assert.deepEqual(demoIds(store, kind, new RegExp(`^demo-${key}-${id}$`, 'u')), [`demo-${key}-${id}`], `${key} ${kind}`);
    }
  }

  // The last alternative catches the international WPS ids by the year before -wps. The count is 1
  // for CCS, 4 for the societies and 4 for the profiles, 9 in all, so a WPS missing from the
  // filter cannot slip past the loop.
  const seededWps = wpsRecords.filter((wps) => /^demo-(ccs-wps|(kr|nk|bv|abs)-procedure-wps|.*-2\d{3}-wps)$/u.test(wps.id));
  assert.equal(seededWps.length, 1 + SOCIETIES.length + PROFILES.length);
  for (const wps of seededWps) {
    assert.deepEqual([wps.status, wps.edition, wps.revision], ['draft', 1, 1], wps.id);
    // The WPS carries the PQR record itself, not just its id. Comparing the whole record catches a
    // citation that has the right id but different contents.
    assert.equal(canonical(wps.source.pqr), canonical(byId(pqrs, wps.source.pqr.id)), `${wps.id} cites the PQR as stored`);
  }
  // The audit rows name records by number, not by id, so the expected values here are numbers.
  const added = store.db.prepare("SELECT entity FROM audit WHERE space = 'demo' AND action = '新增记录'").pluck().all() as string[];
  for (const number of ['DEMO-CCS-WPQR-01', 'DEMO-DNV-WPQR-TASK', 'DEMO-LR-WPQR-TASK', 'DEMO-KR-PQR-01', 'DEMO-ABS-WPS-01', 'DEMO-CCS-WPQ-01', 'DEMO-API-EXAM-01']) {
    assert.ok(added.includes(number), number);
  }

  // Both counts are taken before the second request. Entities are counted for the demo space only,
  // audit rows across all spaces, so an audit entry written elsewhere would fail the test as well.
  const rows = rowCount(store);
  const audits = store.db.prepare('SELECT COUNT(*) FROM audit').pluck().get();
  assert.equal((await service.call('/api/snapshot?space=demo')).status, 200);
  assert.deepEqual([rowCount(store), store.db.prepare('SELECT COUNT(*) FROM audit').pluck().get()], [rows, audits], 'a second snapshot writes nothing');
}));

/** Seeds the demo space's catalogues, lets the case prepare it, then runs the class-society and international seeding. */
function seededAfter(prepare: (store: Store) => void, check: (store: Store) => void): void {
  withStore((store) => {
    // The catalogues come before prepare because one case removes a standard from them, which must
    // already be there. The class-society seeding runs last, so it meets whatever prepare left
    // behind.
    store.seed('demo');
    prepare(store);
    store.seedInternationalDemo();
    // The markers must be set even when an example was skipped: a skipped example counts as dealt
    // with and is not tried again.
    for (const marker of MARKERS) assert.ok(markerSet(store, marker), marker);
    check(store);
  });
}

/**
 * Each case spoils the store with prepare, and missing matches the ids that must then be absent.
 * The optional later step runs after seeding and before the comparison.
 */
const collisions: Array<{ name: string; prepare: (store: Store) => void; missing: RegExp; later?: (store: Store) => void }> = [
  {
    name: 'a WPS numbered DEMO-BV-WPS-01 stops the BV example only',
    // Only the three BV procedure records drop out, leaving 44 of 47; the BV welder and personnel
    // record stay. The user's own id starts with u-, so it is not counted among the seeded ones.
    prepare: (store) => store.save('demo', 'wps-record', { id: 'u-wps', number: 'DEMO-BV-WPS-01', edition: 1 }),
    missing: /^demo-bv-procedure-/u,
  },
  {
    name: 'a task numbered DEMO-DNV-WPQR-TASK stops the DNV example only',
    prepare: (store) => store.save('demo', 'pqr-qualification', { id: 'u-task', number: 'DEMO-DNV-WPQR-TASK' }),
    missing: /^demo-dnv-wpqr-/u,
  },
  {
    name: 'a welder numbered DEMO-LR-W01 stops the LR personnel pair only',
    prepare: (store) => store.save('demo', 'welder', { id: 'u-welder', number: 'DEMO-LR-W01', name: '用户焊工' }),
    missing: /^demo-lr-(welder|personnel-record)$/u,
  },
  {
    name: 'a PQR numbered DEMO-AWS-PQR-01 stops the AWS set for good',
    prepare: (store) => store.save('demo', 'pqr', { id: 'u-pqr', number: 'DEMO-AWS-PQR-01' }),
    missing: /^demo-aws-d1-1-2025-/u,
    // Removes the colliding PQR and seeds again. The AWS records must still be absent, since the
    // marker written by the first run keeps the set from being retried.
    later: (store) => {
      store.remove('demo', 'pqr', 'u-pqr', 1);
      store.seedInternationalDemo();
    },
  },
  {
    name: 'without the API 1104 standard three sets are written',
    // A seeded standard carries no revision member of its own; its row starts at 1.
    prepare: (store) => store.remove('demo', 'standard', 'api-1104-22-2021-e1-2023', 1),
    missing: /^demo-api-1104-22-2021-e1-2023-/u,
  },
];
/**
 * Picks out the seeded examples among the demo records. The last alternative finds the
 * international sets by the year in their ids, with or without an amendment or errata suffix.
 */
const ALL = /^demo-(ccs-|dnv-wpqr-|lr-wpqr-|lr-actual|(kr|nk|bv|abs)-procedure-|(abs|bv|lr|dnv|ccs)-(welder|personnel-record)$|.*-20\d\d(-a1-2019|-e1-2023)?-)/u;
/**
 * Entries read like pqr:demo-bv-procedure-pqr, grouped in KINDS order and sorted within a kind.
 * Filtering the full list keeps that order, so the two lists compare directly.
 */
const seededRecords = (store: Store): string[] => KINDS.flatMap((kind) => demoIds(store, kind, ALL).map((id) => `${kind}:${id}`));

test('collisions and a missing standard skip only their own example, and the markers are written', () => {
  let full: string[] = [];
  withStore((store) => {
    store.seedInternationalDemo();
    full = seededRecords(store);
  });
  // Three CCS records, one task each for DNV and LR, three records for each of four societies,
  // five personnel pairs and four international sets of five: 3 + 2 + 12 + 10 + 20 = 47.
  assert.equal(full.length, 1 * 3 + 2 + 4 * 3 + 5 * 2 + 4 * 5);
  for (const { name, prepare, missing, later } of collisions) {
    seededAfter(prepare, (store) => {
      later?.(store);
      // The kind and its colon are cut off first, because the missing patterns are anchored to the
      // start of the id.
      const expected = full.filter((entry) => !missing.test(entry.slice(entry.indexOf(':') + 1)));
      // Guards the case itself: a pattern that matches nothing would leave expected equal to full,
      // and the comparison would then pass for a run that skipped nothing.
      assert.ok(expected.length < full.length, `${name}: the case removes something`);
      assert.deepEqual(seededRecords(store), expected, name);
    });
  }
});

test('the seeded records hold their facts as given, every digit kept', () => withStore((store) => {
  store.seedInternationalDemo();
  const task = (id: string): Plain => byId(store.read('demo', 'pqr-qualification') as Plain[], id);
  const ccsTask = task('demo-ccs-procedure-task');
  const ccsPqr = byId(store.read('demo', 'pqr') as Plain[], 'demo-ccs-procedure-archive');
  assert.deepEqual([ccsTask.pwps.number, ccsTask.actual.id, ccsPqr.reportContent.pwps.number], ['DEMO-CCS-pWPS-TASK', 'demo-ccs-procedure-actual-task', 'DEMO-CCS-pWPS-01']);
  // The whole list is compared, so a flag key added beyond these two fails as well.
  const flags = Object.keys(ccsTask.standardForm.fields).filter((key) => key.startsWith('ccs.flags.'));
  assert.deepEqual(flags, ['ccs.flags.multi', 'ccs.flags.oneSide']);

  // Cuts off the society prefix and its dot so that one pattern serves all four: for kr, slice(3)
  // turns kr.tech.gapTolerance into tech.gapTolerance.
  const ownKeys = (p: string, families: RegExp): string[] =>
    Object.keys(task(`demo-${p}-procedure-task`).standardForm.fields).filter((key) => families.test(key.slice(p.length + 1)));
  const ASSEMBLY_AND_REPAIR = /^(tech\.(angleTolerance|gapTolerance|misalignment|runTechnique|electrodeArrangement)|repair\.)/u;
  assert.deepEqual(SOCIETIES.map((p) => ownKeys(p, ASSEMBLY_AND_REPAIR).length), [5, 8, 0, 0], 'KR, ClassNK, BV, ABS');
  const abs = task('demo-abs-procedure-task').standardForm.fields;
  // The interpass range stays one text; the separate minimum and maximum must be absent.
  assert.deepEqual([abs['abs.tech.interpass'], abs['abs.tech.interpassMin'], abs['abs.tech.interpassMax']], ['50–150', undefined, undefined]);
  const nk = task('demo-nk-procedure-task');
  // Form values are compared as text because a number would lose the trailing zeros of 165075.000.
  // The speed limits are real numbers and must keep their six decimals.
  assert.deepEqual([nk.actual.weldingRecord.passes[0].speed, nk.standardForm.fields['nk.pass.nk-run-1.heat'], nk.standardForm.fields['test.nk-t1.load'], nk.standardForm.fields['test.nk-i1.lateralExpansion']],
    [{ min: 100.123456, max: 120.654321 }, '10.123456', '165075.000', '1.234567']);

  const enIso = task('demo-en-iso-15614-1-2017-a1-2019-task');
  assert.deepEqual([enIso.number, enIso.actual.materialA, enIso.actual.positions, enIso.standardForm.fields['intl.ISO.level'], enIso.standardForm.fields['intl.ISO.processNumber']],
    ['DEMO-ENISO-WPQR-TASK', 'S355J2+N', ['PA'], '2', '135']);
  const certificates = store.read('demo', 'qualification') as Plain[];
  const enIsoExam = byId(certificates, 'demo-en-iso-15614-1-2017-a1-2019-certificate');
  assert.deepEqual([enIsoExam.standard, enIsoExam.edition], ['EN ISO 9606-1', '2017']);
  const isoExam = byId(certificates, 'demo-iso-15614-1-2017-certificate');
  // The certificate and the task of the same set cite different pWPS numbers, so neither may be
  // filled from the other.
  assert.deepEqual([isoExam.international.form.fields['intl.personnel.wps'], task('demo-iso-15614-1-2017-task').pwps.number], ['DEMO-ISO-pWPS-01', 'DEMO-ISO-pWPS-TASK']);
  const apiExam = byId(certificates, 'demo-api-1104-22-2021-e1-2023-certificate');
  assert.deepEqual([apiExam.international.api.units, apiExam.international.form.fields['api.personnel.plan.c1.wps'], apiPersonnelUnitLock(apiExam.international)], ['SI', 'DEMO-API-WPS-01', true]);

  const lr = byId(certificates, 'demo-lr-personnel-record').international.form.fields;
  assert.ok(Object.hasOwn(lr, 'lr.personnel.knowledge'));
  assert.equal(lr['lr.personnel.knowledge'], '');
  const dnvTests = Object.keys(byId(certificates, 'demo-dnv-personnel-record').international.form.fields).filter((key) => key.startsWith('dnv.personnel.tests.'));
  assert.deepEqual(dnvTests, ['dnv.personnel.tests.t1.type', 'dnv.personnel.tests.t2.type']);
  // This ties the personnel example to the procedure example: the number is that of the seeded CCS
  // WPS.
  assert.equal(byId(certificates, 'demo-ccs-personnel-record').international.form.fields['ccs.personnel.plan.wps'], 'DEMO-CCS-WPS-01');
}));

/**
 * Pairs each task with the renderer of its form and the key prefix of its own fields. For the four
 * societies the renderer is looked up from the standard stored in the task, so a wrong standardId
 * shows up here too.
 */
const reports: Array<{ id: string; prefix: string; render: (task: Plain) => { html: string; body: string; notes: Array<{ section: string; field: string; reason: string }>; fields: Array<{ key: string; value: unknown }> } }> = [
  { id: 'demo-ccs-procedure-task', prefix: 'ccs.', render: ccsPqrReport },
  { id: 'demo-dnv-wpqr-task', prefix: 'dnv.', render: dnvPqrReport },
  { id: 'demo-lr-wpqr-task', prefix: 'lr.', render: lrPqrReport },
  ...SOCIETIES.map((p) => ({ id: `demo-${p}-procedure-task`, prefix: `${p}.`, render: (task: Plain) => classPqrReport(task.actual.standardId)!(task) })),
];

test('each seeded task and WPS opens on its society\'s form with every field of its own family mapped', () => withStore((store) => {
  store.seedInternationalDemo();
  const tasks = store.read('demo', 'pqr-qualification') as Plain[];
  // Keeps only the notes about unmapped fields whose key starts with the given prefix. Fields
  // outside that family, such as those starting with test., do not count.
  const unmapped = (output: { notes: Array<{ section: string; field: string }> }, prefix: string): string[] =>
    output.notes.filter((note) => note.section === '未映射字段' && note.field.startsWith(prefix)).map((note) => note.field);
  // Keeps the rendered reports by task id, so the checks on the DNV and LR forms below need not
  // render them again.
  const outputs = new Map<string, ReturnType<typeof reports[number]['render']>>();
  for (const { id, prefix, render } of reports) {
    const output = render(byId(tasks, id));
    assert.deepEqual(unmapped(output, prefix), [], id);
    outputs.set(id, output);
  }
  // Tags become spaces rather than nothing, so the values of neighbouring cells do not run
  // together.
  const text = (html: string): string => html.replace(/<[^>]*>/gu, ' ');
  for (const id of ['demo-dnv-wpqr-task', 'demo-lr-wpqr-task']) {
    const impact = /<table class="[^"]*(dnv|lr)-impact[^"]*">([\s\S]*?)<\/table>/u.exec(outputs.get(id)!.body)![2];
    const row = [...impact.matchAll(/<tr>([\s\S]*?)<\/tr>/gu)].map((match) => text(match[1])).find((cells) => cells.includes('Weld metal'))!;
    // The three energies must appear in order, followed by their mean: (81.123456 + 82.123456 +
    // 83.123456) / 3 = 82.123456, shown as 82.12. The closing word boundary keeps the second
    // energy, 82.123456, from passing as the mean.
    assert.match(row, /81\.123456[\s\S]*82\.123456[\s\S]*83\.123456[\s\S]*\b82\.12\b/u, id);
  }
  const lrBody = text(outputs.get('demo-lr-wpqr-task')!.body);
  for (const heat of ['0.869460', '0.932791', '0.994907']) assert.ok(lrBody.includes(heat), heat);
  // Whole numbers only: the impact energies 81.123456 to 83.123456 end in the same digits.
  for (const stale of ['1.123456', '2.123456', '3.123456']) assert.ok(!new RegExp(`(?<![\\d.])${stale.replace('.', '\\.')}`, 'u').test(lrBody), stale);

  const wpsRecords = store.read('demo', 'wps-record') as Plain[];
  const ccsWps = ccsWpsReport(byId(wpsRecords, 'demo-ccs-wps'));
  assert.deepEqual(unmapped(ccsWps, 'ccs.'), []);
  assert.ok(ccsWps.html.includes('DEMO-CCS-WPS-01'));
  for (const p of SOCIETIES) {
    const wps = byId(wpsRecords, `demo-${p}-procedure-wps`);
    // The form is chosen by the standard cited inside the WPS, not by the society in the loop.
    const output = classWpsReport(wps.source.standard.id)!(wps);
    assert.deepEqual(unmapped(output, `${p}.`), [], p);
    assert.ok(output.html.includes(`DEMO-${p.toUpperCase()}-WPS-01`), p);
  }
}));

test('each seeded task and personnel record passes the real checks again, and the demo backup restores', async () => {
  const source = await startService();
  try {
    const snapshot = (await source.call('/api/snapshot?space=demo')).body;
    const taskIds = [
      'demo-ccs-procedure-task', 'demo-dnv-wpqr-task', 'demo-lr-wpqr-task', ...SOCIETIES.map((p) => `demo-${p}-procedure-task`),
      ...PROFILES.map((key) => `demo-${key}-task`),
    ];
    // Tasks are posted back just as the snapshot gave them, revision included, so the seeded data
    // itself has to satisfy the save route.
    for (const id of taskIds) {
      const task = byId(snapshot.pqrQualifications.records, id);
      const saved = await source.call('/api/pqr-qualifications/save?space=demo', { body: { record: task } });
      assert.equal(saved.status, 200, `${id}: ${saved.body?.error}`);
      // The reply may hold the record under record or be the record itself. The revision and time
      // stamp are split off because saving changes them; the revision must rise by exactly one and
      // the rest must match.
      const { revision, updatedAt, ...rest } = saved.body.record ?? saved.body;
      const { revision: before, updatedAt: _, ...kept } = task;
      assert.deepEqual([revision, canonical(rest)], [before + 1, canonical(kept)], `${id} is saved unchanged`);
    }
    const personnel = [...PERSONNEL.map((p) => [`demo-${p}-welder`, `demo-${p}-personnel-record`]), ...PROFILES.map((key) => [`demo-${key}-welder`, `demo-${key}-certificate`])];
    // The welder goes first, then the qualification that names it by welderId, both as read in the
    // snapshot.
    for (const [welderId, qualificationId] of personnel) {
      const welder = await source.call('/api/welders?space=demo', { body: byId(snapshot.welders, welderId) });
      assert.equal(welder.status, 200, `${welderId}: ${welder.body?.error}`);
      const qualification = await source.call('/api/qualifications?space=demo', { body: byId(snapshot.qualifications, qualificationId) });
      assert.equal(qualification.status, 200, `${qualificationId}: ${qualification.body?.error}`);
    }

    // Taken after the saves above, so the backup carries the re-saved records and not just the
    // freshly seeded ones.
    const backup = (await source.call('/api/backup?space=demo')).body;
    await withService(async (target: TestService) => {
      // Must precede the restore and the snapshot. A demo snapshot seeds these same ids by itself,
      // so without this the lookups below could succeed even if the backup had brought nothing.
      skipDemoSeeding(target.app.store);
      const restored = await target.call('/api/restore?space=demo', { body: backup });
      assert.equal(restored.status, 200, restored.body?.error);
      const after = (await target.call('/api/snapshot?space=demo')).body;
      for (const id of ['demo-ccs-wps', 'demo-nk-procedure-wps', 'demo-aws-d1-1-2025-wps']) assert.ok(byId(after.weldingProcedures.records, id), id);
      assert.ok(byId(after.qualifications, 'demo-ccs-personnel-record'));
    });
  } finally {
    // Runs on a failed assertion too, so the source service does not outlive the test.
    await source.stop();
  }
});
