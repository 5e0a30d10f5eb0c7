/*
 * Checks the generated ASME demo and the repair that separates an older demo task from its
 * catalogue PQR. The first test builds the demo once and reads its records side by side, to show
 * which identities are shared and which differ. The second feeds the repair small lists of tasks,
 * PQRs and releases, starting from a present-day task turned back to the shared identity, and
 * expects either a renumbered copy or undefined.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { asmeDemo, repairLegacyAsmeDemoTask } from './asme-demo.ts';
import { defaultStandards } from '../standards/default-standards.ts';

type Plain = Record<string, any>;

/**
 * The assertion only quiets the type checker: if the catalogue lost this entry, asmeDemo would
 * throw on reading its id.
 */
const standard = defaultStandards.find((entry) => entry.id === 'asme-ix-2025')! as unknown as Plain & { id: string };

/** The demo task as an earlier content version stored it: sharing the catalogue PQR's identity. */
function legacyTask(): Plain {
  // Each call builds a fresh demo, so no two cases share nested objects and one case cannot affect
  // the next.
  const { record } = asmeDemo(standard);
  return {
    ...record,
    revision: 1,
    number: 'DEMO-ASME-PQR-01',
    actual: { ...record.actual, id: 'demo-asme-pqr-2025', number: 'DEMO-ASME-PQR-01' },
    pwps: { ...record.pwps, number: 'DEMO-ASME-pWPS-01' },
  };
}

test('the demo builds a task apart from its catalogue PQR, and a WPS and a welder application citing the catalogue', () => {
  const demo = asmeDemo(standard);
  assert.deepEqual([demo.pqr.id, demo.pqr.number, demo.pqr.revision, demo.pqr.status], ['demo-asme-pqr-2025', 'DEMO-ASME-PQR-01', 1, 'draft']);
  // The archive is copied after the first pWPS number is set and before the task is renumbered, so
  // the report keeps the old number while the task moves on.
  assert.equal((demo.pqr.reportContent as Plain).pwps.number, 'DEMO-ASME-pWPS-01');
  assert.deepEqual([demo.record.number, demo.record.actual.id, demo.record.actual.number, demo.record.pwps!.number],
    ['DEMO-ASME-PQR-TASK', 'demo-asme-pqr-2025-new-test', 'DEMO-ASME-PQR-TASK', 'DEMO-ASME-pWPS-TASK']);
  assert.deepEqual([demo.wps.number, demo.wps.source.pqr.id, demo.wps.requirement.position, demo.wps.impact], ['DEMO-ASME-WPS-01', 'demo-asme-pqr-2025', 'F', 'none']);
  assert.deepEqual(demo.wps.standardForm!.fields, {});
  // The new test has no results yet: the catalogue report's tension and bend rows stay the catalogue PQR's.
  const rows = (fields: unknown): string[] => Object.keys(fields as Plain).filter((key) => /^(?:tensile|bend|impact)\./u.test(key));
  // The task's fields are replaced after the archive is taken, which leaves only gas and technique
  // cells here.
  assert.deepEqual(rows((demo.record.standardForm as Plain).fields), []);
  const report = (demo.pqr.reportContent as Plain).standardForm.fields;
  // Strengths agree with load over area: 116000 / 200 = 580 and 115000 / 200 = 575. Bend rows 0
  // and 1 are face bends, 2 and 3 root bends.
  assert.deepEqual([report['tensile.0.strength'], report['tensile.1.strength'], report['bend.3.type']], ['580', '575', '背弯 / Root bend']);
  assert.equal((demo.record.standardForm as Plain).fields['technique.tungsten'], '2.4 mm / WL20', 'the task keeps its own form cells');
  assert.equal(demo.wps.passes.length, 3);
  // The welder's application cites the catalogue's pWPS, not the renumbered one of the task.
  assert.equal((demo.qualification.asme as Plain).values.wps, 'DEMO-ASME-pWPS-01');
  // The requirement is set to 9 mm although the coupon and its deposit are 8 mm; the stage is a
  // copy, so the PQR keeps its 8.
  assert.deepEqual([demo.requirement.thicknessA, demo.requirement.thicknessB, demo.requirement.stages[0].deposited], [9, 9, 9]);
});

