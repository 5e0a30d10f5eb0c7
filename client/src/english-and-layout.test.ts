import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { emptyPqr } from '../../lib/engine/pqr-record.ts';
import { wordDocument } from '../../lib/intake/test-documents.ts';
import { newPqrQualification } from '../../lib/pqr/qualification.ts';
import { releasableTask } from '../../lib/pqr/test-fixtures.ts';
import { storeEvidence } from '../../server/test-support/qualification.ts';
import { newQuota } from '../../lib/estimating/time-records.ts';
import { schedulingExamples } from '../../lib/scheduling/board-examples.ts';
import { blanks, characteristicLabels, coverLabels } from '../../lib/welding/wwi-record.ts';
import { instructionSpace, releaseInstruction } from '../../server/test-support/welding.ts';
import { REVIEW, ok, releasedWps, wps } from '../../server/test-support/wps.ts';
import { openDemoCoverage, screenshot, serviceHandle, serviceWrite, withWorkbench } from './test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

// A 304-character number: nothing in the archive may cut it, so the page has to wrap it.
const LONG_NUMBER = `PQR-${'A1B2C3D4E5'.repeat(30)}`;

function longPqr(): Record<string, unknown> {
  const { revision: _revision, ...pqr } = emptyPqr();
  return {
    ...pqr,
    id: 'pqr-long-number',
    number: LONG_NUMBER,
    organization: '试验压力容器厂',
    materialA: 'Q345R',
    materialB: 'Q345R',
    couponThickness: 12,
    stages: [{ id: 'stage-1', process: 'GTAW', filler: 'ER50-6', deposited: 3 }, { id: 'stage-2', process: 'SMAW', filler: 'J507', deposited: 9 }],
  };
}

const open = (page: Page, label: string) => page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);

async function chooseLanguage(page: Page, name: 'English' | '简体中文'): Promise<void> {
  await page.click('.qz-sidebar .qz-settings-links .qz-nav-button >> nth=0');
  await page.click('#settings-tab-appearance');
  await page.click(`[role="radio"]:has-text("${name}")`);
  await page.waitForFunction((lang) => document.documentElement.lang === lang, name === 'English' ? 'en-US' : 'zh-CN');
}

async function openPqr(page: Page, space: 'factory' | 'demo', number: string): Promise<void> {
  await page.click(`.qz-topbar [role="radio"] >> nth=${space === 'factory' ? 0 : 1}`);
  if (space === 'demo') await page.waitForSelector('.qz-demo-banner');
  await open(page, 'PQR archive');
  await page.click('main .qz-tabs [role="tab"] >> nth=0');
  await page.click(`.qz-record-table .qz-record-link:text-is("${number}")`);
  await page.waitForSelector('.qz-record-page .qz-stage-row');
}

/** The texts (or an attribute) of the elements that have Chinese left once the record's own values are taken out. */
async function chineseLeft(page: Page, selector: string, data: readonly string[], attribute?: string): Promise<string[]> {
  const texts = await page.$$eval(selector, (elements, name) => elements.map((element) => ((name ? element.getAttribute(name) : element.textContent) ?? '').trim()), attribute);
  assert.ok(texts.length > 0, `${selector} is on the page`);
  const CHINESE_TEXT = /[\p{Script=Han}：，。；（）、]/u;
  // Longer values first, so that a value inside another is not taken out of it first.
  const values = [...data].sort((a, b) => b.length - a.length);
  return texts.filter((text) => CHINESE_TEXT.test(values.reduce((rest, value) => rest.split(value).join(''), text)));
}

test('in English the standards directory and the PQR page say their own words in English; record values stay as recorded', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  store.save('factory', 'pqr', longPqr());
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await chooseLanguage(page, 'English');
  // What the records hold is data: standard names, scopes and products, a PQR's organisation and materials.
  const standardData = store.read('factory', 'standard').flatMap((standard) => [standard.code, standard.name, standard.scope, ...(Array.isArray(standard.products) ? standard.products : [])])
    .filter((value): value is string => typeof value === 'string' && value !== '');

  const pages: Array<{ name: string; show(): Promise<void>; data: string[]; elements: string[] }> = [
    {
      name: 'standards directory',
      show: async () => {
        await open(page, 'Standards directory');
        await page.waitForSelector('.qz-standard-card');
      },
      data: standardData,
      elements: [
        '.qz-page-title', '.qz-page-description', '.qz-stat', '.qz-toolbar [role="radio"]', '.qz-toolbar label',
        '.qz-standard-card .qz-tag', '.qz-standard-card .qz-status', '.qz-standard-card > .qz-hint', '.qz-standard-footer',
      ],
    },
    ...(['factory', 'demo'] as const).map((space) => ({
      name: `PQR page (${space === 'factory' ? 'company' : 'demo'} space)`,
      show: () => openPqr(page, space, space === 'factory' ? LONG_NUMBER : 'PQR-001'),
      data: [],
      elements: [
        '.qz-page-title', '.qz-page-description', '.qz-tab', '.qz-record-head button', '.qz-record-head .qz-pill', '.qz-record-head .qz-hint',
        '.qz-record-editor > details > summary .qz-fold-title',
        '.qz-record-editor > details > .qz-fold-body > .qz-form-grid .qz-field-caption', '.qz-record-editor .qz-form-grid .qz-check-row',
        '.qz-stage-row .qz-field-caption', '.qz-stage-row button', '.qz-stage-row select option', '.qz-stage-list > button',
        '.qz-parameter-head .qz-field-caption', '.qz-parameter-head select option', '.qz-parameter-head .qz-hint',
        '.qz-derivation-head', '.qz-ledger-panel .qz-panel-title', '.qz-ledger-panel dt', '.qz-ledger-panel .qz-subtitle', '.qz-save-bar button', '.qz-save-status',
      ],
    })),
  ];
  for (const { name, show, data, elements } of pages) {
    await show();
    for (const selector of elements) {
      assert.deepEqual(await chineseLeft(page, selector, data), [], `${name}: ${selector}`);
    }
  }
  // The products line names the record's products after an English label, in the language's list form.
  await open(page, 'Standards directory');
  await page.waitForSelector('.qz-standard-card');
  assert.equal(await page.locator('[data-standard-id="nb-47014-2023"] > .qz-hint').textContent(), 'Products: 压力容器, 锅炉, 工艺管道');
  assert.deepEqual(await page.locator('[data-standard-id="nb-47014-2023"] .qz-tag').allTextContents(), ['Chinese standards']);

  // In Chinese the same line keeps the Chinese colon and list mark.
  await chooseLanguage(page, '简体中文');
  await open(page, '标准目录');
  await page.waitForSelector('.qz-standard-card');
  assert.equal(await page.locator('[data-standard-id="nb-47014-2023"] > .qz-hint').textContent(), '适用产品：压力容器、锅炉、工艺管道');
}));

