/*
 * Checks exact formula calculation, from single expressions up to formulas that read other
 * parameters. A table sends each expression through calculateTemplateFormulas, and later tests
 * call decimal, rounded, unit and parse directly before returning to whole parameter lists. That
 * function compiles every formula before it evaluates one, so an expected issue can come from
 * either stage. Messages are compared as complete strings, so rewording one in formula.ts breaks
 * its cases here.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { calculateTemplateFormulas, decimal, parse, rounded, sameUnit, templateFormulaIssues, unit } from './formula.ts';
import type { TemplateParameter } from './template-kinds.ts';
import { formula, parameter } from './test-fixtures.ts';

/** The value of one dimensionless formula 结果, or its issues. */
function result(expression: string, precision = 0, overrides: Partial<TemplateParameter> = {}): string {
  const computed = calculateTemplateFormulas([formula('结果', expression, precision, overrides)], {});
  // Issues take precedence, so one expected column can hold either a number or a refusal. The key
  // depends on the fixture forming the id as f- plus the name.
  return computed.issues.length > 0 ? computed.issues.join('；') : computed.values['f-结果'];
}

/**
 * Several rows sit just past a limit: 201 operands against 200 allowed, or 33 parentheses, which
 * put the literal at depth 33 against 32. Bounds are tested before and after rounding: 1.05 passes
 * max 1.05 but prints as 1.1 at one decimal, while 1.001 already exceeds max 1 although it would
 * print 1.0. The product of two 400-digit numbers has 800 digits, within the 1024 limit for
 * arithmetic but over the 500 characters a result may have.
 */
const cases: Array<{ expression: string; precision?: number; expected: string; overrides?: Partial<TemplateParameter> }> = [
  { expression: '1/3*3', expected: '1' },
  { expression: '1/3', precision: 3, expected: '0.333' },
  { expression: '2/3', expected: '1' },
  { expression: '0.125', precision: 2, expected: '0.13' },
  { expression: '-0.5', expected: '-1' },
  { expression: '2.5', expected: '3' },
  { expression: '3', precision: 2, expected: '3.00' },
  { expression: '-0.004', precision: 2, expected: '0.00' },
  { expression: '0.1 + 0.2', precision: 6, expected: '0.300000' },
  { expression: '-2*3', expected: '-6' },
  { expression: '--2', expected: '2' },
  { expression: '8/4/2', expected: '1' },
  { expression: '8-4-2', expected: '2' },
  { expression: '(1 + .5) * 2.', precision: 1, expected: '3.0' },
  { expression: '2^2', expected: '结果：公式第 2 字附近有不支持的内容' },
  { expression: '2mm', expected: '结果：公式第 2 字附近有不支持的内容' },
  { expression: 'abc', expected: '结果：公式第 1 字附近无法识别，仅支持数值、参数引用、四则运算和括号' },
  { expression: '1/0', expected: '结果：除数不能为零' },
  { expression: '1/(2-2)', expected: '结果：除数不能为零' },
  { expression: '(1+2', expected: '结果：公式括号未配对' },
  { expression: '{{}}', expected: '结果：参数引用格式无效，请使用 {{参数名称}}' },
  { expression: '{{a', expected: '结果：参数引用格式无效，请使用 {{参数名称}}' },
  { expression: '2[mm', expected: '结果：常量单位缺少 ]' },
  { expression: ' ', expected: '结果：请填写计算公式' },
  { expression: '1'.repeat(1001), expected: '结果：公式不能超过 1000 字' },
  { expression: `${'('.repeat(33)}1${')'.repeat(33)}`, expected: '结果：公式过于复杂，请拆成多个计算参数' },
  { expression: Array.from({ length: 201 }, () => '1').join('+'), expected: '结果：公式过于复杂，请拆成多个计算参数' },
  { expression: '1', expected: '结果：公式配置无效，小数位数须为 0～6', precision: 7 },
  { expression: '1', expected: '结果：计算参数自动生成，不能设置默认值、选项或取消必填', overrides: { defaultValue: '1' } },
  { expression: '1', expected: '结果：计算参数自动生成，不能设置默认值、选项或取消必填', overrides: { required: false } },
  { expression: '2[mm]', expected: '结果：公式结果单位与声明的 无 不一致；不自动换算单位' },
  { expression: '{{甲}}', expected: '结果：未定义参数 甲' },
  { expression: '1.05', precision: 1, expected: '结果：舍入结果超出允许范围，请增加小数位数或调整公式', overrides: { max: '1.05' } },
  { expression: '1.05', precision: 2, expected: '1.05', overrides: { max: '1.05' } },
  { expression: '1.001', precision: 1, expected: '结果：计算结果不能大于 1 无', overrides: { max: '1' } },
  { expression: '-1', expected: '结果：计算结果不能小于 0 无', overrides: { min: '0' } },
  { expression: `${'9'.repeat(400)}*${'9'.repeat(400)}`, expected: '结果：计算结果超出支持范围' },
];

