/*
 * Checks the life of template parameters from definition to adopted route: definitions are judged,
 * supplied values are validated, texts and formulas are filled, and conditional steps are dropped.
 * Most tests start from one shared three-step template, built anew for each use and then edited to
 * provoke a particular finding. Problems in a template or its values are expected as a list of
 * issues beside a finished result, whereas a malformed list of supplied values is expected to
 * throw. The last test covers the display rows of an adopted source and markers still left in a
 * route.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import { emptySpec } from './routes.ts';
import {
  adoptedParameterRows, fillTemplateParameters, mapText, templateParameterIssues, unresolvedTemplateText, valueIssue,
} from './template-parameters.ts';
import { formula, parameter } from './test-fixtures.ts';

/**
 * The extra members are spread last, so they can replace a default such as the notes or add a
 * condition. Null predecessors make the steps a chain by position.
 */
const templateStep = (id: string, code: string, name: string, extra: PlainRecord = {}): PlainRecord => ({
  id, code, spec: { ...emptySpec(), name, category: '其他' }, sourceReleaseId: null, predecessors: null, targetIds: [], resourceIds: [], pqrIds: [],
  qualificationIds: [], documentIds: [], wpsDocumentId: null, outsourced: false, notes: '', ...extra,
});

/**
 * A template of three steps in a chain, 010 → 020 → 030, whose 020 is kept only for the
 * method 机加工, with a drawing, a group and three parameters: a plate thickness in mm, the
 * method to choose, and a calculated allowance.
 */
function content(): PlainRecord {
  // A new object on every call lets the cases below edit it in place without affecting one
  // another.
  return {
    number: 'TP-01',
    name: '{{板厚}} mm 筒体路线',
    scope: '板厚 {{板厚}} mm 以下',
    notes: '',
    steps: [
      templateStep('s10', '010', '下料'),
      templateStep('s20', '020', '坡口加工', { condition: { parameterId: 'method', equals: '机加工' } }),
      templateStep('s30', '030', '焊接 {{板厚}} mm', { notes: '余量 {{余量}}' }),
    ],
    graph: {
      positions: [{ id: 's10', x: 30, y: 30 }, { id: 's20', x: 30, y: 220 }, { id: 's30', x: 30, y: 410 }],
      ports: [{ source: 's10', target: 's20', sourceSide: 'bottom', targetSide: 'top' }, { source: 's20', target: 's30', sourceSide: 'bottom', targetSide: 'top' }],
      groups: [{ id: 'g1', name: '坡口', stepIds: ['s20'], collapsed: false }, { id: 'g2', name: '成形', stepIds: ['s10', 's20'], collapsed: true }],
    },
    parameters: [
      parameter({ id: 'thickness', name: '板厚', type: 'number', unit: 'mm', required: true, min: '4', max: '60' }),
      parameter({ id: 'method', name: '方式', type: 'choice', required: true, options: ['机加工', '火焰切割'], defaultValue: '机加工' }),
      formula('余量', '{{板厚}} / 4', 1, { id: 'allowance', unit: 'mm' }),
    ],
  };
}
const steps = (fill: { content: PlainRecord }): PlainRecord[] => fill.content.steps as PlainRecord[];

test('the markable texts are visited in a fixed order, and every other member is copied as it was', () => {
  const visited: Array<[string, string]> = [];
  const source = content();
  // The first step gets a process parameter so that its value is visited too, after the step's
  // notes.
  ((source.steps as PlainRecord[])[0].spec as PlainRecord).parameters = [{ id: 'gap', name: '间隙', value: '2', unit: 'mm', valueType: 'number' }];
  // The result is assembled from a fixed set of members, so the unknown one is left out even
  // though it was passed in.
  const mapped = mapText({ ...source, extra: 'dropped' }, (text, key, label) => {
    visited.push([key, label]);
    return text.toUpperCase();
  });
  assert.deepEqual(visited.slice(0, 6), [
    ['name', '路线名称'], ['scope', '适用范围'], ['notes', '路线说明'], ['s10.name', '工序 010 · 工序名称'], ['s10.applicability', '工序 010 · 适用对象'], ['s10.instructions', '工序 010 · 操作步骤'],
  ]);
  // Three route texts and ten operation texts take indexes 0 to 12, which puts the safety text
  // last among them, the step notes at 13 and the process parameter at 14.
  assert.deepEqual(visited.slice(12, 15), [['s10.safety', '工序 010 · 安全要求'], ['s10.notes', '工序 010 · 补充说明'], ['s10.parameter.gap', '工序 010 · 间隙']]);
  // Three route texts, then ten operation texts plus notes for each of three steps, plus the one
  // added process parameter: 37 visits.
  assert.equal(visited.length, 3 + 3 * 11 + 1, 'only the operation texts present; the optional role and criteria are absent here');
  assert.deepEqual(Object.keys(mapped), ['number', 'name', 'scope', 'notes', 'steps', 'graph', 'parameters']);
  assert.equal(mapped.number, 'TP-01');
  assert.equal(((source.steps as PlainRecord[])[0].spec as PlainRecord).name, '下料', 'the content is not changed');
});

