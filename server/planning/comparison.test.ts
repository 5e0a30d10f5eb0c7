/*
 * Compares a released route with the draft of its next edition, first as data and then as exports.
 * One helper prepares both versions with swapped steps and a renamed one, so order, step changes
 * and text escaping are tested on the same data. A comparison has to be viewed before it is
 * exported: its token goes into the export request and stops matching once the route changes.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { unzipSync } from 'fflate';
import { withService, type TestService } from '../test-support/service.ts';
import { ok } from '../test-support/wps.ts';
import { planning, releasedRouteSpace } from '../test-support/planning.ts';

type Plain = Record<string, any>;

const path = (parameters: Record<string, string>): string => `/api/planning/comparison?${new URLSearchParams(parameters).toString()}`;
const refused = async (reply: Promise<{ status: number; body: any }>, error: string): Promise<void> => {
  assert.deepEqual(await reply, { status: 400, body: { error } });
};

/** The released route, then its next edition's draft with the two steps swapped and the first renamed. */
async function revisedSpace(service: TestService): Promise<{ route: Plain; release: Plain; draft: Plain }> {
  const { route, release } = await releasedRouteSpace(service);
  const opened = ok(await planning(service, 'revise', { id: route.id, revision: route.revision, reason: '调换工序' }));
  const [cut, fit] = opened.steps;
  // The name contains the five characters that HTML has to escape, so a single rename serves both
  // the comparison and the printed list.
  const renamed = { ...cut, spec: { ...cut.spec, name: '<b>&"\'' } };
  const draft = ok(await planning(service, 'records', { ...opened, steps: [fit, renamed] }));
  return { route, release, draft };
}

test('comparison: versions offered, one version twice refused, a moved step gives both order rows and counts as modified', () => withService(async (service) => {
  const { route, release, draft } = await revisedSpace(service);
  // The three refusals separate one version chosen twice, a version unknown to an existing route,
  // and an unknown route.
  await refused(service.call(path({ routeId: route.id, before: release.id, after: release.id })), '请选择两个不同版本');
  await refused(service.call(path({ routeId: route.id, before: release.id, after: 'nothing' })), '所选版本不存在或不属于本路线，请刷新后重选');
  await refused(service.call(path({ routeId: 'nothing', before: release.id, after: 'current' })), '工艺路线不存在或不属于本空间');

  const shown = ok(await service.call(path({ routeId: route.id, before: release.id, after: 'current' })));
  assert.deepEqual([shown.before.label, shown.after.label], ['第 1 版 · 已定版', `第 2 版 · 当前草稿 · 修订 R${draft.revision}`]);
  assert.match(shown.token, /^[0-9a-f]{64}$/u);
  const order = shown.fields.find((field: Plain) => field.key === 'order');
  // The step codes stay with their steps: 020 now stands before 010, and the new name already
  // appears on the right-hand side.
  assert.deepEqual([order.label, order.category, order.before, order.after], ['共有工序的排列顺序', 'flow', '010 · 下料\n020 · 组对', '020 · 组对\n010 · <b>&"\'']);
  // Swapping two steps moves both, 1 to 2 and 2 to 1, so both count as modified although only one
  // was renamed.
  assert.deepEqual(shown.summary, { added: 0, removed: 0, modified: 2, unchanged: 0 });
  for (const step of shown.steps) {
    assert.ok(step.fields.some((field: Plain) => field.label === '共有工序中的顺序'), step.id);
  }
  const cut = shown.steps.find((step: Plain) => step.id === route.steps[0].id);
  assert.deepEqual(cut.fields.find((field: Plain) => field.key === 'order'), { key: 'order', label: '共有工序中的顺序', before: '1', after: '2', category: 'flow' });
  assert.equal(shown.layoutChanged, false);
  // The time of generation is not part of what the token binds.
  const again = ok(await service.call(path({ routeId: route.id, before: release.id, after: 'current' })));
  // Two calls produce the same token; otherwise an export could not match the view it was
  // requested from.
  assert.equal(again.token, shown.token);
}));

test('comparison exports: the list escapes every text, the workbook has both sheets, a token from before a change is refused', () => withService(async (service) => {
  const { route, release, draft } = await revisedSpace(service);
  const query = { routeId: route.id, before: release.id, after: 'current' };
  const shown = ok(await service.call(path(query)));
  const printed = await service.request(path({ ...query, token: shown.token, format: 'html' }));
  assert.equal(printed.status, 200);
  assert.match(printed.headers.get('content-security-policy') ?? '', /default-src 'none'/u);
  const html = await printed.text();
  assert.ok(html.includes('&lt;b&gt;&amp;&quot;&#39;'));
  // The raw name must be absent from the whole page, since it also occurs in the order row and not
  // just in the step's own entry.
  assert.ok(!html.includes('<b>&"\''));
  assert.ok(html.includes('<title>R-1 版本变更清单</title>'));
  assert.ok(html.includes('新增 0 · 删除 0 · 修改 2 · 未变化 0 道工序；路线层面 1 项变化。'));
  assert.ok(html.includes('比较已登记内容和采用版本；不识别图纸原文，不替代技术审核与定版。'));

  const workbook = await service.request(path({ ...query, token: shown.token, format: 'xlsx' }));
  assert.equal(workbook.status, 200);
  // An xlsx file is a zip archive, and the sheet names are listed in xl/workbook.xml, so they can
  // be checked without a spreadsheet library.
  const entries = unzipSync(new Uint8Array(await workbook.arrayBuffer()));
  const names = new TextDecoder().decode(entries['xl/workbook.xml']);
  assert.ok(names.includes('name="版本信息"') && names.includes('name="变更清单"'), names);

  // The versions are valid, but without a token the export is refused as not yet viewed.
  await refused(service.call(path({ ...query, format: 'xlsx' })), '请先查看对比结果再导出');
  // A note on the route is enough to make the token stale, even though no step is touched. The
  // refusal differs from the one for a missing token, so the user knows to view the comparison
  // again.
  ok(await planning(service, 'records', { ...draft, notes: '补充说明' }));
  await refused(service.call(path({ ...query, token: shown.token, format: 'xlsx' })), '路线或引用资料已变化，请重新查看对比后再导出');
}));
