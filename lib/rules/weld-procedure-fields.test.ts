/*
 * Holds each standard's weld field list against the comparison in its rule pack, from two sides. A
 * weld cut down to the listed facts must compare with nothing left open, so a fact missing from
 * the list shows up as an open trace. Changing one listed fact at a time must then open something,
 * so a fact that the comparison ignores shows up too. Each case pairs a procedure record with a
 * weld, and the record's standardId selects the pack.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { WeldProcedureField } from '../engine/form-field.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { emptyPqr } from '../engine/pqr-record.ts';
import { awsSelfRequirement, awsWeldFields } from './aws-d1-1-2025/procedure.ts';
import { completeAwsPqr } from './aws-d1-1-2025/test-fixtures.ts';
import { gbWeldFields } from './gb50661-2011/procedure.ts';
import { gbPqr, gbRequirement } from './gb50661-2011/test-fixtures.ts';
import { isoSelfRequirement } from './iso15614-1/compare.ts';
import { isoWpqr } from './iso15614-1/test-fixtures.ts';
import { isoWeldFields } from './iso15614-1/weld-fields.ts';
import { adoptedSelfRequirement, adoptedWeldFields } from './marine/adopted.ts';
import { dnvAdoptionFields } from './marine/test-fixtures.ts';
import { getWeldingRulePack } from './registry.ts';

const EN_ISO = 'en-iso-15614-1-2017-a1-2019';
const DNV = 'dnv-weld251-2022-12';
const REVIEWED = { status: 'reviewed', testsPassed: true, basis: '虚构示例', reviewer: '示例工程师', reviewedAt: '2026-10-01' };

/** The weld with only the procedure facts its field list asks. */
function askedOnly(weld: PlainRecord, fields: readonly WeldProcedureField[]): PlainRecord {
  const procedure = weld.procedure as { fields: Record<string, unknown> };
  const asked = new Set(fields.map((field) => field.key));
  // Builds new objects down to the fields, so the weld in CASES keeps its full set for other uses.
  // A listed key that the weld does not hold stays absent; it is not added as blank.
  return { ...weld, procedure: { ...procedure, fields: Object.fromEntries(Object.entries(procedure.fields).filter(([key]) => asked.has(key))) } };
}

const dnvPqr = isoWpqr(dnvAdoptionFields(), { standardId: DNV });
const CASES: ReadonlyArray<{ name: string; pqr: PlainRecord; weld: PlainRecord; fieldsOf(weld: PlainRecord): WeldProcedureField[] }> = [
  { name: 'ISO 15614-1:2017', pqr: isoWpqr(), weld: isoSelfRequirement(isoWpqr()), fieldsOf: (weld) => isoWeldFields(weld, 'iso-15614-1-2017') },
  {
    name: 'EN ISO 15614-1', pqr: isoWpqr({}, { standardId: EN_ISO }), weld: isoSelfRequirement(isoWpqr({}, { standardId: EN_ISO })),
    fieldsOf: (weld) => isoWeldFields(weld, EN_ISO),
  },
  { name: 'DNV, adopting ISO 15614-1:2017', pqr: dnvPqr, weld: adoptedSelfRequirement(dnvPqr)!, fieldsOf: (weld) => adoptedWeldFields(weld) },
  { name: 'AWS D1.1', pqr: { ...emptyPqr(), ...completeAwsPqr(), ...REVIEWED }, weld: awsSelfRequirement(completeAwsPqr()), fieldsOf: (weld) => awsWeldFields(weld) },
  { name: 'GB 50661', pqr: gbPqr(REVIEWED), weld: gbRequirement(), fieldsOf: (weld) => gbWeldFields(weld) },
];

for (const { name, pqr, weld, fieldsOf } of CASES) {
  test(`the weld fields of ${name} are the facts its comparison reads of the weld: each of them decides, and none is missing`, () => {
    const pack = getWeldingRulePack(pqr.standardId)!;
    // Label and detail of the traces still open. Both 'derived' and 'not-applicable' count as
    // settled, so an empty list means the weld is decided, and a failing assertion prints what was
    // not.
    const open = (requirement: PlainRecord) => pack.compare(pqr, requirement, false, false, false, []).filter((trace) => trace.outcome !== 'derived' && trace.outcome !== 'not-applicable')
      .map((trace) => `${trace.label}: ${trace.detail}`);
    const fields = fieldsOf(weld);
    const asked = askedOnly(weld, fields);
    assert.deepEqual(open(asked), [], 'a weld holding only the facts asked is decided by them');
    // A fact the rules read decides: another text in its place leaves the weld undecided or uncovered.
    for (const field of fields) {
      // A fresh deep copy for each field keeps to one difference from the weld that just passed; a
      // shared copy would pile up changes and hide a field that is not read.
      const changed = structuredClone(asked) as { procedure: { fields: Record<string, unknown> } };
      // A listed fact that this weld does not state has no value to replace, so it is passed over.
      if (!Object.hasOwn(changed.procedure.fields, field.key)) continue;
      changed.procedure.fields[field.key] = '另一值';
      assert.notDeepEqual(open(changed), [], `${field.label} (${field.key}) is read`);
    }
  });
}
