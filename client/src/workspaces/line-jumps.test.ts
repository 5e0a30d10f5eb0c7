import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { releasableTask } from '../../../lib/pqr/test-fixtures.ts';
import { treeRecords, weldRecord } from '../../../lib/manufacturing/test-fixtures.ts';
import { coveredRow } from '../../../lib/welder-qualification/test-fixtures.ts';
import { newWeldEstimate } from '../../../lib/estimating/weld-estimate.ts';
import { emptyWeldProduction } from '../../../lib/engine/weld-production.ts';
import { newQuota } from '../../../lib/estimating/time-records.ts';
import { stampNb } from '../../../lib/rules/nb47014-2023/identity.ts';
import { defaultStandards } from '../../../lib/standards/default-standards.ts';
import { buildConditionWps } from '../../../lib/wps/from-conditions.ts';
import { GTAW_PRODUCTION_FACTS, gtawPqr } from '../../../lib/wps/test-fixtures.ts';
import { gtawRequirement, gtawSmawPqr, gtawSmawRequirement } from '../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { packagePost, packageSpace, ok } from '../../../server/test-support/test-package.ts';
import { storeEvidence } from '../../../server/test-support/qualification.ts';
import type { TestDesktop } from '../../../desktop/test-support/test-desktop.ts';
import { newSchedulePlan, screenshot, serviceHandle, serviceWrite, takeWayBack, withWorkbench } from '../test-support/workbench.ts';

// Browser test: the built page (client/dist) in the real desktop window on the real service.
// Each line of a check names a record and a field; followed in the page, it must put the focus
// on that very field, in view: the method, the row and the cell it names.

type Plain = Record<string, any>;

/**
 * The field the focus is on: the nearest mark of a field around the focused control, by its
 * attribute, or (attribute "label") the text of the control's own label; with a pattern,
 * whether that field matches it. Run in the page, so it names nothing outside itself.
 */
