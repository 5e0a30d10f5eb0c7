/*
 * Enters a finished ISO report straight into the archive, approves it there and draws a WPS from
 * it, with no qualification task in between. Stage facts are keyed by position, 0, so they are
 * typed before the passes; the two passes, the approval and the save follow. In the draft the
 * process number is spoiled and then mended through the link of its check row, and the order of
 * the check rows is looked at. The release in the store and the exported PDF must both carry the
 * typed number.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { exportWpsPdf } from '../../test-support/wps-print.ts';
import { keepDownloadsInTempFolder, withWorkbench } from '../../test-support/workbench.ts';

// The built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();

/**
 * Takes the first control inside the keyed element, so a field with two inputs, such as
 * wps.thickness, gives its lower one here and needs nth for the upper.
 */
const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();
/**
 * Waits until something has the focus. The answer is undefined when that element lies in no keyed
 * field.
 */
const focusedKey = (page: Page) => page.locator(':focus').evaluate((element) => element.closest('[data-field-key]')?.getAttribute('data-field-key'));

// An ISO 15614-1:2017 WPQR as the engineer copies it from the approved paper report: Level 2,
// multi-run 135 on a 10 mm plate of groups 1.2 / 1.2, no impact or hardness demand. Its one
// method has no id until its first pass, so its facts sit under its place, "0".
const FACTS: Readonly<Record<string, string>> = {
  'intl.ISO.level': '2',
  'iso.actual.layers': 'Multi-run',
  'intl.ISO.groupingEdition': 'ISO/TR 15608:2017',
  'iso.actual.correctedText': '2017-10-01',
  'intl.ISO.groupA': '1.2',
  'intl.ISO.groupB': '1.2',
  'iso.base.A.groupingBasis': 'EN 10025-2 S355J2',
  'iso.base.B.groupingBasis': 'EN 10025-2 S355J2',
  'iso.actual.product': 'Plate',
  'iso.actual.position': 'PA',
  'gas.shield.kind': 'M21',
  'gas.shield.ratio': 'Ar + 18% CO2',
  'intl.stage.0.processNumber': '135',
  'intl.stage.0.mode': 'Partly mechanized',
  'intl.stage.0.spec': 'ISO 14341-A-G 42 4 M21 3Si1',
  'intl.stage.0.electrodes': 'Single wire',
  'iso.rule.stage.0.polarity': 'DCEP',
  'iso.rule.stage.0.transfer': 'Spray',
  'iso.rule.stage.0.waveform': 'None',
  'iso.actual.thicknessCase': 'Equal-thickness full-penetration butt',
  'iso.actual.thicknessImpact': 'Not required',
  'iso.base.A.specifiedYield': '355',
  'iso.base.B.specifiedYield': '355',
  'iso.actual.hardnessRequirement': 'Not required',
  'iso.actual.postheat': 'None',
  'iso.pwhtDetails': 'None',
  'iso.rule.backing': 'None',
  'iso.rule.weldSides': 'One side',
  'iso.rule.groove': 'V 60°',
  'iso.rule.backGas': 'None',
};

async function typeFact(page: Page, key: string, value: string): Promise<void> {
  const input = field(page, key);
  // selectOption fails on an input and fill fails on a select, so the element itself is asked
  // which it is. That lets FACTS mix lists and free text.
  if (await input.evaluate((element) => element.tagName) === 'SELECT') await input.selectOption(value);
  else await input.fill(value);
}