for (const { expression, precision = 0, expected, overrides } of cases) {
  // Only the title is shortened; the assertion needs the full text, since one case is 1001
  // characters long.
  test(`formula ${expression.length > 40 ? `${expression.slice(0, 40)}…` : expression} at ${precision}`, () => {
    assert.equal(result(expression, precision, overrides), expected);
  });
}

test('rounding goes half away from zero on both sides and never prints a minus zero', () => {
  // For -2.5 the fraction is -5/2: 5 / 2 gives 2 remainder 1, the doubled remainder reaches 2, so
  // the quotient becomes 3 and the sign returns. For -0.4 the quotient stays 0, which drops the
  // sign.
  const table: Array<[string, number, string]> = [['2.5', 0, '3'], ['-2.5', 0, '-3'], ['-0.4', 0, '0'], ['0.005', 2, '0.01'], ['-0.005', 2, '-0.01'], ['123.456', 6, '123.456000']];
  for (const [text, precision, expected] of table) assert.equal(rounded(decimal(text), precision), expected, `${text} at ${precision}`);
  // Number() would accept 1e3, 0x10, a leading blank and the empty text; decimal must refuse them
  // all.
  for (const text of ['1e3', '1,5', ' 1', '+', '.', '0x10', '']) assert.throws(() => decimal(text), { message: '需要有限的十进制数值' }, text);
  assert.deepEqual(decimal('+5.'), { n: 5n, d: 1n });
  // The digits give -50/100, which is reduced by 50, so this also pins the lowest terms.
  assert.deepEqual(decimal('-.50'), { n: -1n, d: 2n });
});

test('units are compared exactly, never converted', () => {
  assert.ok(sameUnit(unit('mm²'), unit('mm*mm')));
  assert.ok(sameUnit(unit('mm^2'), unit(' mm * mm ')));
  // A slash divides only by the factor right after it; the following * switches back to
  // multiplying, so s stays in the numerator.
  assert.ok(sameUnit(unit('kg/mm*s'), unit('kg*s/mm')));
  // The powers 1 and -1 cancel and the symbol is removed, leaving the same empty map as 无.
  assert.ok(sameUnit(unit('mm/mm'), unit('无')));
  assert.ok(sameUnit(unit('1'), new Map()));
  assert.ok(!sameUnit(unit('MM'), unit('mm')));
  assert.ok(sameUnit(unit('℃'), unit('℃^1')));
  // Thirteen factors split into 25 pieces, operators included, over the limit of 23. Seven factors
  // of mm^6 pass that check, but the running power goes from the permitted 36 to 42.
  const failures: Array<[string, string]> = [
    ['', '单位格式无效，使用 mm、mm^2 或 kg/mm^3 等写法，无量纲填“无”'],
    [Array.from({ length: 13 }, () => 'mm').join('*'), '单位格式无效，使用 mm、mm^2 或 kg/mm^3 等写法，无量纲填“无”'],
    ['mm^7', '单位 mm^7 格式无效'],
    ['2mm', '单位 2mm 格式无效'],
    ['mm*无', '单位 mm*无 格式无效'],
    ['mm*', '单位 mm* 格式无效'],
    [Array.from({ length: 7 }, () => 'mm^6').join('*'), '单位的幂次过大'],
  ];
  for (const [text, message] of failures) assert.throws(() => unit(text), { message }, text);
});

