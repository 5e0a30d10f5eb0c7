/*
 * Checks marine society records, CCS first and then DNV and LR, through the service's save, derive
 * and assess routes. A record is saved, read back from the snapshot and compared with a
 * requirement derived from it, which a table row may then alter. Other tests check that a refused
 * reviewed save leaves the store as it was. The DNV and LR cases build on the ISO fixture, as
 * those records are judged by the ISO edition they adopt.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { marineSelfRequirement } from '../../lib/rules/marine/facts.ts';
import { ccsPqr } from '../../lib/rules/marine/test-fixtures.ts';
import { gtawButtPqr } from '../../lib/rules/nb47014-2023/test-fixtures.ts';
import { bounded } from '../../lib/engine/range.ts';
import type { PqrRecord } from '../../lib/engine/pqr-record.ts';

type Plain = Record<string, any>;

const CCS = 'ccs-materials-welding-2026';

/**
 * Gives back the stored entry rather than the object passed in, so derivation and comparison work
 * on what the service kept. A failed save stops the test here with the reply body as its message.
 */
async function save(service: TestService, pqr: PqrRecord): Promise<Plain> {
  const reply = await service.call('/api/pqrs', { body: { records: [pqr] } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return (await service.call('/api/snapshot')).body.pqrs.find((entry: Plain) => entry.id === pqr.id);
}

test('a reviewed CCS record saved through the service is derived under its own pack', () => withService(async (service) => {
  const stored = await save(service, ccsPqr());
  const reply = await service.call(`/api/rules/${CCS}/derive`, { body: { pqr: stored } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  assert.equal(reply.body.packId, `${CCS}/r3`);
  // The base metal, its impact range and the first deposit must all come out as 10 to 40; the id
  // is the assertion message, so a failure tells which one moved.
  for (const id of ['base', 'base.impact', 'deposit.0']) {
    assert.deepEqual(reply.body.dimensions.find((entry: Plain) => entry.id === id).range, bounded(10, 40), id);
  }
  assert.deepEqual([reply.body.missing, reply.body.warnings], [[], []]);

  // An NB PQR sent to the CCS route is derived under the CCS pack, which names the standard
  // it does not hold, rather than failing for want of a society profile.
  const nb = await service.call(`/api/rules/${CCS}/derive`, { body: { pqr: gtawButtPqr() } });
  assert.equal(nb.status, 200, JSON.stringify(nb.body));
  // The first trace has to be the missing standard, so the reader meets the cause before any
  // finding that follows from it.
  assert.deepEqual([nb.body.packId, nb.body.traces[0].ruleId, nb.body.traces[0].outcome], [`${CCS}/r3`, 'marine.standard', 'missing']);
}));

test('a reviewed CCS record whose approval date is not YYYY-MM-DD is refused whole, and nothing is written', () => withService(async (service) => {
  // The date is a real one written with slashes, so it is the format that is refused here.
  const reply = await service.call('/api/pqrs', { body: { records: [ccsPqr({ 'marine.approval.date': '2026/11/10' })] } });
  assert.equal(reply.status, 400);
  // The open middle of the pattern lets other findings stand before the date message.
  assert.match(reply.body.error, /^不能核定：.*实际认可日期须为 YYYY-MM-DD/u);
  assert.deepEqual((await service.call('/api/snapshot')).body.pqrs, []);
}));

/**
 * Builds a change function that sets both ends of the production heat input as text, the form in
 * which the fields are held. Against 1.07–1.25, a range of 1.00–1.20 fails because its lower end
 * lies below 1.07, while 1.10–1.20 lies wholly inside and is covered.
 */
const energy = (min: string, max: string) => (q: Plain) => {
  q.procedure.fields['marine.rule.energyMin'] = min;
  q.procedure.fields['marine.rule.energyMax'] = max;
};

// Each row changes the record (before it is saved) and its own requirement, then asks the service.
const cases: Array<{ name: string; pqr?: () => PqrRecord; change: (requirement: Plain) => void; expected: string }> = [
  { name: 'its own requirement', change: () => {}, expected: 'covered' },
  { name: 'DH32 production on AH36', change: (q) => { q.materialA = 'DH32'; q.materialB = 'DH32'; }, expected: 'uncovered' },
  { name: 'AH32 production on EH36', pqr: () => ccsPqr({}, { materialA: 'EH36', materialB: 'EH36' }), change: (q) => { q.materialA = 'AH32'; q.materialB = 'AH32'; }, expected: 'covered' },
  { name: 'a production yield of 390 on 355', change: (q) => { q.procedure.fields['marine.rule.yieldA'] = '390'; }, expected: 'uncovered' },
  { name: 'a blank production yield', change: (q) => { q.procedure.fields['marine.rule.yieldA'] = ''; }, expected: 'unknown' },
  { name: 'heat input 1.00–1.20 on 1.07–1.25', change: energy('1.00', '1.20'), expected: 'uncovered' },
  { name: 'heat input 1.10–1.20 on 1.07–1.25', change: energy('1.10', '1.20'), expected: 'covered' },
  { name: 'production thicknesses 16 and 20', change: (q) => { q.thicknessA = 16; q.thicknessB = 20; }, expected: 'unknown' },
  { name: 'a production thickness beyond 40 mm', change: (q) => { q.thicknessA = 41; q.thicknessB = 41; }, expected: 'uncovered' },
];

test('a CCS requirement is decided by the record\'s own rules in /api/assess', () => withService(async (service) => {
  let n = 0;
  for (const { name, pqr, change, expected } of cases) {
    n += 1;
    // Each row leaves its record in the shared service, so the counter gives each one its own id
    // and number.
    const record = { ...(pqr ? pqr() : ccsPqr()), id: `pqr-ccs-${n}`, number: `CCS-${n}` } as PqrRecord;
    const stored = await save(service, record);
    // Cloned before change runs, as the rows write into nested procedure fields that may be shared
    // with the stored record.
    const requirement: Plain = { ...structuredClone(marineSelfRequirement(stored)), id: `weld-${n}`, name };
    change(requirement);
    const reply = await service.call('/api/assess', { body: { requirement, mode: 'full' } });
    assert.equal(reply.status, 200, `${name}: ${JSON.stringify(reply.body)}`);
    const [standard] = reply.body.standards;
    // /api/assess may list records saved by earlier rows as candidates too, so the one under test
    // is found by id.
    const own = standard.candidates.find((candidate: Plain) => candidate.pqr.id === record.id);
    const open = own.checks.filter((check: Plain) => check.status !== 'covered').map((check: Plain) => `${check.label}: ${check.detail}`);
    // The message names the checks still open, which shows why a row missed its expected status.
    assert.equal(own.status, expected, `${name}: ${open.join(' | ')}`);
  }
}));

/**
 * Serves twice: as the tail of the refusal on save and as the exact detail of the open check in
 * /api/assess, so both places must word the finding alike.
 */
const WELD_METAL_SET = '3.2.3 / 3.2.4：焊缝中心须记录一组 3 个独立冲击试样。';
// One weld-metal impact row's absorbed energy; the rest of the record is complete.
const energyCases = [
  { name: 'energy blank', energy: '', refused: true },
  { name: 'energy abc', energy: 'abc', refused: true },
  { name: 'energy given', energy: '68', refused: false },
];

// Covers both ways an incomplete record can meet the rules. With a blank or non-numeric energy,
// the reviewed save is refused; the same record is then put straight into the store, and the
// assessment must leave it unknown. With an energy of 68 the record saves normally and is covered.
test('a CCS record counts an impact specimen only with its absorbed energy: the reviewed save is refused, and a record stored before is not covered', () => withService(async (service) => {
  let n = 0;
  for (const { name, energy, refused } of energyCases) {
    n += 1;
    const record = ccsPqr({ 'test.i-0-1.energy': energy }, { id: `pqr-energy-${n}`, number: `CCS-E${n}` });
    const saved = await service.call('/api/pqrs', { body: { records: [record] } });
    if (refused) {
      assert.deepEqual(saved, { status: 400, body: { error: `不能核定：试样配置：${WELD_METAL_SET}` } }, name);
      // Looks for this id instead of an empty list, because records from earlier rows are already
      // in the store.
      assert.equal((await service.call('/api/snapshot')).body.pqrs.some((entry: Plain) => entry.id === record.id), false, `${name}: nothing written`);
      // As a record reviewed before specimens needed their energy would stand in the store.
      service.app.store.save('factory', 'pqr', record);
    } else {
      assert.equal(saved.status, 200, `${name}: ${JSON.stringify(saved.body)}`);
    }
    // Read after either path, so from here on a record placed in the store directly and one saved
    // through the route are treated alike.
    const stored = (await service.call('/api/snapshot')).body.pqrs.find((entry: Plain) => entry.id === record.id);
    const requirement: Plain = { ...structuredClone(marineSelfRequirement(stored)), id: `weld-e${n}`, name };
    const reply = await service.call('/api/assess', { body: { requirement, mode: 'full' } });
    assert.equal(reply.status, 200, `${name}: ${JSON.stringify(reply.body)}`);
    const own = reply.body.standards[0].candidates.find((candidate: Plain) => candidate.pqr.id === record.id);
    // Only open checks with this label are kept, so an empty list means that the specimen finding
    // is not among the reasons left open.
    const evidence = own.checks.filter((check: Plain) => check.label === '3.2.3 / 3.2.4 · 试样配置').map((check: Plain) => [check.status, check.detail]);
    // Status and evidence are compared together: the refused records must be unknown with this one
    // specimen finding under the label, and the complete one covered with none.
    assert.deepEqual([own.status, evidence], refused ? ['unknown', [['unknown', WELD_METAL_SET]]] : ['covered', []], name);
  }
}));

test('a DNV record is decided by the ISO edition it adopts in /api/assess; without one it stays unknown', async () => {
  const { isoWpqr } = await import('../../lib/rules/iso15614-1/test-fixtures.ts');
  const { adoptedSelfRequirement } = await import('../../lib/rules/marine/adopted.ts');
  const { dnvAdoptionFields } = await import('../../lib/rules/marine/test-fixtures.ts');
  const attachments = [{ id: 'att-approval', name: '签认原件.pdf', size: 1 }];
  const without = dnvAdoptionFields();
  // Removes the edition from this object alone. The rows below call dnvAdoptionFields again for
  // the full set, which relies on the function returning a new object each time.
  delete without['marine.adoptedStandard'];
  // A record naming no edition cannot be stored as reviewed: it is kept as a draft.
  const cases: Array<{ name: string; fields: Record<string, string>; status: 'reviewed' | 'draft'; expected: string }> = [
    { name: 'the record adopts ISO 15614-1:2017', fields: dnvAdoptionFields(), status: 'reviewed', expected: 'covered' },
    { name: 'the record names no edition', fields: without, status: 'draft', expected: 'unknown' },
  ];
  await withService(async (service) => {
    let n = 0;
    for (const { name, fields, status, expected } of cases) {
      n += 1;
      const record = isoWpqr(fields, { id: `pqr-dnv-${n}`, number: `DNV-${n}`, standardId: 'dnv-weld251-2022-12', attachments, status }) as PqrRecord;
      const stored = await save(service, record);
      // A record that names no edition gives no requirement of its own, so one is taken from an
      // otherwise complete DNV record. The draft is thus asked a real question, and its unknown
      // result comes from the record and not from an empty requirement.
      const own = adoptedSelfRequirement(stored) ?? adoptedSelfRequirement(isoWpqr(dnvAdoptionFields(), { standardId: 'dnv-weld251-2022-12', attachments }) as unknown as Plain);
      const requirement: Plain = { ...structuredClone(own), id: `weld-dnv-${n}`, name };
      const reply = await service.call('/api/assess', { body: { requirement, mode: 'full' } });
      assert.equal(reply.status, 200, `${name}: ${JSON.stringify(reply.body)}`);
      const candidate = reply.body.standards[0].candidates.find((entry: Plain) => entry.pqr.id === record.id);
      const open = candidate.checks.filter((check: Plain) => check.status !== 'covered').map((check: Plain) => `${check.label}: ${check.detail}`);
      // The draft must end as unknown rather than uncovered: without an edition there are no rules
      // by which to decide it.
      assert.equal(candidate.status, expected, `${name}: ${open.join(' | ')}`);
    }
  });
});

test('a DNV or LR record whose run preheat is blank is refused as reviewed, as an ISO record is, and nothing is written; a complete one saves', async () => {
  const { isoWpqr } = await import('../../lib/rules/iso15614-1/test-fixtures.ts');
  const { dnvAdoptionFields } = await import('../../lib/rules/marine/test-fixtures.ts');
  const attachments = [{ id: 'att-approval', name: '签认原件.pdf', size: 1 }];
  // Returns a copy in which only the second pass loses its preheat. The summary field and the
  // other passes keep their values, so the blank run no longer agrees with the summary.
  const blankPreheat = (record: PqrRecord): PqrRecord => ({
    ...record,
    weldingRecord: { version: 1, passes: (record.weldingRecord as Plain).passes.map((run: Plain, index: number) => (index === 1 ? { ...run, preheat: null } : run)) },
  });
  // The ISO record itself is the reference the adopted ones must follow.
  for (const standardId of ['iso-15614-1-2017', 'dnv-weld251-2022-12', 'lr-4101l-2017-08']) {
    // Each standard gets a service of its own, because the same record id is used every time and
    // the snapshot must be empty after the refusal.
    await withService(async (service) => {
      const complete = isoWpqr(dnvAdoptionFields(), { id: 'pqr-adopted-1', number: 'ADOPTED-1', standardId, attachments }) as PqrRecord;
      const refused = await service.call('/api/pqrs', { body: { records: [blankPreheat(complete)] } });
      assert.equal(refused.status, 400, standardId);
      // One exact message for all three standards shows that the adopted records meet the same
      // rule as the ISO one.
      assert.equal(refused.body.error, '不能核定：汇总预热/层间温度须与逐道原值一致', standardId);
      assert.deepEqual((await service.call('/api/snapshot')).body.pqrs, [], `${standardId}: nothing written`);
      // The complete record goes in under the id that was just refused, so the blank preheat was
      // the only obstacle.
      const stored = await save(service, complete);
      assert.deepEqual([stored.standardId, stored.status], [standardId, 'reviewed']);
    });
  }
});
