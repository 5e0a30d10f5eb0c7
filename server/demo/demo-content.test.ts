/*
 * Checks what seeding puts into the demo space: the tank project, the four teaching examples, the
 * ASME demo, and a backup that carries them into another service. Tests that use a service let a
 * demo snapshot request trigger the seeding, then read the result from the reply, the store and
 * the documents directory. Tests that use a bare store call the seeding methods themselves, so
 * that they can save or remove records first. Each seeding leaves a marker, and the tests separate
 * a blocked seeding, which is marked and writes nothing, from a waiting or failed one, which stays
 * unmarked and is tried again.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, withService, type TestService } from '../test-support/service.ts';
import { skipDemoSeeding, withStore } from '../test-support/store.ts';
import type { Store } from '../store/index.ts';
import { canonical, sha256Hex } from '../../lib/domain/canonical.ts';
import { DEMO_PROJECT_SEED } from '../../lib/demo/tank-project.ts';
import { PQR_EXAMPLE_SEED } from '../../lib/demo/teaching-examples.ts';
import { ASME_DEMO_SEED, asmeDemo } from '../../lib/demo/asme-demo.ts';
import { defaultStandards } from '../../lib/standards/default-standards.ts';

type Plain = Record<string, any>;

const KEYS = ['01', '02', '03', '04'];
/**
 * The prefix has to equal STAGING_PREFIX in examples-process.ts; with another one the list would
 * be empty whatever was left behind, and the checks on it would prove nothing. The folder is read
 * when the function is called, after privateTemp has been set.
 */
const stagingDirs = (): string[] => readdirSync(privateTemp).filter((name) => name.startsWith('kelvane-pqr-examples-'));
// The staging stores of this process go into a temporary folder of its own, so that another
// test process building its examples at the same moment is never taken for one left behind.
const privateTemp = mkdtempSync(join(tmpdir(), 'kelvane-demo-content-'));
// On POSIX systems tmpdir() reads this variable at each call, so setting it before the first test
// moves both the making and the removal of staging directories into the private folder.
process.env.TMPDIR = privateTemp;
after(() => rmSync(privateTemp, { recursive: true, force: true }));
const demoSnapshot = (service: TestService) => service.call('/api/snapshot?space=demo');
/**
 * Markers are rows of the initialized table, held in its space column beside the space names. A
 * missing row gives undefined, while a present one gives 1.
 */
const marked = (service: TestService, marker: string): boolean =>
  service.app.store.db.prepare('SELECT 1 FROM initialized WHERE space = ?').pluck().get(marker) !== undefined;
/**
 * The id prefix leaves out the tank and ASME records, whose ids start with demo-tank- and
 * demo-asme-, so an empty list means that no teaching example was written even though the rest of
 * the demo is there.
 */
const exampleRecords = (service: TestService): string[] =>
  (service.app.store.db.prepare("SELECT id FROM entities WHERE space = 'demo' AND id LIKE 'example-%' ORDER BY id").pluck().all() as string[]);

