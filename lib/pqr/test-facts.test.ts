/*
 * Checks that `withTestFacts` turns the test rows of a released task into inspection counts and
 * verdicts on its PQR. The helpers edit a fully tested task, project it through
 * `qualificationArchive` and narrow the resulting values to the inspection keys under test. A
 * table then compares the evidence, and a last test covers the PQRs that must come back untouched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { qualificationArchive } from '../engine/qualification-record.ts';
import { fullyTestedTask } from './test-fixtures.ts';
import { withTestFacts } from './test-facts.ts';

type Plain = Record<string, any>;

/** The fully tested task with impact demanded and the given impact specimens, each with its zone, projected as its release projects it. */
function projection(edit: (task: Plain) => Plain = (task) => task): Plain {
  // The edit runs before the archive is made, so the changed tests reach the PQR through the same
  // projection as unchanged ones.
  return qualificationArchive(edit(fullyTestedTask() as Plain)) as Plain;
}

/**
 * Returns an edit for `projection`. Zones and results are paired by index, and leaving out the
 * results passes every specimen.
 */
const impactTask = (zones: string[], results: string[] = zones.map(() => 'pass')) => (task: Plain): Plain => {
  const fields: Record<string, string> = {};
  const impact = zones.map((zone, index) => {
    // The zone is not part of the test row; it sits in the form under the row's id, as in
    // test.i0.position, so the two ids must agree.
    fields[`test.i${index}.position`] = zone;
    return { ...task.tests[0], id: `i${index}`, kind: '冲击试验', specimen: `I-${index + 1}`, result: results[index] };
  });
  // The impact rows are appended to the existing tests, which keeps the visual count at 1 and the
  // tensile count at 2 in the impact cases.
  return { ...task, actual: { ...task.actual, impact: { qualified: true, temperature: -20, energy: 34 } }, tests: [...task.tests, ...impact], standardForm: { version: 1, fields } };
};

/**
 * An unexpected extra key under one of these prefixes fails the comparison, while values outside
 * them are ignored.
 */
const evidence = (pqr: Plain): Plain => Object.fromEntries(Object.entries(pqr.nb47014.values).filter(([key]) => /^inspection\.(impact|tensile|visual|detailed|basis)/u.test(key)));

test('the tests of a released task become the inspection evidence of its PQR, item by item', () => {
  // In the first case 焊缝热影响区 counts as heat-affected zone although it also contains the word for
  // weld, giving 3 and 3. In the second the pending specimen raises the count to 1 but leaves
  // `passed` out altogether. In the third the stated visual count of 2 outlasts the single visual
  // test, and one failure in two tensile specimens makes the whole item false.
  const cases: Array<{ name: string; pqr: Plain; expected: Plain }> = [
    {
      name: 'weld and heat-affected-zone specimens counted apart by their position',
      pqr: projection(impactTask(['焊缝', '焊缝', '焊缝', '热影响区', 'HAZ', '焊缝热影响区'])),
      expected: {
        'inspection.detailed': true, 'inspection.basis': 'NB/T 47014—2023；NB/T 47013.2 II 级',
        'inspection.visual.count': 1, 'inspection.visual.passed': true, 'inspection.tensile.count': 2, 'inspection.tensile.passed': true,
        'inspection.impactWeld.count': 3, 'inspection.impactWeld.passed': true, 'inspection.impactHaz.count': 3, 'inspection.impactHaz.passed': true,
      },
    },
    {
      name: 'a specimen whose position names no zone is no evidence of either; a pending one counts without a result',
      pqr: projection(impactTask(['焊缝', '', '热影响区'], ['pass', 'pass', 'pending'])),
      expected: {
        'inspection.detailed': true, 'inspection.basis': 'NB/T 47014—2023；NB/T 47013.2 II 级',
        'inspection.visual.count': 1, 'inspection.visual.passed': true, 'inspection.tensile.count': 2, 'inspection.tensile.passed': true,
        'inspection.impactWeld.count': 1, 'inspection.impactWeld.passed': true, 'inspection.impactHaz.count': 1,
      },
    },
    {
      name: 'a failed tensile specimen registers the failure; what the record already states is kept',
      pqr: projection((task) => ({
        ...task,
        actual: { ...task.actual, nb47014: { ...task.actual.nb47014, values: { ...task.actual.nb47014.values, 'inspection.visual.count': 2 } } },
        tests: task.tests.map((row: Plain) => (row.id === 'test-tensile-2' ? { ...row, result: 'fail' } : row)),
      })),
      expected: {
        'inspection.detailed': true, 'inspection.basis': 'NB/T 47014—2023；NB/T 47013.2 II 级',
        'inspection.visual.count': 2, 'inspection.visual.passed': true, 'inspection.tensile.count': 2, 'inspection.tensile.passed': false,
      },
    },
  ];
  for (const { name, pqr, expected } of cases) assert.deepEqual(evidence(withTestFacts(pqr)), expected, name);
});

test('a PQR of another standard, without NB payload or without tests comes back as it was', () => {
  // All three variants start from a PQR that qualifies and change one member each, so each
  // condition is tested alone.
  const nb = projection();
  // The strict equality demands the very same object, so even an equal copy would fail.
  for (const pqr of [
    { ...nb, standardId: 'asme-ix-2025' },
    { ...nb, nb47014: undefined },
    { ...nb, reportContent: { ...nb.reportContent, tests: [] } },
  ]) assert.equal(withTestFacts(pqr), pqr);
});