test('in English the PQR record\'s sections and range panel, the worklist, the work instruction, and the quota, schedule and cost screens say their own words in English; record values stay as recorded', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  const handle = serviceHandle(shell) as never;
  const write = serviceWrite(shell);
  // A released WPS, a product with three welds on a drawing, a work instruction on the pressure-vessel layout and a deposit quota.
  const { release } = await releasedWps(handle);
  const space = await instructionSpace(handle, release);
  const [first, ...rest] = space.draft.entries as Array<Record<string, unknown>>;
  const card = { number: '', pqrNumber: '', qualification: '', inspection: '', preheat: '', interpass: '', pwht: '', deposited: '', other: '', sketch: 'none', sketchStyle: 'cad-hatch-v1', passDetails: [], externalPasses: [] };
  const saved = await write('/api/welding/instructions', {
    ...space.draft, entries: [{ ...first, card }, ...rest],
    form: { layoutId: 'nb47015-2023-c', layoutVersion: 9, cover: { ...blanks(coverLabels) }, materials: [], characteristics: [{ id: 'row-1', ...blanks(characteristicLabels), part: '筒体' }] },
  });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The WPS's next edition, released since: the work instruction's check notes the welds still on the first.
  const revised = ok(await wps(handle, 'revise', { id: release.record.id, revision: release.record.revision, reason: '增加 PB 位置' }));
  const assessed = ok(await wps(handle, 'check', { id: revised.id, revision: revised.revision, review: REVIEW }));
  ok(await wps(handle, 'release', { id: revised.id, revision: revised.revision, review: REVIEW, token: assessed.token }));
  const quota = await write('/api/estimating/quota', {
    ...newQuota('WELD'), number: 'DE-W-01', name: 'GTAW 熔敷', mode: 'deposit', process: 'GTAW', depositKgPerHour: 1.5, arcRatio: 0.4, crew: 2, status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01',
  });
  assert.equal(quota.status, 200, JSON.stringify(quota.body));
  // A reading batch of three files for the product, named by the service after the first.
  const tree = shell.desktop.service.store.read('factory', 'manufacturing-record');
  const batch = await write('/api/intake/upload', {
    projectId: tree.find((record) => record.kind === 'project')?.id, productId: tree.find((record) => record.kind === 'product')?.id,
    files: ['PQR-101.txt', 'PQR-102.txt', 'PQR-103.txt'].map((name) => ({ name, relativePath: name, content: Buffer.from(`${name} 评定报告`).toString('base64') })),
  });
  assert.equal(batch.status, 200, JSON.stringify(batch.body));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await chooseLanguage(page, 'English');
  // What the records hold: the tree's numbers and names, the PQR's organisation, the quota's name, the WWI's number.
  const records = shell.desktop.service.store.read('factory', 'manufacturing-record');
  // The rules' source file and the standards' names are recorded too.
  const data = [
    ...records.flatMap((record) => [record.number, record.name]), ...shell.desktop.service.store.read('factory', 'pqr').flatMap((pqr) => [pqr.number, pqr.organization, pqr.basis]),
    ...shell.desktop.service.store.read('factory', 'standard').map((standard) => standard.name), 'NBT47014-2023承压设备焊接工艺评定.pdf', 'GTAW 熔敷', 'WWI-01',
    'PQR-101.txt', ...shell.desktop.service.store.snapshot('factory').production.documents.map((document) => String(document.name)),
  ]
    .filter((value): value is string => typeof value === 'string' && value !== '');
  // A selector may name an attribute to read instead of the text: "iframe@title".
  const none = async (name: string, selectors: readonly string[]): Promise<void> => {
    await screenshot(page, `english-${name}.png`);
    for (const entry of selectors) {
      const [selector, attribute] = entry.split('@');
      assert.deepEqual(await chineseLeft(page, selector, data, attribute), [], `${name}: ${entry}`);
    }
  };

  // The PQR record: its sections, the qualified ranges with their conditions and clauses, the test plan.
  await open(page, 'PQR archive');
  await page.click('main .qz-tabs [role="tab"] >> nth=0');
  await page.click('.qz-record-table .qz-record-link >> nth=0');
  await page.waitForSelector('.qz-derivation .qz-dimension');
  await none('pqr', [
    '.qz-record-editor details > summary .qz-fold-title', '.qz-derivation .qz-dimension-label', '.qz-derivation .qz-dimension-value', '.qz-derivation .qz-dimension-note',
    '.qz-derivation .qz-dimension .qz-clauses', '.qz-derivation > .qz-hint', '.qz-inspection-list .qz-trace-head', '.qz-derivation .qz-trace-detail',
    '.qz-derivation .qz-trace-head .qz-clauses', '.qz-derivation .qz-definitions dd:not(.qz-code)',
  ]);
  assert.ok((await page.locator('.qz-derivation .qz-dimension-label').allTextContents()).includes('Base metal thickness without impact requirement'));

  // The worklist: the welds' coverage and WPS, the standard groups and the selection line.
  await open(page, 'Projects and processes');
  await page.click(`.qz-project-node:has-text("${String(records.find((record) => record.kind === 'project')?.number)}")`);
  await page.click('main [role="tab"]:text-is("Work list")');
  await page.waitForSelector('.qz-weld-evidence');
  await none('worklist', ['.qz-weld-evidence', '.qz-status-line', '.qz-standard-tags .qz-field-caption', 'main .qz-panel-title']);
  await page.click('main [role="tab"]:text-is("Product templates")');
  await none('product templates', ['.qz-template-title']);

  // The work instruction: its page captions and, after the release check, its check lines.
  await page.click('main [role="tab"] >> nth=0');
  await page.click('.qz-project-node:has-text("P-01")');
  await page.getByRole('button', { name: 'Welding Work Instruction (WWI)' }).click();
  await page.locator('.qz-wwi .qz-wwi-list').getByRole('button', { name: 'WWI-01' }).click();
  await page.waitForSelector('.qz-wwi-page figcaption');
  await page.locator('.qz-wwi').getByRole('button', { name: 'Release check' }).click();
  await page.waitForSelector('.qz-wwi-check li');
  await none('wwi', ['.qz-wwi-page figcaption', '.qz-wwi-frame@title', '.qz-wwi-check li', '.qz-wwi-fields select option', '.qz-wwi-entries th', '.qz-wwi-drawings']);
  assert.ok((await page.locator('.qz-wwi-notes li').allTextContents()).includes('W-1: WPS-01 has an edition 2; edition 1 is still kept here. Check the new edition, then adopt it explicitly.'));
  // A company layout names the standard it cites in English, a code written in Chinese included.
  assert.ok((await page.locator('.qz-wwi-fields select option').allTextContents()).includes('Company work instruction for CCS · CCS Rules for Materials and Welding—2026 · layout version 8'));

  // The quota page: a weld stage with the deposit quota adopted names what its deposit still needs.
  await open(page, 'Time quotas');
  await page.click('#time-tab-projects');
  await page.locator('#time-panel-projects select').first().selectOption({ index: 1 });
  await page.click('.qz-time-rows tr:has-text("W-1 ") button:has-text("Adopt or edit")');
  const editor = page.locator('.qz-time-adoption');
  await editor.getByLabel('Adopted quota').selectOption({ label: 'DE-W-01 GTAW 熔敷 · Revision 1' });
  await editor.getByLabel('Waiting hours').fill('0');
  await page.click('button:has-text("Save weld time")');
  await editor.waitFor({ state: 'detached' });
  await none('quota', ['.qz-time-rows .qz-time-issue', '.qz-time-rows .qz-hint']);
  const issues = await page.locator('.qz-time-rows tr:has-text("W-1 ") .qz-time-issue').allTextContents();
  assert.ok(issues.includes('Enter the deposit mass allotted to this stage, kg'), issues.join('\n'));
  const lines = await page.locator('.qz-time-rows tr:has-text("W-1 ") .qz-hint').allTextContents();
  assert.ok(lines.includes('To be supplied kg ÷ 1.5 kg/h ÷ 0.4 × 2 persons × 1 + preparation 0 person h'), lines.join('\n'));

  // The cost page: the open items of the project's cost lines.
  await open(page, 'Cost and quotes');
  await page.click('#cost-tab-project');
  await page.locator('#cost-panel-project').getByLabel('Project').first().selectOption({ index: 1 });
  await page.locator('.qz-cost-issues li').first().waitFor();
  await none('cost', ['.qz-cost-issues li']);

  // The recent operations on the home page and the document intake name a batch of several files in English.
  await open(page, 'Home');
  await none('home', ['.qz-audit-entity']);
  assert.ok((await page.locator('.qz-audit-entity').allTextContents()).includes('PQR-101.txt and other files (3 in all)'));
  await open(page, 'Document intake');
  await page.locator('.qz-intake-history .qz-queue-name').first().waitFor();
  await none('document intake', ['.qz-intake-history .qz-queue-name', '.qz-intake-heading .qz-subtitle']);

  // A new cutting plan, before its plate thickness is typed: the result says what it lacks, by the form's label, and names no part for the plan's own field.
  await open(page, 'Cutting and nesting');
  await page.locator('.qz-nesting-message').first().waitFor();
  await none('cutting', ['.qz-nesting-message']);
  assert.equal(await page.locator('.qz-nesting-message').first().textContent(), 'Enter a valid plate thickness');

  // The schedule, last, since a plan built from the worklist stays an unsaved draft: its open items, then the station boards' practice lessons.
  await open(page, 'Scheduling');
  const plans = page.locator('#scheduling-panel-plans');
  await plans.getByLabel('New plan number').fill('SP-01');
  await plans.getByLabel('New plan name').fill('三月排产');
  await plans.locator('button:has-text("Create plan")').click();
  await plans.locator('.qz-schedule-issues li').first().waitFor();
  await none('schedule', ['#scheduling-panel-plans .qz-schedule-issues li']);
  await page.click('#scheduling-tab-boards');
  await none('station boards', ['.qz-board-lessons li']);
  // In the demo space the lessons' exercises stand beside their example boards, in English
  // throughout: a task is named by what it is, never by its Chinese record name.
  await page.click('.qz-topbar [role="radio"] >> nth=1');
  await page.locator('button:has-text("Discard changes and switch")').click();
  await page.waitForSelector('.qz-demo-banner');
  await page.click('#scheduling-tab-boards');
  await page.locator('button:has-text("Create practice boards")').click();
  await page.locator('.qz-board-lessons li .qz-link-button').first().waitFor();
  const examples = schedulingExamples('2026-03-02');
  // What the example records hold is data like any record: the boards', projects', shift's and stations' names.
  data.push(...examples.boards.flatMap((board) => [board.name, ...board.projects.map((project) => project.name)]), String(examples.calendar.name), ...examples.workstations.map((station) => String(station.name)));
  await none('demo station boards', ['.qz-board-lessons li', '#scheduling-panel-boards .qz-panel .qz-muted']);
}));

