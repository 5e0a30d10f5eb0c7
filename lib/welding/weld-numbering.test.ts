/*
 * Pins how a weld numbering basis is judged, how a number is held against it and how two spellings
 * of a number compare. The `basis` helper gives a well-formed default, and each table row changes
 * just the fields its case turns on. The tables are looped over at load time, so every row
 * registers as a test of its own. An `expected` of null means the call must not throw; a string is
 * the exact message it must throw with.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { numberingAdoptionIssue, numberingRuleFor, numberingSummary, validateNumberedWeld, validateWeldNumbering, weldNumberKey, type WeldNumbering } from './weld-numbering.ts';

const gbt150 = { id: 'gbt-150-1-2024', code: 'GB/T 150.1', edition: '2024', name: '压力容器 第1部分：通用要求' };
/**
 * The defaults pass validation: an empty `ruleId` and `category` skip the rule checks and a null
 * standard skips the scope check. `extra` is spread last and shallowly, so a given `prefixes`
 * replaces the whole map.
 */
const basis = (extra: Partial<WeldNumbering> = {}): WeldNumbering => ({
  version: 1, scope: 'vessel', projectId: 'p1', ruleId: '', category: '', separator: '', digits: 3, start: 1, fabrication: '', prefixes: {}, standard: null, ...extra,
});
/**
 * No rule is named here, so the prefix comes from `prefixes.GD`, the number must start with "GD-",
 * and `digits: 3` is a minimum: three to six digits fit.
 */
const free = basis({ category: 'GD', separator: '-', prefixes: { GD: 'GD' } });

/**
 * Leading zeros go but the last digit stays, so "B-0012" gives "B#12" and "000" gives "#0". "12A"
 * and "W 1" match neither the lettered nor the digits-only form and come back as text.
 */
const keys: Array<[string, string]> = [['B-0012', 'B#12'], ['b12', 'B#12'], ['a-007', 'A#7'], ['A07', 'A#7'], ['000', '#0'], ['0', '#0'], ['12A', '12A'], ['W 1', 'W 1']];
for (const [number, key] of keys) test(`weldNumberKey: ${number} is ${key}`, () => assert.equal(weldNumberKey(number), key));

/**
 * A blank number is refused before the basis is looked at. In the last row a category rule ignores
 * the prefix map: B maps to "X", yet "B-001" is the number that fits.
 */
const numbers: Array<{ name: string; number: string; value?: unknown; expected: string | null }> = [
  { name: 'GD-001 fits prefix GD, "-" and three digits', number: 'GD-001', value: free, expected: null },
  { name: 'six digits still fit', number: 'GD-123456', value: free, expected: null },
  { name: 'two digits are too few', number: 'GD-01', value: free, expected: '编号须符合所选类别 / 型式的前缀及流水号格式' },
  { name: 'the separator is required', number: 'GD001', value: free, expected: '编号须符合所选类别 / 型式的前缀及流水号格式' },
  { name: 'the prefix is compared with its case', number: 'gd-001', value: free, expected: '编号须符合所选类别 / 型式的前缀及流水号格式' },
  { name: 'seven digits are too many', number: 'GD-1234567', value: free, expected: '编号须符合所选类别 / 型式的前缀及流水号格式' },
  { name: 'without a category any number passes', number: 'X 9', value: basis(), expected: null },
  { name: 'a blank number', number: '  ', value: basis(), expected: '请先选择标准接头类别 / 型式及施工属性；流水号用尽时请调整前缀或手工编号' },
  { name: 'a category rule takes the category as prefix', number: 'B-001', value: basis({ ruleId: 'gbt150-2024-category', category: 'B', separator: '-', prefixes: { B: 'X' }, standard: gbt150 }), expected: null },
];
for (const { name, number, value, expected } of numbers) {
  test(`validateNumberedWeld: ${name}`, () => {
    if (expected === null) assert.doesNotThrow(() => validateNumberedWeld(number, value), number);
    else assert.throws(() => validateNumberedWeld(number, value), { message: expected }, number);
  });
}