function focusedField({ name, pattern }: { name: string; pattern?: string }): string | boolean | null {
  const element = document.activeElement as HTMLElement | null;
  let field: string | null;
  if (name === 'label') {
    const label = element?.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`) : null;
    field = label ? (label.textContent ?? '').trim() : null;
  } else {
    field = element?.closest(`[${name}]`)?.getAttribute(name) ?? null;
  }
  return pattern === undefined ? field : new RegExp(pattern, 'u').test(field ?? '');
}
const focusedMark = (page: Page, attribute: string) => page.evaluate(focusedField, { name: attribute });

/** Whether the focused control is inside the window's view. */
const focusedInView = (page: Page): Promise<boolean> => page.evaluate(() => {
  const element = document.activeElement;
  if (!element || element === document.body) return false;
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
});

interface Line {
  /** The line as the page shows it (a part of its text). */
  text: string | RegExp;
  /** The attribute marking the fields of that page, and the mark of the field the line names. */
  attribute: string;
  field: string | RegExp;
  /** Where the line is listed, when not in the group's list; the list is reached first. */
  list?(page: Page): Promise<Locator>;
  /** The way back the line offers, when it leads to another workspace. */
  wayBack?: string;
}

interface Group {
  name: string;
  /** Writes what the page reads, opens the page and answers where its lines are listed. */
  open(shell: TestDesktop, page: Page): Promise<Locator>;
  /** Shows the list again after a line took the user to another tab. */
  again?(page: Page): Promise<void>;
  lines: readonly Line[];
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
}

// A WPS from conditions, GTAW root then SMAW fill, each method bound to its stage of one PQR.
async function conditionWps(shell: TestDesktop, page: Page): Promise<Locator> {
  const pqr = gtawSmawPqr();
  const stored = { ...pqr, id: 'pqr-gs', revision: 1, nb47014: stampNb(pqr.nb47014 as object), stages: [{ ...pqr.stages[0], id: 's-gtaw' }, { ...pqr.stages[1], id: 's-smaw' }] };
  shell.desktop.service.store.save('factory', 'pqr', { ...stored, revision: 0 });
  const [saved] = shell.desktop.service.store.read('factory', 'pqr') as Plain[];
  const q = gtawSmawRequirement();
  const requirement = { ...q, thicknessA: 12, thicknessB: 12, product: '压力容器', position: 'PA', stages: [{ ...q.stages[0], deposited: 4 }, { ...q.stages[1], deposited: 8 }] };
  const record = buildConditionWps({ pqrs: [saved], standards: defaultStandards } as never, { requirement: requirement as never, impact: 'required' },
    [{ pqrId: saved.id, stageIndex: 0 }, { pqrId: saved.id, stageIndex: 1 }], 'WPS-GS-01');
  // Written as the generation from conditions stores it; the generation itself refuses a source its support rows do not carry.
  shell.desktop.service.store.save('factory', 'wps-record', { ...record, revision: 0 });
  await reload(page);
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await page.click('.qz-wps-list .qz-record-link:has-text("WPS-GS-01")');
  return page.locator('.qz-wps-checks[aria-label="即时校核"]');
}

// A test package whose joint checklist has a pending item and whose test ran without a recorded drop.
async function testPackage(shell: TestDesktop, page: Page): Promise<Locator> {
  const service = serviceHandle(shell) as never;
  const { draft } = await packageSpace(service);
  const record = {
    ...draft,
    checklist: [
      { id: 'k1', title: '焊口外观检查完毕', status: 'passed', checkedBy: '赵工', checkedAt: '2026-05-30', note: '' },
      { id: 'k2', title: '支吊架安装完毕', status: 'pending', checkedBy: '', checkedAt: '', note: '' },
    ],
    execution: { ...draft.execution, steps: [{ id: 'st1', stage: '试验执行 50%', targetPressureMpa: 0.75, actualPressureMpa: 0.75, holdMinutes: 10, pressureDropMpa: null, result: '' }] },
  };
  ok(await packagePost(service, 'save', { record }));
  await reload(page);
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click('.qz-project-node:has-text("P-01")');
  await page.click('button:has-text("管道试压包")');
  await page.locator('.qz-test-package-list tbody tr', { hasText: 'TP-01' }).locator('button:has-text("打开")').click();
  await page.click('button:has-text("闭环核验")');
  return page.locator('.qz-test-package-check');
}

// A qualification task with an impact test whose energy cell is empty and an NDT item the report prints in no column.
async function task(shell: TestDesktop, page: Page): Promise<Locator> {
  storeEvidence({ dataDir: shell.desktop.dataDir, app: shell.desktop.service } as never);
  const record: Plain = releasableTask();
  const impact = { ...record.tests[0], id: 'test-impact', kind: '冲击试验', specimen: '焊缝区 1', measurement: '见冲击记录' };
  const ndt = { ...record.tests[0], id: 'test-ndt', kind: '射线检测', specimen: '整条焊缝', measurement: 'II 级' };
  const fields = { 'test.test-impact.position': '焊缝区', 'test.test-impact.notch': '焊缝中心', 'test.test-impact.size': '10×10×55', 'test.test-impact.temperature': '-20' };
  const saved = await serviceWrite(shell)('/api/pqr-qualifications/save', {
    record: { ...record, tests: [...record.tests, impact, ndt], standardForm: { version: 1, ...(record.standardForm ?? {}), fields: { ...(record.standardForm?.fields ?? {}), ...fields } } },
  });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  await reload(page);
  await page.click('.qz-sidebar .qz-nav-button:has-text("新做评定")');
  await page.click('.qz-record-link:has-text("PQR-Q-001")');
  await page.click('.qz-tab:has-text("定版")');
  return page.locator('.qz-readiness');
}

async function ok200(reply: Promise<{ status: number; body: any }>): Promise<any> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

const openWorkspace = (page: Page, label: string) => page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);

// A project with one SMAW weld A1 and its complete consumable estimate, a reviewed deposit quota
// not yet adopted for it, and no shift calendar; the schedule's plan is made in the page.
async function shopSpace(shell: TestDesktop, page: Page): Promise<Locator> {
  const write = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  const draft = weldRecord(component.id, 'A1', { ...structuredClone(coveredRow), thicknessA: 12, thicknessB: 12 }, { name: '筒体纵缝', production: { ...emptyWeldProduction(), lengthMm: 1000, count: 1 } });
  const [, , , weld] = await ok200(write('/api/manufacturing/records/batch', { records: [project, product, component, draft] }));
  const estimate = newWeldEstimate(weld, project.id);
  estimate.geometry.manualAreaMm2 = 60;
  estimate.notes = '按手算截面积';
  estimate.stages = estimate.stages.map((stage) => ({ ...stage, fillerName: 'J507', spec: 'Φ3.2', densityKgM3: 7850, efficiency: 0.6, share: 1, lossRate: 0, basis: '焊材手册' }));
  await ok200(write('/api/estimating/weld', { record: estimate }));
  await ok200(write('/api/estimating/quota', {
    ...newQuota('WELD'), number: 'DE-W-02', name: 'SMAW 熔敷', mode: 'deposit', process: 'SMAW', depositKgPerHour: 1.2, arcRatio: 0.4, crew: 1,
    status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', basis: '车间实测',
  }));
  await reload(page);
  await openWorkspace(page, '生产排产');
  const plans = await newSchedulePlan(page, 'SP-01', '筒体排产');
  // The calendar that cannot be chosen yet says where it is made, beside its field.
  await plans.locator('.qz-prerequisite:has-text("尚无在用的班次日历")').waitFor();
  await plans.getByLabel('班次日历').scrollIntoViewIfNeeded();
  await screenshot(page, 'line-jump-schedule-prerequisite.png');
  return plans.locator('.qz-schedule-issues');
}

// A work instruction drafted for a product of no weld yet, saved and checked: its reviewer is blank.
async function instruction(shell: TestDesktop, page: Page): Promise<Locator> {
  const { project, product, component } = treeRecords();
  await ok200(serviceWrite(shell)('/api/manufacturing/records/batch', { records: [project, product, component] }));
  await reload(page);
  await openWorkspace(page, '项目与工艺');
  await page.click(`.qz-project-node:has-text("${String(product.number)}")`);
  await page.getByRole('button', { name: '焊接作业指导书' }).click();
  const wwi = page.locator('.qz-wwi');
  await wwi.getByRole('button', { name: '新建 WWI 草稿' }).click();
  await wwi.locator('.qz-wwi-editor').getByLabel('文件编号').fill('WWI-01');
  const actions = wwi.getByRole('toolbar', { name: 'WWI 操作' });
  await actions.getByRole('button', { name: '保存草稿' }).click();
  await wwi.getByText(/已保存 WWI-01/u).waitFor();
  await actions.getByRole('button', { name: '发布检查' }).click();
  return wwi.locator('.qz-wwi-issues');
}

// A weld of the tree and a PQR that fits its method, neither naming its organization: a WPS from
// the weld's conditions is kept out by the source's identity, and the page names both facts.
async function refusedSource(shell: TestDesktop, page: Page): Promise<Locator> {
  const { store } = shell.desktop.service;
  store.save('factory', 'pqr', { ...gtawPqr(), revision: 0, organization: '' });
  const requirement = { ...gtawRequirement({ 'coupon.form': '板', 'pwht.solution': false }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht: '焊态', position: 'PA', organization: '' };
  const chain = [
    { id: 'p1', kind: 'project', parentId: null, number: 'PRJ-1', name: '储罐' },
    { id: 'd1', kind: 'product', parentId: 'p1', number: 'PRD-1', name: '储罐本体' },
    { id: 'c1', kind: 'component', parentId: 'd1', number: 'CMP-1', name: '筒体' },
    { id: 'w1', kind: 'weld', parentId: 'c1', number: 'W-01', name: '纵缝', requirement },
  ];
  for (const record of chain) store.save('factory', 'manufacturing-record', record);
  await reload(page);
  await openWorkspace(page, 'WPS 编制');
  return chooseConditions(page);
}

/** Chooses W-01's conditions, no impact and the fitting PQR stage in the WPS create area; the list of what keeps the sources out. */
async function chooseConditions(page: Page): Promise<Locator> {
  await page.click('.qz-wps-create [role="radio"]:has-text("从工件条件生成")');
  await page.locator('[data-field-key="wps.conditions.weld"] select').selectOption({ label: 'W-01 纵缝 · PRJ-1 储罐 / PRD-1 储罐本体' });
  await page.locator('[data-field-key="wps.conditions.impact"] select').selectOption('none');
  await page.locator('.qz-wps-bindings tr[data-production-stage="0"] select').selectOption({ index: 1 });
  const blocking = page.locator('.qz-wps-blocking');
  await blocking.scrollIntoViewIfNeeded();
  await screenshot(page, 'line-jump-wps-conditions-blocking.png');
  return blocking;
}

// The weld stage's quota and wait, as the time page marks them: "time:<stage>:<field>".
const TIME_QUOTA = /^time:.+:quota$/u;

const GROUPS: readonly Group[] = [
  {
    name: 'the schedule, the time page and the cost page, each line leading to its field on any page with the way back',
    open: shopSpace,
    lines: [
      // The schedule leads to the weld's adoption on the time page, and back to the plan still open.
      { text: '来源：选择已审核的焊接熔敷定额', attribute: 'data-check', field: TIME_QUOTA, wayBack: '生产排产 · 排产计划' },
      {
        text: '班次日历：请选择有班次的在用班次日历（尚无在用的班次日历：请先在车间资源中建立班次日历）', attribute: 'data-check', field: 'resources:calendars:new',
        list: async (page) => {
          await takeWayBack(page, '生产排产 · 排产计划');
          const plans = page.locator('#scheduling-panel-plans');
          assert.equal(await plans.getByLabel('计划', { exact: true }).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent), 'SP-01 筒体排产 · 第 1 版', 'the plan is still open');
          return plans.locator('.qz-schedule-issues');
        },
      },
      {
        text: /^A1 筒体纵缝 · SMAW：选择已审核的焊接熔敷定额.*（项目工时 · 采用定额）$/u, attribute: 'data-check', field: TIME_QUOTA, wayBack: '成本报价 · 项目成本',
        list: async (page) => {
          await openWorkspace(page, '成本报价');
          const panel = page.locator('#cost-panel-project');
          await panel.getByLabel('项目').first().selectOption({ index: 1 });
          return panel.locator('.qz-panel:has-text("成本明细") .qz-notice .qz-cost-issues');
        },
      },
      {
        text: '补充等待时间（没有等待填 0）', attribute: 'data-check', field: /^time:.+:waiting$/u,
        list: async (page) => {
          await openWorkspace(page, '工时定额');
          await page.click('#time-tab-projects');
          return page.locator('.qz-time-rows tbody tr:has-text("A1")');
        },
      },
    ],
  },
  {
    name: 'the checks of a WPS of two methods, each leading to the method it names',
    open: conditionWps,
    lines: [
      { text: /^SMAW · 1\. SMAW · 填充金属类别$/u, attribute: 'data-field-key', field: 'nb.stage.1.filler.category' },
      { text: /^SMAW · 1\. SMAW · 增加或取消衬垫或锁底焊缝$/u, attribute: 'data-field-key', field: 'nb.stage.1.joint.backing' },
      { text: /^SMAW · 1\. SMAW · 预热温度比已评定合格值降低55℃以上$/u, attribute: 'data-field-key', field: 'nb.stage.1.preheat.minimum' },
      { text: /^SMAW · 1\. SMAW · 改变电流种类或极性$/u, attribute: 'data-field-key', field: 'nb.stage.1.electric.currentType' },
      { text: /^GTAW · 1\. GTAW · 改变电流种类或极性$/u, attribute: 'data-field-key', field: 'nb.stage.0.electric.currentType' },
    ],
  },
  {
    name: 'the sources kept out of a WPS from conditions, each fact behind it a link to its field with the way back',
    open: refusedSource,
    lines: [
      { text: /^PQR-GTAW-01 · 评定单位$/u, attribute: 'data-field-key', field: 'pqr.organization', wayBack: 'WPS 编制' },
      {
        text: /^W-01 · 所属单位$/u, attribute: 'data-weld-field', field: 'organization', wayBack: 'WPS 编制',
        list: async (page) => {
          await takeWayBack(page, 'WPS 编制');
          return chooseConditions(page);
        },
      },
    ],
  },
  {
    name: 'the release check of a work instruction, leading to the printed cell it names',
    open: instruction,
    lines: [
      { text: /^请补充审核人（第 \d+ 页 .+ · 审核人）$/u, attribute: 'label', field: '审核人' },
    ],
  },
  {
    name: 'the check of a test package, each line leading to the row and cell it is about',
    open: testPackage,
    lines: [
      { text: '《试压前联合检查表》尚有 1 项未确认合格', attribute: 'data-check', field: 'checklist.1.status' },
      { text: '试验执行 50%：请填写实际试验压力与实测压降', attribute: 'data-check', field: 'execution.steps.0.pressureDropMpa' },
    ],
  },
  {
    name: 'the release list of a qualification task, each finding leading to the cell of the specimen it names',
    open: task,
    again: (page) => page.click('.qz-tab:has-text("定版")'),
    lines: [
      { text: '第 3 项检验试验：报告冲击试验表的冲击吸收能量栏为空', attribute: 'data-field-key', field: 'task.test.2.field.energy' },
      { text: '第 4 项检验试验：报告的非破坏性试验按 RT、UT、PT、MT 分栏', attribute: 'data-field-key', field: 'task.test.3.kind' },
    ],
  },
];

for (const group of GROUPS) {
  test(`every line of ${group.name} focuses its field, in view`, () => withWorkbench(async (shell, page) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    const list = await group.open(shell, page);
    for (const line of group.lines) {
      await group.again?.(page);
      const shown = line.list ? await line.list(page) : list;
      await shown.getByRole('button', { name: line.text }).first().click();
      const pattern = typeof line.field === 'string' ? `^${line.field.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&')}$` : line.field.source;
      await page.waitForFunction(focusedField, { name: line.attribute, pattern }, { timeout: 5000 })
        .catch(async () => assert.fail(`${String(line.text)} focuses ${String(await focusedMark(page, line.attribute))}, not ${String(line.field)}`));
      if (line.wayBack) await page.locator('.qz-way-back').getByText(`从 ${line.wayBack} 转来`).waitFor();
      assert.ok(await focusedInView(page), `${String(line.text)}: the field is in view`);
      await screenshot(page, `line-jump-${String(line.field).replace(/[^\w.:-]+/gu, '_')}.png`);
    }
  }));
}
