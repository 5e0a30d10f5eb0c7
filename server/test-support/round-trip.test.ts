/*
 * Checks the comparison behind the round trip of a stopped service, first on rows made by hand and
 * then on running services. The small builders make entity, history and audit rows, a table pairs
 * a space before and after a restore with the exact messages expected, and each pair runs as a
 * test of its own. Document files are compared in two temporary directories, since rows alone
 * don't hold their bytes. The service tests then call checkRoundTrip while the service still
 * exists, including the cases where it has nothing to take. Last, a nested run of the test runner
 * shows how a refused round trip at stop is reported.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { checkRoundTrip, spaceDifferences, type EntityRow, type SpaceRows } from './round-trip.ts';
import { startService, withService } from './service.ts';
import { storeOriginal } from './welding.ts';
import { tempDir } from './temp-dir.ts';
import { projectRecord } from '../../lib/manufacturing/test-fixtures.ts';

type Plain = Record<string, unknown>;

/**
 * T1 is when the rows were saved and T2 when a restore wrote them anew; SEEDED stamps the rows a
 * seed wrote, so each message tells which side a time came from.
 */
const T1 = '2026-03-01T08:00:00.000Z';
const T2 = '2026-03-02T08:00:00.000Z';
const SEEDED = '2026-01-01T00:00:00.000Z';

/**
 * The times inside the data equal the `updated` column, as recordDifferences expects of a normal
 * save. The stamps are spread last, so they win over members of the same name in `data`.
 */
const saved = (kind: string, data: Plain, revision = 1): EntityRow => ({
  kind, id: String(data.id), number: String(data.number ?? data.id), data: JSON.stringify({ ...data, revision, createdAt: T1, updatedAt: T1 }), revision, updated: T1,
});
/**
 * Changes members inside the JSON text only: the `revision` column stays, and `updated` moves only
 * when given. Existing members keep their position, so no difference in member order creeps in.
 */
const withData = (row: EntityRow, change: Plain, updated = row.updated): EntityRow => ({ ...row, data: JSON.stringify({ ...JSON.parse(row.data), ...change }), updated });
/**
 * Leaves revision, createdAt and updatedAt out of the data. For a standard, that absence is what
 * makes the comparison ignore those members and the time column.
 */
const raw = (kind: string, data: Plain, updated = SEEDED): EntityRow => ({ kind, id: String(data.id), number: String(data.id), data: JSON.stringify(data), revision: 1, updated });
const space = (entities: EntityRow[], extra: Partial<SpaceRows> = {}): SpaceRows => ({ entities, history: [], audits: [], ...extra });
/**
 * The kind inside `detail` matters: an added or updated row counts as the restore's own only for a
 * standard or settings, while 恢复记录 counts for every kind.
 */
const audit = (action: string, kind: string, entity: string, time = T1) => ({ action, entity, detail: JSON.stringify({ kind, previous: null, revision: 1 }), time });

const pqr = saved('pqr', { id: 'p1', number: 'P-1', notes: '原记录' });
const seededStandard = raw('standard', { id: 'nb-47014-2023', code: 'NB/T 47014', edition: '2023' });
/**
 * Has the same id as the seeded standard but carries its own updatedAt, so its times are compared
 * and a restore that changes them is reported.
 */
const adopted = saved('standard', { id: 'nb-47014-2023', code: 'NB/T 47014', edition: '2023', adoption: { sourceId: 'nb-47014-2023' } }, 2);
/**
 * Starts at revision 4 so that a restore writing revision 1 shows that the revision of settings is
 * left out of the comparison.
 */
const settings = saved('settings', { id: 'company', companyName: '示例公司' }, 4);
const history = { id: 'w1', revision: 1, data: JSON.stringify({ id: 'w1', revision: 1, number: 'W-1' }) };

/**
 * The expected messages are compared in order: paths inside the data first, then number, revision
 * and time. In the second case the data still says revision 1 while the column goes from 1 to 2,
 * so the revision is reported once, from the column. One record shows at most three data paths, so
 * a case with more changes would not list them all.
 */
