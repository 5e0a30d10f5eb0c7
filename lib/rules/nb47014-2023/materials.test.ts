/*
 * Checks how a grade text becomes a base-metal class and when one qualified pair of classes covers
 * another. Most checks are tables of cases which a loop turns into separately named tests, so a
 * failure names the rule it broke. The cases follow the path of the data: text key, table lookup,
 * classification of a side with the company's values as fallback, then the pair rule, with one
 * test that chains the last two. The lookup runs on the real table and on a small invented one.
 * The closing tests hold the real table to the forms and the row order that its readers depend on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nbMethod } from './methods.ts';
import {
  adoptedMaterialBasis,
  classifyMaterial,
  createMaterialLookup,
  listedMaterial,
  MATERIALS,
  materialPairCovers,
  type MaterialClass,
  type MaterialRow,
  type MaterialSide,
  normalize,
} from './materials.ts';

/**
 * The tail that the lookup adds to the basis when the recorded standard is the current successor
 * of the withdrawn stainless standard. It is written out here, not built from the shared constant,
 * so that a change of that wording fails a test.
 */
const STAINLESS_CHECK = '；现行材料牌号核对：GB/T 713.7—2023 表13～15，印刷页8～10';

test('grade key: NFKC, blanks, em and en dashes, case', () => {
  // NFKC folds full-width letters, digits and the full-width hyphen, and turns U+3000 into a plain
  // space, but it leaves em and en dashes alone, so those need a replacement of their own. The
  // last case is a product standard, because standards are compared under the same key as grades;
  // its slash must survive.
  const cases: Array<[string, string]> = [
    ['q345r', 'Q345R'],
    ['Ｑ３４５Ｒ', 'Q345R'],
    ['Q 345 R', 'Q345R'],
    ['Q\u3000345\tR\n', 'Q345R'],
    ['ZG200—400', 'ZG200-400'],
    ['zg230–450', 'ZG230-450'],
    ['ＺＧ２００－４００', 'ZG200-400'],
    ['GB/T 713', 'GB/T713'],
  ];
  for (const [input, expected] of cases) assert.equal(normalize(input), expected, JSON.stringify(input));
});

/**
 * All four fields are compared strictly: an extra field fails, and a null group is not the same as
 * an absent one. Undefined stands for "no class".
 */
type Expected = Pick<MaterialClass, 'category' | 'group' | 'basis' | 'grade'> | undefined;

/**
 * These cases run on the real table. A grade is matched as one whole key, so "L245N" does not find
 * "L245N/BN". A recorded standard only narrows the rows found by grade and never falls back to
 * them: Q345R under GB/T 3274 gives nothing. "GB/T 713-2014" becomes the key "GB/T713-2014", which
 * differs from the listed "GB/T713". A standard of blanks has an empty key and skips the filter.
 * The page is that of the row, not of its group: Fe-1-2 appears here with pages 13, 14 and 15.
 */
