/*
 * Exercises templates from the official list through adoption, release readiness and backup. Most
 * cases start from one valid company template built on the steps of an official one, change a
 * single thing, and expect an exact message. Adopted routes are passed through the real plan
 * validation with a fixture space, so a template that yields an invalid route fails here. No state
 * is shared between cases, because the builder clones the steps it borrows.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { canonical } from '../domain/canonical.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { parameter, planningSpace } from './test-fixtures.ts';
import { instantiateTemplate, newTemplate, officialTemplates, templateAsRoute, type RouteTemplate } from './templates.ts';
import {
  templateIssueDetails, validateParameterizedBackupVersion, validateTemplate, validateTemplateBackup, validateTemplateSource,
} from './template-validate.ts';
import { validatePlan } from './validate.ts';

/**
 * The cast hides a failed lookup: an unknown number gives undefined, and the test then breaks
 * where the content is read.
 */
const official = (number: string): PlainRecord => officialTemplates().find((source) => source.content.number === number) as unknown as PlainRecord;

/**
 * Builds a stored-looking draft at revision 1. Overrides are spread last so that they win, and the
 * cloned steps let a test edit them without touching the official content.
 */
function template(overrides: Partial<RouteTemplate> = {}): RouteTemplate {
  const base = newTemplate();
  const source = official('QZ-BASE-02');
  return {
    ...base, revision: 1, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
    number: 'T-01', name: '企业路线', scope: '压力容器筒节', steps: structuredClone(source.content as { steps: RouteTemplate['steps'] }).steps, ...overrides,
  };
}

test('the official templates are the same on every call and every one is a valid route', () => {
  // Two separate calls are compared by content, so a generated id or a timestamp in an official
  // template would show up here.
  assert.equal(canonical(officialTemplates()), canonical(officialTemplates()));
  const space = planningSpace();
  for (const source of officialTemplates()) {
    const route = instantiateTemplate(source as unknown as PlainRecord, 'P1', `R-${source.templateId}`);
    assert.doesNotThrow(() => validatePlan(route, space), source.templateId);
    // The source written by adoption must satisfy the check later made on it, for templates with
    // and without parameters alike.
    assert.doesNotThrow(() => validateTemplateSource(route.templateSource, space), source.templateId);
  }
});

test('QZ-BASE-02 welds in its third step and an adoption of QZ-BASE-01 is a chain of new steps', () => {
  const welded = official('QZ-BASE-02');
  // Index 2 is the third step, whose code is 030 when codes go up by ten.
  const third = (welded.content as { steps: PlainRecord[] }).steps[2];
  assert.deepEqual([third.id, third.code, (third.spec as PlainRecord).name, (third.spec as PlainRecord).wpsRequired], ['welded-assembly-3', '030', '焊接', true]);
  const route = instantiateTemplate(official('QZ-BASE-01'), 'P1', 'R-1');
  assert.equal(route.steps.length, 5);
  // Null predecessors leave the order to the list itself, and the id test shows that steps are
  // given new ids rather than the template's.
  assert.ok(route.steps.every((step) => step.predecessors === null && !step.id.startsWith('general-manufacturing')));
  assert.equal(route.changeReason, '采用 QZ-BASE-01 第 1 版');
  // Without parameters the values must be absent, which is what validateTemplateSource demands.
  assert.equal(route.templateSource?.parameterValues, undefined);
});

test('a conditional step left out by the choice is gone from the route but kept in its source', () => {
  const content = {
    ...template().valueOf(), parameters: [parameter({ id: 'p-way', name: '方式', type: 'choice', required: true, options: ['甲', '乙'], defaultValue: '甲' })],
  } as PlainRecord;
  // The second step applies only for 乙 while the value chosen below is 甲, so four steps become
  // three. Editing in place is fine because template() returned fresh steps.
  (content.steps as PlainRecord[])[1].condition = { parameterId: 'p-way', equals: '乙' };
  const source = { kind: 'enterprise', templateId: 't', releaseId: 'r', edition: 1, content, parameterValues: [{ id: 'p-way', value: '甲' }] };
  const route = instantiateTemplate(source, 'P1', 'R-2');
  assert.equal(route.steps.length, 3);
  assert.doesNotThrow(() => validatePlan(route, planningSpace()));
  // The source keeps all four steps, since it has to go on matching the release it was adopted
  // from.
  assert.equal(((route.templateSource?.content as PlainRecord).steps as unknown[]).length, 4);
});

test('a template seen as a route has no product and no parameters', () => {
  // An empty parameters list is added on purpose, so the test proves the member is removed rather
  // than just missing from the start.
  const route = templateAsRoute({ ...template(), parameters: [] });
  assert.equal(route.productId, '');
  assert.equal('parameters' in route || 'scope' in route, false);
});

/**
 * Each row breaks one rule of an otherwise valid template, so the message shows which check
 * refused it.
 */
