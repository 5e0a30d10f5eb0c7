import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { GTAW_IMPACT_FACTS, gtawButtPqr, gtawRequirement } from '../../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { screenshot, serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const IMPACT = { impactRequired: true, impactTemperature: -20, impactEnergy: 34 };

test('a position its vertical direction contradicts is said where it is typed, in the PQR form and the weld form, and never reads covered', () => withWorkbench(async (shell, page) => {
  // From outside: a reviewed GTAW butt PQR whose method is typed 立焊方向 向上 and records no
  // position of its own, and a project weld in PF welded upward with impact at -20 °C / 34 J.
  const call = serviceWrite(shell);
  const pqr = { ...gtawButtPqr({}, { ...GTAW_IMPACT_FACTS }), id: 'pqr-flat', number: 'PQR-1G-01', impact: { qualified: true, temperature: -20, energy: 34 } };
  assert.equal((await call('/api/pqrs', { records: [pqr] })).status, 200);
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-PF', { ...gtawRequirement({}, { ...GTAW_IMPACT_FACTS }), ...IMPACT, position: 'PF' });
  assert.equal((await call('/api/manufacturing/records/batch', { records: [project, product, component, weld] })).status, 200);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');

  // The PQR form: the coupon's test position typed 1G stands against the method's upward direction.
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('.qz-record-link:has-text("PQR-1G-01")');
  const positions = page.locator('[data-field-key="pqr.positions"]');
  await positions.locator('input').fill('1G');
  const warning = positions.locator('.qz-field-error');
  assert.equal(await warning.textContent(), '试件焊接位置「1G」不是立焊，与立焊方向「向上」矛盾');
  await screenshot(page, 'positions-pqr-form.png');
  await positions.locator('input').fill('1G、3G');
  await warning.waitFor({ state: 'detached' });
  await positions.locator('input').fill('1G');
  await warning.waitFor();
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存 · 第 2 版")').waitFor();

  // The weld form: the PF weld welded upward is not covered by the flat coupon; the check says why.
  await page.click('.qz-sidebar .qz-nav-button:has-text("覆盖与能力")');
  await page.click('#coverage-tab-assess');
  const source = page.locator('.qz-source-select');
  const option = await source.locator('option:has-text("W-PF")').getAttribute('value');
  await source.selectOption(option ?? '');
  const candidate = page.locator('.qz-candidate[data-pqr="PQR-1G-01"]');
  await page.waitForFunction(() => document.querySelector('.qz-candidate[data-pqr="PQR-1G-01"] .qz-result-head [data-status]')?.getAttribute('data-status') === 'unknown');
  await candidate.locator(':text("PQR 试件焊接位置「1G」不是立焊，与 PQR 立焊方向「向上」矛盾")').first().waitFor();
  await page.click('.qz-assess-button');
  await page.waitForSelector('.qz-result-source:has-text("服务核对结果")');
  assert.equal(await page.locator('.qz-standard-result.is-covered').count(), 0, 'the service does not read it covered either');
  await candidate.scrollIntoViewIfNeeded();
  await screenshot(page, 'positions-coverage.png');

  // The weld's own position typed flat beside its upward direction is said under its field.
  const form = page.locator('.qz-requirement-form');
  const position = form.locator('[data-weld-field="position"]');
  await position.locator('input').fill('PA');
  assert.equal(await position.locator('.qz-field-error').textContent(), '焊接位置「PA」不是立焊，与立焊方向「向上」矛盾');
  await screenshot(page, 'positions-weld-form.png');
  await position.locator('input').fill('PA、PF');
  await position.locator('.qz-field-error').waitFor({ state: 'detached' });
}));

/** The input or select of a PQR form field, by its key. */
const pqrField = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();
/** The input or select of a weld form field, by the requirement member it writes. */
const weldField = (page: Page, member: string) => page.locator(`.qz-requirement-form [data-weld-field="${member}"]`).locator('input, select').first();

// A GTAW method's Table 5 facts as a PQR and a weld both type them, the PQR's choices as its
// form offers them (yes / no) and the weld's as its own (true / false).
const METHOD_TEXTS: ReadonlyArray<readonly [key: string, value: string]> = [
  ['filler.category', 'FeS-1-2'], ['pass.maximum', '3'], ['preheat.minimum', '15'], ['gas.shieldDesignation', 'I1'],
  ['preheat.interpass', '250'], ['electric.heatInput', '1.8'], ['electric.depositPerLength', '40'], ['technique.wireCount', '1'], ['filler.impactCriterion', '34'],
];
const METHOD_CHOICES: ReadonlyArray<readonly [key: string, value: string]> = [
  ['filler.form', '实心焊丝'], ['electric.currentType', '直流'], ['electric.polarity', '正接'], ['technique.passPerFace', '多道'], ['technique.mechanization', '手工'],
];
const METHOD_FLAGS = ['stage.rootOnly', 'gas.mixture', 'joint.backing', 'joint.lockingWeld'];
// What the coupon alone records: the weld form does not ask it.
const COUPON_ONLY: ReadonlySet<string> = new Set(['pass.maximum', 'stage.rootOnly']);