const listedCases: Array<{ name: string; grade: string; standard?: string; expected: Expected }> = [
  { name: 'lower case', grade: 'q345r', expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 13', grade: 'Q345R' } },
  { name: 'full width', grade: 'Ｑ３４５Ｒ', expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 13', grade: 'Q345R' } },
  { name: 'blanks inside', grade: 'Q 345 R', expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 13', grade: 'Q345R' } },
  { name: 'em dash in a cast grade', grade: 'ZG230—450', expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 15', grade: 'ZG230-450' } },
  { name: 'first row of the table', grade: '10', expected: { category: 'Fe-1', group: 'Fe-1-1', basis: '表1，印刷页 12', grade: '10' } },
  { name: 'a group that runs over a page keeps each row on its own page', grade: 'Q355C', expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 14', grade: 'Q355C' } },
  { name: 'slash belongs to the grade', grade: 'l245n/bn', expected: { category: 'Fe-1', group: 'Fe-1-1', basis: '表1，印刷页 13', grade: 'L245N/BN' } },
  { name: 'half of a slashed grade is no designation', grade: 'L245N', expected: undefined },
  { name: 'last transcribed row', grade: 'GB/SA387Gr12Cl2', expected: { category: 'Fe-4', group: 'Fe-4-1', basis: '表1，印刷页 16', grade: 'GB/SA387Gr12Cl2' } },
  { name: 'with its product standard', grade: 'Q345R', standard: 'GB/T 713', expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 13', grade: 'Q345R' } },
  { name: 'product standard typed loosely', grade: 'Q345R', standard: ' gb/t713 ', expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 13', grade: 'Q345R' } },
  { name: 'second of several product standards', grade: '15CrMoR', standard: 'GB/T 13401', expected: { category: 'Fe-4', group: 'Fe-4-1', basis: '表1，印刷页 16', grade: '15CrMoR' } },
  { name: 'blank product standard counts as not recorded', grade: 'Q345R', standard: '   ', expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 13', grade: 'Q345R' } },
  { name: 'edition year added to the standard', grade: 'Q345R', standard: 'GB/T 713-2014', expected: undefined },
  { name: 'a standard the table does not list the grade under', grade: 'Q345R', standard: 'GB/T 3274', expected: undefined },
  { name: 'the stainless part of the plate standard is not the plate standard', grade: 'Q345R', standard: 'GB/T 713.7—2023', expected: undefined },
  { name: 'unknown grade', grade: 'X999', expected: undefined },
  { name: 'empty grade', grade: '', expected: undefined },
];
for (const { name, grade, standard, expected } of listedCases) {
  test(`Table 1 lookup: ${name}`, () => {
    assert.deepEqual(listedMaterial(grade, standard), expected, `${grade} / ${standard ?? ''}`);
  });
}

// The casts bring in values that the types forbid. Anything but a string gets an empty key, under
// which the table holds no row.
test('Table 1 lookup never fails on a missing grade or standard', () => {
  assert.equal(listedMaterial(undefined as unknown as string), undefined);
  // A default parameter replaces undefined but not null, so the null standard does reach the key
  // function. Its empty key also stops the stainless check from being called with null.
  assert.equal(listedMaterial(null as unknown as string, null as unknown as string), undefined);
  assert.deepEqual(listedMaterial('Q345R', undefined)?.group, 'Fe-1-2');
});

test('a returned class is a copy: changing it leaves the table alone', () => {
  const found = listedMaterial('Q345R');
  assert.ok(found);
  // The lookup builds a new object for each call. Were one object shared, this write would turn
  // Q345R into Fe-1-1 for every later lookup in the process.
  found.group = 'Fe-1-1';
  assert.equal(listedMaterial('Q345R')?.group, 'Fe-1-2');
});

// Rows made up for the lookup rules that the transcribed part of the table does not
// exercise: aliases, one grade in several rows, and grades under the withdrawn
// stainless plate standard. They are not table data.
function fixtureRow(partial: Partial<MaterialRow> & Pick<MaterialRow, 'grade' | 'category' | 'group' | 'standards' | 'page'>): MaterialRow {
  // The spread comes last, so aliases given by a case replace the default, which is the grade
  // alone.
  return { aliases: [partial.grade], ...partial };
}
/**
 * Each group of rows serves one rule. The aliases of S30408 repeat the grade in lower case; both
 * fold to one key, so the row is filed once under S30408 and once under 06CR19NI10. X20 has two
 * rows of different groups, X30 two rows of the same class. X40 stands under the same withdrawn
 * standard as S30408, but its grade has no verified successor. Row order matters: when rows agree
 * on the class, the first one supplies the page.
 */
const fixture = createMaterialLookup([
  fixtureRow({ grade: 'S30408', aliases: ['S30408', '06Cr19Ni10', 's30408'], category: 'Fe-8', group: null, standards: ['GB/T24511'], page: 30 }),
  fixtureRow({ grade: 'X20', category: 'Fe-1', group: 'Fe-1-1', standards: ['GB/T1'], page: 31 }),
  fixtureRow({ grade: 'X20', category: 'Fe-1', group: 'Fe-1-2', standards: ['GB/T2'], page: 32 }),
  fixtureRow({ grade: 'X30', category: 'Fe-3', group: 'Fe-3-1', standards: ['GB/T1'], page: 33 }),
  fixtureRow({ grade: 'X30', category: 'Fe-3', group: 'Fe-3-1', standards: ['GB/T2'], page: 34 }),
  fixtureRow({ grade: 'X40', category: 'Fe-8', group: null, standards: ['GB/T24511'], page: 35 }),
]);

/**
 * X20 alone finds pages 31 and 32 with different groups, so the answer is undefined; with "GB/T 2"
 * only page 32 remains and the grade is settled. For the successor standard the listed "GB/T24511"
 * is first translated for the grade of the row, which is why the alias 06Cr19Ni10 works as well as
 * S30408 while X40 is refused. The extra basis text depends on the recorded standard, so the same
 * row found under "GB/T 24511" comes without it.
 */
const fixtureCases: Array<{ name: string; grade: string; standard?: string; expected: Expected }> = [
  { name: 'found by an alias, grade in the table form', grade: '06cr19ni10', expected: { category: 'Fe-8', group: null, basis: '表1，印刷页 30', grade: 'S30408' } },
  { name: 'one grade in rows of two classes is ambiguous', grade: 'X20', expected: undefined },
  { name: 'the product standard settles an ambiguous grade', grade: 'X20', standard: 'GB/T 2', expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 32', grade: 'X20' } },
  { name: 'rows of one class give the first row', grade: 'X30', expected: { category: 'Fe-3', group: 'Fe-3-1', basis: '表1，印刷页 33', grade: 'X30' } },
  { name: 'withdrawn stainless standard as listed', grade: 'S30408', standard: 'GB/T 24511—2017', expected: undefined },
  { name: 'withdrawn stainless standard without edition', grade: 'S30408', standard: 'GB/T 24511', expected: { category: 'Fe-8', group: null, basis: '表1，印刷页 30', grade: 'S30408' } },
  { name: 'current successor finds a verified grade', grade: 'S30408', standard: 'GB/T 713.7—2023', expected: { category: 'Fe-8', group: null, basis: `表1，印刷页 30${STAINLESS_CHECK}`, grade: 'S30408' } },
  { name: 'current successor without edition', grade: '06Cr19Ni10', standard: 'gb/t713.7', expected: { category: 'Fe-8', group: null, basis: `表1，印刷页 30${STAINLESS_CHECK}`, grade: 'S30408' } },
  { name: 'the successor covers only verified grades', grade: 'X40', standard: 'GB/T 713.7—2023', expected: undefined },
  { name: 'another edition of the successor is not it', grade: 'S30408', standard: 'GB/T 713.7-2014', expected: undefined },
];
for (const { name, grade, standard, expected } of fixtureCases) {
  test(`lookup rules: ${name}`, () => {
    assert.deepEqual(fixture(grade, standard), expected, `${grade} / ${standard ?? ''}`);
  });
}

/**
 * The table is asked first, under the standard recorded for that side only. The company's values
 * count only when the table gives nothing, and then both category and basis must hold more than
 * blanks. So Q345R on side B with GB/T 3274 recorded has no class, while the same grade with a
 * company category, group and basis takes those as recorded. The returned grade is the one passed
 * in: "q345r" stays in lower case, unlike in the plain lookup.
 */
const classifyCases: Array<{ name: string; grade: string; values: unknown; side: 'A' | 'B'; expected: Expected }> = [
  {
    name: 'table class with the grade as typed',
    grade: 'q345r', values: {}, side: 'A',
    expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 13', grade: 'q345r' },
  },
  {
    name: 'table wins over a different company class',
    grade: 'Q245R', values: { 'material.A.category': 'Fe-3', 'material.A.group': 'Fe-3-1', 'material.A.basis': 'CR-01' }, side: 'A',
    expected: { category: 'Fe-1', group: 'Fe-1-1', basis: '表1，印刷页 12', grade: 'Q245R' },
  },
  {
    name: 'recorded product standard of the side narrows the table',
    grade: 'Q345R', values: { 'material.B.standard': 'GB/T 3274' }, side: 'B',
    expected: undefined,
  },
  {
    name: 'a standard recorded for the other side is not read',
    grade: 'Q345R', values: { 'material.B.standard': 'GB/T 3274' }, side: 'A',
    expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 13', grade: 'Q345R' },
  },
  {
    name: 'company class where the table gives none under the recorded standard',
    grade: 'Q345R', values: { 'material.A.standard': 'GB/T 3274', 'material.A.category': 'Fe-1', 'material.A.group': 'Fe-1-2', 'material.A.basis': '分类报告 CR-7' }, side: 'A',
    expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '分类报告 CR-7', grade: 'Q345R' },
  },
  {
    name: 'company category with an empty basis is no class',
    grade: 'S31603', values: { 'material.A.category': 'Fe-8', 'material.A.basis': '' }, side: 'A',
    expected: undefined,
  },
  {
    name: 'company category with a blank basis is no class',
    grade: 'S31603', values: { 'material.A.category': 'Fe-8', 'material.A.basis': ' \u3000' }, side: 'A',
    expected: undefined,
  },
  {
    name: 'company category with a basis, no group',
    grade: 'S31603', values: { 'material.A.category': 'Fe-8', 'material.A.group': '', 'material.A.basis': 'CR-2024-01' }, side: 'A',
    expected: { category: 'Fe-8', group: null, basis: 'CR-2024-01', grade: 'S31603' },
  },
  {
    name: 'company class with its group, taken as recorded',
    grade: 'S31603', values: { 'material.B.category': 'Fe-8', 'material.B.group': 'Fe-8-1', 'material.B.basis': 'CR-2024-01' }, side: 'B',
    expected: { category: 'Fe-8', group: 'Fe-8-1', basis: 'CR-2024-01', grade: 'S31603' },
  },
  {
    name: 'a basis without a category is no class',
    grade: 'S31603', values: { 'material.A.category': null, 'material.A.basis': 'CR-2024-01' }, side: 'A',
    expected: undefined,
  },
  {
    name: 'a category that is not a text is no class',
    grade: 'S31603', values: { 'material.A.category': 8, 'material.A.basis': 'CR-2024-01' }, side: 'A',
    expected: undefined,
  },
  { name: 'no payload values: the table alone', grade: 'Q345R', values: undefined, side: 'A', expected: { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 13', grade: 'Q345R' } },
  { name: 'null payload values and an unknown grade', grade: 'S31603', values: null, side: 'A', expected: undefined },
  { name: 'values that are not an object', grade: 'S31603', values: 'Fe-8', side: 'A', expected: undefined },
];
for (const { name, grade, values, side, expected } of classifyCases) {
  test(`classify a side: ${name}`, () => {
    // The cast lets undefined, null and a bare string through as payload values. Each of them
    // reads as "nothing recorded", which leaves the table as the only source.
    assert.deepEqual(classifyMaterial(grade, values as Record<string, unknown>, side), expected, JSON.stringify({ grade, values, side }));
  });
}

/**
 * Builds a class from its code. "Fe-1-2" has three parts, so the last is cut off to give category
 * "Fe-1" with group "Fe-1-2". "Fe-8" has two, so it is itself the category and the group becomes
 * null. Pass the category explicitly when the group does not contain it.
 */
function side(group: string, category = group.split('-').length > 2 ? group.replace(/-[^-]+$/, '') : group): MaterialClass {
  return { category, group: category === group ? null : group, basis: 'fixture', grade: '' };
}
/**
 * Group "2" lacks the "Fe-1-" prefix, so it has no number and ranks neither above nor below
 * another group. It can still equal itself.
 */
const companyGroup2 = side('2', 'Fe-1');
const fe1WithoutGroup: MaterialClass = { category: 'Fe-1', group: null, basis: 'CR', grade: '' };

/**
 * The order of the rules decides many of these results. An identical pair, in either order, is
 * accepted before the process is read, so stud and friction welding pass there and are refused
 * afterwards. A coupon on two classes stops next. Two Fe-1-1 sides under Fe-1-2 are the one case
 * where neither side need match the coupon; Fe-1-3 over two Fe-1-2 sides therefore fails. Across
 * categories an arc method is needed too: Fe-5A is at index 3 of the order and Fe-4 at 2, so it is
 * covered, while Fe-5B is not in the order at all.
 */
const pairCases: Array<{ name: string; qualified: [MaterialSide, MaterialSide]; required: [MaterialSide, MaterialSide]; process: string; filler?: boolean; expected: boolean }> = [
  { name: 'Fe-1-2 pair covers two Fe-1-1 sides', qualified: [side('Fe-1-2'), side('Fe-1-2')], required: [side('Fe-1-1'), side('Fe-1-1')], process: 'GTAW', expected: true },
  { name: 'Fe-1-2 pair covers Fe-1-2 with Fe-1-1', qualified: [side('Fe-1-2'), side('Fe-1-2')], required: [side('Fe-1-2'), side('Fe-1-1')], process: 'OFW', expected: true },
  { name: 'Fe-1-2 pair covers Fe-1-1 with Fe-1-2', qualified: [side('Fe-1-2'), side('Fe-1-2')], required: [side('Fe-1-1'), side('Fe-1-2')], process: 'EBW', expected: true },
  { name: 'group rules hold for an unrecognised process', qualified: [side('Fe-1-2'), side('Fe-1-2')], required: [side('Fe-1-1'), side('Fe-1-1')], process: 'GTAW+SMAW', expected: true },
  { name: 'stud welding allows no group substitution', qualified: [side('Fe-1-2'), side('Fe-1-2')], required: [side('Fe-1-1'), side('Fe-1-1')], process: 'SW', expected: false },
  { name: 'friction welding allows no group substitution', qualified: [side('Fe-1-2'), side('Fe-1-2')], required: [side('Fe-1-2'), side('Fe-1-1')], process: '摩擦焊', expected: false },
  { name: 'Fe-1-2 pair does not cover Fe-1-1 with Fe-1-3', qualified: [side('Fe-1-2'), side('Fe-1-2')], required: [side('Fe-1-1'), side('Fe-1-3')], process: 'SMAW', expected: false },
  { name: 'Fe-1-3 pair covers Fe-1-3 with Fe-1-1', qualified: [side('Fe-1-3'), side('Fe-1-3')], required: [side('Fe-1-3'), side('Fe-1-1')], process: 'SMAW', expected: true },
  { name: 'Fe-1-3 pair covers Fe-1-2 with Fe-1-3', qualified: [side('Fe-1-3'), side('Fe-1-3')], required: [side('Fe-1-2'), side('Fe-1-3')], process: 'SMAW', expected: true },
  { name: 'Fe-1-3 pair does not cover two Fe-1-2 sides', qualified: [side('Fe-1-3'), side('Fe-1-3')], required: [side('Fe-1-2'), side('Fe-1-2')], process: 'SMAW', expected: false },
  { name: 'Fe-1-3 pair does not cover two Fe-1-1 sides', qualified: [side('Fe-1-3'), side('Fe-1-3')], required: [side('Fe-1-1'), side('Fe-1-1')], process: 'SMAW', expected: false },
  { name: 'a lower group never covers a higher one', qualified: [side('Fe-1-1'), side('Fe-1-1')], required: [side('Fe-1-1'), side('Fe-1-2')], process: 'SMAW', expected: false },
  { name: 'Fe-4-1 with SMAW covers Fe-4-1 with Fe-1-2', qualified: [side('Fe-4-1'), side('Fe-4-1')], required: [side('Fe-4-1'), side('Fe-1-2')], process: 'SMAW', expected: true },
  { name: 'Fe-4-1 with SMAW covers Fe-3-3 with Fe-4-1', qualified: [side('Fe-4-1'), side('Fe-4-1')], required: [side('Fe-3-3'), side('Fe-4-1')], process: 'smaw', expected: true },
  { name: 'Fe-4-1 with gas welding covers no lower category', qualified: [side('Fe-4-1'), side('Fe-4-1')], required: [side('Fe-4-1'), side('Fe-1-2')], process: 'OFW', expected: false },
  { name: 'Fe-4-1 with plasma arc and no filler covers no lower category', qualified: [side('Fe-4-1'), side('Fe-4-1')], required: [side('Fe-3-3'), side('Fe-4-1')], process: 'PAW', filler: false, expected: false },
  { name: 'Fe-4-1 with plasma arc and filler covers a lower category', qualified: [side('Fe-4-1'), side('Fe-4-1')], required: [side('Fe-3-3'), side('Fe-4-1')], process: 'PAW', filler: true, expected: true },
  { name: 'flux-cored arc counts as gas metal arc', qualified: [side('Fe-4-1'), side('Fe-4-1')], required: [side('Fe-4-1'), side('Fe-1-2')], process: 'FCAW', expected: true },
  { name: 'Fe-4-1 does not cover another group of its own category across categories', qualified: [side('Fe-4-1'), side('Fe-4-1')], required: [side('Fe-4-2'), side('Fe-1-1')], process: 'SMAW', expected: false },
  { name: 'Fe-3-2 with GTAW needs a side of its own class', qualified: [side('Fe-3-2'), side('Fe-3-2')], required: [side('Fe-3-1'), side('Fe-1-1')], process: 'GTAW', expected: false },
  { name: 'Fe-3-2 does not cover the higher Fe-4', qualified: [side('Fe-3-2'), side('Fe-3-2')], required: [side('Fe-3-2'), side('Fe-4-1')], process: 'GTAW', expected: false },
  { name: 'Fe-1-2 does not cover a higher category', qualified: [side('Fe-1-2'), side('Fe-1-2')], required: [side('Fe-1-2'), side('Fe-3-1')], process: 'GTAW', expected: false },
  { name: 'Fe-5B outside the order covers no other category', qualified: [side('Fe-5B'), side('Fe-5B')], required: [side('Fe-5B'), side('Fe-1-1')], process: 'SMAW', expected: false },
  { name: 'Fe-5A with SAW covers Fe-5A with Fe-4-1', qualified: [side('Fe-5A'), side('Fe-5A')], required: [side('Fe-5A'), side('Fe-4-1')], process: 'SAW', expected: true },
  { name: 'Fe-5A with SAW covers Fe-5A with Fe-1-1', qualified: [side('Fe-5A'), side('Fe-5A')], required: [side('Fe-1-1'), side('Fe-5A')], process: '埋弧焊', expected: true },
  { name: 'stud welding covers the identical pair', qualified: [side('Fe-1-2'), side('Fe-3-1')], required: [side('Fe-1-2'), side('Fe-3-1')], process: 'SW', expected: true },
  { name: 'friction welding covers the identical pair in the other order', qualified: [side('Fe-1-2'), side('Fe-3-1')], required: [side('Fe-3-1'), side('Fe-1-2')], process: 'FRW', expected: true },
  { name: 'a coupon on two classes covers its pair reversed', qualified: [side('Fe-1-2'), side('Fe-3-1')], required: [side('Fe-3-1'), side('Fe-1-2')], process: 'GTAW', expected: true },
  { name: 'a coupon on two classes covers nothing else', qualified: [side('Fe-1-2'), side('Fe-3-1')], required: [side('Fe-1-1'), side('Fe-3-1')], process: 'GTAW', expected: false },
  { name: 'a company group without prefix covers only its identical class', qualified: [companyGroup2, companyGroup2], required: [companyGroup2, side('Fe-1-1')], process: 'SMAW', expected: false },
  { name: 'a company group without prefix covers its identical pair', qualified: [companyGroup2, companyGroup2], required: [companyGroup2, companyGroup2], process: 'SMAW', expected: true },
  { name: 'a class without group ranks above no group', qualified: [fe1WithoutGroup, fe1WithoutGroup], required: [fe1WithoutGroup, side('Fe-1-1')], process: 'SMAW', expected: false },
  { name: 'a null group is not a recorded group', qualified: [side('Fe-8'), side('Fe-8')], required: [side('Fe-8'), side('Fe-8-1')], process: 'GTAW', expected: false },
  { name: 'codes compare as texts of the pack do', qualified: [{ category: ' fe-1 ', group: 'ｆｅ-1-2', basis: 'CR', grade: '' }, side('Fe-1-2')], required: [side('Fe-1-2'), side('Fe-1-2')], process: 'GTAW', expected: true },
  { name: 'a missing required side is not covered', qualified: [side('Fe-1-2'), side('Fe-1-2')], required: [side('Fe-1-2'), undefined], process: 'GTAW', expected: false },
  { name: 'a missing qualified side covers nothing', qualified: [null, side('Fe-1-2')], required: [side('Fe-1-2'), side('Fe-1-2')], process: 'GTAW', expected: false },
  { name: 'classes without a category are no classes', qualified: [side('', ''), side('', '')], required: [side('', ''), side('', '')], process: 'GTAW', expected: false },
];
for (const { name, qualified, required, process, filler, expected } of pairCases) {
  test(`base-metal pair: ${name}`, () => {
    // Cases that name no filler run with one. Only plasma arc looks at it, and an explicit false
    // is kept because ?? replaces just null and undefined.
    const label = `${JSON.stringify([qualified, required])} ${process} filler=${filler ?? true}`;
    assert.equal(materialPairCovers(qualified, required, process, filler ?? true), expected, label);
  });
}

test('base-metal pair never fails on missing pairs', () => {
  assert.equal(materialPairCovers(undefined as never, [side('Fe-1-1'), side('Fe-1-1')], 'GTAW', true), false);
  // An empty pair reads as two missing sides. The answer is false before the process is looked at,
  // so the undefined process is never interpreted.
  assert.equal(materialPairCovers([side('Fe-1-1'), side('Fe-1-1')], [] as never, undefined as never, true), false);
});

test('classes from Table 1 feed the pair rule directly', () => {
  // A side that cannot be classified is undefined, which the pair rule accepts as input, so
  // callers may chain the two functions without a check between them.
  const qualified: [MaterialSide, MaterialSide] = [classifyMaterial('Q345R', {}, 'A'), classifyMaterial('Q345R', {}, 'B')];
  // Q245R is Fe-1-1, so this holds only if grade 20 is found in Fe-1-1 or Fe-1-2.
  assert.equal(materialPairCovers(qualified, [classifyMaterial('Q245R', {}, 'A'), classifyMaterial('20', {}, 'B')], 'SMAW', true), true);
  assert.equal(materialPairCovers(qualified, [classifyMaterial('Q245R', {}, 'A'), classifyMaterial('S31603', {}, 'B')], 'SMAW', true), false);
});

/**
 * A text is read as one method or as none: the combined "GTAW+SMAW" is not split, and it yields
 * the empty string like an unknown name. In the pair rule an empty method still allows the group
 * rules but no cover across categories.
 */
const methodCases: Array<[string, string]> = [
  ['fcaw ', 'GMAW'],
  ['药芯焊丝电弧焊', 'GMAW'],
  [' gtaw', 'GTAW'],
  ['\u3000钨极气体保护焊 ', 'GTAW'],
  ['ESW', 'ESW'],
  ['GTAW+SMAW', ''],
  ['MIG', ''],
  ['', ''],
];
test('process texts read as the pack methods', () => {
  for (const [input, expected] of methodCases) assert.equal(nbMethod(input), expected, JSON.stringify(input));
  assert.equal(nbMethod(undefined), '');
});

test('the basis of an adopted Table 1 class names the pack and its revision', () => {
  const found = listedMaterial('Q345R');
  assert.ok(found);
  // The whole text is fixed because an adopted class is later recognised by exact comparison. The
  // pack id is part of it, so a new revision changes the text for every grade.
  assert.equal(adoptedMaterialBasis(found), 'NB/T 47014—2023 · 表1，印刷页 13 · nb-47014-2023-r2');
});

test('Table 1 rows keep the forms the rules rely on', () => {
  const seen = new Map<string, string>();
  for (const [position, row] of MATERIALS.entries()) {
    const label = `${position} ${row.grade}`;
    assert.match(row.category, /^(Fe-\d+[A-Z]?|(Al|Cu|Ni|Ti|Zr)-\S+)$/, label);
    if (row.group !== null) {
      assert.ok(row.group.startsWith(`${row.category}-`), label);
      // The pair rule ranks groups by this number: for "Fe-4-1" the category and hyphen take five
      // characters and leave "1". A group in another form could not be ranked, and a higher group
      // would no longer cover it.
      assert.match(row.group.slice(row.category.length + 1), /^\d+$/, label);
    }
    assert.ok(row.aliases.includes(row.grade), label);
    // A row without standards would drop out as soon as a record names any standard.
    assert.ok(row.standards.length > 0, label);
    // The listed form has no blanks and no edition year. A year would become part of the key, and
    // a record saying "GB/T 713" would no longer match.
    for (const standard of row.standards) assert.match(standard, /^[A-Z]+\/T\d+(\.\d+)?$/, `${label} ${standard}`);
    assert.ok(Number.isInteger(row.page) && row.page > 0, label);
    // Two rows under one key must be told apart by their product standards, never by a guess.
    const classOf = `${row.category}/${row.group ?? ''}`;
    const key = normalize(row.grade);
    // A grade key may come back only with the class it had before; the lookup then answers with
    // the first of those rows.
    assert.ok(!seen.has(key) || seen.get(key) === classOf, `grade key ${key} leads to two classes`);
    seen.set(key, classOf);
    // Freezing is shallow, so the list of standards is asked separately from its row.
    assert.ok(Object.isFrozen(row) && Object.isFrozen(row.standards), label);
  }
  // Every row of a category either has a group or none has one.
  const grouped = new Map<string, Set<boolean>>();
  // Collects for each category whether its rows have a group: one value in the set means they
  // agree, two mean a mixture. A row without a group in a grouped category would neither equal nor
  // rank against its neighbours in the pair rule.
  for (const row of MATERIALS) grouped.set(row.category, (grouped.get(row.category) ?? new Set()).add(row.group !== null));
  for (const [category, kinds] of grouped) assert.equal(kinds.size, 1, category);
});

test('Table 1 keeps its order: reference materials are named by position', () => {
  const marks: Array<[number, string, string, number]> = [
    [0, '10', 'Fe-1-1', 12],
    [15, '10MnDG', 'Fe-1-1', 13],
    [38, 'Q345R', 'Fe-1-2', 13],
    [79, 'ZG230-450', 'Fe-1-2', 15],
    [85, 'Q370R', 'Fe-1-3', 15],
    [140, 'GB/SA387Gr12Cl2', 'Fe-4-1', 16],
  ];
  // Positions count from zero. A row inserted before Q345R would move it from 38 to 39 and fail
  // here, along with every later mark, while rows added after position 140 disturb nothing.
  for (const [position, grade, group, page] of marks) {
    const row = MATERIALS[position];
    // The optional reads make a table that is too short fail with the position in the message
    // instead of a TypeError.
    assert.deepEqual([row?.grade, row?.group, row?.page], [grade, group, page], `position ${position}`);
  }
});