test('the first demo request writes the tank project through the store: nine nodes, four resources, one route', () => withService(async (service) => {
  assert.equal((await demoSnapshot(service)).status, 200);
  const { store } = service.app;
  const records = store.read('demo', 'manufacturing-record').filter((record) => String(record.id).startsWith('demo-tank-'));
  const resources = store.read('demo', 'planning-resource');
  const routes = store.read('demo', 'planning-route');
  assert.deepEqual([records.length, resources.length, routes.length], [9, 4, 1]);
  // Revision 1 shows that each record was saved once and not touched again by a later seeding
  // step.
  assert.ok([...records, ...resources, ...routes].every((record) => record.revision === 1 && record.status !== 'released'));
  // A row inserted past the store would leave no such audit entry, so counting the entries by kind
  // shows that the records went through its normal saving.
  const audits = store.db.prepare(
    "SELECT json_extract(detail, '$.kind') AS kind, COUNT(*) AS count FROM audit WHERE space = 'demo' AND action = '新增记录' GROUP BY kind",
  ).all() as Array<{ kind: string; count: number }>;
  // Other kinds written to the demo space are logged under the same action, so only the three
  // kinds of the tank project are kept before the exact comparison.
  const added = Object.fromEntries(audits.filter((row) => ['manufacturing-record', 'planning-resource', 'planning-route'].includes(row.kind)).map((row) => [row.kind, row.count]));
  assert.deepEqual(added, { 'manufacturing-record': 9, 'planning-resource': 4, 'planning-route': 1 });
  assert.equal(store.manufacturingHistory('demo').filter((entry) => entry.id.startsWith('demo-tank-')).length, 9);

  const [route] = routes as Plain[];
  // An unknown code gives undefined, and reading its predecessors then throws, so a missing step
  // fails the test as well.
  const step = (code: string): Plain => route.steps.find((entry: Plain) => entry.code === code);
  assert.deepEqual(step('010').predecessors, [], 'no predecessor is implied from the step order');
  // The route branches and joins: 020, 030 and 040 all start after 010, branch 030 joins again at
  // 060 and branch 040 at 080. The comparison is sensitive to order, so the predecessor lists must
  // keep theirs.
  assert.deepEqual(step('060').predecessors, ['demo-tank-step-050', 'demo-tank-step-030']);
  assert.deepEqual(step('080').predecessors, ['demo-tank-step-070', 'demo-tank-step-040']);
  for (const code of ['020', '030', '040']) assert.deepEqual(step(code).predecessors, ['demo-tank-step-010'], code);
  // The graph needs one position for each step, in the order of the steps; a missing, extra or
  // reordered position fails here.
  assert.deepEqual(route.graph.positions.map((position: Plain) => position.id), route.steps.map((entry: Plain) => entry.id));
  assert.equal(route.productId, 'demo-tank-product');
  const weld = records.find((record) => record.id === 'demo-tank-weld-nozzle') as Plain;
  assert.deepEqual([weld.parentId, weld.number, weld.requirement.joint, weld.requirement.thicknessA, weld.requirement.standardIds],
    ['demo-tank-heads', 'D1', '角接', 4, []]);

  // Later requests write nothing more.
  await demoSnapshot(service);
  assert.equal(store.read('demo', 'planning-route').length, 1);
}));

// Blocking is all or nothing: one clash leaves 0 tank records and 0 routes, otherwise all 9
// records and the route are written. A product number clashes only within its own project, so
// TK-001 under P-9 does not block, while the resource number blocks although it is written in
// lower case.
test('a demo record that takes a tank identity blocks the whole project; the marker is set either way', () => {
  const cases = [
    { name: 'a top project numbered DEMO-TANK-2026', kind: 'manufacturing-record', records: [{ id: 'u-project', kind: 'project', parentId: null, number: 'DEMO-TANK-2026', name: '用户项目' }], blocks: true },
    {
      name: 'a product TK-001 under another project',
      kind: 'manufacturing-record',
      records: [
        { id: 'u-project', kind: 'project', parentId: null, number: 'P-9', name: '用户项目' },
        { id: 'u-product', kind: 'product', parentId: 'u-project', number: 'TK-001', name: '用户产品' },
      ],
      blocks: false,
    },
    { name: 'a resource numbered eq-demo-03', kind: 'planning-resource', records: [{ id: 'u-resource', number: 'eq-demo-03', name: '用户设备' }], blocks: true },
  ];
  for (const { name, kind, records, blocks } of cases) {
    withStore((store) => {
      // The records must be in place before seed runs, because the clash is judged at that moment
      // and the marker then settles the outcome.
      for (const record of records) store.save('demo', kind, record);
      store.seed('demo');
      assert.ok(store.hasMarker(DEMO_PROJECT_SEED), name);
      const tank = store.read('demo', 'manufacturing-record').filter((record) => String(record.id).startsWith('demo-tank-'));
      assert.equal(tank.length, blocks ? 0 : 9, name);
      assert.equal(store.read('demo', 'planning-route').length, blocks ? 0 : 1, name);
      assert.equal(store.read('demo', kind).filter((record) => String(record.id).startsWith('u-')).length, records.length, `${name}: the user's records stay`);
    });
  }
});