test('a flat coupon typed in the window with its method welded upward never covers a PF weld welded upward with impact; welded flat, the same weld is covered', () => withWorkbench(async (_shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  // The PQR as its form is filled in: 1G, GTAW butt, the method's own position left blank and its direction 向上.
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await pqrField(page, 'pqr.number').fill('PQR-1G-UP');
  await pqrField(page, 'pqr.organization').fill('示例压力容器厂');
  await pqrField(page, 'pqr.materialA').fill('Q345R');
  await pqrField(page, 'pqr.materialB').fill('Q345R');
  await pqrField(page, 'pqr.couponThickness').fill('12');
  await pqrField(page, 'pqr.positions').fill('1G');
  await pqrField(page, 'pqr.stage.0.process').selectOption('GTAW');
  await pqrField(page, 'pqr.stage.0.filler').fill('ER50-6');
  await pqrField(page, 'pqr.stage.0.deposited').fill('12');
  await pqrField(page, 'pqr.impact').check();
  await pqrField(page, 'pqr.impact.temperature').fill('-20');
  await pqrField(page, 'pqr.impact.energy').fill('34');
  await pqrField(page, 'nb.kind').selectOption('butt');
  await pqrField(page, 'nb.values.bend').selectOption('纵向');
  await pqrField(page, 'nb.values.coupon.equalThickness').selectOption('yes');
  await pqrField(page, 'nb.values.pwht.category').selectOption('不进行焊后热处理');
  await page.locator('details').evaluateAll((nodes) => nodes.forEach((node) => { (node as HTMLDetailsElement).open = true; }));
  for (const [key, value] of METHOD_TEXTS) await pqrField(page, `nb.stage.0.${key}`).fill(value);
  for (const [key, value] of METHOD_CHOICES) await pqrField(page, `nb.stage.0.${key}`).selectOption(value);
  for (const key of METHOD_FLAGS) await pqrField(page, `nb.stage.0.${key}`).selectOption('no');
  await pqrField(page, 'nb.stage.0.position.direction').selectOption('向上');
  await pqrField(page, 'pqr.testsPassed').check();
  await pqrField(page, 'pqr.basis').fill('试验报告 HP-2026-01');
  await pqrField(page, 'pqr.reviewer').fill('李工');
  await pqrField(page, 'pqr.reviewedAt').fill('2026-01-05');
  await pqrField(page, 'pqr.status').selectOption('reviewed');
  // Said where the position is typed, and the record may still be reviewed: the coupon is what it is.
  assert.equal(await page.locator('[data-field-key="pqr.positions"] .qz-field-error').textContent(), '试件焊接位置「1G」不是立焊，与立焊方向「向上」矛盾');
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存 · 第 1 版")').waitFor();
  await page.locator('[data-field-key="pqr.positions"]').scrollIntoViewIfNeeded();
  await screenshot(page, 'positions-typed-pqr.png');

  // The weld as 覆盖判断 takes it: PF welded upward, impact at -20 °C / 34 J, every other fact the PQR's.
  await page.click('.qz-sidebar .qz-nav-button:has-text("覆盖与能力")');
  await page.click('#coverage-tab-assess');
  await weldField(page, 'standardIds').selectOption('nb-47014-2023');
  await weldField(page, 'organization').fill('示例压力容器厂');
  await weldField(page, 'materialA').fill('Q345R');
  await weldField(page, 'materialB').fill('Q345R');
  await weldField(page, 'thicknessA').fill('12');
  await weldField(page, 'thicknessB').fill('12');
  await weldField(page, 'position').fill('PF');
  await weldField(page, 'stages.0.process').fill('GTAW');
  await weldField(page, 'stages.0.filler').fill('ER50-6');
  await weldField(page, 'impactRequired').check();
  await page.locator('.qz-requirement-form').getByLabel('冲击试验温度', { exact: true }).fill('-20');
  await page.locator('.qz-requirement-form').getByLabel('冲击吸收能量', { exact: true }).fill('34');
  await weldField(page, 'nb47014.kind').selectOption('butt');
  await weldField(page, 'nb47014.values.application').selectOption('全焊透对接');
  await weldField(page, 'nb47014.values.pwht.category').selectOption('不进行焊后热处理');
  await page.locator('.qz-requirement-form details').evaluateAll((nodes) => nodes.forEach((node) => { (node as HTMLDetailsElement).open = true; }));
  await weldField(page, 'stages.0.deposited').fill('12');
  for (const [key, value] of METHOD_TEXTS) if (!COUPON_ONLY.has(key)) await weldField(page, `stages.0.nb.${key}`).fill(value);
  for (const [key, value] of METHOD_CHOICES) await weldField(page, `stages.0.nb.${key}`).selectOption(value);
  for (const key of METHOD_FLAGS) if (!COUPON_ONLY.has(key)) await weldField(page, `stages.0.nb.${key}`).selectOption('false');
  await weldField(page, 'stages.0.nb.position.direction').selectOption('向上');

  const candidate = page.locator('.qz-candidate[data-pqr="PQR-1G-UP"]');
  const status = () => candidate.locator('.qz-result-head [data-status]').getAttribute('data-status');
  await candidate.locator(':text("PQR 试件焊接位置「1G」不是立焊，与 PQR 立焊方向「向上」矛盾")').first().waitFor();
  assert.equal(await status(), 'unknown');
  await page.click('.qz-assess-button');
  await page.waitForSelector('.qz-result-source:has-text("服务核对结果")');
  assert.equal(await page.locator('.qz-standard-result.is-covered').count(), 0, 'the service does not read it covered either');
  await candidate.scrollIntoViewIfNeeded();
  await screenshot(page, 'positions-typed-coverage.png');

  // Welded flat, the same weld is covered by the same PQR: the position was the one fact in doubt.
  await weldField(page, 'position').fill('PA');
  await weldField(page, 'stages.0.nb.position.direction').selectOption('非立焊');
  await page.waitForFunction(() => document.querySelector('.qz-candidate[data-pqr="PQR-1G-UP"] .qz-result-head [data-status]')?.getAttribute('data-status') === 'covered');
}));