test('a formula over other parameters checks their units, uses their values and shows what it substituted', () => {
  const thickness = parameter({ id: 'p-t', name: '板厚', type: 'number', unit: 'mm', required: true });
  const width = parameter({ id: 'p-w', name: '宽度', type: 'number', unit: 'mm', required: true });
  const finish = parameter({ id: 'p-f', name: '表面', type: 'text' });
  // The bare 2 has no unit, so the first product stays in mm; 2[mm] adds a power and yields mm².
  const computed = calculateTemplateFormulas([thickness, formula('余量', '{{板厚}} * 2', 1, { unit: 'mm' }), formula('面积', '2[mm]*{{板厚}}', 0, { unit: 'mm²' })], { 'p-t': '12' });
  assert.deepEqual(computed.issues, []);
  assert.deepEqual(computed.calculations.map((row) => [row.name, row.substitution, row.value, row.unit]), [
    ['余量', '(12[mm]) * 2', '24.0', 'mm'], ['面积', '2[mm]*(12[mm])', '24', 'mm²'],
  ]);
  const issues = (parameters: TemplateParameter[]): string[] => templateFormulaIssues(parameters);
  assert.deepEqual(issues([thickness, formula('和', '{{板厚}}+2', 0, { unit: 'mm' })]), ['和：加减两侧单位不一致，请统一单位；带单位的常量可写成 2[mm]']);
  assert.deepEqual(issues([thickness, formula('和', '{{板厚}}+2[mm]', 0, { unit: 'mm' })]), []);
  assert.deepEqual(issues([thickness, formula('面积', '{{板厚}}*{{板厚}}', 0, { unit: 'MM^2' })]), ['面积：公式结果单位与声明的 MM^2 不一致；不自动换算单位']);
  assert.deepEqual(issues([finish, formula('和', '{{表面}}*2', 0)]), ['和：参数 表面 不是数值，不能用于计算']);
  // The search starts once from each formula, so a loop of two is reported twice, each time from a
  // different start.
  assert.deepEqual(issues([formula('甲', '{{乙}}+1'), formula('乙', '{{甲}}*2')]), ['公式循环引用：甲 → 乙 → 甲', '公式循环引用：乙 → 甲 → 乙']);
  assert.deepEqual(issues([formula('甲', '{{甲}}')]), ['公式循环引用：甲 → 甲']);
  // The divisor is a reference, so compiling cannot fold it to zero; the failure appears only when
  // the input 0 is read.
  const ratio = calculateTemplateFormulas([thickness, width, formula('比', '{{板厚}}/{{宽度}}', 2)], { 'p-t': '12', 'p-w': '0' });
  assert.deepEqual(ratio.issues, ['比：除数不能为零']);
  assert.deepEqual(calculateTemplateFormulas([thickness, formula('余量', '{{板厚}}', 0, { unit: 'mm' })], { 'p-t': '' }).issues, ['余量：引用参数 板厚 未填写']);
  assert.deepEqual(calculateTemplateFormulas([thickness, formula('余量', '{{板厚}}', 0, { unit: 'mm' })], { 'p-t': '十二' }).issues, ['余量：需要有限的十进制数值']);
  const large = parameter({ id: 'p-n', name: 'n', type: 'number', unit: '无', required: true });
  // The input is exactly at the 500-character limit. Its square has 1000 digits and passes; the
  // cube would have 1500.
  assert.deepEqual(calculateTemplateFormulas([large, formula('积', '{{n}}*{{n}}*{{n}}')], { 'p-n': '9'.repeat(500) }).issues, ['积：计算数值过大，请缩小数值或简化公式'], 'no product grows past 1024 digits');
});

test('a formula using another uses its rounded text; one that fails takes its users with it', () => {
  // B comes first in the list but pulls in A while it is evaluated, so A finishes first. B
  // multiplies the text 0.33 and gets 0.99; the exact third would give 1.00.
  const chained = calculateTemplateFormulas([formula('B', '{{A}}*3', 2), formula('A', '1/3', 2)], {});
  assert.deepEqual(chained.calculations.map((row) => [row.name, row.value]), [['A', '0.33'], ['B', '0.99']], 'completed in the order they were finished');
  const failing = calculateTemplateFormulas([formula('A', '1', 0, { max: '0' }), formula('B', '{{A}}*2')], {});
  assert.deepEqual(failing.issues, ['A：计算结果不能大于 0 无', 'B：引用的计算参数 A 未能生成']);
  assert.deepEqual([failing.calculations, failing.values], [[], {}]);
  // A compile issue returns the inputs untouched, even the 7 supplied under a formula's id,
  // whereas a normal run removes such entries before calculating.
  const faulty = calculateTemplateFormulas([formula('A', '2'), formula('B', '2^2')], { 'f-A': '7', other: 'x' });
  assert.deepEqual(faulty, { values: { 'f-A': '7', other: 'x' }, calculations: [], issues: ['B：公式第 2 字附近有不支持的内容'] }, 'any compile issue stops every calculation');
  const supplied = calculateTemplateFormulas([formula('A', '2')], { 'f-A': '7' });
  assert.deepEqual(supplied.values, { 'f-A': '2' }, 'a value supplied for a formula is never used');
  // The value is -6 under either grouping, so the root kind is checked: it would be negative if
  // the sign covered the whole product.
  assert.equal(parse('-2*3').kind, 'binary', 'a sign binds tighter than any operator');
});