test('a template filled with values: bare values in the texts, a failing condition drops its step and keeps the order', () => {
  // The blanks around 12 are trimmed before checking, and choosing 火焰切割 fails the condition on
  // step 020.
  const fill = fillTemplateParameters(content(), [{ id: 'thickness', value: ' 12 ' }, { id: 'method', value: '火焰切割' }]);
  assert.deepEqual(fill.issues, []);
  assert.deepEqual(fill.values, [{ id: 'thickness', value: '12' }, { id: 'method', value: '火焰切割' }, { id: 'allowance', value: '3.0' }]);
  assert.deepEqual([fill.content.name, fill.content.scope], ['12 mm 筒体路线', '板厚 12 mm 以下']);
  // Step 030 has no list of its own and would follow 020. As 020 is dropped, the dependency
  // resolves through it to s10, and the kept steps carry explicit lists from then on.
  assert.deepEqual(steps(fill).map((step) => [step.id, step.predecessors, (step.spec as PlainRecord).name, step.notes]), [
    ['s10', [], '下料', ''], ['s30', ['s10'], '焊接 12 mm', '余量 3.0'],
  ]);
  assert.ok(steps(fill).every((step) => !('condition' in step)));
  // The one remaining link is s10 to s30, and neither drawn port matches it. The ports member
  // stays as an empty list because the template had ports.
  assert.deepEqual(fill.content.graph, {
    positions: [{ id: 's10', x: 30, y: 30 }, { id: 's30', x: 30, y: 410 }],
    ports: [],
    groups: [{ id: 'g2', name: '成形', stepIds: ['s10'], collapsed: true }],
  }, 'the port 010 → 020 goes and none 010 → 030 is invented');
  assert.ok(!('parameters' in fill.content));
  // Text changes come in visiting order and dropped steps after them, so the condition entry is
  // last although 020 stands before 030.
  assert.deepEqual(fill.changes.map((change) => change.key), ['name', 'scope', 's30.name', 's30.notes', 's20.condition']);
  assert.deepEqual(fill.changes.at(-1), { key: 's20.condition', label: '工序 020 · 采用条件', before: '坡口加工（候选）', after: '本次不采用' });
  assert.deepEqual(fill.calculations.map((row) => [row.substitution, row.value]), [['(12[mm]) / 4', '3.0']]);

  // No method is supplied here, so the parameter's default is used and satisfies the condition on
  // 020.
  const kept = fillTemplateParameters(content(), [{ id: 'thickness', value: '12' }]);
  assert.deepEqual(steps(kept).map((step) => [step.id, step.predecessors]), [['s10', []], ['s20', ['s10']], ['s30', ['s20']]], 'the default 机加工 decides the condition');
  assert.equal((kept.content.graph as PlainRecord).ports instanceof Array && ((kept.content.graph as PlainRecord).ports as unknown[]).length, 2);
});