const cases: Array<{ name: string; before: SpaceRows; after: SpaceRows; expected: string[] }> = [
  { name: 'a record restored as it was', before: space([pqr]), after: space([pqr]), expected: [] },
  {
    name: 'a record restored with another member, revision and time',
    before: space([pqr]),
    after: space([{ ...withData(pqr, { notes: '改过', updatedAt: T2 }, T2), revision: 2 }]),
    expected: ['pqr p1: data.notes "原记录" restored as "改过"', `pqr p1: data.updatedAt "${T1}" restored as "${T2}"`, 'pqr p1: revision 1 restored as 2', `pqr p1: updated ${T1} restored as ${T2}`],
  },
  { name: 'a record missing from the restore', before: space([pqr]), after: space([]), expected: ['pqr p1: not restored'] },
  { name: 'a record the backup never held', before: space([]), after: space([pqr]), expected: ['pqr p1: restored, but not in the space backed up'] },
  // A seed writes the record as the build holds it, the row stamped with the seeding's time: the restore gives it back its own time.
  { name: 'a seeded record restored at its own time', before: space([{ ...pqr, updated: SEEDED }]), after: space([pqr]), expected: [] },
  { name: 'a standard the fresh space seeds itself', before: space([]), after: space([seededStandard]), expected: [] },
  {
    name: 'a seeded standard written anew by the restore',
    before: space([seededStandard]),
    after: space([{ ...withData(seededStandard, { revision: 1, createdAt: T2, updatedAt: T2 }), updated: T2 }], { audits: [audit('新增记录', 'standard', 'nb-47014-2023', T2)] }),
    expected: [],
  },
  { name: 'a seeded standard of other content', before: space([seededStandard]), after: space([withData(seededStandard, { edition: '2017' })]), expected: ['standard nb-47014-2023: data.edition "2023" restored as "2017"'] },
  {
    name: 'an adopted standard restored with the restore\'s times',
    before: space([adopted]),
    after: space([{ ...withData(adopted, { createdAt: T2, updatedAt: T2 }), updated: T2 }]),
    expected: [`standard nb-47014-2023: data.createdAt "${T1}" restored as "${T2}"`, `standard nb-47014-2023: data.updatedAt "${T1}" restored as "${T2}"`, `standard nb-47014-2023: updated ${T1} restored as ${T2}`],
  },
  {
    name: 'company settings written as the settings form writes them',
    before: space([settings]),
    after: space([{ ...withData(settings, { revision: 1, createdAt: T2, updatedAt: T2 }), revision: 1, updated: T2 }], { audits: [audit('新增记录', 'settings', 'company', T2)] }),
    expected: [],
  },
  { name: 'company settings of another name', before: space([settings]), after: space([withData(settings, { companyName: '别家' })]), expected: ['settings company: data.companyName "示例公司" restored as "别家"'] },
  { name: 'a saved tree revision missing', before: space([], { history: [history] }), after: space([]), expected: ['manufacturing-record w1: saved revision 1 not restored'] },
  {
    name: 'a saved tree revision of other content',
    before: space([], { history: [history] }),
    after: space([], { history: [{ ...history, data: JSON.stringify({ id: 'w1', revision: 1, number: 'W-2' }) }] }),
    expected: ['manufacturing-record w1: saved revision 1 restored otherwise: data.number "W-1" restored as "W-2"'],
  },
  {
    name: 'the operation rows with the restore\'s own',
    before: space([], { audits: [audit('新增记录', 'pqr', 'P-1'), audit('恢复记录', 'pqr', 'P-1')] }),
    after: space([], { audits: [audit('恢复记录', 'pqr', 'P-1', T2), audit('新增记录', 'pqr', 'P-1'), audit('恢复记录', 'pqr', 'P-1')] }),
    expected: [],
  },
  {
    name: 'an operation row lost, and one the restore does not write',
    before: space([], { audits: [audit('新增记录', 'pqr', 'P-1')] }),
    after: space([], { audits: [audit('更新记录', 'pqr', 'P-1', T2)] }),
    expected: [`audit row 新增记录 "P-1" at ${T1}: not restored`, `audit row 更新记录 "P-1" at ${T2}: restored, but not in the space backed up`],
  },
];

