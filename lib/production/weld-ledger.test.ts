/*
 * Pins down what the weld ledger helpers return for hand-built snapshots: WPS defaults and
 * choices, inspection labels, inheritable lots, material summaries and project rows. The small
 * builders make a fresh plain record on each call with only the members a case needs, and `extra`
 * overrides them shallowly. The case tables are looped over while the module loads, so each row
 * becomes a test of its own under its name. The last test runs a whole event history through the
 * row derivation and then derives the same weld with no task or event.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { deriveProjectWeldLedgerRows, resolveInheritedWeldLots, resolveWeldWpsDefaults, weldNdeRequirementSummary, weldWpsChoices } from './weld-ledger.ts';
import { eventWriter, storedTask } from './test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * The two stages matter to the WPS cases: where no single procedure can be taken, the expected
 * process is their joined text, `GTAW+SMAW`. An override such as `{ thicknessB: 8 }` leaves side A
 * at 12 and both stages in place.
 */
const requirement = (extra: Plain = {}): Plain => ({ materialA: 'Q345R', materialB: 'Q345R', thicknessA: 12, thicknessB: 12, stages: [{ process: 'GTAW', filler: 'ER50-6' }, { process: 'SMAW', filler: 'J507' }], ...extra });
/**
 * Revision 2 is the current one for the WPS and task cases, so a source at revision 1 counts as
 * outdated. Passing `production` replaces the whole member, and a case that does so must supply
 * `nde` again.
 */
const weld = (extra: Plain = {}): Plain => ({ id: 'weld-1', revision: 2, kind: 'weld', parentId: 'component-1', status: 'draft', number: 'W1', name: '纵缝', requirement: requirement(), production: { nde: { methods: [], ratioPercent: null, acceptance: { level: '' } } }, ...extra });
/**
 * `extra` goes into the inner record, not the release around it. With the default empty target a
 * release is not tied to the weld by itself; an instruction has to name its release id.
 */
const wpsRelease = (id: string, recordId: string, edition: number, extra: Plain = {}): Plain => ({ id, record: { id: recordId, number: `WPS-${recordId}`, edition, requirement: { stages: [{ process: 'GTAW' }] }, source: { target: [] }, ...extra } });
/**
 * Releases sharing a `recordId` are editions of one instruction, as `wi-1` at editions 1 and 2 in
 * the defaults cases.
 */
const instruction = (id: string, recordId: string, edition: number, entries: Plain[]): Plain => ({ id, record: { id: recordId, number: recordId, edition, entries } });
const internal = (releaseId: string, weldId = 'weld-1'): Plain => ({ weldId, wps: { type: 'internal', releaseId } });
/**
 * An external procedure carries its own number and edition, so its cases need no entry among the
 * WPS releases.
 */
const external = (number: string, edition: string): Plain => ({ weldId: 'weld-1', wps: { type: 'external', number, edition } });

/**
 * Defaults are filled only when the sources agree on one procedure. Two instructions naming `wr-1`
 * still give `WPS-a`, while `wr-1` beside external `EX-9` leaves number, edition and parameters
 * blank.
 */
const defaultsCases: Array<{ name: string; instructions?: Plain[]; wps?: Plain[]; expected: Plain }> = [
  { name: 'two instructions naming the same WPS release', instructions: [instruction('r1', 'wi-1', 1, [internal('wr-1')]), instruction('r2', 'wi-2', 1, [internal('wr-1')])], wps: [wpsRelease('wr-1', 'a', 3)],
    expected: { process: 'GTAW', wpsNumber: 'WPS-a', wpsEdition: '第 3 版', parameters: '按 WPS-a 合格参数施焊' } },
  { name: 'one internal and one external', instructions: [instruction('r1', 'wi-1', 1, [internal('wr-1')]), instruction('r2', 'wi-2', 1, [external('EX-9', 'B')])], wps: [wpsRelease('wr-1', 'a', 3)],
    expected: { process: 'GTAW+SMAW', wpsNumber: '', wpsEdition: '', parameters: '' } },
  { name: 'an external procedure alone', instructions: [instruction('r1', 'wi-1', 1, [external('EX-9', 'B')])], expected: { process: 'GTAW+SMAW', wpsNumber: 'EX-9', wpsEdition: 'B', parameters: '按外部规程 EX-9 施焊' } },
  { name: 'only the newest instruction edition counts', instructions: [instruction('r1', 'wi-1', 1, [internal('wr-1')]), instruction('r2', 'wi-1', 2, [internal('wr-2')])], wps: [wpsRelease('wr-1', 'a', 1), wpsRelease('wr-2', 'b', 1)],
    expected: { wpsNumber: 'WPS-b' } },
  { name: 'a WPS released for the weld at its current revision', wps: [wpsRelease('wr-1', 'a', 1, { source: { target: [{ id: 'weld-1', revision: 2 }] } })], expected: { wpsNumber: 'WPS-a' } },
  { name: 'a WPS released in a batch holding the weld', wps: [wpsRelease('wr-1', 'a', 1, { source: { worklist: { records: [{ id: 'weld-1', revision: 2 }], weldIds: ['weld-1'] } } })], expected: { wpsNumber: 'WPS-a' } },
  { name: 'a WPS whose newest release was made at an older revision', wps: [wpsRelease('wr-1', 'a', 2, { source: { target: [{ id: 'weld-1', revision: 1 }] } })], expected: { wpsNumber: '', process: 'GTAW+SMAW' } },
];