test('filling reports what it cannot do and still returns a complete result', () => {
  // Issues are compared as a whole list, order included: value problems first, then formulas, then
  // unfilled markers in visiting order. The first case removes the formula and the note citing it,
  // since both would add findings of their own. In the length case 19987 characters and two
  // markers of 6 make 19999; each 7-character value adds one, so the first reaches exactly 20000
  // and the second goes past it.
  const cases: Array<{ name: string; edit?: (content: PlainRecord) => void; supplied: unknown; issues: string[] }> = [
    { name: 'an optional value left empty keeps its marker', edit: (c) => { ((c.parameters as PlainRecord[])[0]).required = false; c.parameters = (c.parameters as PlainRecord[]).slice(0, 2); ((c.steps as PlainRecord[])[2]).notes = ''; },
      supplied: [{ id: 'thickness', value: '' }], issues: ['路线名称：引用的参数 板厚 未填写', '适用范围：引用的参数 板厚 未填写', '工序 030 · 工序名称：引用的参数 板厚 未填写'] },
    { name: 'a required value missing', supplied: [], issues: ['板厚：请填写此参数', '余量：引用参数 板厚 未填写', '路线名称：引用的参数 板厚 未填写', '适用范围：引用的参数 板厚 未填写', '工序 030 · 工序名称：引用的参数 板厚 未填写', '工序 030 · 补充说明：引用的参数 余量 未填写'] },
    { name: 'a value below the lower bound', supplied: [{ id: 'thickness', value: '2' }], issues: ['板厚：不能小于 4 mm'] },
    { name: 'an option that is none', supplied: [{ id: 'thickness', value: '12' }, { id: 'method', value: '激光' }], issues: ['方式：请选择已定义的选项'] },
    { name: 'a calculation supplied by hand', supplied: [{ id: 'thickness', value: '12' }, { id: 'allowance', value: '3' }], issues: ['余量：计算结果不可手工指定，请重新预览'] },
    { name: 'the computed value supplied again', supplied: [{ id: 'thickness', value: '12' }, { id: 'allowance', value: '3.0' }], issues: [] },
    { name: 'every step conditional and none kept', edit: (c) => { for (const step of c.steps as PlainRecord[]) step.condition = { parameterId: 'method', equals: '机加工' }; },
      supplied: [{ id: 'thickness', value: '12' }, { id: 'method', value: '火焰切割' }], issues: ['所选条件未保留任何工序，不能生成空路线'] },
    { name: 'a text past 20000 characters', edit: (c) => { c.notes = `${'注'.repeat(19987)}{{板厚}}{{板厚}}`; (c.parameters as PlainRecord[])[0].max = ''; },
      supplied: [{ id: 'thickness', value: '1234567' }], issues: ['路线说明：填充后的内容超过 20000 字'] },
  ];
  for (const { name, edit, supplied, issues } of cases) {
    const source = content();
    edit?.(source);
    const fill = fillTemplateParameters(source, supplied);
    assert.deepEqual(fill.issues, issues, name);
  }
  const long = content();
  // With 19981 characters and three markers the text is again 19999 long. The first value fits at
  // 20000, the second does not, and from there on the remaining markers are kept as well.
  long.notes = `${'注'.repeat(19981)}{{板厚}}{{板厚}}{{板厚}}`;
  (long.parameters as PlainRecord[])[0].max = '';
  const filledLong = fillTemplateParameters(long, [{ id: 'thickness', value: '1234567' }]);
  assert.ok((filledLong.content.notes as string).endsWith('注1234567{{板厚}}{{板厚}}'), 'the markers past the limit stay');
  // Two markers are refused with the same text, and the fill removes duplicate issues before
  // returning them.
  assert.equal(filledLong.issues.filter((issue) => issue.includes('20000')).length, 1, 'reported once');
  // These throw instead of becoming issues. The entry count is checked before duplicates, so 41
  // copies of one id give the format message and not the duplicate one.
  const malformed: Array<[unknown, string]> = [
    [null, '模板参数填写值格式无效'],
    [[{ id: 'thickness', value: 12 }], '模板参数填写值格式无效'],
    [[{ id: 'thickness', value: '12', unit: 'mm' }], '模板参数填写值格式无效'],
    [Array.from({ length: 41 }, () => ({ id: 'thickness', value: '1' })), '模板参数填写值格式无效'],
    [[{ id: 'thickness', value: '12' }, { id: 'thickness', value: '13' }], '模板参数重复或不属于所选模板'],
    [[{ id: 'depth', value: '12' }], '模板参数重复或不属于所选模板'],
  ];
  for (const [supplied, message] of malformed) assert.throws(() => fillTemplateParameters(content(), supplied), { message }, JSON.stringify(supplied)?.slice(0, 80));
});