const refusals: Array<{ name: string; change: (value: PlainRecord) => void; message: string }> = [
  { name: 'a bound resource', change: (value) => { (value.steps as PlainRecord[])[0].resourceIds = ['res-1']; }, message: '模板不能保存具体产品、资源、人员、PQR 或文件绑定；采用后在产品中选择' },
  { name: 'a WPS release', change: (value) => { (value.steps as PlainRecord[])[0].wpsReleaseId = 'wps-rel-1'; }, message: '模板不能保存具体产品、资源、人员、PQR 或文件绑定；采用后在产品中选择' },
  { name: 'an unknown member', change: (value) => { value.productId = 'P1'; }, message: '模板含有不支持的字段' },
  { name: 'a formula on a text parameter', change: (value) => { value.parameters = [{ ...parameter({ id: 'a', name: '甲', type: 'text' }), formula: { version: 1, expression: '1', precision: 0 } }]; }, message: '非计算参数不能保存公式' },
  { name: 'a released template marking no parameter', change: (value) => { value.status = 'released'; value.notes = '{{无此参数}}'; }, message: '已定版模板的参数定义或引用无效' },
];

for (const { name, change, message } of refusals) {
  test(`template check refuses ${name}`, () => {
    const value = structuredClone(template()) as unknown as PlainRecord;
    // The change is made on a fresh clone, which keeps one row's fault out of the next.
    change(value);
    assert.throws(() => validateTemplate(value, planningSpace()), { message });
  });
}

test('a draft may mark a parameter it does not define; release readiness names it', () => {
  // The same mark in a released template is refused by the table above; in a draft it is only
  // listed as an issue.
  const value = { ...template(), notes: '{{无此参数}}' } as unknown as PlainRecord;
  assert.doesNotThrow(() => validateTemplate(value, planningSpace()));
  const issues = templateIssueDetails(value, planningSpace());
  assert.ok(issues.some((issue) => issue.field === 'templateParameters'));
  // The borrowed official steps leave the completion criteria blank, so step 010 is reported as
  // well.
  assert.ok(issues.some((issue) => issue.message === '工序 010：请填写完成条件' && issue.field === 'spec.completionCriteria'));
});

test('a template with no step and no reason for its edition names both before release', () => {
  // A single space as the reason shows that blank text counts as missing.
  const value = { ...template(), steps: [], graph: undefined, changeReason: ' ' } as unknown as PlainRecord;
  // The override above leaves the key in place with the value undefined; deleting it makes the
  // member truly absent.
  delete value.graph;
  const messages = templateIssueDetails(value, planningSpace()).map((issue) => issue.message);
  assert.ok(messages.includes('模板至少需要一道工序'), messages.join(' / '));
  assert.ok(messages.includes('请填写编制或修订说明'), messages.join(' / '));
});

test('a stored official source changed in one step name no longer matches', () => {
  const route = instantiateTemplate(official('QZ-BASE-02'), 'P1', 'R-3');
  const source = structuredClone(route.templateSource) as PlainRecord;
  // The step name is the only difference, which is enough because the whole content is compared.
  ((source.content as PlainRecord).steps as PlainRecord[])[0].spec = { ...(((source.content as PlainRecord).steps as PlainRecord[])[0].spec as PlainRecord), name: '切割' };
  assert.throws(() => validateTemplateSource(source, planningSpace()), { message: '模板来源不存在或与采用版本内容不一致' });
  // An empty list of values differs from none: this template defines no parameters, so the member
  // itself is refused.
  assert.throws(() => validateTemplateSource({ ...route.templateSource, parameterValues: [] }, planningSpace()), { message: '此模板未定义采用参数' });
});

test('backup: a released template needs the release of its edition; older versions refuse parameters', () => {
  const released = { ...template(), status: 'released' };
  const space = { ...planningSpace(), routeTemplates: { templates: [released], releases: [] } };
  // The template says it is released but the list of releases is empty, which the final pass over
  // stored templates detects.
  assert.throws(() => validateTemplateBackup(space), { message: '备份缺少当前模板定版' });
  // Edition, number and content agree with the stored template because the release holds the very
  // same object.
  const release = { id: 'rel-t', revision: 1, createdAt: released.createdAt, updatedAt: released.updatedAt, template: released, preparedBy: '甲', reviewedBy: '乙', basis: '复核', releasedAt: released.updatedAt };
  assert.doesNotThrow(() => validateTemplateBackup({ ...space, routeTemplates: { templates: [released], releases: [release] } }));
  // The empty list is enough to need version 12, so 11 is refused and 12 passes, fixing both sides
  // of the limit.
  const withParameters = { ...space, routeTemplates: { templates: [{ ...template(), parameters: [] }], releases: [] } };
  assert.throws(() => validateParameterizedBackupVersion(withParameters, 11), { message: '参数化模板及采用参数记录需要版本 12 备份' });
  assert.doesNotThrow(() => validateParameterizedBackupVersion(withParameters, 12));
});