/** Every text a record holds, at any depth: what the user typed stays as typed in either language. */
function recordTexts(value: unknown): string[] {
  if (typeof value === 'string') return value.length > 1 ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(recordTexts);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(recordTexts);
  return [];
}

// One demo record per rule pack: its fact captions, readiness, ranges, traces and test plan.
const DEMO_RECORDS = [
  { pack: 'ISO 15614-1', number: 'DEMO-ISO-WPQR-01' },
  { pack: 'EN ISO 15614-1', number: 'DEMO-ENISO-WPQR-01' },
  { pack: 'AWS D1.1', number: 'DEMO-AWS-PQR-01' },
  { pack: 'API 1104', number: 'DEMO-API-PQR-01' },
  { pack: 'ABS', number: 'DEMO-ABS-WPQR-01' },
  { pack: 'BV', number: 'DEMO-BV-WPQR-01' },
  { pack: 'ClassNK', number: 'DEMO-NK-WPQR-01' },
  { pack: 'KR', number: 'DEMO-KR-PQR-01' },
  { pack: 'CCS', number: 'DEMO-CCS-WPQR-01' },
  { pack: 'GB 50661', number: 'PQR-011' },
  { pack: 'ASME IX', number: 'PQR-006' },
  { pack: 'ASME IX', number: 'DEMO-ASME-PQR-01' },
];
const RECORD_PROGRAM_TEXTS = [
  '.qz-record-editor .qz-field-caption', '.qz-record-editor .qz-subtitle', '.qz-record-editor .qz-fold-title',
  '.qz-readiness-label', '.qz-readiness-reason', '.qz-readiness-groups .qz-hint', '.qz-derivation .qz-hint', '.qz-derivation .qz-dimension-label', '.qz-derivation .qz-dimension-note',
  '.qz-derivation .qz-trace-head', '.qz-derivation .qz-trace-detail',
].join(', ');

