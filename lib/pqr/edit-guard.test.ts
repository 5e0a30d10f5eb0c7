/*
 * Exercises the guard that decides which changes to a stored PQR are allowed, along with the two
 * helpers it relies on. The release cases start from one fixture whose qualification source is
 * set, apply a single edit to a clone, and expect either silence or the revision message. Records
 * without that source are used for the provenance rules, which the guard checks first and refuses
 * with messages of their own. The last tests call the fact extraction and the supplement rule
 * directly, so a failure there points at the helper rather than at the guard.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gtawButtPqr } from '../rules/nb47014-2023/test-fixtures.ts';
import { REVISION_MESSAGE, assertQualificationPqrEdit, isSupplemented, recordedFacts } from './edit-guard.ts';

type Plain = Record<string, unknown>;

// A PQR issued by a qualification release: frozen facts, an original and a report.
function released(): Plain {
  // "待确认" counts as unsettled, which is what lets the case that sets bend.count to 4 pass as a
  // supplement.
  const pqr = gtawButtPqr({ 'coupon.form': '板', 'bend.count': '待确认' }) as unknown as Plain;
  // Having qualificationSource is what takes the guard past its early return to the full
  // comparison. The null gas.flow and the empty test.t1.load are open values for the cases to
  // fill, while test.t1.strength is settled at 540.
  return {
    ...pqr,
    stages: [{ ...(pqr.stages as Plain[])[0], id: 'stage-1', nb: { 'filler.category': 'FeS-1-2', 'gas.flow': null } }],
    attachments: [{ id: 'doc-1', name: '报告.pdf', size: 100 }],
    qualificationSource: { recordId: 'task-1', releaseId: 'release-1', edition: 1 },
    reportContent: {
      version: 1, name: 'PQR', plan: {}, execution: {}, review: {}, tests: [],
      standardForm: { version: 1, fields: { 'iso.range.thickness': '3–20 mm', 'test.t1.strength': '540', 'test.t1.load': '' }, jointSketch: { lines: 1 } },
    },
  };
}

/**
 * The patch mutates its argument, so it must get a deep clone: with a shared nested object,
 * previous and next would change together and a refused edit would go unnoticed.
 */
const change = (record: Plain, patch: (copy: Plain) => void): Plain => {
  const copy = structuredClone(record);
  patch(copy);
  return copy;
};

/**
 * Each patch makes at most one kind of change, so a failure leads to one condition of the guard.
 * Status and notes pass because no condition compares them; a stage's filler is refused because
 * the recorded facts drop only nb from a stage.
 */
const REVISION_CASES: Array<{ name: string; patch: (copy: Plain) => void; refused: boolean }> = [
  { name: 'the same record', patch: () => undefined, refused: false },
  { name: 'a filled payload value that was to be confirmed', patch: (copy) => { ((copy.nb47014 as Plain).values as Plain)['bend.count'] = 4; }, refused: false },
  { name: 'a filled stage value that was null', patch: (copy) => { ((copy.stages as Plain[])[0].nb as Plain)['gas.flow'] = 12; }, refused: false },
  { name: 'an added attachment', patch: (copy) => { (copy.attachments as Plain[]).push({ id: 'doc-2', name: '补充.pdf', size: 5 }); }, refused: false },
  { name: 'a changed ISO range field', patch: (copy) => { (((copy.reportContent as Plain).standardForm as Plain).fields as Plain)['iso.range.thickness'] = '3–24 mm'; }, refused: false },
  { name: 'a filled empty form field', patch: (copy) => { (((copy.reportContent as Plain).standardForm as Plain).fields as Plain)['test.t1.load'] = '40000'; }, refused: false },
  { name: 'a new review status and notes', patch: (copy) => { copy.status = 'reviewed'; copy.notes = '补充说明'; }, refused: false },
  { name: 'a changed stage filler', patch: (copy) => { (copy.stages as Plain[])[0].filler = 'ER49-1'; }, refused: true },
  { name: 'a dropped attachment', patch: (copy) => { copy.attachments = []; }, refused: true },
  { name: 'a changed settled payload value', patch: (copy) => { ((copy.nb47014 as Plain).values as Plain).bend = '横向'; }, refused: true },
  { name: 'another payload kind', patch: (copy) => { (copy.nb47014 as Plain).kind = 'fillet'; }, refused: true },
  { name: 'a tests verdict that differs', patch: (copy) => { copy.testsPassed = false; }, refused: true },
  { name: 'a changed non-range form field', patch: (copy) => { (((copy.reportContent as Plain).standardForm as Plain).fields as Plain)['test.t1.strength'] = '520'; }, refused: true },
  { name: 'a changed joint sketch', patch: (copy) => { ((copy.reportContent as Plain).standardForm as Plain).jointSketch = { lines: 2 }; }, refused: true },
  { name: 'a changed report name', patch: (copy) => { (copy.reportContent as Plain).name = '另一份'; }, refused: true },
  { name: 'a changed qualification source', patch: (copy) => { (copy.qualificationSource as Plain).edition = 2; }, refused: true },
];
for (const { name, patch, refused } of REVISION_CASES) {
  test(`a released PQR ${refused ? 'refuses' : 'accepts'} ${name}`, () => {
    const previous = released();
    const next = change(previous, patch);
    // Matching the message matters, since the guard's provenance checks also throw and would
    // otherwise satisfy a refused case.
    if (refused) assert.throws(() => assertQualificationPqrEdit(previous, next), { message: REVISION_MESSAGE });
    else assert.doesNotThrow(() => assertQualificationPqrEdit(previous, next));
  });
}