test('the four teaching examples come through the real release path with their files', () => withService(async (service) => {
  const reply = await demoSnapshot(service);
  assert.equal(reply.status, 200, reply.body?.error);
  const snapshot = reply.body;
  const { store } = service.app;
  assert.ok(marked(service, PQR_EXAMPLE_SEED));
  const tasks = (snapshot.pqrQualifications.records as Plain[]).filter((task) => task.id.startsWith('example-'));
  // The order is part of the check: the tasks are compared as the snapshot lists them, without
  // sorting.
  assert.deepEqual(tasks.map((task) => task.number), ['DEMO-PQR-01', 'DEMO-PQR-02', 'DEMO-PQR-03', 'DEMO-PQR-04'], 'lists, newest first, read 01 to 04');
  const pqrs = snapshot.pqrs as Plain[];
  const wpsRecords = snapshot.weldingProcedures.records as Plain[];
  for (const key of KEYS) {
    const task = tasks.find((entry) => entry.id === `example-qualification-${key}`)!;
    // The task is at revision 2 but names PQR revision 1 as the one issued, while the PQR below
    // stands at revision 2: it was saved once more, as reviewed, after its issue.
    assert.deepEqual([task.status, task.edition, task.revision, task.issuedPqrRevision], ['released', 1, 2, 1], key);
    const releases = (snapshot.pqrQualifications.releases as Plain[]).filter((release) => release.record.id === task.id);
    assert.deepEqual(releases.map((release) => release.revision), [1], key);
    const pqr = pqrs.find((entry) => entry.id === `example-pqr-${key}`)!;
    assert.deepEqual([pqr.number, pqr.status, pqr.revision, pqr.reviewer, pqr.testsPassed, pqr.thickness, pqr.qualificationSource.releaseId],
      [`DEMO-PQR-${key}`, 'reviewed', 2, '示例范围核定员', true, null, releases[0].id], key);
    const wps = wpsRecords.find((entry) => entry.id === `example-wps-${key}`)!;
    assert.deepEqual([wps.number, wps.status, wps.revision, wps.impact], [`DEMO-WPS-${key}`, 'draft', 1, 'none'], key);
    // The stored PQR is at revision 2, so a WPS that had copied it at revision 1, before the
    // review, would differ here.
    assert.equal(canonical(wps.source.pqr), canonical(pqr), `${key}: the WPS cites the reviewed PQR as stored`);
    // Only example 03 combines two processes; its root range of 3 to 3 equals the 3 deposited by
    // GTAW in its first stage. The others must have no rootThickness at all.
    assert.deepEqual(wps.rootThickness, key === '03' ? { min: 3, max: 3 } : undefined, key);
  }

  const example03 = pqrs.find((entry) => entry.id === 'example-pqr-03')!;
  assert.deepEqual(example03.stages.map((entry: Plain) => [entry.process, entry.deposited]), [['GTAW', 3], ['SMAW', 9]]);
  // Takes one welding stage by its place, because example 03 has two stages with different values:
  // 90–100 with 0.8 for the first, 130–140 with 1.84 for the second.
  const stageValues = (id: string, place: number): unknown[] => {
    const values = pqrs.find((entry) => entry.id === id)!.stages[place].nb;
    return [values['electric.currentRange'], values['electric.heatInput']];
  };
  assert.deepEqual([stageValues('example-pqr-01', 0), stageValues('example-pqr-02', 0), stageValues('example-pqr-03', 0), stageValues('example-pqr-03', 1), stageValues('example-pqr-04', 0)],
    [['90–120', 0.96], ['110–140', 1.84], ['90–100', 0.8], ['130–140', 1.84], ['90–120', 0.96]]);
  // Gathers the heat fields of all four tasks; the set drops repeated values. They are texts, so
  // they sort character by character, which puts 15.71 and 18.33 before 8.00.
  const heats = new Set(tasks.flatMap((task) => Object.entries(task.standardForm.fields).filter(([key]) => key.endsWith('.heat')).map(([, value]) => value)));
  assert.deepEqual([...heats].sort(), ['15.71', '18.33', '8.00', '9.60']);

  const documents = store.read('demo', 'document');
  assert.equal(documents.length, 8, 'four evidence pages and four release reports');
  for (const document of documents) {
    // A document's file is named by its bare id, without an extension. Size and digest are taken
    // from the bytes on disk, so a file that was cut short or changed while being copied from
    // staging is noticed.
    const bytes = readFileSync(join(service.dataDir, 'documents', document.id));
    assert.deepEqual([bytes.byteLength, sha256Hex(bytes)], [document.size, document.sha256], String(document.name));
  }
  const evidence = documents.find((document) => document.id === 'example-evidence-02')!;
  const task02 = tasks.find((task) => task.id === 'example-qualification-02')!;
  // The attachment inside the task repeats the id, size and digest of the registered document, and
  // the two must agree for the evidence to be found and verified.
  assert.deepEqual(task02.actual.attachments.map((attachment: Plain) => [attachment.id, attachment.size, attachment.sha256]), [[evidence.id, evidence.size, evidence.sha256]]);
  // The finished examples enter the live space through store.restore, which logs this action, so
  // the expected count is 16 records plus 8 documents, 24 in all.
  const restoredAudits = store.db.prepare("SELECT COUNT(*) FROM audit WHERE space = 'demo' AND action = '恢复记录'").pluck().get();
  assert.equal(restoredAudits, 4 * 4 + 8, 'tasks, releases, PQRs, WPS and documents are restored');
  assert.deepEqual(stagingDirs(), [], 'no staging directory is left');

  // The reports of the releases are served as their registrations say.
  const report = await service.request(`/api/pqr-qualifications/releases/${snapshot.pqrQualifications.releases[0].id}/report?space=demo`);
  assert.equal(report.status, 200);
}));