test('in English the demo space\'s ISO, AWS, API, class society, GB 50661 and ASME IX PQR records say the rules\' words in English; record values stay as recorded', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  await chooseLanguage(page, 'English');
  const { store } = shell.desktop.service;
  let data: string[] = [];
  for (const { pack, number } of DEMO_RECORDS) {
    await openPqr(page, 'demo', number);
    // The demo space is filled once it is first opened. Standard names and codes are records
    // too, and so is the word a user types for "none".
    if (data.length === 0) {
      data = [store.read('demo', 'standard').flatMap((standard) => [standard.code, standard.name]), recordTexts([store.read('demo', 'pqr'), store.read('demo', 'pqr-qualification')]), ['“无”']]
        .flat().filter((value): value is string => typeof value === 'string' && value !== '');
    }
    // A record of an edition without rules has no range panel, only its readiness.
    await page.waitForSelector('.qz-derivation .qz-panel-title, .qz-readiness-groups');
    assert.deepEqual(await chineseLeft(page, RECORD_PROGRAM_TEXTS, data), [], `${pack}: ${number}`);
  }
  // A bilingual caption keeps the side of the joint the Chinese names.
  await openPqr(page, 'demo', 'DEMO-ISO-WPQR-01');
  assert.ok((await page.locator('.qz-record-editor .qz-field-caption').allTextContents()).includes('Parent metal B specified minimum yield strength (MPa)'));
  await openPqr(page, 'demo', 'PQR-006');
  assert.ok((await page.locator('.qz-record-editor .qz-field-caption').allTextContents()).includes('Base metal B P-No.'));
  // The code's bilingual choices offer its English half; the value kept is the whole text.
  assert.deepEqual(await chineseLeft(page, '.qz-record-editor option', data), []);
  assert.ok((await page.locator('.qz-record-editor option').allTextContents()).includes('Pipe'));
  // A GB 50661 reason asking for a fact whose blank is typed as “无” asks for “None” in English and reads whole.
  await openPqr(page, 'demo', 'PQR-011');
  assert.ok((await page.locator('.qz-readiness-reason').allTextContents())
    .includes('6.3.3: Backing material (“None” if none) · Supply for the qualification and for production: Backing material (“None” if none)'));
  assert.ok((await page.locator('.qz-stage-row input[placeholder]').first().getAttribute('placeholder'))?.includes('“None”'), 'the filler asks for None');
  // An AWS field asking for “无” takes “None” in English and keeps “无” in the record.
  await openPqr(page, 'demo', 'DEMO-AWS-PQR-01');
  const gouging = page.locator('[data-field-key="form.intl.cleaning"] input');
  await gouging.fill('None');
  assert.equal(await gouging.inputValue(), 'None');
  await page.click('.qz-save-bar button:has-text("Save")');
  await page.locator('.qz-save-status:has-text("Saved")').waitFor();
  const aws = store.read('demo', 'pqr').find((pqr) => pqr.number === 'DEMO-AWS-PQR-01') as Record<string, any>;
  assert.equal(aws.reportContent.standardForm.fields['intl.cleaning'], '无');

  // The rules' bilingual choices show their English half, a standard its title in English; the values kept stay whole.
  await openPqr(page, 'demo', 'DEMO-ISO-WPQR-01');
  const options = await page.locator('.qz-record-page option').allTextContents();
  for (const shown of ['Equal-thickness full-penetration butt', 'Yes', 'Heat input', 'ISO 15614-1—2017 Welding procedure tests for steels and nickel alloys']) assert.ok(options.includes(shown), shown);
  assert.deepEqual(options.filter((option) => / \/ /u.test(option) && /\p{Script=Han}/u.test(option)), [], 'no choice shows both halves');
  // A trace comparing values typed in both languages shows their English halves.
  await openPqr(page, 'demo', 'DEMO-ABS-WPQR-01');
  await page.waitForSelector('.qz-derivation .qz-trace-detail', { state: 'attached' });
  const traces = await page.locator('.qz-derivation .qz-trace-detail').allTextContents();
  assert.ok(traces.some((trace) => trace.startsWith('Manual → Manual; ')), traces.join('\n'));
  assert.ok(!traces.some((trace) => trace.includes('手工 / Manual')), traces.join('\n'));
  // The rule source of a class-society record names its rules in English.
  await openPqr(page, 'demo', 'DEMO-CCS-WPQR-01');
  await page.waitForSelector('.qz-derivation', { state: 'attached' });
  assert.ok((await page.locator('.qz-derivation').textContent())?.includes('CCS Rules for Materials and Welding 2026 · Rule revision'));
}));

