/*
 * Guards the rule catalogue's wording: members, routes and executors named by rules must appear
 * under labels, not keys. The first test asks the label functions directly, for the registered
 * packs and for a few chosen keys. The second opens the rule reference from the editor in the real
 * window and reads the rendered text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { registeredRulePacks } from '../../../../../lib/rules/registry.ts';
import { withWorkbench } from '../../../test-support/workbench.ts';
import { ruleExecutorLabel, ruleFieldLabel, ruleRouteLabel } from './field-labels.ts';

test('every field, route and executor a registered rule names has a label of its own', () => {
  for (const pack of registeredRulePacks()) {
    const fields = new Set(pack.rules.flatMap((rule) => rule.fields));
    const routes = new Set(pack.rules.flatMap((rule) => rule.routes));
    const executors = new Set(pack.rules.map((rule) => rule.executor));
    // Filtering for the fallback label and expecting an empty list makes a failure print the keys
    // that lack a label. No pack is passed, so the lookup uses the record labels and then the NB
    // field schema.
    assert.deepEqual([...fields].filter((field) => ruleFieldLabel(field) === '未登记名称的字段'), [], `${pack.standardId} fields`);
    assert.deepEqual([...routes].filter((route) => ruleRouteLabel(pack, route) === '未登记名称的评定类别'), [], `${pack.standardId} routes`);
    assert.deepEqual([...executors].filter((executor) => ruleExecutorLabel(executor) === '其他规则'), [], `${pack.standardId} executors`);
  }
  const nb = registeredRulePacks().find((pack) => pack.standardId === 'nb-47014-2023');
  const cases = [
    { key: 'filler.category', expected: '填充金属类别号（表2～4）' },
    { key: 'stages.process', expected: '焊接方法' },
    { key: 'standardId', expected: '标准及版次' },
    { key: 'no.such.field', expected: '未登记名称的字段' },
  ];
  for (const { key, expected } of cases) assert.equal(ruleFieldLabel(key), expected, key);
  // The common route labels hold only "butt", so this answer has to come from the pack's own
  // kinds.
  assert.equal(ruleRouteLabel(nb, 'tube-sheet'), '换热管与管板');
  assert.equal(ruleRouteLabel(nb, 'constructor'), '未登记名称的评定类别', 'an inherited name is no route');
});

// Browser test: the built page (client/dist) in the real desktop window on the real service.

test('the rule reference names the looked-up field, the routes and the fields read by their labels, never by their keys', () => withWorkbench(async (_shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  const kind = page.locator('[data-field-key="nb.kind"]');
  // The select may sit inside collapsed details elements, and it must be visible before it can be
  // operated, so each enclosing one is opened.
  await kind.evaluate((node) => {
    for (let parent: HTMLElement | null = node as HTMLElement; parent; parent = parent.parentElement) {
      if (parent instanceof HTMLDetailsElement) parent.open = true;
    }
  });
  await kind.locator('select').selectOption({ label: '对接焊缝' });
  await page.click('.qz-rule-link[aria-label="查阅“填充金属类别号（表2～4）”的相关规则"]');
  const dialog = page.locator('[role="dialog"][aria-label="规则查阅"]');
  // The field and executor entries read below belong to the technical details, so these are
  // switched on first.
  await dialog.locator('label:has-text("显示技术细节")').click();
  assert.equal(await dialog.locator('.qz-rule-context').textContent(), '查阅：填充金属类别号（表2～4）');
  const first = dialog.locator('tbody tr').first();
  assert.equal(await first.locator('td').nth(1).locator('.qz-hint').textContent(), '对接焊缝、角焊缝、耐蚀堆焊、焊缝金属隔离层、复合金属、换热管与管板、螺柱焊');
  assert.equal(await first.locator('dt:has-text("读取字段") + dd').textContent(), '填充金属类别号（表2～4）、非表列焊材分类依据');
  assert.equal(await first.locator('dt:has-text("执行器") + dd').textContent(), '覆盖比对');
  const shown = await dialog.textContent() ?? '';
  // textContent also includes text hidden by styling, so a key would be found even where the user
  // cannot see it.
  for (const key of ['filler.category', 'filler.classificationBasis', 'butt', 'fillet', 'overlay', 'tube-sheet']) assert.ok(!shown.includes(key), key);
}));