/**
 * Validation stops at the first fault in the order shape, scope, rule against standard, category,
 * so each failing row passes the checks before its own. Category E is accepted under the GB/T rule
 * and refused under the ASME one, which shows that categories belong to a rule.
 */
const bases: Array<{ name: string; value: unknown; expected: string | null }> = [
  { name: 'an empty basis', value: basis(), expected: null },
  { name: 'seven digits', value: basis({ digits: 7 }), expected: '焊缝编号规则无效：位数须为 1–6，起始号须为 1–999999' },
  { name: 'a vessel rule of the adopted edition', value: basis({ ruleId: 'gbt150-2024-category', category: 'E', standard: gbt150 }), expected: null },
  { name: 'a piping basis on a vessel standard', value: basis({ scope: 'piping', standard: gbt150 }), expected: '管道与容器的采用标准不能混用，请核对适用对象' },
  { name: 'a rule without a standard', value: basis({ ruleId: 'gbt150-2024-category' }), expected: '焊缝编号分类依据与标准版本不一致' },
  { name: 'a code whose year differs from its edition', value: basis({ ruleId: 'gbt150-2024-category', standard: { ...gbt150, code: 'GB/T 150.1-2011' } }), expected: '焊缝编号分类依据与标准版本不一致' },
  { name: 'a category the rule lacks', value: basis({ ruleId: 'asme-viii-1-2025-category', category: 'E', standard: { id: 'asme', code: 'ASME VIII-1', edition: '2025', name: 'BPVC' } }), expected: '接头类别不属于当前标准的分类规则' },
];
for (const { name, value, expected } of bases) {
  test(`validateWeldNumbering: ${name}`, () => {
    if (expected === null) assert.doesNotThrow(() => validateWeldNumbering(value), JSON.stringify(value));
    else assert.throws(() => validateWeldNumbering(value), { message: expected }, JSON.stringify(value));
  });
}

test('numberingRuleFor: a code with its year serves only that edition', () => {
  assert.equal(numberingRuleFor({ code: 'GB/T 150.1-2024', edition: '2024' })?.id, 'gbt150-2024-category');
  // The year inside the code contradicts the edition, and neither of the two wins: the result is
  // null.
  assert.equal(numberingRuleFor({ code: 'GB/T 20801.5-2020', edition: '2019' }), null);
  assert.equal(numberingRuleFor({ code: 'GB/T 150.1', edition: '2011' }), null, 'no rule for an edition the table does not name');
});

test('numberingAdoptionIssue: another project, then a renamed standard', () => {
  const value = basis({ standard: gbt150 });
  assert.equal(numberingAdoptionIssue(value, { projectId: 'p1', standards: [gbt150] }), '');
  assert.equal(numberingAdoptionIssue(value, { projectId: '', standards: [gbt150] }), '编号依据不属于当前产品的项目');
  // Only the name differs. The basis keeps a copy of the standard, and one changed field is enough
  // to make that copy stale.
  assert.equal(numberingAdoptionIssue(value, { projectId: 'p1', standards: [{ ...gbt150, name: '压力容器' }] }), '项目设计制造标准已变更，请重新选择本图采用标准');
});

test('numberingSummary: standard, clause and number form', () => {
  assert.equal(numberingSummary(basis({ ruleId: 'gbt150-2024-category', category: 'A', standard: gbt150 })),
    'GB/T 150.1—2024；GB/T 150.1-2024 5.5.1；编号：类别代号 + 3位流水号（图纸格式约定）');
  // Missing parts print placeholders, while the empty traceability piece is filtered out and
  // leaves no trailing "；".
  assert.equal(numberingSummary(basis()), '采用标准待补；分类规则待核对；编号：可选前缀 + 3位流水号（图纸格式约定）');
});