test('in English the weld ledger says its edition and inspection in English; record values stay as recorded', () => withWorkbench(async (shell, page) => {
  const handle = serviceHandle(shell) as never;
  const { release } = await releasedWps(handle);
  const space = await instructionSpace(handle, release);
  const saved = await serviceWrite(shell)('/api/welding/instructions', space.draft);
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  await releaseInstruction(handle, saved.body);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await chooseLanguage(page, 'English');
  await open(page, 'Production records');
  await page.click('#production-tab-ledger');
  await page.locator('.qz-weld-ledger tbody tr').first().waitFor();
  const records = shell.desktop.service.store.read('factory', 'manufacturing-record');
  const data = [...records.flatMap((record) => [record.number, record.name]), 'Q345R'].filter((value): value is string => typeof value === 'string' && value !== '');
  await screenshot(page, 'english-weld-ledger.png');
  assert.deepEqual(await chineseLeft(page, '.qz-weld-ledger th, .qz-weld-ledger td', data), []);
  const row = page.locator('.qz-weld-ledger tbody tr').filter({ hasText: 'W-1' }).first();
  assert.match(await row.innerText(), /GTAW WPS-01 Edition 1\s+Visual weld inspection \(VT\)/u);
}));

// A report as the program prints a PQR: its header names the pWPS, its pass table has the printed heads.
const PRINTED_REPORT = wordDocument([
  '焊接工艺评定报告（PQR）',
  [['单位名称', '示例压力容器厂'], ['PQR 编号', 'PQR-2605', 'pWPS 编号', 'pWPS-2605'], ['评定标准', 'NB/T 47014-2023'], ['焊接方法', 'GTAW'], ['焊接接头', '对接'],
    ['母材A', 'Q345R'], ['母材B', 'Q345R'], ['母材厚度', '16 mm'], ['机动化程度', '手工']],
  [['焊道/焊层', '焊接方法', '填充金属', '规格 mm', '电源种类 及极性', '焊接电流 A', '电弧电压 V', '焊接速度 mm/min', '最大热输入 kJ/cm'],
    ['1', 'GTAW', 'ER50-6', 'Φ2.4', 'DCEN', '90~110', '10~12', '60~80', '12']],
]);