test('an ISO WPS drawn unchanged from a WPQR typed and approved in the archive takes its process number, passes its check, is released and prints the number', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await field(page, 'pqr.number').fill('WPQR-I02');
  await field(page, 'pqr.organization').fill('示例钢构厂');
  await field(page, 'pqr.standardId').selectOption('iso-15614-1-2017');
  await field(page, 'pqr.products').fill('钢结构');
  await field(page, 'pqr.materialA').fill('S355J2');
  await field(page, 'pqr.materialB').fill('S355J2');
  await typeFact(page, 'pqr.joint', '对接');
  await field(page, 'pqr.couponThickness').fill('10');
  await typeFact(page, 'pqr.pwht', '焊态');
  await field(page, 'pqr.positions').fill('PA');
  await typeFact(page, 'pqr.stage.0.process', 'GMAW');
  await field(page, 'pqr.stage.0.filler').fill('G3Si1');
  await field(page, 'pqr.stage.0.deposited').fill('10');
  for (const [key, value] of Object.entries(FACTS)) await typeFact(page, key, value);

  const passes = page.locator('details[data-view-disclosure="archive:passes"]');
  await passes.locator('summary').first().click();
  // Apart from the number, the passes differ in preheat and interpass temperature alone. Their
  // diameter, current and voltage agree, and the run table prints them as one line, 1～2 135 1.2
  // 220-260 26-30.
  for (const [number, preheat, interpass] of [['1', '20', '150'], ['2', '25', '180']]) {
    await passes.locator('button:text-is("添加道次")').click();
    const detail = passes.locator('.qz-pass-detail');
    await detail.locator('.qz-field:has-text("道次号") input').fill(number);
    await detail.locator('.qz-field:has-text("焊材直径") input').fill('1.2');
    for (const [label, [low, high]] of [['焊接电流', ['220', '260']], ['电弧电压', ['26', '30']], ['焊接速度', ['300', '400']]] as const) {
      await detail.locator(`.qz-field:has-text("${label}") input`).nth(0).fill(low);
      await detail.locator(`.qz-field:has-text("${label}") input`).nth(1).fill(high);
    }
    await detail.locator('.qz-field:has-text("预热温度") input').fill(preheat);
    await detail.locator('.qz-field:has-text("层间温度") input').fill(interpass);
    await detail.locator('.qz-field:has-text("焊接位置") input').fill('PA');
  }
  // The tests were done for the paper report, so the box is ticked by hand and no test rows are
  // typed.
  await page.locator('[data-field-key="pqr.testsPassed"] input').check();
  await field(page, 'pqr.basis').fill('WPQR-I02 原件第 1–6 页，检验合格，审批签字齐全');
  await field(page, 'pqr.reviewer').fill('周工');
  await field(page, 'pqr.reviewedAt').fill('2026-10-01');
  await field(page, 'pqr.status').selectOption('reviewed');
  await page.click('.qz-save-bar button:has-text("保存")');
  // The archive record was created on this page, so its first save is version 1, already reviewed.
  await page.locator('.qz-save-status:has-text("已保存 · 第 1 版")').waitFor();
  const [wpqr] = shell.desktop.service.store.read('factory', 'pqr') as Array<Record<string, any>>;
  assert.equal(wpqr.status, 'reviewed');

  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await field(page, 'wps.create.pqr').selectOption({ label: 'WPQR-I02 · S355J2 / S355J2' });
  await field(page, 'wps.create.number').fill('WPS-I01');
  await page.click('button:has-text("生成 WPS 草稿")');
  await page.locator('.qz-record-title:has-text("WPS-I01")').waitFor();
  await field(page, 'wps.impact').selectOption('none');
  await page.locator('[data-field-key="wps.thickness"] input').nth(0).fill('3');
  await page.locator('[data-field-key="wps.thickness"] input').nth(1).fill('20');
  await field(page, 'scope').fill('钢结构对接焊缝');
  await field(page, 'jointDetails').fill('V 形坡口 60°，多层多道');
  await field(page, 'inspection').fill('ISO 17637 外观检验');

  // The process number is the WPQR's, shown where the form keeps it; the check's row leads there.
  assert.equal(await field(page, 'intl.stage.0.processNumber').inputValue(), '135');
  const checks = page.locator('.qz-wps-checks[aria-label="即时校核"]');
  await field(page, 'intl.stage.0.processNumber').fill('136');
  await checks.locator('tr[data-check="process.0"][data-state="fail"]').waitFor();
  // Moves the focus away from the number; otherwise the assertion below would hold even if the
  // link did nothing.
  await field(page, 'scope').focus();
  await checks.locator('tr[data-check="process.0"] button').click();
  assert.equal(await focusedKey(page), 'intl.stage.0.processNumber');
  // The keys go to whatever has the focus, so this also shows that the control can be typed into
  // after the jump. Select-all makes 135 replace 136 instead of joining it.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('135');
  // The row is gone once the number matches again. Waiting for that matters, because the count
  // after it is taken at once.
  await checks.locator('tr[data-check="process.0"]').waitFor({ state: 'detached' });
  assert.equal(await checks.locator('tr[data-state="fail"], tr[data-state="missing"], tr[data-state="unsupported"]').count(), 0,
    await checks.innerText());
  // The coverage is compared at both ends of the range, and each run of rows says which end.
  assert.deepEqual(await checks.locator('tr[data-check-end]').allInnerTexts(), ['按厚度下限 3 mm 比较', '按厚度上限 20 mm 比较']);
  // Reduces the table to one word per row: a heading gives its end, min or max, and another row
  // the first part of its check id, so an id such as max.0 gives max. A row with neither gives an
  // empty string.
  const order = await checks.locator('tbody tr').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-check-end') ?? row.getAttribute('data-check')?.split('.')[0] ?? ''));
  const maxAt = order.indexOf('max');
  // Between the two headings just min rows may stand, and none may follow the max heading: min,
  // min, max, max passes, while min, max, min fails. Rows of other kinds may come after the max
  // heading.
  assert.ok(order.slice(order.indexOf('min') + 1, maxAt).every((id) => id === 'min') && order.slice(maxAt + 1).filter((id) => id === 'min').length === 0, order.join());

  for (const [key, value] of [['preparedBy', '张工'], ['reviewedBy', '李工'], ['approvedBy', '王工'],
    ['reportBasis', 'WPQR-I02 第 1–6 页，结论合格，10 mm S355J2 焊态'], ['productionBasis', '3–20 mm 全部层道参数与图样 DWG-01 一致']]) {
    await field(page, `wps.review.${key}`).fill(value);
  }
  await field(page, 'sign.iso.wpsManufacturer').fill('示例钢构厂 王工 2026-10-08');
  await page.click('button:has-text("保存草稿")');
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
  const release = page.locator('.qz-wps-release');
  await release.locator('button:text-is("校核")').click();
  await release.locator('text=校核通过，可以定版。').waitFor();
  await release.locator('button:has-text("定版 R1")').click();
  await page.locator('.qz-record-head .qz-pill:has-text("已定版")').waitFor();
  const [released] = shell.desktop.service.store.read('factory', 'wps-release') as Array<Record<string, any>>;
  // The wrong 136 was typed and taken back before, so this shows that the mended value was
  // released.
  assert.equal(released.record.standardForm.fields['intl.stage.0.processNumber'], '135');

  await page.click('.qz-workbench-toolbar button:text-is("打印")');
  const exported = await exportWpsPdf(page);
  assert.equal(exported.filename, 'WPS-I01-R1.pdf');
  const text = exported.pages.map((entry) => entry.text).join('\n');
  // Words from the archive record, the WPS draft and the signature, so each source is seen to
  // reach the sheet.
  for (const typed of ['WPS-I01', 'WPQR-I02', 'S355J2', '示例钢构厂 王工 2026-10-08', 'ISO 14341-A-G 42 4 M21 3Si1', '钢结构对接焊缝', 'ISO 17637 外观检验']) assert.ok(text.includes(typed), `${typed} is printed`);
  // The run table names the stage by the WPQR's process number, and its numbering standard by its code.
  assert.match(text, /1～2 135 1\.2 220-260 26-30/u);
  assert.match(text, /方法编号依据 Process numbering standard ISO 4063:2023/u);
  // The hyphenated id must not slip through in place of the written code.
  assert.doesNotMatch(text, /iso-4063-2023/u);
}));