test('a demo record holding a reserved example number blocks all four examples; the marker is written', () => withService(async (service) => {
  // The number is compared trimmed and in upper case, so " demo-wps-03" becomes DEMO-WPS-03 and
  // clashes. It belongs to a welder, which shows that records of any kind are compared, not only
  // WPS records.
  service.app.store.save('demo', 'welder', { id: 'u-welder', number: ' demo-wps-03', name: '张三', organization: '', department: '', contact: '', notes: '', status: 'active' });
  assert.equal((await demoSnapshot(service)).status, 200);
  assert.ok(marked(service, PQR_EXAMPLE_SEED));
  assert.deepEqual(exampleRecords(service), []);
}));

test('a file in the way of an example file fails the demo snapshot and leaves nothing; once it is gone the examples come', () => withService(async (service) => {
  const documentDir = join(service.dataDir, 'documents');
  const blocker = join(documentDir, 'example-evidence-02');
  // The file has no record in the store, so the clash check passes and the build runs; the refusal
  // comes only when the evidence page is copied into the live directory.
  writeFileSync(blocker, '用户文件');
  const failed = await demoSnapshot(service);
  assert.equal(failed.status, 400);
  assert.equal(failed.body.error, '文档目录中已有文件 example-evidence-02，教学示例未写入；请移走该文件后重新打开示例空间');
  // The marker is set last in the transaction, so the refusal leaves it unset and the next
  // snapshot starts the seeding again.
  assert.equal(marked(service, PQR_EXAMPLE_SEED), false);
  // Files lie outside the database transaction and are not rolled back with it; those already
  // copied are deleted by the error handler from its own list. The blocking file never enters that
  // list, so it survives with its content.
  assert.deepEqual(readdirSync(documentDir), ['example-evidence-02'], 'no other example file stays behind');
  assert.equal(readFileSync(blocker, 'utf8'), '用户文件');
  assert.deepEqual(exampleRecords(service), []);
  assert.deepEqual(stagingDirs(), [], 'the staging directory is removed');

  rmSync(blocker);
  assert.equal((await demoSnapshot(service)).status, 200);
  assert.ok(marked(service, PQR_EXAMPLE_SEED));
  assert.equal(exampleRecords(service).length, 16);
}));

test('without the NB/T 47014-2023 standard the examples wait, unmarked, until the standard is back', () => withService(async (service) => {
  const { store } = service.app;
  // Seeding first puts the standard in place so that it can be removed; the later snapshot request
  // does not bring it back.
  store.seed('demo');
  const standard = store.read('demo', 'standard').find((record) => record.id === 'nb-47014-2023')!;
  // A seeded standard carries no revision member of its own; its row starts at 1.
  store.remove('demo', 'standard', 'nb-47014-2023', standard.revision ?? 1);
  assert.equal((await demoSnapshot(service)).status, 200);
  // A missing standard ends the seeding before the clash check and before the marker, unlike a
  // clash, which is marked and final.
  assert.equal(marked(service, PQR_EXAMPLE_SEED), false);
  assert.deepEqual(exampleRecords(service), []);
  // Saves a copy, so the shared entry of defaultStandards is not handed to the store.
  store.save('demo', 'standard', { ...defaultStandards.find((entry) => entry.id === 'nb-47014-2023')! });
  assert.equal((await demoSnapshot(service)).status, 200);
  assert.ok(marked(service, PQR_EXAMPLE_SEED));
  assert.equal(exampleRecords(service).length, 16);
}));