test('in English a task\'s review and release tabs, an ASME IX welding record and its pWPS, a Word report read in and its PQR record say their own words in English; record values stay as recorded', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  const { store } = shell.desktop.service;
  const write = serviceWrite(shell);
  storeEvidence({ dataDir: shell.desktop.dataDir, app: shell.desktop.service } as never);
  // An NB/T 47014 task welded GTAW then SMAW without passes yet, its review half signed.
  const nb = releasableTask();
  nb.review = { ...nb.review, preparedBy: '', approvedBy: '', conclusion: '' };
  nb.actual = { ...nb.actual, stages: [...nb.actual.stages, { id: 'stage-smaw', process: 'SMAW', filler: 'J507' }], weldingRecord: { version: 1, passes: [] } };
  // An ASME IX task with its kind chosen and nothing else of the ASME facts.
  const asme = newPqrQualification();
  const records = [nb, {
    ...asme, number: 'PQR-A-01',
    actual: { ...asme.actual, standardId: 'asme-ix-2025', number: 'PQR-A-01', materialA: 'SA-516 70', materialB: 'SA-516 70', joint: '对接', asme: { version: 1, kind: 'butt', values: {} }, stages: [{ id: 'stage-1', process: 'GTAW', filler: 'ER70S-6' }] },
  }];
  for (const record of records) {
    const saved = await write('/api/pqr-qualifications/save', { record });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
  }
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await chooseLanguage(page, 'English');
  // What the records hold is data, and so are the words of a file read in; the reader's notices
  // and labels kept with a PQR are the program's and are not.
  let data: string[] = [];
  let fileTexts: string[] = [];
  const readData = (): void => {
    const pqrs = store.read('factory', 'pqr').map(({ fileImport: _reading, ...pqr }) => pqr);
    data = [store.read('factory', 'standard').flatMap((standard) => [standard.code, standard.name]), recordTexts([store.read('factory', 'pqr-qualification'), pqrs]), fileTexts, ['“无”']]
      .flat().filter((value): value is string => typeof value === 'string' && value !== '');
  };
  readData();
  const none = async (name: string, selectors: readonly string[]): Promise<void> => {
    await screenshot(page, `english-${name}.png`);
    for (const entry of selectors) {
      const [selector, attribute] = entry.split('@');
      assert.deepEqual(await chineseLeft(page, selector, data, attribute), [], `${name}: ${entry}`);
    }
  };
  const openTask = async (number: string, tab: string): Promise<void> => {
    await open(page, 'New qualification');
    await page.click('main .qz-tabs [role="tab"] >> nth=0');
    await page.click(`.qz-record-link:text-is("${number}")`);
    await page.click(`main .qz-tab:has-text("${tab}")`);
  };

  // The review and release tabs list what stands before the release, each line in English.
  await openTask('PQR-Q-001', 'Review');
  await page.waitForSelector('.qz-record-side .qz-readiness li');
  await none('task review', ['.qz-record-side .qz-panel-title', '.qz-record-side .qz-readiness li']);
  // Each line's own text is its link; the fields it rests on are named under it.
  const review = await page.locator('.qz-record-side .qz-readiness li > button').allTextContents();
  for (const line of ['Process stage 2 has no pass recorded as welded yet', 'Enter: Prepared by', 'PQR · SMAW · A combined qualification must record the measured weld metal thickness of this process without reinforcement (6.3.5.2).']) {
    assert.ok(review.includes(line), `${line}\n${review.join('\n')}`);
  }
  await page.click('main .qz-tab:has-text("Release")');
  await page.waitForSelector('.qz-release-block .qz-readiness li');
  await none('task release', ['.qz-release-block .qz-panel-title', '.qz-release-block .qz-readiness li']);
  // The tests tab: each card's title, its facts, the specimen table's heads and the basis the rules give.
  await page.click('main .qz-tab:has-text("Tests")');
  await page.waitForSelector('.qz-test-card .qz-measure-table');
  await none('task tests', ['.qz-test-card .qz-subtitle', '.qz-test-card .qz-field-caption', '.qz-measure-table thead th', '.qz-measure-caption', '.qz-inspection-list .qz-trace-head']);

  // The NB/T 47014 welding record: its readiness reasons are headed by their clauses.
  await page.click('main .qz-tab:has-text("Welding record")');
  await page.waitForSelector('.qz-readiness-reason');
  await none('nb welding record', ['.qz-readiness-label', '.qz-readiness-reason', '.qz-record-side dd', '.qz-derivation .qz-clauses']);
  const nbReasons = await page.locator('.qz-readiness-reason').allTextContents();
  assert.ok(nbReasons.some((reason) => /^Table 5: 2\. SMAW: \d+ essential or applicable supplementary variables still missing$/u.test(reason)), nbReasons.join('\n'));
  assert.ok((await page.locator('.qz-derivation .qz-clauses').allTextContents()).includes('Table 8 item 1'));

  // The ASME IX welding record: the coupon facts it misses, the kind, the ranges, the welder's hint.
  await openTask('PQR-A-01', 'Welding record');
  await page.waitForSelector('.qz-readiness-reason');
  await none('asme welding record', [
    '.qz-readiness-label', '.qz-readiness-reason', '.qz-record-side dd', '.qz-derivation .qz-dimension-label', '.qz-derivation .qz-dimension-note',
    '.qz-record-editor input@placeholder', '.qz-record-editor .qz-field-caption',
  ]);
  const reasons = await page.locator('.qz-readiness-reason').allTextContents();
  assert.ok(reasons.includes('Base metal A P-No. missing') && reasons.includes('ASME PWHT category missing'), reasons.join('\n'));
  assert.match((await page.locator('.qz-record-side dd').allTextContents()).join('\n'), /Kind Groove · /u);
  assert.equal(await page.locator('.qz-record-editor input[placeholder="Name and welder stamp"]').count(), 1);

  // Its pWPS: the trial coupon's conditions and notice.
  await page.click('main .qz-tab:has-text("Plan")');
  await page.locator('details[data-view-disclosure="task:pwps"] button:has-text("New pWPS")').click();
  const trial = page.locator('[data-field-key="task.pwps.trial"]');
  await trial.waitFor();
  await none('asme pwps', ['[data-field-key="task.pwps.trial"] .qz-field-caption', '[data-field-key="task.pwps.trial"] option', '[data-field-key="task.pwps.trial"] .qz-hint']);
  assert.ok((await trial.locator('.qz-field-caption').allTextContents()).includes('Does the design require impact testing'));
  assert.ok((await trial.locator('option').allTextContents()).includes('Equal-thickness fillet weld coupon'));
  await page.click('.qz-save-bar button:has-text("Discard changes")');

  // A Word PQR whose header names its pWPS: its fields are placed, what is not is listed, and the notice counts that list.
  await open(page, 'PQR import');
  await page.setInputFiles('input[data-purpose="pqr-report"]', { name: 'PQR-2605.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: Buffer.from(PRINTED_REPORT) });
  const candidate = page.locator('.qz-candidate');
  await candidate.waitFor({ timeout: 60_000 });
  // The file's own words stay as the file has them.
  const [batch] = store.read('factory', 'intake-batch');
  // Only the text read from the file: the extraction's notices and locators are the program's words.
  fileTexts = (batch.documents as Array<{ chunks: Array<{ text: string }> }>).flatMap((document) => document.chunks.map((chunk) => chunk.text));
  readData();
  await none('report import', ['.qz-candidate .qz-notice-line', '.qz-unread td:nth-child(2)', '.qz-provenance-table:not(.qz-unread-table) td:first-child', '.qz-citation']);
  const placed = await candidate.locator('.qz-provenance-table:not(.qz-unread-table) tbody tr').allTextContents();
  for (const [label, value] of [['PQR number', 'PQR-2605'], ['pWPS number', 'pWPS-2605'], ['Coupon thickness', '16 mm'], ['Pass 1 · 焊接电流 A', '90~110'], ['Pass 1 · 电源种类 及极性', 'DCEN']]) {
    assert.ok(placed.some((row) => row.startsWith(`${label}${value}Read`)), `${label} ${value} is placed\n${placed.join('\n')}`);
  }
  const unplaced = await candidate.locator('.qz-unread tbody tr').count();
  assert.equal(await candidate.locator('.qz-unread .qz-chip-count').textContent(), String(unplaced));
  const notices = await candidate.locator('.qz-notice-line').allTextContents();
  assert.ok(notices.includes(`${unplaced} pieces of the original were recognised in no field; each is listed, so check them against the original.`), notices.join('\n'));
  assert.ok(!notices.some((notice) => notice.includes('pWPS / proposed parameters')), 'the header row starts no planned section');

  // Checked in the archive: its import notices, the readiness reasons with their clauses, the conditional ranges.
  await candidate.locator('.qz-button-primary').click();
  await page.waitForSelector('.qz-record-page .qz-readiness-reason');
  readData();
  await none('imported pqr', [
    '.qz-record-page .qz-notice-line', '.qz-readiness-label', '.qz-readiness-reason', '.qz-derivation .qz-dimension-label', '.qz-derivation .qz-dimension-note', '.qz-derivation .qz-clauses',
  ]);
  const archived = await page.locator('.qz-readiness-reason').allTextContents();
  assert.ok(archived.includes('Table 6, Table 7: Enter the actual deposited thickness and the bend direction of each process'), archived.join('\n'));
}));

