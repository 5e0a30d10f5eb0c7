/*
 * Seeds one plate weld with a GTAW and an SMAW stage through the service's routes, then follows
 * each open item of its SMAW time row in the page. The expected items and landing places sit in
 * one table, which is used twice: first as the full list the row must show, then as the steps to
 * click through. Each step clicks an item, compares the focused field with the table and returns
 * to the time page, so the next step depends on the way back having worked. The quotas and time
 * entries must be stored before the page is reloaded, or the row would show other items.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { treeRecords, weldRecord } from '../../../../../lib/manufacturing/test-fixtures.ts';
import { rootAndFillWeld } from '../../../../../lib/rules/nb47014-2023/test-catalogue.ts';
import { emptyJointSection } from '../../../../../lib/domain/joint-geometry.ts';
import { emptyWeldProduction } from '../../../../../lib/engine/weld-production.ts';
import { newQuota, newWeldTime, type Quota } from '../../../../../lib/estimating/time-records.ts';
import { screenshot, serviceWrite, takeWayBack, withWorkbench } from '../../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;

/**
 * Unwraps a service reply: any status but 200 fails the test with the body as its message, so a
 * refused seed is reported where it happens.
 */
async function ok(reply: Promise<{ status: number; body: any }>): Promise<any> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

/** The label of the focused field and the legend of the stage it sits in, if any. */
const focused = (page: Page) => page.evaluate(() => {
  // The label is found through its "for" attribute, so a focused element without an id gives an
  // empty label. The id is escaped because it may hold characters that have a meaning in a
  // selector.
  const element = document.activeElement as HTMLElement | null;
  const label = element?.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`)?.textContent?.trim() ?? '' : '';
  const stage = element?.closest('.qz-consumable-stage')?.querySelector('legend')?.textContent?.trim() ?? '';
  const box = element?.getBoundingClientRect();
  return { label, stage, inView: box !== undefined && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight };
});

// Each open item of the SMAW stage of a plate weld whose length and consumables are still blank,
// and the field of the weld's joint and consumables it lands on.
const LINES: ReadonlyArray<{ line: string; label: string; stage: string }> = [
  // The stage's mass and duration lead to the first item of its source: the groove's refill area.
  { line: '填写本阶段已分配熔敷质量 kg', label: '清根回填截面积', stage: '' },
  { line: '填写估计持续时间', label: '清根回填截面积', stage: '' },
  { line: '熔敷量来源：补充清根回填截面积（无清根填 0）', label: '清根回填截面积', stage: '' },
  { line: '熔敷量来源：补充作业清单单条长度', label: '单条长度', stage: '' },
  { line: '熔敷量来源：各焊接阶段体积份额须完整分配为 100%', label: '阶段份额', stage: '阶段 2 · SMAW' },
  { line: '熔敷量来源：补充焊材牌号与采购规格', label: '采购规格', stage: '阶段 2 · SMAW' },
  { line: '熔敷量来源：补充焊材参数依据', label: '焊材参数依据', stage: '阶段 2 · SMAW' },
  { line: '熔敷量来源：补充熔敷金属密度', label: '密度', stage: '阶段 2 · SMAW' },
];

test('each consumables line of a plate weld\'s time row lands on the field it names, in view, in the stage it is about, and leads back', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  const write = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  const production = emptyWeldProduction();
  // The back-gouge area and the weld length are left as the empty helpers give them, because the
  // table expects both to be reported as open.
  production.groove = { ...production.groove, type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1, section: { ...emptyJointSection(), reinforcementMm: 2, faceExtraMm: 2, fillFactor: 1 } };
  const [, , , weld] = await ok(write('/api/manufacturing/records/batch', { records: [project, product, component, weldRecord(component.id, 'A2', rootAndFillWeld(), { name: '封头拼缝', production })] }));
  const quotas: Plain[] = [];
  // The order matters: the quotas are later paired with the weld's stages by index, GTAW first and
  // SMAW second.
  for (const process of ['GTAW', 'SMAW']) {
    quotas.push(await ok(write('/api/estimating/quota', {
      ...newQuota('WELD'), number: `DE-${process}`, name: `${process} 熔敷`, mode: 'deposit', process, depositKgPerHour: 1, arcRatio: 0.4, crew: 1,
      status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', basis: '车间实测',
    })));
  }
  const time = newWeldTime(shell.desktop.service.store.snapshot('factory'), weld.id, project.id);
  // Quota, waiting time, equipment time and basis are filled in, which leaves just the items that
  // stem from the consumables.
  time.stages = time.stages.map((stage, index) => ({ ...stage, quota: quotas[index] as Quota, waitingHours: 0, equipmentHours: 0, basis: '按熔敷量' }));
  await ok(write('/api/estimating/time-weld', time));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("工时定额")');
  await page.click('#time-tab-projects');
  // The locator is resolved anew at each use, so it can be set up before the project is chosen.
  // Index 1 is the weld's second row, its SMAW stage.
  const smaw = page.locator('#time-panel-projects .qz-time-rows tbody tr:has-text("A2")').nth(1);
  await page.locator('#time-panel-projects').getByLabel('项目').selectOption({ index: 1 });
  await smaw.locator('.qz-time-issue').first().waitFor();
  await screenshot(page, 'consumable-lines-time.png');
  await screenshot(page, 'consumable-lines-time.png');
  // Both sides are sorted, so the order on the page is free, but an extra, missing or repeated
  // item fails.
  assert.deepEqual([...await smaw.locator('.qz-time-issue').allTextContents()].sort(), LINES.map(({ line }) => line).sort());

  for (const { line, label, stage } of LINES) {
    await smaw.locator(`.qz-time-issue button:text-is("${line}")`).click();
    // Focus arrives some time after the click. A timeout is swallowed here so that the comparison
    // below fails instead and shows which field, stage and position were really reached.
    await page.waitForFunction((wanted) => {
      const element = document.activeElement as HTMLElement | null;
      return element?.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`)?.textContent?.trim() === wanted : false;
    }, label).catch(() => undefined);
    assert.deepEqual(await focused(page), { label, stage, inView: true }, line);
    await takeWayBack(page, '工时定额 · 项目工时');
    await smaw.waitFor();
  }
}));