test('an ASME demo task of an earlier version is given its own identity once; others are left alone', () => {
  const pqr = asmeDemo(standard).pqr as unknown as Plain;
  // An expected value of undefined means that no repair applies. Suffixes start at 2, and a taken
  // id and a taken number are resolved independently: a clash in one leaves the other without a
  // suffix.
  const cases: Array<{ name: string; tasks: Plain[]; pqrs?: Plain[]; releases?: Plain[]; expected: Plain | undefined }> = [
    {
      name: 'the old task',
      tasks: [legacyTask()],
      expected: { number: 'DEMO-ASME-PQR-TASK', id: 'demo-asme-pqr-2025-new-test', pwps: 'DEMO-ASME-pWPS-TASK' },
    },
    {
      name: 'the new-test id already taken by a PQR',
      tasks: [legacyTask()],
      pqrs: [pqr, { id: 'demo-asme-pqr-2025-new-test', number: 'OTHER-1' }],
      expected: { number: 'DEMO-ASME-PQR-TASK', id: 'demo-asme-pqr-2025-new-test-2', pwps: 'DEMO-ASME-pWPS-TASK' },
    },
    {
      name: 'the task number taken by another task, in another letter case',
      tasks: [legacyTask(), { id: 'other-task', number: 'demo-asme-pqr-task', actual: { id: 'other-actual' } }],
      expected: { number: 'DEMO-ASME-PQR-TASK-2', id: 'demo-asme-pqr-2025-new-test', pwps: 'DEMO-ASME-pWPS-TASK' },
    },
    {
      name: 'a task renumbered by the user keeps its number',
      tasks: [{ ...legacyTask(), number: 'MY-TASK-7' }],
      expected: { number: 'MY-TASK-7', id: 'demo-asme-pqr-2025-new-test', pwps: 'DEMO-ASME-pWPS-TASK' },
    },
    {
      name: 'a pWPS the user renumbered stays',
      tasks: [{ ...legacyTask(), pwps: { ...legacyTask().pwps, number: 'P-9' } }],
      expected: { number: 'DEMO-ASME-PQR-TASK', id: 'demo-asme-pqr-2025-new-test', pwps: 'P-9' },
    },
    { name: 'a released task', tasks: [legacyTask()], releases: [{ id: 'r', record: { id: 'demo-asme-qualification-2025' } }], expected: undefined },
    { name: 'a task at edition 2', tasks: [{ ...legacyTask(), edition: 2 }], expected: undefined },
    { name: 'a task already repaired', tasks: [asmeDemo(standard).record as unknown as Plain], expected: undefined },
    { name: 'no catalogue PQR', tasks: [legacyTask()], pqrs: [], expected: undefined },
    { name: 'a PQR issued by the task', tasks: [legacyTask()], pqrs: [pqr, { id: 'x', qualificationSource: { recordId: 'demo-asme-qualification-2025' } }], expected: undefined },
  ];
  // Defaults replace only an omitted list, so the case with an explicit empty list really runs
  // without a catalogue PQR.
  for (const { name, tasks, pqrs = [pqr], releases = [], expected } of cases) {
    const repaired = repairLegacyAsmeDemoTask(tasks, pqrs, releases);
    if (expected === undefined) {
      assert.equal(repaired, undefined, name);
      continue;
    }
    assert.ok(repaired, name);
    assert.deepEqual(
      { number: repaired.number, id: (repaired.actual as Plain).id, pwps: (repaired.pwps as Plain).number },
      expected,
      name,
    );
    // This also holds for the task the user renumbered: its actual record changes from
    // DEMO-ASME-PQR-01 to MY-TASK-7.
    assert.equal((repaired.actual as Plain).number, repaired.number, `${name}: the actual record goes by the task's number`);
    // The demo task comes first in every list, so index 0 is the input to compare with.
    assert.deepEqual([repaired.revision, repaired.status, repaired.plan], [tasks[0].revision, tasks[0].status, tasks[0].plan], name);
    // The repair edits a deep copy; writing to its argument would show here as a changed actual
    // id.
    assert.equal(tasks[0].actual.id, 'demo-asme-pqr-2025', `${name}: the stored task is not changed`);
  }
});