/** Folds or unfolds the sidebar and waits until its width has settled. */
async function foldSidebar(page: Page, compact: boolean): Promise<void> {
  await page.click('.qz-brand-toggle');
  await page.waitForFunction((rail) => {
    const width = document.querySelector('.qz-sidebar')!.getBoundingClientRect().width;
    return rail ? width <= 80 : width >= 236;
  }, compact);
}

interface Box { x: number; y: number; width: number; height: number }
const intersects = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('at 1440 × 1000 and 780 × 620, in both languages, a long number wraps, method rows keep their buttons, the standards directory fits and the quick jump is never under the sidebar', () => withWorkbench(async (shell, page) => {
  shell.desktop.service.store.save('factory', 'pqr', longPqr());
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  for (const language of ['简体中文', 'English'] as const) {
    await chooseLanguage(page, language);
    for (const size of [{ width: 1440, height: 1000 }, { width: 780, height: 620 }]) {
      const at = `${language} ${size.width} × ${size.height}`;
      await page.setViewportSize(size);
      await page.click('.qz-sidebar .qz-nav-button >> nth=1');
      await page.click('main .qz-tabs [role="tab"] >> nth=0');

      // In the list the number wraps inside its cell.
      const link = await page.$eval(`.qz-record-table .qz-record-link`, (element) => {
        const cell = element.closest('td')!.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return { overflow: element.scrollWidth - element.clientWidth, right: box.right, cellRight: cell.right, height: box.height, fontSize: parseFloat(getComputedStyle(element).fontSize) };
      });
      assert.ok(link.overflow <= 0 && link.right <= link.cellRight + 1, `${at}: the list's number stays in its cell ${JSON.stringify(link)}`);
      assert.ok(link.height > 2 * link.fontSize, `${at}: the list's number wraps ${JSON.stringify(link)}`);

      await page.click('.qz-record-table .qz-record-link');
      await page.waitForSelector('.qz-record-page .qz-stage-row');
      const title = await page.$eval('.qz-record-title', (element) => {
        const head = element.closest('.qz-record-page')!.getBoundingClientRect();
        const main = document.querySelector('.qz-main')!;
        return { overflow: element.scrollWidth - element.clientWidth, right: element.getBoundingClientRect().right, pageRight: head.right, mainOverflow: main.scrollWidth - main.clientWidth };
      });
      assert.ok(title.overflow <= 0 && title.right <= title.pageRight + 1, `${at}: the title's number stays on the page ${JSON.stringify(title)}`);
      assert.ok(title.mainOverflow <= 0, `${at}: the work area does not scroll sideways ${JSON.stringify(title)}`);

      // Every method row keeps its delete button on the line of its inputs, after them.
      const rows = await page.$$eval('.qz-stage-row', (elements) => elements.map((row) => {
        const inputs = [...row.querySelectorAll('input, select')].map((input) => input.getBoundingClientRect());
        const button = row.querySelector('button')!.getBoundingClientRect();
        return {
          inputsTop: Math.min(...inputs.map((box) => box.top)),
          inputsBottom: Math.max(...inputs.map((box) => box.bottom)),
          inputsRight: Math.max(...inputs.map((box) => box.right)),
          buttonTop: button.top,
          buttonBottom: button.bottom,
          buttonLeft: button.left,
          rowRight: row.getBoundingClientRect().right,
          buttonRight: button.right,
        };
      }));
      assert.equal(rows.length, 2);
      for (const row of rows) {
        assert.ok(row.buttonTop >= row.inputsTop - 1 && row.buttonBottom <= row.inputsBottom + 1, `${at}: the button shares the inputs' line ${JSON.stringify(row)}`);
        assert.ok(row.buttonLeft >= row.inputsRight && row.buttonRight <= row.rowRight + 1, `${at}: the button follows the inputs inside the row ${JSON.stringify(row)}`);
      }

      // The standards directory's choices of system wrap instead of running past the window's edge.
      await page.click('.qz-sidebar .qz-nav-button >> nth=8');
      await page.waitForSelector('.qz-standard-card');
      const directory = await page.evaluate(() => {
        const main = document.querySelector('.qz-main')!;
        return { mainOverflow: main.scrollWidth - main.clientWidth, choicesRight: document.querySelector('main .qz-segmented')!.getBoundingClientRect().right, mainRight: main.getBoundingClientRect().right };
      });
      assert.ok(directory.mainOverflow <= 0 && directory.choicesRight <= directory.mainRight, `${at}: the standards directory fits ${JSON.stringify(directory)}`);

      // The quick jump opens beside the sidebar, expanded or folded to the rail, inside the window.
      for (const compact of [false, true]) {
        if (compact) await foldSidebar(page, true);
        await page.focus('.qz-quick-jump .qz-nav-button >> nth=0');
        const jump = (await page.locator('.qz-quick-jump').boundingBox())!;
        const sidebar = (await page.locator('.qz-sidebar').boundingBox())!;
        const where = `${at}${compact ? ', rail' : ''}: quick jump ${JSON.stringify(jump)}, sidebar ${JSON.stringify(sidebar)}`;
        assert.ok(jump.width > 100 && jump.height > 100, `${where} is open`);
        assert.equal(intersects(jump, sidebar), false, where);
        assert.ok(jump.x + jump.width <= size.width && jump.y + jump.height <= size.height, `${where} stays in the window`);
        const topmost = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.qz-quick-jump') !== null, { x: jump.x + jump.width / 2, y: jump.y + jump.height / 2 });
        assert.ok(topmost, `${where} is drawn above the work area`);
        await page.locator('.qz-main').focus();
        if (compact) await foldSidebar(page, false);
      }
    }
  }
}));