test('the ASME IX demo writes its five records once, the WPS citing the PQR as stored', () => withService(async (service) => {
  const snapshot = (await demoSnapshot(service)).body;
  const pqr = (snapshot.pqrs as Plain[]).find((entry) => entry.id === 'demo-asme-pqr-2025')!;
  const task = (snapshot.pqrQualifications.records as Plain[]).find((entry) => entry.id === 'demo-asme-qualification-2025')!;
  const wps = (snapshot.weldingProcedures.records as Plain[]).find((entry) => entry.id === 'demo-asme-wps-2025')!;
  const welder = (snapshot.welders as Plain[]).find((entry) => entry.id === 'demo-asme-welder')!;
  const qualification = (snapshot.qualifications as Plain[]).find((entry) => entry.id === 'demo-asme-wpq-2025')!;
  // Unlike the teaching examples, these records are not taken through a release: the PQR and its
  // task stay drafts at revision 1.
  assert.deepEqual([pqr.revision, pqr.status, task.revision, task.status, task.number, wps.revision, welder.number, qualification.number],
    [1, 'draft', 1, 'draft', 'DEMO-ASME-PQR-TASK', 1, 'DEMO-W-ASME', 'DEMO-ASME-WPQ-01']);
  assert.equal(canonical(wps.source.pqr), canonical(pqr), 'the WPS cites the catalogue PQR with its save-time preparation');
  assert.ok(marked(service, ASME_DEMO_SEED));
  await demoSnapshot(service);
  // A repair would save the task again and raise it to revision 2, so revision 1 after a second
  // request shows that a new task is not mistaken for an old one.
  assert.equal(service.app.store.read('demo', 'pqr-qualification').find((entry) => entry.id === task.id)!.revision, 1, 'a fresh task needs no repair');
}));

// Here a missing standard is final too: the marker is written and the demo is not tried again,
// whereas the teaching examples wait for their standard.
test('the ASME demo is never written beside a welder numbered DEMO-W-ASME, nor without its standard; the marker is written either way', () => {
  const cases = [
    {
      name: 'a demo welder numbered DEMO-W-ASME',
      prepare: (store: Store) => store.save('demo', 'welder', { id: 'u-welder', number: 'DEMO-W-ASME', name: '李四', organization: '', department: '', contact: '', notes: '', status: 'active' }),
    },
    // A seeded standard carries no revision member of its own; its row starts at 1.
    { name: 'no asme-ix-2025 standard', prepare: (store: Store) => store.remove('demo', 'standard', 'asme-ix-2025', 1) },
  ];
  for (const { name, prepare } of cases) {
    withStore((store) => {
      // seed brings the standards but not the ASME demo, so the obstacle can be prepared between
      // it and seedAsmeDemo.
      store.seed('demo');
      prepare(store);
      store.seedAsmeDemo();
      assert.ok(store.hasMarker(ASME_DEMO_SEED), name);
      // Counts the demo's own ids in each of its five kinds; the user's welder has the id u-welder
      // and is not counted.
      const written = ['pqr', 'pqr-qualification', 'wps-record', 'welder', 'qualification']
        .map((kind) => store.read('demo', kind).filter((record) => String(record.id).startsWith('demo-asme-')).length);
      assert.deepEqual(written, [0, 0, 0, 0, 0], name);
    });
  }
});

