import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { readPdf } from '../../../../desktop/test-support/pdf-text.ts';
import { storeEvidence } from '../../../../server/test-support/qualification.ts';
import { releasableTwoStageTask } from '../../../../lib/pqr/test-fixtures.ts';
import { keepDownloadsInTempFolder, screenshot, serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();

const field = (scope: Page | Locator, key: string) => scope.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();

/** One test item typed in the tests tab: its shared facts, then a row per specimen with its cells. */
interface TypedItem {
  kind: string;
  criteria: string;
  rows: Array<{ specimen: string; measurement?: string; cells?: Record<string, string> }>;
}

const ITEMS: TypedItem[] = [
  { kind: 'RT', criteria: 'NB/T 47013.2 II 级', rows: [{ specimen: '全长', measurement: 'I 级，报告 RT-2612-08' }] },
  {
    kind: '拉伸试验', criteria: 'Rm ≥ 510 MPa',
    rows: ['565', '572'].map((strength, index) => ({
      specimen: `L${index + 1}`, cells: { 试样宽度: '25', 试样厚度: '12', '抗拉强度 Rm': strength, 断裂位置及特征: '断于母材', 试验报告编号: 'LS-2612-03' },
    })),
  },
  ...[['W', '焊缝', '焊缝中心', ['86', '92', '78'], 'CJ-2612-01'], ['H', '热影响区', '熔合线外 1 mm', ['112', '98', '105'], 'CJ-2612-02']].map(([prefix, position, notch, energies, report]) => ({
    kind: '冲击试验', criteria: 'KV2 ≥ 34 J（-20 ℃）',
    rows: (energies as string[]).map((energy, index) => ({
      specimen: `${prefix as string}${index + 1}`,
      // The first specimen names the place; the next ones take it from the row above.
      cells: (index === 0
        ? { 试样位置: position as string, 'V 型缺口位置': notch as string, 试样尺寸: '10×10×55', 试验温度: '-20', 冲击吸收能量: energy, 试验报告编号: report as string }
        : { 冲击吸收能量: energy }) as Record<string, string>,
    })),
  })),
];

/** Adds an item on the tests tab and types it; its specimens are the tests numbered from `first`. */
async function typeItem(page: Page, item: TypedItem, first: number): Promise<void> {
  await page.click('button:has-text("添加检验试验")');
  const card = page.locator(`[data-test-item="${first}"]`);
  const index = first - 1;
  await field(card, `task.test.${index}.kind`).selectOption(item.kind);
  await field(card, `task.test.${index}.criteria`).fill(item.criteria);
  await field(card, `task.test.${index}.testedAt`).fill('2026-03-05');
  await field(card, `task.test.${index}.organization`).fill('示例理化检验室');
  await field(card, `task.test.${index}.reportDocumentId`).selectOption({ label: '理化检验报告 L-2026-031.pdf' });
  await field(card, `task.test.${index}.result`).selectOption('pass');
  for (const [offset, row] of item.rows.entries()) {
    const number = first + offset;
    if (offset > 0) await card.locator('button:has-text("添加试样")').click();
    const specimen = card.locator(`tr[data-specimen="${number}"]`);
    await specimen.getByLabel(`第 ${number} 项 试样/检测部位`, { exact: true }).fill(row.specimen);
    if (row.measurement) await specimen.getByLabel(`第 ${number} 项 实测结果`, { exact: true }).fill(row.measurement);
    for (const [label, value] of Object.entries(row.cells ?? {})) await specimen.getByLabel(`第 ${number} 项 ${label}`, { exact: true }).fill(value);
  }
}

const compact = (text: string): string => text.replace(/\s+/gu, '');

test('a qualification typed in the window: its pWPS keeps T, its specimens get a row each, and the released report prints every typed value, the result and the dates', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  storeEvidence({ dataDir: shell.desktop.dataDir, app: shell.desktop.service } as never);
  // The welding is on record already (GTAW root pass 1, SMAW fill passes 1 and 2); the tests, the pWPS and the dates are typed here.
  const welded = releasableTwoStageTask();
  const passes = (welded.actual.weldingRecord as { passes: Array<Record<string, unknown>> }).passes;
  passes[1].number = '1';
  passes[2].number = '2';
  const saved = await serviceWrite(shell)('/api/pqr-qualifications/save', { record: { ...welded, tests: [] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  await page.setViewportSize({ width: 1366, height: 768 });
  const reload = async (): Promise<void> => {
    await page.reload();
    await page.waitForSelector('.qz-workbench-brand');
  };
  const openTask = async (): Promise<void> => {
    await reload();
    await page.click('.qz-sidebar .qz-nav-button:has-text("新做评定")');
    await page.click('.qz-record-link:has-text("PQR-Q-001")');
  };
  const save = async (): Promise<void> => {
    await page.click('.qz-save-bar button:has-text("保存")');
    await page.locator('.qz-save-status:has-text("已保存")').waitFor();
  };

  // The pWPS under NB/T 47014 keeps its planned thickness T across a save and a new reading.
  await openTask();
  await page.click('button:has-text("新建 pWPS")');
  await field(page, 'task.pwps.plannedThickness').fill('16');
  await save();
  // A reload comes back to the open task on its tab, read anew from the service.
  await reload();
  await page.locator('[role="tab"][aria-selected="true"]:has-text("PQR-Q-001")').waitFor();
  assert.equal(await field(page, 'task.pwps.plannedThickness').inputValue(), '16');
  const planned = store.read('factory', 'pqr-qualification')[0] as Record<string, any>;
  assert.equal(planned.pwps.requirement.nb47014.values['coupon.plannedThickness'], 16);

  // The methods' maximum heat input, kJ/mm, typed in the method parameters.
  await page.click('.qz-tab:has-text("施焊记录")');
  for (const [stage, heat] of [[0, '1.8'], [1, '2.2']] as const) {
    const input = field(page, `nb.stage.${stage}.electric.heatInput`);
    await input.evaluate((element) => {
      for (let node = element.closest('details'); node; node = node.parentElement?.closest('details') ?? null) node.open = true;
    });
    await input.fill(heat);
  }

  // Each specimen on a row of its item: RT, two tension specimens, three impact specimens in the weld and three in the HAZ.
  await page.click('.qz-tab:has-text("检验试验")');
  let first = 1;
  for (const item of ITEMS) {
    await typeItem(page, item, first);
    first += item.rows.length;
  }
  const impact = page.locator('[data-test-item="4"]');
  assert.equal(await impact.locator('h3').textContent(), '第 4–6 项 · 冲击试验 · 3 个试样');
  assert.equal(await impact.getByLabel('第 6 项 试样位置', { exact: true }).inputValue(), '焊缝', 'a specimen added takes its group\'s place');
  await impact.scrollIntoViewIfNeeded();
  await screenshot(page, 'impact-specimens-1366.png');

  // The preparer's and the approver's dates have fields of their own beside the names.
  await page.click('.qz-tab:has-text("编审")');
  await field(page, 'task.form.sign.preparedDate').fill('2026-3-9');
  await page.locator('[data-field-key="task.form.sign.preparedDate"] .qz-field-error:has-text("编制日期须为有效日期")').waitFor();
  await field(page, 'task.form.sign.preparedDate').fill('2026-03-09');
  await field(page, 'task.form.sign.approvedDate').fill('2026-03-11');
  await screenshot(page, 'review-signers-1366.png');
  await save();
  await page.locator('.qz-save-status:has-text("已保存，可以定版")').waitFor();

  await page.click('.qz-tab:has-text("定版")');
  const release = page.locator('.qz-release-block');
  await release.locator('button:has-text("定版第 1 版")').click();
  await release.locator('text=已定版 · 第 1 版').waitFor();
  const exporting = page.waitForEvent('download');
  await page.click('button:has-text("导出 PDF")');
  const bytes = new Uint8Array(readFileSync((await (await exporting).path())!));
  if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/released-report.pdf`, bytes);
  const reading = await readPdf(bytes);
  const pages = reading.pages.map((entry) => compact(entry.text));
  const all = pages.join('\n');
  // Every typed value is on the report, each specimen in a row of its own with its own cells.
  for (const row of [
    'L12512565断于母材', 'L22512572断于母材',
    'W1焊缝焊缝中心10×10×55-2086', 'W2焊缝焊缝中心10×10×55-2092', 'W3焊缝焊缝中心10×10×55-2078',
    'H1热影响区熔合线外1mm10×10×55-20112', 'H2热影响区熔合线外1mm10×10×55-2098', 'H3热影响区熔合线外1mm10×10×55-20105',
  ]) assert.ok(all.includes(row), `specimen row ${row}`);
  for (const value of ['LS-2612-03', 'W3：CJ-2612-01', 'H3：CJ-2612-02']) assert.ok(all.includes(value), `report number ${value}`);
  assert.match(all, /RT[^：]*?I级，报告RT-2612-08/u, 'the RT result in the RT cell');
  assert.match(all, /评定结果（合格\/不合格）[^评]*?合格/u, 'the result box');
  assert.ok(all.includes(compact('试验结果符合 NB/T 47014—2023，评定合格。')), 'the conclusion');
  for (const signed of ['李工', '王工', '赵总工']) assert.ok(all.includes(signed), signed);
  for (const date of ['2026-03-09', '2026-03-10', '2026-03-11']) assert.ok(all.includes(date), `signing date ${date}`);
  // The pass rows: numbered by method and pass, each ending in its method's heat input in kJ/cm.
  assert.match(all, /1\/1GTAWER50-6[^/]*?18(?=2\/1SMAW)/u);
  assert.match(all, /2\/1SMAWJ507[^/]*?22(?=2\/2SMAW)/u);
  assert.match(all, /2\/2SMAWJ507[^/]*?22技术措施/u);

  // The released PQR carries its tests to where coverage reads them.
  const [pqr] = store.read('factory', 'pqr') as Array<Record<string, any>>;
  const values = pqr.nb47014.values;
  assert.deepEqual([values['inspection.detailed'], values['inspection.tensile.count'], values['inspection.ndt.count']], [true, 2, 1]);
  // The archive reads them item by item: the tests typed count, the items no test stands for are named.
  await release.locator('button:has-text("PQR-Q-001")').click();
  const side = page.locator('main[data-workspace-view="pqr-archive"] .qz-record-side');
  await side.locator('text=本地服务结果 · 第 1 版').waitFor();
  const archiveText = await side.innerText();
  assert.ok(!archiveText.includes('未录入逐项检验数据'), 'the tests are read item by item');
  assert.match(archiveText, /弯曲试验：至少4个/u, 'no bend specimen was typed');
  assert.doesNotMatch(archiveText, /拉伸试验：至少2个/u, 'the two tension specimens count');
}));