test('regression: at 1366 × 768 every unit of the coverage weld form keeps its text beside its own input, clear of the next field', () => withWorkbench(async (_shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await openDemoCoverage(page, 'assess');
  const form = page.locator('#coverage-panel-assess');
  await form.locator('.qz-input-unit .qz-unit').first().waitFor({ state: 'attached' });
  await form.evaluate((panel) => panel.querySelectorAll('details').forEach((details) => { (details as HTMLDetailsElement).open = true; }));
  const spilled = await form.locator('.qz-input-unit > .qz-unit').evaluateAll((units) => units.flatMap((unit) => {
    const field = unit.closest('.qz-field');
    if (!field || unit.getClientRects().length === 0) return [];
    const text = document.createRange();
    text.selectNodeContents(unit);
    const ink = text.getBoundingClientRect();
    return ink.right > field.getBoundingClientRect().right + 1 || unit.scrollWidth > unit.clientWidth + 1 ? [unit.textContent ?? ''] : [];
  }));
  assert.deepEqual(spilled, []);
  assert.ok(await form.locator('.qz-input-unit > .qz-unit:text-is("mm³/mm")').count() > 0, 'the form has the long unit');
}));

test('in English the coverage weld form keeps the words the rules compare and says what they mean; the NB/T 47014 facts are asked for in English', () => withWorkbench(async (_shell, page) => {
  await chooseLanguage(page, 'English');
  await page.click('.qz-topbar [role="radio"] >> nth=1');
  await page.waitForSelector('.qz-demo-banner');
  await open(page, 'Coverage and capability');
  await page.click('#coverage-tab-assess');
  const form = page.locator('#coverage-panel-assess');
  const field = (label: string) => form.locator('.qz-field').filter({ has: page.getByText(label, { exact: true }) }).first();
  assert.equal(await field('Weld name').locator('input').inputValue(), 'Weld 01', 'the blank weld is named in the window\'s language');
  assert.equal(await field('Joint type').locator('input').inputValue(), '对接', 'the stored word stays');
  assert.equal(await field('Joint type').locator('.qz-hint').textContent(), 'Butt');
  assert.equal(await field('Post-weld heat treatment').locator('.qz-hint').textContent(), 'As welded');
  await form.evaluate((panel) => panel.querySelectorAll('details').forEach((details) => { (details as HTMLDetailsElement).open = true; }));
  const captions = await form.locator('.qz-field-caption').allTextContents();
  assert.ok(captions.includes('PWHT category'), captions.join(' | '));
  assert.deepEqual(captions.filter((caption) => /[\p{Script=Han}]/u.test(caption)), []);
}));