test('provenance is kept: file import, edition adoption, and no made-up qualification source', () => {
  const base = gtawButtPqr() as unknown as Plain;
  const imported = { ...base, fileImport: { version: 1, entry: 'report' } };
  assert.throws(() => assertQualificationPqrEdit(imported, base), { message: '导入原件与字段出处不能移除或改写；请保留来源后修改待核字段。' });
  // With no qualification source the facts stay editable, provided fileImport is carried over
  // unchanged.
  assert.doesNotThrow(() => assertQualificationPqrEdit(imported, { ...imported, materialA: 'Q245R' }));
  const adoption = { policyId: 'nb47014-2011-use-2023-v1', originalStandardId: 'nb-47014-2011', standardId: 'nb-47014-2023' };
  const adopted = { ...base, standardAdoption: adoption };
  assert.throws(() => assertQualificationPqrEdit(adopted, base), { message: '不能移除或改写原评定版次及本次采用规则的记录' });
  const retired = { ...base, standardId: 'nb-47014-2011' };
  assert.throws(() => assertQualificationPqrEdit(retired, { ...retired, standardId: 'nb-47014-2023' }), { message: '换用新版规则时须保留原评定版次' });
  // The adoption must equal the one the edition mapping derives for the retired record, so a
  // change to that mapping's policy also breaks this line.
  assert.doesNotThrow(() => assertQualificationPqrEdit(retired, { ...retired, standardId: 'nb-47014-2023', standardAdoption: adoption }));
  const forged = '评定来源只能由“新做评定”正式定版生成，不能通过新增或导入档案指定。';
  assert.throws(() => assertQualificationPqrEdit(null, { ...base, qualificationSource: { recordId: 'a', releaseId: 'b', edition: 1 } }), { message: forged });
  // The guard tests for the key, not its value, so even null is refused.
  assert.throws(() => assertQualificationPqrEdit(base, { ...base, qualificationSource: null }), { message: forged });
});

test('recorded facts read a retired edition under the current one and leave out stage rule values', () => {
  const pqr = { ...(gtawButtPqr() as unknown as Plain), standardId: 'nb-47014-2011', notes: '不属于事实' };
  const facts = recordedFacts(pqr);
  // Key order follows the member list, and a member the record lacks would still appear, holding
  // undefined.
  assert.deepEqual(Object.keys(facts), ['id', 'number', 'organization', 'standardId', 'materialA', 'materialB', 'joint', 'stages', 'couponThickness', 'pwht', 'weldingRecord', 'testsPassed', 'impact']);
  assert.equal(facts.standardId, 'nb-47014-2023');
  assert.equal(Object.hasOwn((facts.stages as Plain[])[0], 'nb'), false);
});

/**
 * Only null, undefined, the empty string and "待确认" are open; false and 0 are settled. So { a: 0 }
 * followed by undefined fails, because the missing next side is read as an empty object without a,
 * while { a: null } passes.
 */
const supplementCases = [
  { name: 'no previous values', previous: undefined, next: { a: 1 }, expected: true },
  { name: 'placeholders filled', previous: { a: null, b: '', c: '待确认' }, next: { a: 1, b: 'x', c: 'y' }, expected: true },
  { name: 'a settled value kept', previous: { a: 1 }, next: { a: 1, b: 2 }, expected: true },
  { name: 'a settled value changed', previous: { a: 1 }, next: { a: 2 }, expected: false },
  { name: 'a settled value dropped', previous: { a: false }, next: {}, expected: false },
  { name: 'no next values after settled ones', previous: { a: 0 }, next: undefined, expected: false },
  { name: 'no next values after placeholders only', previous: { a: null }, next: undefined, expected: true },
];
for (const { name, previous, next, expected } of supplementCases) {
  test(`supplement rule: ${name}`, () => assert.equal(isSupplemented(previous, next), expected));
}