test('parameter definitions, conditions and markers are checked where they stand', () => {
  // A case without an issue must give an empty list, which pins down what is still allowed, such
  // as a name starting with an underscore.
  const cases: Array<{ name: string; edit: (content: PlainRecord) => void; issue?: string }> = [
    { name: 'the template as made', edit: () => {} },
    { name: 'a name with a leading digit', edit: (c) => { (c.parameters as PlainRecord[])[0].name = '1号'; }, issue: '1号：名称须为 1～40 个汉字、字母、数字或下划线，不能以数字开头' },
    { name: 'a name with an underscore first', edit: (c) => { (c.parameters as unknown[]).push(parameter({ id: 'p4', name: '_厚度', type: 'text' }), parameter({ id: 'p5', name: '厚度1', type: 'text' })); } },
    { name: 'a name of 41 characters', edit: (c) => { (c.parameters as unknown[]).push(parameter({ id: 'p4', name: '长'.repeat(41), type: 'text' })); }, issue: `${'长'.repeat(41)}：名称须为 1～40 个汉字、字母、数字或下划线，不能以数字开头` },
    { name: 'an empty name', edit: (c) => { (c.parameters as unknown[]).push(parameter({ id: 'p4', name: '', type: 'text' })); }, issue: '参数 4：名称须为 1～40 个汉字、字母、数字或下划线，不能以数字开头' },
    { name: 'a name twice', edit: (c) => { (c.parameters as unknown[]).push(parameter({ id: 'p4', name: '方式', type: 'text' })); }, issue: '方式：参数名称重复' },
    { name: 'an option with a leading blank', edit: (c) => { (c.parameters as PlainRecord[])[1].options = [' 机加工', '火焰切割']; }, issue: '方式：请填写不重复、不为空的选项，每行一项' },
    { name: 'two equal options', edit: (c) => { (c.parameters as PlainRecord[])[1].options = ['机加工', '机加工']; }, issue: '方式：请填写不重复、不为空的选项，每行一项' },
    { name: 'a default outside the options', edit: (c) => { (c.parameters as PlainRecord[])[1].defaultValue = '激光'; }, issue: '方式默认值：请选择已定义的选项' },
    { name: 'a lower bound above the upper', edit: (c) => { (c.parameters as PlainRecord[])[0].min = '61'; }, issue: '板厚：下限不能大于上限' },
    { name: 'a bound that is no decimal', edit: (c) => { (c.parameters as PlainRecord[])[0].max = '1e2'; }, issue: '板厚：上限须为有限的十进制数值' },
    { name: 'a number without a unit', edit: (c) => { (c.parameters as PlainRecord[])[0].unit = ' '; }, issue: '板厚：请填写单位，无量纲填“无”' },
    { name: 'a condition on an optional choice', edit: (c) => { (c.parameters as PlainRecord[])[1].required = false; }, issue: '工序 020：采用条件须引用必填选项参数及其已定义选项' },
    { name: 'a condition on an option that is none', edit: (c) => { ((c.steps as PlainRecord[])[1].condition as PlainRecord).equals = '激光'; }, issue: '工序 020：采用条件须引用必填选项参数及其已定义选项' },
    { name: 'a marker in the template number', edit: (c) => { c.number = 'TP-{{板厚}}'; }, issue: '编号、工序号、分类、工艺参数名称／单位及节点分组不支持参数引用' },
    { name: 'a marker in a step code', edit: (c) => { (c.steps as PlainRecord[])[0].code = '{{板厚}}'; }, issue: '编号、工序号、分类、工艺参数名称／单位及节点分组不支持参数引用' },
    { name: 'a marker in a condition', edit: (c) => { ((c.steps as PlainRecord[])[1].condition as PlainRecord).equals = '{{方式}}'; }, issue: '编号、工序号、分类、工艺参数名称／单位及节点分组不支持参数引用' },
    { name: 'a marker of no parameter', edit: (c) => { c.notes = '{{深度}} {{ }}'; }, issue: '路线说明：未定义参数 深度' },
    { name: 'an empty marker', edit: (c) => { c.notes = '{{ }}'; }, issue: '路线说明：未定义参数 （空）' },
    { name: 'a broken marker', edit: (c) => { c.notes = '{{板厚}'; }, issue: '路线说明：参数引用格式无效，请使用 {{参数名称}}' },
    { name: 'a process parameter in another unit', edit: (c) => { ((c.steps as PlainRecord[])[0].spec as PlainRecord).parameters = [{ id: 'gap', name: '坡口深度', value: '{{板厚}}', unit: 'cm' }]; },
      issue: '工序 010 · 坡口深度：与引用参数 板厚 的单位不一致，请统一单位' },
    { name: 'a formula with a default', edit: (c) => { (c.parameters as PlainRecord[])[2].defaultValue = '3'; }, issue: '余量：计算参数自动生成，不能设置默认值、选项或取消必填' },
  ];
  for (const { name, edit, issue } of cases) {
    const source = content();
    edit(source);
    const issues = templateParameterIssues(source);
    // Inclusion is enough because one edit can cause several findings: renaming 板厚 to 1号 also
    // leaves the 板厚 markers in the texts undefined.
    if (issue) assert.ok(issues.includes(issue), `${name}: ${JSON.stringify(issues)}`);
    else assert.deepEqual(issues, [], name);
  }
  // Steps that are no list count as none, the null parameter is skipped, and the members missing
  // from the other entry read as empty text, which yields the unit finding.
  assert.deepEqual(templateParameterIssues({ steps: 'none', parameters: [null, { id: 'p', name: 'x', type: 'formula' }] }), ['x：请填写单位，无量纲填“无”', 'x：公式配置无效，小数位数须为 0～6'], 'malformed content is judged, never a crash');
});