for (const entry of defaultsCases) {
  test(`WPS defaults: ${entry.name}`, () => {
    const defaults = resolveWeldWpsDefaults({ welding: { releases: entry.instructions ?? [] }, weldingProcedures: { releases: entry.wps ?? [] } }, weld());
    // Only the members a case lists are compared, and the key serves as the failure message to
    // show which one differs.
    for (const [key, value] of Object.entries(entry.expected)) assert.equal((defaults as Plain)[key], value, key);
  });
}

test('WPS choices: every procedure the weld is to be welded by is offered, where the defaults take none of several', () => {
  // Each choice is flattened to one string, so a single comparison covers the order, the merging
  // of repeats and the instructions behind each choice.
  const choices = (instructions: Plain[], wps: Plain[]) => weldWpsChoices({ welding: { releases: instructions }, weldingProcedures: { releases: wps } }, weld())
    .map((choice) => `${choice.wpsNumber} ${choice.wpsEdition}${choice.instructions.length > 0 ? ` (${choice.instructions.join(', ')})` : ''}`);
  // `wr-2` targets the weld at its current revision, yet the next assertion does not expect it: an
  // instruction naming the weld takes precedence over releases made for it.
  const releases = [wpsRelease('wr-1', 'a', 3), wpsRelease('wr-2', 'b', 1, { source: { target: [{ id: 'weld-1', revision: 2 }] } })];
  assert.deepEqual(choices([instruction('r1', 'wi-1', 1, [internal('wr-1')]), instruction('r2', 'wi-2', 1, [external('EX-9', 'B'), internal('wr-1')])], releases), ['WPS-a 第 3 版 (wi-1 第 1 版, wi-2 第 1 版)', 'EX-9 B (wi-2 第 1 版)']);
  // Without a work instruction naming the weld, the WPS releases made for it as it stands are offered.
  assert.deepEqual(choices([instruction('r1', 'wi-1', 1, [internal('wr-1', 'weld-2')])], releases), ['WPS-b 第 1 版']);
  // The release was made for revision 1 and the weld stands at 2, so nothing is offered.
  assert.deepEqual(choices([], [wpsRelease('wr-1', 'a', 1, { source: { target: [{ id: 'weld-1', revision: 1 }] } })]), []);
});

/**
 * A blank acceptance level falls back to the standard wording, and a filled one is trimmed. A null
 * ratio drops the percentage, and an empty method list means visual inspection even at ratio 100.
 */
const ndeCases: Array<{ nde: Plain; expected: [string, string] }> = [
  { nde: { methods: ['RT', 'UT'], ratioPercent: 20, acceptance: { level: ' ' } }, expected: ['20% RT/UT 无损检测', '合格（按图样及 NB/T 47013）'] },
  { nde: { methods: ['RT'], ratioPercent: null, acceptance: { level: ' II 级 ' } }, expected: ['RT 无损检测', 'II 级'] },
  { nde: { methods: [], ratioPercent: 100, acceptance: { level: '' } }, expected: ['焊缝外观检验 (VT)', '外观合格（100% VT）'] },
];

for (const entry of ndeCases) {
  test(`inspection requirement of ${JSON.stringify(entry.nde.methods)} at ${String(entry.nde.ratioPercent)}`, () => {
    const summary = weldNdeRequirementSummary(weld({ production: { nde: entry.nde } }));
    assert.deepEqual([summary.checkLabel, summary.acceptanceLabel], entry.expected);
  });
}

const lot = (id: string, itemKind: string, itemText: string, status = 'active'): Plain => ({ id, itemKind, itemText, status, lotNumber: `B-${id}`, heatNumber: '' });