test('the ASME demo task of an earlier version is saved once with its own identity; a released one is left alone', () => {
  const standard = defaultStandards.find((entry) => entry.id === 'asme-ix-2025')! as unknown as Plain & { id: string };
  const cases = [{ name: 'an unreleased old task', released: false }, { name: 'an old task released once', released: true }];
  for (const { name, released } of cases) {
    withStore((store) => {
      store.seed('demo');
      const { pqr, record } = asmeDemo(standard);
      store.save('demo', 'pqr', pqr);
      // Rebuilds the old form of the task, in which its actual record had the same id as the
      // catalogue PQR, demo-asme-pqr-2025.
      store.save('demo', 'pqr-qualification', {
        ...record,
        number: 'DEMO-ASME-PQR-01',
        actual: { ...record.actual, id: 'demo-asme-pqr-2025', number: 'DEMO-ASME-PQR-01' },
        pwps: { ...record.pwps, number: 'DEMO-ASME-pWPS-01' },
      });
      // The task itself stays as saved; this release row naming its id is the only difference
      // between the two cases.
      if (released) store.save('demo', 'pqr-qualification-release', { id: 'old-release', record: { id: record.id, edition: 1 } });
      // With the marker already set, seedAsmeDemo takes the demo as written and is left with only
      // the repair of the old task.
      store.setMarker(ASME_DEMO_SEED);
      store.seedAsmeDemo();
      // The second call must find nothing to do: a repair that ran again would give revision 3 and
      // two update entries instead of revision 2 and one.
      store.seedAsmeDemo();
      const task = store.read('demo', 'pqr-qualification').find((entry) => entry.id === record.id) as Plain;
      const updates = store.db.prepare("SELECT COUNT(*) FROM audit WHERE space = 'demo' AND action = '更新记录'").pluck().get();
      if (released) {
        assert.deepEqual([task.revision, task.actual.id, updates], [1, 'demo-asme-pqr-2025', 0], name);
      } else {
        assert.deepEqual([task.revision, task.number, task.actual.id, task.actual.number, task.pwps.number, updates],
          [2, 'DEMO-ASME-PQR-TASK', 'demo-asme-pqr-2025-new-test', 'DEMO-ASME-PQR-TASK', 'DEMO-ASME-pWPS-TASK', 1], name);
      }
    });
  }
});

test('the demo backup restores into an empty demo space: reports rendered again and files hashed again', async () => {
  const source = await startService();
  try {
    // The snapshot comes before the backup because it triggers the seeding; a backup taken first
    // could lack the demo records.
    const seeded = (await demoSnapshot(source)).body;
    const backup = (await source.call('/api/backup?space=demo')).body;
    // A fresh data directory whose demo space has had its seeding already, with nothing in it:
    // every record of the backup is then new to it.
    const emptyDemo = async (run: (target: TestService) => Promise<void>) => withService(async (target) => {
      skipDemoSeeding(target.app.store);
      await run(target);
    });
    await emptyDemo(async (target) => {
      const restored = await target.call('/api/restore?space=demo', { body: backup });
      assert.equal(restored.status, 200, restored.body?.error);
      assert.equal(restored.body.documents, 8);
      // This local name hides the imported after hook inside the callback.
      const after = (await demoSnapshot(target)).body;
      for (const group of ['pqrs', 'welders', 'qualifications'] as const) assert.equal(canonical(after[group]), canonical(seeded[group]), group);
      assert.equal(canonical(after.pqrQualifications), canonical(seeded.pqrQualifications));
      assert.equal(canonical(after.weldingProcedures), canonical(seeded.weldingProcedures));
      assert.equal(canonical(after.manufacturing.records), canonical(seeded.manufacturing.records));
      for (const document of target.app.store.read('demo', 'document')) assert.ok(existsSync(join(target.dataDir, 'documents', document.id)), String(document.name));
    });
    // An evidence page changed by one byte is found by its digest: the restore refuses the whole backup.
    const tampered = structuredClone(backup);
    const page = tampered.documents.find((document: Plain) => document.id === 'example-evidence-01');
    const bytes = Buffer.from(page.content, 'base64');
    // Flips the lowest bit of the last byte but one, so that 10 would become 11 and 11 would
    // become 10. The length stays the same, so the size still matches and only the digest can
    // reveal the change.
    bytes[bytes.length - 2] ^= 1;
    page.content = bytes.toString('base64');
    await emptyDemo(async (target) => {
      const refused = await target.call('/api/restore?space=demo', { body: tampered });
      assert.equal(refused.status, 400);
      // The altered page is one document among eight, yet no task may have been written: a restore
      // takes effect whole or not at all.
      assert.deepEqual(target.app.store.read('demo', 'pqr-qualification'), []);
    });
  } finally {
    // This service was started by hand rather than through withService, so it has to be stopped
    // here even when a check fails.
    await source.stop();
  }
});