for (const { name, before, after, expected } of cases) {
  test(`spaceDifferences: ${name}`, () => {
    // No case holds a row of kind document, so the two directories are never read and need not
    // exist.
    assert.deepEqual(spaceDifferences(before, after, { source: '/nowhere', target: '/nowhere' }), expected, JSON.stringify({ before, after }));
  });
}

test('spaceDifferences: an original restored with other bytes, and one not restored', () => {
  const source = tempDir();
  const target = tempDir();
  try {
    const document = (id: string): EntityRow => saved('document', { id, name: `${id}.pdf`, size: 3 });
    for (const directory of [source.path, target.path]) writeFileSync(join(directory, 'kept'), 'abc');
    writeFileSync(join(source.path, 'changed'), 'abc');
    // Same length as the source's abc, so only a comparison of the bytes can tell them apart; the
    // message therefore reads 3 bytes for 3.
    writeFileSync(join(target.path, 'changed'), 'abd');
    writeFileSync(join(source.path, 'lost'), 'abc');
    const rows = space(['kept', 'changed', 'lost'].map(document));
    // The same rows stand on both sides, which leaves the files as the only possible difference.
    // The file `kept` is equal in both directories and must add no message.
    assert.deepEqual(spaceDifferences(rows, rows, { source: source.path, target: target.path }), [
      'document changed: the restored file holds other bytes (3 bytes for 3)',
      'document lost: its file is not restored',
    ]);
  } finally {
    source.remove();
    target.remove();
  }
});

test('a service holding both spaces, with originals, saved tree revisions and settings, goes round whole; one whose original is gone is refused at its backup', async () => {
  await withService(async (service) => {
    storeOriginal(service, 'doc-1', '母材质保书.pdf', 'abc');
    const project = projectRecord();
    assert.equal((await service.call('/api/manufacturing/records/batch', { body: { records: [project] } })).status, 200);
    // The project is read back from the snapshot so that the second save builds on the record as
    // stored, not on the fixture.
    assert.equal((await service.call('/api/manufacturing/records', { body: { ...(await service.call('/api/snapshot')).body.manufacturing.records[0], name: '改名' } })).status, 200);
    assert.equal((await service.call('/api/settings/company', { body: { companyName: '示例公司', contactName: '', phone: '', address: '', revision: 0 } })).status, 200);
    // The demo space's first request seeds its tank project, with the tree's saved revisions.
    assert.equal((await service.call('/api/wps/documents?space=demo')).status, 200);
    // The answer follows the order of SPACES, not the order in which the test touched the spaces.
    assert.deepEqual(await checkRoundTrip({ app: service.app, origin: service.origin, dataDir: service.dataDir, options: {} }), ['factory', 'demo']);

    // The row stays while its file goes, so the backup route itself refuses and checkRoundTrip
    // throws before it creates a fresh service.
    rmSync(join(service.dataDir, 'documents', 'doc-1'));
    await assert.rejects(checkRoundTrip({ app: service.app, origin: service.origin, dataDir: service.dataDir, options: {} }),
      { message: 'The backup of space factory is refused (400): {"error":"原件“母材质保书.pdf”无法读取，请恢复原件后再备份"}' });
  }, { unrestorable: 'its original is deleted on purpose once the round trip has passed' });
});

test('a service no request reached has no space to take round', async () => {
  await withService(async (service) => {
    // With no row in entities, audit or history, the check returns before it sends any request.
    assert.deepEqual(await checkRoundTrip({ app: service.app, origin: service.origin, dataDir: service.dataDir, options: {} }), []);
  });
});

test('a service the test stopped listening has no backup to take, and its stop passes', async () => {
  await withService(async (service) => {
    assert.equal((await service.call('/api/settings/company', { body: { companyName: '示例公司', contactName: '', phone: '', address: '', revision: 0 } })).status, 200);
    // The settings saved above make the factory space a used one, so the empty answer below comes
    // from the failed request and not from the early return for unused spaces. Waiting for the
    // close keeps that request from still being answered.
    await new Promise<void>((done) => service.app.server.close(() => done()));
    assert.deepEqual(await checkRoundTrip({ app: service.app, origin: service.origin, dataDir: service.dataDir, options: {} }), []);
  });
});