test('inherited lots: the bound lot first and once, material and filler by normalised text, retired lots left out', () => {
  // `component-1` is the weld's parent, and its `lotId` moves `l2` ahead of `l1` despite the list
  // order. Case, inner blanks and full-width letters must not prevent a match, whereas `l5` fits
  // neither stage's filler.
  const snapshot = {
    manufacturing: { records: [{ id: 'component-1', kind: 'component', componentSpec: { material: 'q345r', lotId: 'l2' } }] },
    production: { lots: [lot('l1', 'base-material', 'Q345 R'), lot('l2', 'base-material', 'Q345R'), lot('l3', 'base-material', 'Q345R', 'retired'), lot('l4', 'filler', 'ｅｒ50-6'), lot('l5', 'filler', 'ER49-1')] },
  };
  const lots = resolveInheritedWeldLots(snapshot, weld());
  assert.deepEqual([lots.baseLots.map((entry) => entry.id), lots.fillerLots.map((entry) => entry.id), lots.allLots.map((entry) => entry.id)], [['l2', 'l1'], ['l4'], ['l2', 'l1', 'l4']]);
});

const summaryCases: Array<{ name: string; requirement?: Plain; expected: string }> = [
  { name: 'equal sides', requirement: requirement(), expected: 'Q345R δ12' },
  { name: 'other thicknesses', requirement: requirement({ thicknessB: 8 }), expected: 'Q345Rδ12 + Q345Rδ8' },
  { name: 'no thicknesses', requirement: requirement({ thicknessA: null, thicknessB: null }), expected: 'Q345R' },
  { name: 'no requirement', expected: '?' },
];

for (const entry of summaryCases) {
  test(`material summary: ${entry.name}`, () => {
    const record = weld({ requirement: entry.requirement });
    // Spreading `requirement: undefined` over the defaults still leaves the key present, so it is
    // deleted to test a record that truly lacks the member.
    if (!entry.requirement) delete record.requirement;
    const snapshot = { manufacturing: { records: [{ id: 'project-1', kind: 'project', status: 'draft' }, { id: 'component-1', kind: 'component', parentId: 'project-1', status: 'draft' }, record] } };
    assert.equal(deriveProjectWeldLedgerRows(snapshot, 'project-1')[0].materialSummary, entry.expected);
  });
}

test('ledger rows: the task of the current revision, welders and lots once each, the last report number', () => {
  const records = [
    { id: 'project-1', kind: 'project', status: 'draft' },
    { id: 'product-1', kind: 'product', parentId: 'project-1', status: 'draft', name: '储罐' },
    { id: 'component-1', kind: 'component', parentId: 'product-1', status: 'draft', name: '筒节' },
    weld({ production: { jointClass: { code: 'A' }, nde: { methods: [] } } }),
    weld({ id: 'weld-2', number: 'W2', status: 'archived' }),
  ];
  // This outdated task comes first in the snapshot's list, so picking the first task that targets
  // the weld would fail the test.
  const old = storedTask({ id: 'old', targetKind: 'weld', targetId: 'weld-1', sourceRevision: 1 });
  const current = storedTask({ id: 'current', number: 'T-02', targetKind: 'weld', targetId: 'weld-1', sourceRevision: 2 });
  const write = eventWriter(current);
  // Both copies have lot id `l1`, but the first has no heat number. The row must show the lot
  // once, with `H-9` from the later copy.
  const copy = (heatNumber: string): Plain => ({ ...lot('l1', 'filler', 'ER50-6'), heatNumber });
  // The order of the calls matters: `e4` in the correction refers to the fourth event written, the
  // inspection reporting `VT-1`.
  const events = [
    write('progress', { lots: [{ lot: copy(''), unit: 'kg', quantity: 1 }] }),
    write('progress', { lots: [{ lot: copy('H-9'), unit: 'kg', quantity: 1 }], people: [{ id: 'p1', name: '张三', source: 's' }, { id: 'p2', name: '李四', source: 's' }] }),
    write('work-completed'), write('inspection', { reportNumber: 'VT-1' }), write('inspection', { reportNumber: ' ', supersedesId: 'e4', correctionReason: '改' }), write('release'),
  ];
  const rows = deriveProjectWeldLedgerRows({ manufacturing: { records }, production: { tasks: [old, current], events } }, 'project-1');
  // `weld-2` is archived and gets no row.
  assert.equal(rows.length, 1);
  const [row] = rows;
  assert.deepEqual([row.task?.id, row.productName, row.componentName, row.jointCode, row.welderText, row.recordedLotsText, row.workCompleted, row.released],
    ['current', '储罐', '筒节', 'A', '张三、李四', 'ER50-6(H-9)', true, true]);
  // The corrected inspection carries a blank report number, so no check fact gives one.
  assert.equal(row.reportNumber, '');
  // A weld without a task still gets a row, with a null task, pending quality and empty strings
  // rather than undefined members.
  const untouched = deriveProjectWeldLedgerRows({ manufacturing: { records }, production: { tasks: [], events: [] } }, 'project-1')[0];
  assert.deepEqual([untouched.task, untouched.quality, untouched.welderText, untouched.recordedLotsText, untouched.reportNumber], [null, 'pending', '', '', '']);
});
