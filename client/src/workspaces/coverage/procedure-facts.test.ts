import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { Requirement } from '../../../../lib/domain/requirement-record.ts';
import { emptyPqr } from '../../../../lib/engine/pqr-record.ts';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { awsSelfRequirement } from '../../../../lib/rules/aws-d1-1-2025/procedure.ts';
import { completeAwsPqr } from '../../../../lib/rules/aws-d1-1-2025/test-fixtures.ts';
import { gbPqr, gbRequirement } from '../../../../lib/rules/gb50661-2011/test-fixtures.ts';
import { isoSelfRequirement } from '../../../../lib/rules/iso15614-1/compare.ts';
import { isoWpqr } from '../../../../lib/rules/iso15614-1/test-fixtures.ts';
import { adoptedSelfRequirement } from '../../../../lib/rules/marine/adopted.ts';
import { dnvAdoptionFields } from '../../../../lib/rules/marine/test-fixtures.ts';
import { screenshot, serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service. The
// catalogue's records come through the service, as they come from outside the weld; the weld
// is typed in the page.

type Plain = Record<string, any>;
type Entry = readonly [label: string, value: string];

const ISO = 'iso-15614-1-2017';
const EN_ISO = 'en-iso-15614-1-2017-a1-2019';
const DNV = 'dnv-weld251-2022-12';
const AWS = 'aws-d1-1-2025';
const GB = 'gb-50661-2011';
const REVIEWED = { status: 'reviewed', testsPassed: true, basis: '虚构示例：按原报告核定', reviewer: '示例工程师', reviewedAt: '2026-10-01' };

// The ISO facts of a weld the fixture WPQR covers, as its WPQR form labels them; a society that
// adopts ISO 15614-1 asks some of them in its own record's words.
const isoRecord = (words: Partial<Record<string, string>> = {}): Entry[] => ([
  ['评定等级 / Level', '2'], ['单道/多道 / Single-run or multi-run', 'Multi-run'], ['材料分组版次 / Grouping edition', 'ISO/TR 15608:2017'],
  ['母材 A 钢组/子组（ISO/TR 15608） / Parent metal A group', '1.2'], ['母材 B 钢组/子组（ISO/TR 15608） / Parent metal B group', '1.2'],
  ['试件形式 / Product form', 'Plate'], ['最低预热温度 ℃ / Minimum preheat temperature (°C)', '20'], ['最高层间温度 ℃ / Maximum interpass temperature (°C)', '200'],
  ['厚度判定试件 / Thickness assessment test piece', 'Equal-thickness full-penetration butt'], ['是否要求硬度试验 / Hardness testing required', 'Not required'],
  ['母材 A 规定最小屈服强度 / Specified minimum yield strength (MPa)', '355'], ['母材 B 规定最小屈服强度 / Specified minimum yield strength (MPa)', '355'],
  ['永久衬垫 / Permanent backing', 'None'], ['施焊侧与清根 / Sides and root removal', 'One side'], ['坡口设计 / Joint preparation', 'V 60°'],
  ['背面保护气体及配比 / Backing gas and composition', 'None'], ['消氢后热温度与时间（没有填 None） / Hydrogen-release postheat', 'None'],
  ['焊后热处理类别、温度与时间（焊态填 None） / PWHT category, temperature and time', 'None'],
] as Entry[]).map(([label, value]) => [words[label] ?? label, value] as const);
const ISO_STAGE: Entry[] = [
  ['生产熔敷厚度', '10'], ['1. GMAW · 机械化程度 / Mechanization', 'Partly mechanized'],
  ['1. GMAW · 焊材完整标准分类（无填充填 None） / Complete filler designation', 'ISO 14341-A-G 42 4 M21 3Si1'],
  ['1. GMAW · 电流种类、极性及脉冲 / Current, polarity and pulsing', 'DCEP'], ['1. GMAW · 保护气体及配比 / Shielding gas composition', 'M21 · Ar + 18% CO2'],
  ['1. GMAW · 熔滴过渡 / Transfer mode', 'Spray'], ['1. GMAW · 波形控制及电源制造商 / Waveform control and power-source manufacturer', 'None'],
  ['1. GMAW · 电极数及送丝系统 / Electrode number and wire system', 'Single wire'],
];
const ISO_WELD = { product: '钢结构', organization: '示例钢构厂', material: 'S355J2', thickness: '10', process: 'GMAW', filler: 'G3Si1', position: 'PA' };

interface Case {
  name: string;
  standardId: string;
  pqr: Plain;
  weld: typeof ISO_WELD;
  /** The edition a weld under an adopting society names, by its label. */
  edition?: readonly [label: string, choice: string];
  record: Entry[];
  stage: Entry[];
  /** The fact cleared again, and the check that then waits for it. */
  cleared: readonly [label: string, check: string];
}

const CASES: Case[] = [
  {
    name: 'ISO 15614-1:2017',
    standardId: ISO,
    pqr: isoWpqr(),
    weld: ISO_WELD,
    record: [...isoRecord(), ['ISO 2017 出版文本 / Publication text', '2017-10-01']],
    stage: [...ISO_STAGE, ['1. GMAW · ISO 4063 方法编号 / Process number', '135']],
    cleared: ['施焊侧与清根 / Sides and root removal', '8.4.3 · 焊接侧与清根'],
  },
  {
    name: 'EN ISO 15614-1:2017+A1:2019',
    standardId: EN_ISO,
    pqr: isoWpqr({}, { id: 'pqr-en-001', number: 'WPQR-EN-001', standardId: EN_ISO }),
    weld: ISO_WELD,
    record: isoRecord(),
    stage: [...ISO_STAGE, ['1. GMAW · ISO 4063 方法编号 / Process number', '135']],
    cleared: ['1. GMAW · 电流种类、极性及脉冲 / Current, polarity and pulsing', '8.4.6 · 1. 电流种类及极性'],
  },
  {
    name: 'DNV WELD 251, by the ISO 15614-1 edition it adopts',
    standardId: DNV,
    pqr: isoWpqr(dnvAdoptionFields(), { id: 'pqr-dnv-001', number: 'DNV-WPQR-01', standardId: DNV, attachments: [{ id: 'att-approval', name: '签认原件.pdf', size: 1 }] as never }),
    weld: ISO_WELD,
    edition: ['实际采用工艺评定规范 / Adopted procedure qualification standard', 'ISO 15614-1:2017'],
    record: [...isoRecord({
      '评定等级 / Level': '评定等级 / Qualification level', '单道/多道 / Single-run or multi-run': '焊层焊道 / Runs and layers',
      '材料分组版次 / Grouping edition': '母材分组版次 / Material grouping edition',
      '母材 A 钢组/子组（ISO/TR 15608） / Parent metal A group': '母材 A ISO 组/子组 / ISO group and subgroup',
      '母材 B 钢组/子组（ISO/TR 15608） / Parent metal B group': '母材 B ISO 组/子组 / ISO group and subgroup',
      '试件形式 / Product form': '产品形式 / Product form', '最低预热温度 ℃ / Minimum preheat temperature (°C)': '最低预热温度 / Minimum preheat (°C)',
      '最高层间温度 ℃ / Maximum interpass temperature (°C)': '最高道间温度 / Maximum interpass (°C)',
      '厚度判定试件 / Thickness assessment test piece': '试件形式 / Test case', '是否要求硬度试验 / Hardness testing required': '硬度要求 / Hardness requirement',
    }), ['更正文本 / Corrected text', '2017-10-01']],
    stage: [...ISO_STAGE, ['1. ISO 4063 方法编号 / Process number', '135']],
    cleared: ['坡口设计 / Joint preparation', '8.4.3 / 8.5.4 · 坡口设计'],
  },
  {
    name: 'AWS D1.1',
    standardId: AWS,
    // The rule fixture laid over a new record, so that every member the store asks for is there.
    pqr: { ...emptyPqr(), ...completeAwsPqr(), ...REVIEWED },
    weld: { product: '钢结构', organization: '示范工厂', material: 'ASTM A36', thickness: '12', process: 'GMAW', filler: 'ER70S-6', position: 'F' },
    record: [
      ['资格路线', '试验评定 / Qualification by testing'], ['采用单位制', 'SI'], ['试件/工件形式', '非管状平板'], ['接头评定路线', 'CJP 多道对接'],
      ['两侧母材交货状态', '热轧'], ['是否使用衬垫', '无'], ['电源控制', '非波形控制'], ['母材 A 规范及版次', 'ASTM A36/A36M-19'], ['母材 A AWS 组别', 'I'],
      ['母材 B 规范及版次', 'ASTM A36/A36M-19'], ['母材 B AWS 组别', 'I'], ['坡口类型', 'V'], ['坡口角度（°）', '60'], ['根部间隙（mm）', '2'],
      ['根部钝边（mm）', '1'], ['背面清根', '有'], ['清根方法（无清根填“无”）', '碳弧气刨后打磨'],
    ],
    stage: [],
    cleared: ['两侧母材交货状态', '补充 两侧母材交货状态。'],
  },
  {
    name: 'GB 50661',
    standardId: GB,
    pqr: gbPqr(REVIEWED),
    weld: { product: '钢结构', organization: '示例钢构', material: 'Q355B', thickness: '12', process: 'SMAW', filler: 'E5015', position: 'F' },
    record: [
      ['试件/工件形式', '平板'], ['熔透与道次', '全焊透多道对接'], ['疲劳载荷要求', '不承受疲劳载荷'], ['母材来源与制造方式', '国产轧制非耐候钢'],
      ['钢材类别（本标准）', 'II'], ['材料标准、规格及分类依据', 'GB/T 1591 Q355B 12 mm 钢板'], ['两侧母材交货状态', '热轧'], ['施焊侧与清根', '双面清根'],
      ['衬垫材质（没有填“无”）', '无'], ['清根方法（没有填“无”）', '碳弧气刨'], ['坡口形式与尺寸', 'X 形坡口 60°'], ['焊接方向', '不适用'],
      ['最低预热温度（℃）', '80'], ['最高道间温度（℃）', '180'], ['后热温度和时间（没有填“无”）', '无'], ['焊接方法类别号（表 6.1.7-1）', '1'],
      ['焊材型号、类型及强度级别', 'E5015'], ['焊材烘干与保存', '350 ℃ 烘干 1 h'], ['焊条药皮类型', '低氢型'], ['工程焊接难度等级', 'B'],
      ['拟使用日期（YYYY-MM-DD）', '2026-06-01'],
    ],
    stage: [],
    cleared: ['施焊侧与清根', '6.3.1 · 施焊侧与清根'],
  },
];

/** Types each text into the field of that label inside the section. */
async function typeEntries(section: Locator, entries: readonly Entry[]): Promise<void> {
  for (const [label, value] of entries) await section.getByLabel(label, { exact: true }).fill(value);
}

/** Opens 覆盖判断 on a fresh reading of the space and types the weld's own members; the form. */
async function typeWeld(page: Page, standardId: string, weld: typeof ISO_WELD): Promise<Locator> {
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("覆盖与能力")');
  await page.click('#coverage-tab-assess');
  const form = page.locator('.qz-requirement-form');
  await form.getByLabel('标准及版本').selectOption(standardId);
  await form.getByLabel('产品类型').fill(weld.product);
  await form.getByLabel('所属单位').fill(weld.organization);
  for (const side of ['A', 'B']) {
    await form.getByLabel(`母材 ${side}`, { exact: true }).fill(weld.material);
    await form.getByLabel(`母材 ${side} 厚度`).fill(weld.thickness);
  }
  await form.getByLabel('焊接位置').fill(weld.position);
  const stage = form.locator('.qz-stage-row').first();
  await stage.getByLabel('焊接方法').fill(weld.process);
  await stage.getByLabel('焊材').fill(weld.filler);
  return form;
}

for (const entry of CASES) {
  test(`${entry.name}: a weld typed with its production facts in 覆盖判断 is covered by the matching PQR; a fact cleared leaves it unknown, naming the fact`, () => withWorkbench(async (shell, page) => {
    await page.setViewportSize({ width: 1366, height: 900 });
    const saved = await serviceWrite(shell)('/api/pqrs', { records: [entry.pqr] });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const form = await typeWeld(page, entry.standardId, entry.weld);
    const record = form.locator(`details[data-section="${entry.standardId}:record"]`);
    if (entry.edition) await record.getByLabel(entry.edition[0], { exact: true }).selectOption({ label: entry.edition[1] });
    await typeEntries(record, entry.record);
    if (entry.stage.length > 0) {
      const stage = form.locator(`details[data-section="${entry.standardId}:stage:0"]`);
      await stage.locator('summary').click();
      await typeEntries(stage, entry.stage);
    }
    const candidate = page.locator(`.qz-candidate[data-pqr="${entry.pqr.number}"]`);
    const status = candidate.locator('.qz-result-head [data-status]');
    const open = async () => (await candidate.locator('.qz-reasons').allTextContents()).join(' | ');
    await page.waitForFunction((number) => document.querySelector(`.qz-candidate[data-pqr="${number}"] .qz-result-head [data-status]`)?.getAttribute('data-status') === 'covered', entry.pqr.number)
      .catch(async () => assert.fail(`not covered: ${await open()}`));
    await page.click('.qz-assess-button');
    await page.waitForSelector('.qz-result-source:has-text("服务核对结果")');
    await page.waitForSelector(`.qz-standard-result.is-covered[data-standard="${entry.standardId}"]`);
    assert.equal(await status.getAttribute('data-status'), 'covered', 'the service decides as the page did');
    await screenshot(page, `procedure-facts-${entry.standardId}-stage.png`);
    await record.locator('summary').scrollIntoViewIfNeeded();
    await screenshot(page, `procedure-facts-${entry.standardId}-record.png`);
    await candidate.scrollIntoViewIfNeeded();
    await screenshot(page, `procedure-facts-${entry.standardId}-covered.png`);

    const [label, check] = entry.cleared;
    await form.getByLabel(label, { exact: true }).fill('');
    await page.waitForFunction((number) => document.querySelector(`.qz-candidate[data-pqr="${number}"] .qz-result-head [data-status]`)?.getAttribute('data-status') === 'unknown', entry.pqr.number);
    assert.ok((await open()).includes(check), `the candidate names ${check}: ${await open()}`);
    assert.ok((await page.locator(`.qz-standard-result[data-standard="${entry.standardId}"] .qz-unknown-facts`).textContent() ?? '').includes(check), '待补事实 names it');
    await page.click('.qz-assess-button');
    await page.waitForSelector('.qz-result-source:has-text("服务核对结果")');
    assert.equal(await page.locator('.qz-standard-result.is-covered').count(), 0, 'never covered with the fact left out');
  }));
}

test('a weld whose production facts came through the service keeps every one of them when it is edited and saved in the project tree; only the fact changed differs', () => withWorkbench(async (shell, page) => {
  const dnvPqr = isoWpqr(dnvAdoptionFields(), { standardId: DNV });
  const welds: ReadonlyArray<readonly [number: string, requirement: Requirement, label: string, value: string]> = [
    ['W-ISO', isoSelfRequirement(isoWpqr()) as Requirement, '坡口设计 / Joint preparation', 'V 60° 钝边 1 mm'],
    ['W-EN', isoSelfRequirement(isoWpqr({}, { standardId: EN_ISO })) as Requirement, '1. GMAW · 电流种类、极性及脉冲 / Current, polarity and pulsing', 'Pulsed DCEP'],
    ['W-DNV', adoptedSelfRequirement(dnvPqr) as Requirement, '焊层焊道 / Runs and layers', 'Single-run'],
    ['W-AWS', awsSelfRequirement(completeAwsPqr()), '坡口角度（°）', '70'],
    ['W-GB', gbRequirement() as Requirement, '坡口形式与尺寸', 'X 形坡口 70°'],
  ];
  const { project, product, component } = treeRecords();
  const records = welds.map(([number, requirement]) => weldRecord(component.id, number, requirement));
  const tree = await serviceWrite(shell)('/api/manufacturing/records/batch', { records: [project, product, component, ...records] });
  assert.equal(tree.status, 200, JSON.stringify(tree.body));
  const stored = (id: string): Plain => shell.desktop.service.store.read('factory', 'manufacturing-record').find((record) => record.id === id)!;

  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.locator('#projects-panel-tree').waitFor();
  const editor = page.locator('.qz-project-editor');
  for (const [index, [number, , label, value]] of welds.entries()) {
    const before = structuredClone(stored(records[index].id).requirement);
    await page.click(`.qz-project-tree button:has-text("${number}")`);
    await editor.getByLabel('编号', { exact: true }).waitFor();
    assert.equal(await editor.getByLabel('编号', { exact: true }).inputValue(), number);
    const field = editor.getByLabel(label, { exact: true });
    // A stage's facts fold under the stage: its section is opened as a user opens it.
    if (!(await field.isVisible())) await editor.locator('.qz-production-section:not([open]) summary').first().click();
    assert.notEqual(await field.inputValue(), '', `${number}: the stored fact is shown`);
    if (number === 'W-ISO') {
      await editor.locator('.qz-production').scrollIntoViewIfNeeded();
      await screenshot(page, 'procedure-facts-tree-weld.png');
    }
    await field.fill(value);
    await page.click('button:has-text("保存记录")');
    await page.getByText(`已保存 ${number}`).waitFor();
    const after = stored(records[index].id).requirement;
    const key = Object.keys(before.procedure.fields).find((entry) => after.procedure.fields[entry] !== before.procedure.fields[entry]);
    assert.ok(key, `${number}: the change is saved`);
    assert.equal(after.procedure.fields[key], value);
    assert.deepEqual({ ...after, procedure: { ...after.procedure, fields: { ...after.procedure.fields, [key]: before.procedure.fields[key] } } }, before,
      `${number}: every other fact, the stages and their ids as they came`);
  }
}));