test('an opt-out without its reason is refused', async () => {
  // A single blank is a truthy string, so this holds only if the reason is checked for content and
  // not just for presence.
  await assert.rejects(startService({ unrestorable: ' ' }), { message: 'unrestorable needs the reason the space cannot be restored' });
});

// The stop's round trip reports through the test runner: a test that passed fails by it, and a
// test that failed on its own keeps its own failure. Only a run of the runner shows that.
test('a stop whose space does not restore fails a test that passed, and never hides the failure of one that did not', () => {
  const dir = tempDir();
  try {
    // The generated file lies in a temporary directory, where relative imports would not resolve,
    // so it gets absolute file URLs.
    const support = (name: string): string => pathToFileURL(fileURLToPath(new URL(name, import.meta.url))).href;
    const file = join(dir.path, 'stops.test.ts');
    mkdirSync(dir.path, { recursive: true });
    // Four tests lose the same original and differ only in how they end: passing, failing before a
    // stop in `finally`, failing inside withService, and opting out.
    writeFileSync(file, `
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { startService, withService } from ${JSON.stringify(support('./service.ts'))};
import { storeOriginal } from ${JSON.stringify(support('./welding.ts'))};
const lose = (service) => { storeOriginal(service, 'doc-1', '记录.pdf', 'abc'); rmSync(join(service.dataDir, 'documents', 'doc-1')); };
test('passes, its original gone', async () => { const service = await startService(); lose(service); await service.stop(); });
test('fails on its own, its original gone', async () => {
  const service = await startService();
  try { lose(service); assert.equal(1, 2, 'the test own failure'); } finally { await service.stop(); }
});
test('fails on its own inside withService', () => withService(async (service) => { lose(service); assert.equal(1, 2, 'the test own failure'); }));
test('opted out, its original gone', async () => { const service = await startService({ unrestorable: 'an original is deleted on purpose' }); lose(service); await service.stop(); });
`);
    const env: NodeJS.ProcessEnv = { ...process.env };
    // The runner sets this variable for the test files it starts. If the nested run inherited it,
    // it would take itself for a part of this run and not report on its own.
    delete env.NODE_TEST_CONTEXT;
    // Runs from the project root so that `tsx` resolves. The exit code is not checked, because
    // three of the four tests are meant to fail.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', file], { cwd: fileURLToPath(new URL('../..', import.meta.url)), env, encoding: 'utf8' });
    // Cuts one test's result and the details below it out of the TAP output. Details are indented,
    // so a result line at the start of a line ends the block. The search for the next one begins a
    // character late to skip the test's own line, which is why 1 is added back to the offset.
    const outcome = (name: string): string => {
      const at = run.stdout.search(new RegExp(`^(not )?ok \\d+ - ${name}$`, 'mu'));
      assert.ok(at >= 0, run.stdout + run.stderr);
      const next = run.stdout.slice(at + 1).search(/^(not )?ok \d+ - /mu);
      return run.stdout.slice(at, next < 0 ? undefined : at + 1 + next);
    };
    const refusal = '原件“记录.pdf”无法读取，请恢复原件后再备份';
    assert.match(outcome('passes, its original gone'), new RegExp(`^not ok[\\s\\S]*${refusal}`, 'u'));
    for (const name of ['fails on its own, its original gone', 'fails on its own inside withService']) {
      const shown = outcome(name);
      // The test's own message must be there and the refusal must not, so a stop that adds its
      // error to a failed test, or replaces the failure with it, is caught.
      assert.ok(shown.startsWith('not ok') && shown.includes('the test own failure') && !shown.includes(refusal), shown);
    }
    assert.match(outcome('opted out, its original gone'), /^ok /u);
  } finally {
    dir.remove();
  }
});
