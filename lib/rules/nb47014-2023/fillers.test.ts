/*
 * Runs the filler lookups against tables of cases, then checks the filler rows themselves for the
 * form and order that those lookups need. Each case is registered as its own named test while the
 * module loads, so one failure does not hide the rest. The strict assertions keep `false`, a
 * definite no, apart from `undefined`, which means that the question has no answer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FILLERS, fillerClass, fillerCovers, fillerMethodValid } from './fillers.ts';
import { normalize } from './materials.ts';

/**
 * `expected` lists code, table, page and minimum tensile strength; `undefined` stands for a text
 * that names no class. `input` is unknown so that a value that is no text can be tried too.
 */
const classCases: Array<{ name: string; input: unknown; expected: [string, number, number, number | null] | undefined }> = [
  { name: 'an electrode class', input: 'FeT-1-2', expected: ['FeT-1-2', 2, 23, 490] },
  { name: 'lower case', input: 'fes-1-4', expected: ['FeS-1-4', 3, 25, 590] },
  { name: 'full width with blanks', input: ' ＦｅＴ－１－１ ', expected: ['FeT-1-1', 2, 23, 430] },
  { name: 'em dash', input: 'FeMSG—1—3', expected: ['FeMSG-1-3', 4, 27, 550] },
  { name: 'a class without strength level', input: 'NiS-5', expected: ['NiS-5', 3, 26, null] },
  { name: 'the austenitic wire–flux class as printed', input: 'FeMGS-8', expected: ['FeMGS-8', 4, 28, null] },
  { name: 'the regular spelling of that class names nothing', input: 'FeMSG-8', expected: undefined },
  { name: 'a commercial designation', input: 'E5015', expected: undefined },
  { name: 'no filler metal', input: '无填充金属', expected: undefined },
  { name: 'empty text', input: '', expected: undefined },
  { name: 'not a text', input: undefined, expected: undefined },
];
for (const { name, input, expected } of classCases) {
  test(`filler class: ${name}`, () => {
    // The cast only quiets the compiler; fillerClass checks the type itself at run time.
    const row = fillerClass(input as string);
    // When no row is found, the `&&` passes `undefined` on, so one assertion serves both hits and
    // misses.
    assert.deepEqual(row && [row.code, row.table, row.page, row.minimumTensile], expected, JSON.stringify(input));
  });
}

/**
 * FeS-1-2 with SMAW is false because the row is in table 3 and SMAW takes table 2. FeS-1-1 with
 * ESW is undefined because that method has no table assigned.
 */
const methodCases: Array<{ code: string; method: string; expected: boolean | undefined }> = [
  { code: 'FeT-1-2', method: 'SMAW', expected: true },
  { code: 'FeS-1-2', method: 'SMAW', expected: false },
  { code: 'FeS-8', method: 'FCAW', expected: true },
  { code: 'FeT-8', method: 'GMAW', expected: false },
  { code: 'FeMSG-1-1', method: 'SAW', expected: true },
  { code: 'FeS-1-1', method: '埋弧焊', expected: false },
  { code: 'FeMGS-8', method: 'SAW', expected: true },
  { code: 'AlS-1', method: 'gtaw', expected: true },
  { code: 'TiS-2', method: 'PAW', expected: true },
  { code: 'FeS-1-1', method: 'OFW', expected: true },
  { code: 'FeS-1-1', method: 'EGW', expected: true },
  { code: 'FeS-1-1', method: 'ESW', expected: undefined },
  { code: 'FeS-1-1', method: 'EBW', expected: undefined },
  { code: 'FeS-1-1', method: 'SW', expected: undefined },
  { code: 'FeS-1-1', method: 'MIG', expected: undefined },
  { code: 'ER50-6', method: 'GTAW', expected: undefined },
  { code: '', method: 'SMAW', expected: undefined },
];
for (const { code, method, expected } of methodCases) {
  test(`filler table of a method: ${code || '(empty)'} with ${method}`, () => {
    assert.equal(fillerMethodValid(code, method), expected);
  });
}

/**
 * `categories` has one entry per base metal side. A substitution needs a strictly higher required
 * strength: 430 covers 490, but 490 does not cover 490. The same class is accepted before the
 * categories are looked at, which is why FeT-8 passes with an empty list. `every` is true for an
 * empty array, so the empty list needs its own refusal.
 */