test('one value: markers, length, required, number bounds and options', () => {
  const thickness = parameter({ id: 't', name: '板厚', type: 'number', unit: 'mm', required: true, min: '4', max: '60' });
  // The empty unit shows that a bound message ends without a trailing blank.
  const ratio = parameter({ id: 'r', name: '比例', type: 'number', unit: '', min: '0' });
  const method = parameter({ id: 'm', name: '方式', type: 'choice', options: ['A', 'B'] });
  // The order of checks decides the message: markers first, then length, then emptiness, then the
  // type. So a marker given to a number is reported as a marker, and 501 digits as too long
  // instead of above 60. The text 1e1 is refused for its notation although its value 10 lies
  // within the bounds.
  const cases: Array<[typeof thickness, string, string | undefined]> = [
    [thickness, '12', undefined], [thickness, '', '请填写此参数'], [ratio, '', undefined], [thickness, '{{板厚}}', '填写值不能包含模板引用'],
    [thickness, '1'.repeat(501), '填写值不能超过 500 字'], [thickness, '12mm', '请填写有限的十进制数值'], [thickness, '1e1', '请填写有限的十进制数值'],
    [thickness, '3.9', '不能小于 4 mm'], [thickness, '60.5', '不能大于 60 mm'], [ratio, '-1', '不能小于 0'], [method, 'C', '请选择已定义的选项'], [method, 'A', undefined],
  ];
  for (const [definition, value, expected] of cases) assert.equal(valueIssue(definition, value), expected, `${definition.name} ${value.slice(0, 20)}`);
});

test('the rows of an adopted source, and markers left in a route before release', () => {
  const source = { content: content(), parameterValues: [{ id: 'thickness', value: '12' }, { id: 'method', value: '' }, { id: 'allowance', value: '3.0' }] };
  // An empty adopted value is shown as 未填写, and a formula adds a second row giving its expression
  // and rounding.
  assert.deepEqual(adoptedParameterRows(source), [
    ['采用参数 · 板厚', '12 mm'], ['采用参数 · 方式', '未填写'], ['采用参数 · 余量', '3.0 mm'], ['计算依据 · 余量', '{{板厚}} / 4；四舍五入至 1 位小数，下游使用此结果'],
  ]);
  assert.deepEqual(adoptedParameterRows({ content: { ...content(), parameters: undefined } }), []);
  // The marker in the route number is expected to go unreported, because the check blanks number
  // and scope before looking at the texts.
  const route = { number: 'RT-{{x}}', name: '筒体路线', notes: '', steps: [templateStep('a', '010', '下料', { notes: '见 {{图号}}' })] };
  assert.deepEqual(unresolvedTemplateText(route), ['工序 010 · 补充说明：仍有未填充的模板参数']);
});
