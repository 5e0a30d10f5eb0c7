import { isPlainObject as isPlain, listOf, recordOf as plainOf } from '../guards.ts';
import { testFieldValue, testSchema } from '../engine/test-schemas.ts';
import { g2NdtMethod } from '../rules/nb47014-2023/g2-cells.ts';
import { NB_PACK } from '../rules/nb47014-2023/identity.ts';
import { inspectionPlan, type InspectionId } from '../rules/nb47014-2023/inspection.ts';
import { absent } from '../rules/nb47014-2023/values.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';

type Plain = Record<string, unknown>;


// A specimen's position names the zone its notch samples; the heat-affected zone is named
// first, since "焊缝热影响区" names the weld too.
const HAZ = /热影响区|HAZ/iu;
const WELD = /焊缝|熔敷金属|weld|WM/iu;

/**
 * The plan item a test is evidence for, by the kind the test registry gives it; none when
 * its kind or, for an impact specimen, its zone does not say which item it belongs to.
 */
function evidenceOf(test: Plain, form: unknown, tests: readonly Plain[], standardId: string): InspectionId[] {
  switch (testSchema(test.kind, standardId).id) {
    case 'visual': return ['visual'];
    case 'ndt': return g2NdtMethod(test, form) === 'PT' ? ['ndt', 'penetrant'] : ['ndt'];
    case 'tensile': return ['tensile'];
    case 'bend': return ['bend', 'overlayBend'];
    case 'chemical': return ['chemistry'];
    case 'corrosion': return ['corrosion'];
    case 'macro': return ['filletMacro'];
    case 'impact': {
      const position = testFieldValue(test, 'position', form, tests, standardId);
      if (HAZ.test(position)) return ['impactHaz'];
      return WELD.test(position) ? ['impactWeld'] : [];
    }
    default: return [];
  }
}

/**
 * An NB/T 47014 PQR whose report content holds tests, with those tests written into the
 * inspection evidence the rules read: for each item of the PQR's inspection plan that some
 * test stands for, the number of its specimens and whether they all passed (a failed one
 * registers the failure); the preparation item by the reviewer's confirmation that the
 * tests cover the qualification; the report's acceptance basis. A value the record already
 * holds is never replaced, and an item no test stands for stays unrecorded, so the rules
 * still ask for it. Any other PQR comes back unchanged. Never fails.
 */
export function withTestFacts<T extends Readonly<Plain>>(pqr: T): T {
  if (typeof pqr.standardId !== 'string' || currentProcedureStandardId(pqr.standardId) !== NB_PACK.standardId) return pqr;
  const payload = pqr.nb47014;
  const content = plainOf(pqr.reportContent);
  const tests = listOf(content.tests);
  if (!isPlain(payload) || tests.length === 0) return pqr;
  const form = content.standardForm;
  const values: Plain = { ...plainOf(payload.values) };
  const set = (key: string, value: unknown): void => {
    if (absent(values[key])) values[key] = value;
  };
  const byItem = new Map<InspectionId, Plain[]>();
  for (const test of tests) {
    for (const item of evidenceOf(test, form, tests, pqr.standardId)) {
      const list = byItem.get(item);
      if (list) list.push(test);
      else byItem.set(item, [test]);
    }
  }
  set('inspection.detailed', true);
  const basis = typeof plainOf(content.plan).acceptanceBasis === 'string' ? String(plainOf(content.plan).acceptanceBasis).trim() : '';
  if (basis !== '') set('inspection.basis', basis);
  for (const row of inspectionPlan({ ...pqr, nb47014: { ...payload, values } })) {
    if (row.id === 'preparation') {
      if (plainOf(content.review).testRequirementsConfirmed === true) set('inspection.preparation.passed', true);
      continue;
    }
    const evidence = byItem.get(row.id);
    if (!evidence) continue;
    set(`inspection.${row.id}.count`, evidence.length);
    if (evidence.some((test) => test.result === 'fail')) set(`inspection.${row.id}.passed`, false);
    else if (evidence.every((test) => test.result === 'pass')) set(`inspection.${row.id}.passed`, true);
  }
  return { ...pqr, nb47014: { ...payload, values } };
}