const coverCases: Array<{ name: string; qualified: string; required: string; categories: unknown; expected: boolean | undefined }> = [
  { name: 'lower strength covers higher on Fe-1', qualified: 'FeT-1-1', required: 'FeT-1-2', categories: ['Fe-1', 'Fe-1'], expected: true },
  { name: 'lower strength covers higher on Fe-1 with Fe-3', qualified: 'FeS-1-2', required: 'FeS-1-4', categories: ['Fe-3', 'Fe-1'], expected: true },
  { name: 'category codes compare loosely', qualified: 'FeT-1-1', required: 'FeT-1-3', categories: [' fe-1', 'ＦＥ-3'], expected: true },
  { name: 'higher strength does not cover lower', qualified: 'FeT-1-2', required: 'FeT-1-1', categories: ['Fe-1', 'Fe-1'], expected: false },
  { name: 'no substitution on another category', qualified: 'FeT-1-1', required: 'FeT-1-2', categories: ['Fe-1', 'Fe-4'], expected: false },
  { name: 'equal strength in different classes', qualified: 'FeT-1-2', required: 'FeS-1-2', categories: ['Fe-1', 'Fe-1'], expected: false },
  { name: 'tables are not compared for a strength step', qualified: 'FeT-1-1', required: 'FeS-1-2', categories: ['Fe-1', 'Fe-1'], expected: true },
  { name: 'classes without strength level', qualified: 'FeT-3-1', required: 'FeT-3-2', categories: ['Fe-3', 'Fe-3'], expected: false },
  { name: 'one class without strength level', qualified: 'FeT-1-1', required: 'FeT-3-1', categories: ['Fe-1', 'Fe-3'], expected: false },
  { name: 'the same class whatever the base metal', qualified: 'FeT-8', required: 'fet-8', categories: ['Fe-8', 'Fe-10H'], expected: true },
  { name: 'the same class without any category', qualified: 'FeT-8', required: 'FeT-8', categories: [], expected: true },
  { name: 'an unclassified side stops the substitution', qualified: 'FeT-1-1', required: 'FeT-1-2', categories: ['Fe-1', ''], expected: false },
  { name: 'a side left out as null stops the substitution', qualified: 'FeT-1-1', required: 'FeT-1-2', categories: ['Fe-1', null], expected: false },
  { name: 'a group code is not a category code', qualified: 'FeT-1-1', required: 'FeT-1-2', categories: ['Fe-1-1', 'Fe-1-2'], expected: false },
  { name: 'regression: an empty category list does not open the strength substitution', qualified: 'FeT-1-1', required: 'FeT-1-2', categories: [], expected: false },
  { name: 'no category list at all', qualified: 'FeT-1-1', required: 'FeT-1-2', categories: undefined, expected: false },
  { name: 'an unknown qualified filler gives nothing', qualified: 'E4315', required: 'FeT-1-2', categories: ['Fe-1', 'Fe-1'], expected: undefined },
  { name: 'an unknown required filler gives nothing', qualified: 'FeT-1-1', required: 'FeMSG-8', categories: ['Fe-1', 'Fe-1'], expected: undefined },
  { name: 'two empty codes give nothing', qualified: '', required: '', categories: [], expected: undefined },
];
for (const { name, qualified, required, categories, expected } of coverCases) {
  test(`filler coverage: ${name}`, () => {
    // The cast lets a missing list and null entries reach the function.
    assert.equal(fillerCovers(qualified, required, categories as string[]), expected, JSON.stringify({ qualified, required, categories }));
  });
}

test('filler tables keep the forms the rules rely on', () => {
  assert.equal(FILLERS.length, 82);
  // The class index keeps the first row under a key, so a second row with the same key could never
  // be found.
  const keys = new Set(FILLERS.map((row) => normalize(row.code)));
  assert.equal(keys.size, FILLERS.length, 'two classes share one lookup key');
  // Table 4 needs both spellings, since its austenitic class is FeMGS-8 and the others begin with
  // FeMSG.
  const prefix = { 2: /^(Fe|Cu|Ni)T-/, 3: /^(Fe|Al|Ti|Zr|Cu|Ni)S-/, 4: /^FeM(SG|GS)-/ } as const;
  // Page 0 lets the first row, table 2 page 23, pass the order check.
  let previous = { table: 2, page: 0 };
  for (const [position, row] of FILLERS.entries()) {
    const label = `${position} ${row.code}`;
    assert.match(row.code, prefix[row.table], label);
    // This compares references: the lookup must return the very row of the list, not an equal
    // copy.
    assert.equal(fillerClass(row.code), row, label);
    // Tables and pages only rise: the list is in the order of the printed tables.
    assert.ok(row.table > previous.table || (row.table === previous.table && row.page >= previous.page), label);
    previous = row;
    // Matches codes such as FeT-1-3 and FeMSG-1-4, but not NiT-1 or FeT-3-1.
    const strengthClass = /-1-[1-4]$/.test(row.code);
    // Checks both directions: a strength class must have a value, and a row outside those classes
    // must have null.
    assert.equal(row.minimumTensile !== null, strengthClass, label);
    assert.ok(Object.isFrozen(row), label);
  }
  assert.equal(FILLERS[0]?.code, 'FeT-1-1');
  // Position 81 is the last of 82 rows; with the first row it pins both ends of the list, whose
  // positions serve as references.
  assert.equal(FILLERS[81]?.code, 'FeMSG-11A');
});

test('the described rows carry their printed texts', () => {
  const described: Array<[string, string, string]> = [
    ['FeT-1-1', '熔敷金属抗拉强度≥430 MPa，用于焊接Fe-1-1组的E43 系列焊条', 'NB/T 47018.2 E43××'],
    ['FeT-7', '熔敷金属为铁素体组织的不锈钢焊条', '—'],
    ['FeT-8', '熔敷金属为奥氏体组织的不锈钢焊条', 'NB/T 47018.2 E308-××，E347-××，E316L-××'],
    ['FeMGS-8', '熔敷金属为奥氏体组织的不锈钢埋弧焊焊丝-焊剂组合', 'NB/T 47018.4 S F308L × ×-S308L， S F316 × ×-S316， S F347L × ×-S347L'],
    ['FeMSG-11A', '熔敷金属为奥氏体的镍基合金埋弧焊焊丝-焊剂组合', '参照NB/T 47018.4 S F × × × ×-SNi6625'],
  ];
  for (const [code, basis, examples] of described) {
    const row = fillerClass(code);
    // With `?.` an unknown code fails this comparison under its own name instead of throwing on a
    // missing row.
    assert.deepEqual([row?.basis, row?.examples], [basis, examples], code);
  }
  // Only the examples are compared here, because these rows have no transcribed description.
  for (const code of ['FeT-10I', 'FeS-7', 'FeS-10I', 'FeMSG-10I']) assert.equal(fillerClass(code)?.examples, '—', code);
});
