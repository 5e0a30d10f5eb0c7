/*
 * Four browser tests each carry one qualification, described as a plain data object, through the
 * page until it is released. One driver serves the four standards: it creates the task, fills the
 * tabs, follows chosen release lines to their fields, types the facts and tests, releases, and
 * returns the text of the exported PDF. What differs between standards sits in the chain objects
 * and the small row builders beside them. Each test then compares the PDF text with the expected
 * values and reads the stored record back. Order matters in the driver: stage and run fields can
 * be addressed only once the stage and runs exist, and release lines are followed while their
 * facts are still untyped.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { readPdf } from '../../../../desktop/test-support/pdf-text.ts';
import { AWS_TEST_ROUTE } from '../../../../lib/rules/aws-d1-1-2025/source.ts';
import { typeFields, typeTestItem, type TestItem, type Typed } from '../../test-support/form-entry.ts';
import { storeEvidence } from '../../../../server/test-support/qualification.ts';
import { keepDownloadsInTempFolder, screenshot, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service. Each
// types one qualification from a new task to its release in the window alone, as an engineer
// would from the welding and test records on the desk: nothing is written through the service.

keepDownloadsInTempFolder();

/**
 * Pairs in an array keep an explicit typing order, and the same key could be typed twice. The
 * driver walks `facts` one pair at a time in the order written.
 */
type Entries = ReadonlyArray<readonly [string, Typed]>;

/** What one chain types: the standard, the facts of each tab, the runs pasted as the welding record gives them, and the tests. */
interface Chain {
  /**
   * Handed to `selectOption` in the creation row, so it has to match an option the page offers
   * there.
   */
  standardId: string;
  /**
   * Besides being typed as the task's number, it names the screenshots and the text dump, and with
   * a "p" in front it becomes the pWPS number: WPQR-I01 gives pWPQR-I01. Keep it usable as a file
   * name and different in each chain.
   */
  number: string;
  name: string;
  plan: Entries;
  execution: Entries;
  process: string;
  filler: string;
  /**
   * Equal to the coupon thickness typed in `execution` in the four chains (15, 12, 12 and 20),
   * since one method fills the whole joint. Change the two together.
   */
  deposited: number;
  /**
   * A tab-separated table with a heading row and then one line per run. The order of the lines
   * gives the numbers that `<run:1>` and `<run:2>` refer to.
   */
  runs: string;
  /** The standard's facts by their keys; a key with `<stage>` or `<run:n>` is found by the editor's key of that stage or run. */
  facts: Entries;
  /**
   * Typed in this order. The position of a row is counted across all items, so inserting an item
   * shifts the rows after it.
   */
  items: readonly TestItem[];
  review: Entries;
  /** Release lines as the page lists them once the stage and the runs are in (its fields named by their labels), each with the key of the field it must focus (`<stage>`, `<run:n>` as in `facts`). */
  lines: ReadonlyArray<readonly [text: string, key: string]>;
  /** Originals registered before (the society's signed approval) that the task links in its documents. */
  originals?: readonly string[];
  /** The impact test the record states, where the standard's route asks for one. */
  impact?: { temperature: number; energy: number };
  /** Texts the printed report must hold, compared without blanks. */
  printed: readonly string[];
}

/**
 * Text taken from a PDF can break or space a value differently from the way it was typed. Both
 * sides of a comparison have to go through this: "548 MPa" is looked up as "548MPa".
 */
const compact = (text: string): string => text.replace(/\s+/gu, '');

/**
 * Returns only when the status shows the saved text, so a caller can go on to another tab. The
 * match is on part of the text, so the longer status that also announces readiness for release
 * satisfies it too.
 */
async function save(page: Page): Promise<void> {
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
}

/** The release lines the page still lists, for a failure message. */
async function openLines(page: Page): Promise<string> {
  // Leaves the page on the release tab. That does no harm to the caller, which fails the test
  // straight afterwards.
  await page.click('.qz-tab:has-text("定版")');
  return (await page.locator('.qz-release-block .qz-readiness li').allInnerTexts()).join('\n');
}

/** The editor key of a fact whose key names a stage or a run by its place: the page's own key with the record's id. */
async function factKey(scope: Page, key: string): Promise<string> {
  // Group 1 is the whole placeholder name and group 2 the run's digits, which stay undefined for
  // `<stage>`. The code below tells the two cases apart by group 2.
  const placed = /<(stage|run:(\d+))>/u.exec(key);
  // Most keys name no stage or run and are already the page's own keys.
  if (!placed) return key;
  // The key is cut around its placeholder: `form.aws.pass.<run:2>.spec` gives `form.aws.pass.` and
  // `.spec`. The cast to two parts holds for a key with one placeholder, which is the form used in
  // the chains.
  const [before, after] = key.split(placed[0]) as [string, string];
  // The id between the two parts is generated by the page, so fields are matched by the start and
  // end of their key. The matches come in document order. `evaluateAll` does not wait, so the tab
  // with these fields must already be open and drawn.
  const keys = await scope.locator(`[data-field-key^="${before}"][data-field-key$="${after}"]`).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-field-key') ?? ''));
  // A stage takes the first match, as each chain has a single method. Runs are counted from 1, so
  // `<run:2>` reads index 1 and depends on the page showing the runs in their pasted order.
  const found = placed[2] === undefined ? keys[0] : keys[Number(placed[2]) - 1];
  if (found === undefined) assert.fail(`no field is offered for ${key}`);
  return found;
}

/** Types the chain's task from its creation to its release, prints the released report and answers its text. */
async function typeAndRelease(page: Page, chain: Chain): Promise<string> {
  // A fixed window size keeps the layout and the screenshots comparable between runs.
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.click('.qz-sidebar .qz-nav-button:has-text("新做评定")');
  const create = page.locator('.qz-create-row');
  await create.locator('select').selectOption(chain.standardId);
  await create.getByLabel('评定编号').fill(chain.number);
  await create.getByLabel('评定名称').fill(chain.name);
  await page.click('button:has-text("新建评定任务")');
  // The tabs belong to the opened record, so the driver waits for its title before it clicks any
  // of them.
  await page.waitForSelector('.qz-record-title');

  await page.click('.qz-tab:has-text("方案")');
  await typeFields(page, chain.plan);

  await page.click('.qz-tab:has-text("施焊记录")');
  await typeFields(page, chain.execution);
  await page.click('button:has-text("添加焊接方法")');
  // These keys address the method by its index. Index 0 exists only after the button above has
  // added the first method, and the runs pasted below are attached to that method.
  await typeFields(page, [['pqr.stage.0.process', chain.process], ['pqr.stage.0.filler', chain.filler], ['pqr.stage.0.deposited', chain.deposited]]);
  const passes = page.locator('[data-field-key="task.passes"]');
  await passes.locator('summary:has-text("从表格粘贴道次")').click();
  await passes.getByLabel('粘贴的道次表格').fill(chain.runs);
  await passes.locator('button:has-text("加入到方法 1")').click();
  // The pasted runs must be in the record before the release lines are read and before `factKey`
  // looks for a `<run:n>` field. Waiting for the confirmation keeps those steps from starting too
  // early.
  await passes.locator('text=/已加入 \\d+ 个道次/').waitFor();
  // The requirement is ticked before its temperature and energy are typed. Only the CCS chain sets
  // `impact`; the others leave the row untouched.
  if (chain.impact) {
    await page.locator('.qz-check-row:has-text("冲击试验合格") input').check();
    await typeFields(page, [['pqr.impact.temperature', chain.impact.temperature], ['pqr.impact.energy', chain.impact.energy]]);
  }
  // The originals are picked by their visible name, so they must be registered, and the page
  // loaded after that, before the driver starts. The CCS test takes care of both.
  for (const name of chain.originals ?? []) {
    await page.getByLabel('选择已登记的资料').selectOption({ label: name });
    await page.click('button:has-text("关联到本评定")');
  }
  // The standard's facts are still untyped here, so this also shows that an incomplete task can be
  // saved as a draft.
  await save(page);
  await page.click('.qz-tab:has-text("编审")');
  await page.locator('.qz-readiness').scrollIntoViewIfNeeded();
  await screenshot(page, `${chain.number}-lines.png`);
  // Each line of the list is followed to its field, on its tab, before the fact is typed.
  for (const [text, key] of chain.lines) {
    // Following a line leaves this tab for the one that holds the field, so every turn of the loop
    // has to come back first.
    await page.click('.qz-tab:has-text("编审")');
    const focused = await lineFocus(page, page.locator('.qz-readiness'), text);
    // The key is escaped first and its placeholder replaced afterwards; the escaping leaves `<`,
    // `:` and `>` alone, so the placeholder is still recognised.
    // `intl.stage.<stage>.processNumber` becomes a pattern that accepts one id without dots
    // between `intl.stage.` and `.processNumber`. The anchors keep a longer key from matching.
    const wanted = new RegExp(`^${key.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&').replace(/<(?:stage|run:\d+)>/gu, '[^.]+')}$`, 'u');
    // `assert.match` needs a string, so a missing focus is turned into a readable word that cannot
    // match and appears in the failure message.
    assert.match(focused ?? '(nothing)', wanted, `the line ${text} focuses its field`);
  }
  await page.click('.qz-tab:has-text("施焊记录")');
  // Each key is resolved just before its value is typed, so a field that an earlier fact brings
  // onto the page can still be found.
  for (const [key, value] of chain.facts) await typeFields(page, [[await factKey(page, key), value]]);
  await save(page);
  await screenshot(page, `${chain.number}-facts.png`);

  await page.click('.qz-tab:has-text("方案")');
  // The button fills the plan from the welding record, which is why the runs and facts come first.
  // The plan's own number is typed after it.
  await page.click('button:has-text("按实际施焊记录填写")');
  await typeFields(page, [['task.pwps.number', `p${chain.number}`]]);

  await page.click('.qz-tab:has-text("检验试验")');
  // Position, counted from 1 over all items, of the row where the next item begins. In the ISO
  // chain the three single-row checks start at 1, 2 and 3, the two tensile rows at 4, the four
  // bends at 6, the macro at 10 and the hardness at 11.
  let first = 1;
  for (const item of chain.items) {
    await typeTestItem(page, item, first);
    first += item.rows.length;
  }

  await page.click('.qz-tab:has-text("编审")');
  await typeFields(page, chain.review);
  await page.locator('[data-field-key="task.review.testRequirementsConfirmed"] input').check();
  await save(page);
  // The wait is turned into true or false instead of throwing. A task that is not ready then fails
  // with the lines still open, which says more than a bare timeout.
  const ready = await page.locator('.qz-save-status:has-text("已保存，可以定版")').waitFor({ timeout: 5_000 }).then(() => true, () => false);
  if (!ready) assert.fail(`still open before release:\n${await openLines(page)}`);

  await page.click('.qz-tab:has-text("定版")');
  const release = page.locator('.qz-release-block');
  await release.locator('button:has-text("定版第 1 版")').click();
  await release.locator('text=已定版 · 第 1 版').waitFor();
  await screenshot(page, `${chain.number}-released.png`);
  // The wait is set up before the click and awaited after it; a download that started before
  // anyone listened would be missed.
  const exporting = page.waitForEvent('download');
  await page.click('button:has-text("导出 PDF")');
  // `path()` resolves once the download has finished, so the bytes read here are the complete PDF.
  const reading = await readPdf(new Uint8Array(readFileSync((await (await exporting).path())!)));
  // Pages are joined before the blanks are removed, so the whole report can be searched as one
  // string.
  const printed = compact(reading.pages.map((entry) => entry.text).join('\n'));
  // Written only when the screenshot folder is set in the environment. The dump is the same text
  // without blanks that the tests search, which helps when an expected value is not found.
  if (process.env.KELVANE_SCREENSHOT_DIR) writeFileSync(`${process.env.KELVANE_SCREENSHOT_DIR}/${chain.number}-report.txt`, printed);
  return printed;
}

/** The key of the field that holds the focus, or null. */
const focusedKey = (page: Page): Promise<string | null> => page.evaluate(() => document.activeElement?.closest('[data-field-key]')?.getAttribute('data-field-key') ?? null);

/**
 * Clicks the release line and answers the key of the field that then has the focus, after the
 * tab and its folded sections opened.
 */
async function lineFocus(page: Page, list: Locator, text: string): Promise<string | null> {
  // `hasText` looks for a part of the line's text, so a chain may quote just a distinctive piece
  // of it. If several lines hold that piece, the first is followed.
  await list.locator('li', { hasText: text }).first().locator('button').click();
  // The focus may arrive only after the tab has been drawn. A timeout is swallowed on purpose: the
  // key is read anyway, and the caller's assertion then names the line that failed.
  await page.waitForFunction(() => document.activeElement?.closest('[data-field-key]') !== null, undefined, { timeout: 3_000 }).catch(() => undefined);
  return focusedKey(page);
}

/**
 * Shared by the four chains, each of which adds its own acceptance basis after these entries.
 */
const COMMON_PLAN: Entries = [
  ['task.plan.purpose', '钢结构对接焊缝评定'],
  ['task.plan.jointDetails', 'V 形坡口 60°，钝边 2 mm，间隙 2 mm，单面焊'],
  ['task.plan.inspectionPlan', '外观、RT、MT、拉伸、弯曲、宏观、硬度'],
];
/**
 * The review date equals the qualification date typed as `qualifiedOn` in the AWS and GB facts,
 * and lies after the welding date of 2026-09-15.
 */
const SIGNERS: Entries = [
  ['task.review.preparedBy', '李工'], ['task.review.reviewedBy', '王工'], ['task.review.approvedBy', '赵总工'],
  ['task.review.reviewedAt', '2026-09-25'], ['task.review.conclusion', '试验结果符合所采用标准，评定合格。'],
];
/**
 * Each chain spreads these entries first and adds its materials, joint, thickness and position.
 * Several of the values recur in the `printed` lists, so a change here has to be made there too.
 */
const WELDED: Entries = [
  ['pqr.organization', '示例钢构厂'],
  ['task.execution.couponNumber', 'CP-0915'], ['task.execution.weldedAt', '2026-09-15'], ['task.execution.welder', '张师傅 W-07'],
  ['task.execution.equipment', 'MIG-500 #3'], ['task.execution.recorder', '陈工'], ['task.execution.materialHeatA', 'H-23A117'], ['task.execution.materialHeatB', 'H-23A118'],
];

/**
 * The facts agree with the pasted runs: preheat 20 is the lowest of 20, 25 and 30, and interpass
 * 200 the highest of 150, 180 and 200. The laboratory's name and 2026-09-20 in `printed` are not
 * among this chain's entries. The quoted `lines` must follow the wording the page shows while the
 * facts are missing.
 */
const ISO: Chain = {
  standardId: 'iso-15614-1-2017',
  number: 'WPQR-I01',
  name: 'S355J2+N GMAW 15 mm 对接',
  plan: [...COMMON_PLAN, ['task.plan.acceptanceBasis', 'ISO 15614-1:2017 Level 2；ISO 5817 B']],
  execution: [...WELDED, ['pqr.materialA', 'S355J2+N'], ['pqr.materialB', 'S355J2+N'], ['pqr.joint', '对接'], ['pqr.couponThickness', 15], ['pqr.pwht', '焊态'], ['pqr.positions', 'PA']],
  process: 'GMAW',
  filler: 'G3Si1',
  deposited: 15,
  runs: '道次\t直径\t电流\t电压\t焊速\t预热\t层间\t位置\n1\t1.2\t220–240\t26–28\t300–340\t20\t150\tPA\n2\t1.2\t240–260\t28–30\t320–380\t25\t180\tPA\n3\t1.2\t250–260\t29–30\t340–400\t30\t200\tPA',
  facts: [
    ['intl.ISO.level', '2'], ['iso.actual.layers', 'Multi-run'], ['intl.ISO.groupingEdition', 'ISO/TR 15608:2017'], ['iso.actual.correctedText', '2017-10-01'],
    ['intl.ISO.groupA', '1.2'], ['iso.base.A.groupingBasis', 'EN 10025-2 S355J2+N'], ['intl.ISO.groupB', '1.2'], ['iso.base.B.groupingBasis', 'EN 10025-2 S355J2+N'],
    ['iso.actual.product', 'Plate'], ['iso.actual.position', 'PA'], ['intl.preheat', '20'], ['intl.interpass', '200'],
    ['gas.shield.kind', 'M21'], ['gas.shield.ratio', 'Ar + 18% CO2'],
    ['intl.stage.<stage>.processNumber', '135'],
    ['iso.actual.thicknessCase', 'Equal-thickness full-penetration butt'], ['iso.actual.thicknessImpact', 'Not required'],
    ['iso.base.A.specifiedYield', '355'], ['iso.base.B.specifiedYield', '355'],
    ['iso.actual.hardnessRequirement', 'Not required'], ['iso.actual.postheat', 'None'], ['iso.pwhtDetails', 'None'], ['iso.rule.backing', 'None'],
    ['iso.rule.weldSides', 'One side'], ['iso.rule.groove', 'V 60°'], ['iso.rule.backGas', 'None'],
    ['intl.stage.<stage>.mode', 'Partly mechanized'], ['intl.stage.<stage>.spec', 'ISO 14341-A-G 42 4 M21 3Si1'], ['intl.stage.<stage>.electrodes', 'Single wire'],
    ['iso.rule.stage.<stage>.polarity', 'DCEP'], ['iso.rule.stage.<stage>.transfer', 'Spray'], ['iso.rule.stage.<stage>.waveform', 'None'],
  ],
  items: [
    { kind: '外观检查', criteria: 'ISO 5817 B', rows: [{ specimen: '焊缝全长', measurement: '100% 目视，无缺陷' }] },
    { kind: 'RT', criteria: 'ISO 10675-1 1 级', rows: [{ specimen: '焊缝', measurement: '合格，报告 RT-0918', cells: { method: 'RT', extent: '100%' } }] },
    { kind: 'MT', criteria: 'ISO 23278 2X', rows: [{ specimen: '焊缝表面', measurement: '无显示', cells: { method: 'MT', extent: '100%' } }] },
    { kind: '拉伸试验', criteria: 'Rm ≥ 470 MPa', rows: [{ specimen: 'T1', measurement: '548 MPa 断于母材' }, { specimen: 'T2', measurement: '552 MPa 断于母材' }] },
    { kind: '弯曲试验', criteria: '180° 无裂纹 > 3 mm', rows: ['S1', 'S2', 'S3', 'S4'].map((specimen) => ({ specimen, measurement: '侧弯 180° 合格' })) },
    { kind: '宏观金相', criteria: 'ISO 5817 B', rows: [{ specimen: 'M1', measurement: '熔合良好' }] },
    { kind: '硬度试验', criteria: 'HV10 ≤ 380', rows: [{ specimen: 'H1', measurement: '最大 HV10 236' }] },
  ],
  review: SIGNERS,
  lines: [
    ['评定等级：当前自动链路支持 Level 2；Level 1 不套用 Level 2 材料覆盖。', 'intl.ISO.level'],
    ['材料分组版次：未记录 → 未填写；本入口保持此变量，变化须按条款另核。', 'intl.ISO.groupingEdition'],
    ['第 1 阶段方法编号：缺失 → 缺失；须明确 ISO 4063 编号并保持完整顺序。', 'intl.stage.<stage>.processNumber'],
    ['1. 电流种类及极性：未记录 → 未填写；本入口保持此变量，变化须按条款另核。', 'iso.rule.stage.<stage>.polarity'],
    ['Table 2：须记录 100% 外观检查。', 'task.tests'],
    ['请补充评定结论及工程审核说明', 'task.review.conclusion'],
  ],
  printed: ['WPQR-I01', '示例钢构厂', 'S355J2+N', 'EN 10025-2 S355J2+N', 'ISO/TR 15608', 'H-23A117', 'CP-0915', '张师傅 W-07', 'MIG-500 #3', '陈工', '2026-09-15', 'M21', 'V 60°',
    'RT-0918', '548 MPa', '552 MPa', 'S4', 'HV10 236', '示例理化检验室', '2026-09-20', '李工', '王工', '赵总工', '2026-09-25', '135'],
};

// The PDF is checked for what a reader sees and the store for what was kept, so a value lost on
// either way is noticed.
test('an ISO 15614-1 task typed in the window: every release line opens its field, the facts are typed there, and the released WPQR prints what was typed', () => withWorkbench(async (shell, page) => {
  const printed = await typeAndRelease(page, ISO);
  for (const value of ISO.printed) assert.ok(printed.includes(compact(value)), `the report prints ${value}`);
  // Takes the first stored record, so it relies on the released task coming first in the list. The
  // check of its number right below confirms that it is this one.
  const [stored] = shell.desktop.service.store.read('factory', 'pqr') as Array<Record<string, any>>;
  assert.equal(stored.number, 'WPQR-I01');
  assert.equal(stored.reportContent.standardForm.fields['intl.ISO.level'], '2', 'the facts typed in the task are the released record\'s');
}));

/**
 * Welding details that are the same for both runs. The property names are the last parts of the
 * page's keys, so renaming one changes the field it is typed into.
 */
const AWS_RUN = {
  mode: 'Semiautomatic', spec: 'AWS A5.18/A5.18M:2021', classification: 'ER70S-6', trade: '示范焊材 GM-70', progression: '不适用', weave: 'Stringer',
  passes: 'Multipass', electrodes: '1', gas: '82% Ar + 18% CO₂', flow: '15', wireFeed: '7600', powerSource: 'CV', transfer: 'Spray',
};
/**
 * Polarity sits under `form.intl.pass`, the other details under `form.aws.pass`. With the 13
 * entries of `AWS_RUN` this makes 14 pairs per run; the placeholder is left in each key for
 * `factKey` to resolve.
 */
const awsRun = (run: number): Array<readonly [string, Typed]> => [
  [`form.intl.pass.<run:${run}>.polarity`, 'DCEP'],
  ...Object.entries(AWS_RUN).map(([key, value]) => [`form.aws.pass.<run:${run}>.${key}`, value] as const),
];
/**
 * Used directly as a `map` callback. `map` also passes an index, which is ignored because only the
 * specimen's name is declared.
 */
const awsBend = (specimen: string) => ({ specimen, measurement: '侧弯 180° 无缺陷', cells: { condition: '侧弯', angle: '180', awsDefectMax: '0', awsDefectSum: '0', awsCorner: '0', awsCornerFusion: '无', awsGeometry: '符合' } });
/**
 * The strength is given by the caller and not computed, so it has to agree with load over area.
 * The area is 20 × 12 = 240; a load of 118800 gives 495 and 120000 gives 500, both above the
 * required 400.
 */
const awsTensile = (specimen: string, load: string, strength: string) => ({ specimen, measurement: `${strength} MPa`, cells: { width: '20', thickness: '12', area: '240', load, strength } });

/**
 * Its fact keys carry a `form.` prefix, unlike those of the other chains. The route comes from the
 * rules' own constant, so the typed choice follows the rules if its wording changes.
 */
const AWS: Chain = {
  standardId: 'aws-d1-1-2025',
  number: 'PQR-W01',
  name: 'A36 GMAW 12 mm CJP',
  plan: [...COMMON_PLAN, ['task.plan.acceptanceBasis', 'AWS D1.1/D1.1M:2025 第 6 章']],
  execution: [...WELDED, ['pqr.materialA', 'ASTM A36'], ['pqr.materialB', 'ASTM A36'], ['pqr.joint', '对接'], ['pqr.couponThickness', 12], ['pqr.pwht', '焊态'], ['pqr.positions', '1G'], ['pqr.products', '钢结构']],
  process: 'GMAW',
  filler: 'ER70S-6',
  deposited: 12,
  runs: '道次\t直径\t电流\t电压\t焊速\t预热\t层间\t位置\n1\t1.2\t200\t25\t200\t20\t150\t1G\n2\t1.2\t210\t26\t210\t20\t160\t1G',
  facts: [
    ['form.intl.AWS.route', AWS_TEST_ROUTE], ['form.aws.routeBasis', 'AWS D1.1/D1.1M:2025 第 6 章试验评定'],
    ['form.aws.rule.units', 'SI'], ['form.aws.rule.product', '非管状平板'], ['form.aws.rule.joint', 'CJP 多道对接'], ['form.aws.rule.delivery', '热轧'],
    ['form.aws.rule.backing', '无'], ['form.aws.rule.waveform', '非波形控制'],
    ['form.aws.base.A.spec', 'ASTM A36/A36M-19'], ['form.intl.AWS.groupA', 'I'], ['form.aws.base.B.spec', 'ASTM A36/A36M-19'], ['form.intl.AWS.groupB', 'I'],
    ['form.aws.joint.type', 'V'], ['form.aws.joint.angle', '60'], ['form.aws.joint.rootOpening', '2'], ['form.aws.joint.rootFace', '1'],
    ['form.aws.joint.backgouging', '有'], ['form.intl.cleaning', '碳弧气刨后打磨'], ['form.aws.rule.materialBasis', '材质证明书 MTC-0915'],
    ['form.aws.rule.tensileMin', '400'], ['form.aws.rule.qualifiedOn', '2026-09-25'], ['form.aws.rule.samplingBasis', '按 6.10 取样记录'],
    ['form.aws.rule.cvnBasis', '合同不要求 CVN'],
    ...awsRun(1), ...awsRun(2),
  ],
  items: [
    { kind: '外观检查', criteria: 'AWS D1.1 Table 8.1', rows: [{ specimen: 'V1', measurement: '合格', cells: { awsSoundness: '合格', awsReinforcement: '2', awsUndercut: '0.5' } }] },
    { kind: 'RT', criteria: 'AWS D1.1 8.12', rows: [{ specimen: 'RT1', measurement: '未见超标缺陷', cells: { method: 'RT', extent: '100%', finding: '未见超标缺陷', awsAcceptance: '合格', awsBeforeSampling: '已核对' } }] },
    { kind: '拉伸试验', criteria: 'Rm ≥ 400 MPa', rows: [awsTensile('T1', '118800', '495'), awsTensile('T2', '120000', '500')] },
    { kind: '弯曲试验', criteria: 'AWS D1.1 6.10.3.3', rows: ['B1', 'B2', 'B3', 'B4'].map(awsBend) },
  ],
  review: SIGNERS,
  lines: [
    ['6.8/6.11：采用单位制：SI', 'form.aws.rule.units'],
    ['Table 6.6(28–35)：补充 母材 A 规范及版次。', 'form.aws.base.A.spec'],
    ['Table 6.6(28–35)：补充 母材 A AWS 组别。', 'form.intl.AWS.groupA'],
    ['接头 坡口角度（°） 须为有效非负数。', 'form.aws.joint.angle'],
    ['Table 6.6(4)：道次 1 焊材规范须属于该方法列明的 AWS A5 规范。', 'form.aws.pass.<run:1>.spec'],
    ['6.7：保留独立评定用WPS编号、采用版和拟定参数。', 'task.pwps'],
  ],
  printed: ['PQR-W01', 'ASTM A36', '示例钢构厂', '张师傅 W-07', 'ER70S-6', '示范焊材 GM-70', 'A5.18', '7600', '碳弧气刨后打磨', '118800', '495', '赵总工', '2026-09-25'],
};

test('an AWS D1.1 task typed in the window: its rule fields are typed in the task, every release line opens its field, and the released PQR prints what was typed', () => withWorkbench(async (shell, page) => {
  const printed = await typeAndRelease(page, AWS);
  for (const value of AWS.printed) assert.ok(printed.includes(compact(value)), `the report prints ${value}`);
  const [stored] = shell.desktop.service.store.read('factory', 'pqr') as Array<Record<string, any>>;
  // The record keeps the key without the page's `form.` prefix: `form.aws.rule.units` on the page
  // is `aws.rule.units` here.
  assert.equal(stored.reportContent.standardForm.fields['aws.rule.units'], 'SI');
}));

/**
 * The recommended ranges enclose what the runs record: 130 lies in 110–150 and 160 in 140–180,
 * while 24 lies in 22–26 for both.
 */
const gbRun = (run: number, current: string, voltage: string): Array<readonly [string, Typed]> => [
  [`gb.pass.<run:${run}>.polarity`, 'DCEP'], [`gb.pass.<run:${run}>.currentRecommended`, current], [`gb.pass.<run:${run}>.voltageRecommended`, voltage],
];
/**
 * The mandrel of 48 is four times the thickness of 12. The condition is passed in because the set
 * needs two face bends and two root bends.
 */
const gbBend = (specimen: string, condition: string) => ({ specimen, measurement: '180° 无裂纹', cells: { condition, gbThickness: '12', mandrel: '48', angle: '180', gbDefectMax: '0', gbDefectTotal: '0' } });

/**
 * Preheat 80 is the lower of the runs' 80 and 100, and interpass 180 the higher of 150 and 180.
 * Both tensile results, 540 and 545, lie above the 470 typed as `gb.tensileMin`.
 */
const GB: Chain = {
  standardId: 'gb-50661-2011',
  number: 'PQR-G01',
  name: 'Q355B SMAW 12 mm 平板对接',
  plan: [...COMMON_PLAN, ['task.plan.acceptanceBasis', 'GB 50661—2011 第 6 章']],
  execution: [...WELDED, ['pqr.materialA', 'Q355B'], ['pqr.materialB', 'Q355B'], ['pqr.joint', '对接'], ['pqr.couponThickness', 12], ['pqr.pwht', '焊态'], ['pqr.positions', 'F'], ['pqr.products', '钢结构']],
  process: 'SMAW',
  filler: 'E5015',
  deposited: 12,
  runs: '道次\t直径\t电流\t电压\t焊速\t预热\t层间\t位置\n1\t3.2\t130\t24\t150\t80\t150\tF\n2\t4\t160\t24\t150\t100\t180\tF',
  facts: [
    ['gb.product', '平板'], ['gb.joint', '全焊透多道对接'], ['gb.fatigue', '不承受疲劳载荷'], ['gb.scope', '国产轧制非耐候钢'],
    ['gb.category', 'II'], ['gb.materialBasis', 'GB/T 1591 Q355B 12 mm 钢板'], ['gb.delivery', '热轧'], ['gb.sides', '双面清根'],
    ['gb.backing', '无'], ['gb.gouging', '碳弧气刨'], ['gb.groove', 'X 形坡口 60°'], ['gb.direction', '不适用'], ['gb.preheat', '80'],
    ['gb.interpass', '180'], ['gb.postheat', '无'], ['gb.methodCode', '1'], ['gb.fillerClass', 'E5015'], ['gb.conditioning', '350 ℃ 烘干 1 h'],
    ['gb.hydrogen', '低氢型'], ['gb.manufacturerBasis', '焊条产品说明书 2024 版'],
    ['gb.qualifiedOn', '2026-09-25'], ['gb.tensileMin', '470'], ['gb.impact', '不要求'], ['gb.impactBasis', '设计未要求冲击'],
    ['gb.hardness', '不要求'], ['gb.hardnessBasis', '设计未要求硬度'], ['gb.samplingBasis', '按 6.4 核对取样记录'],
    ['gb.witness', '示例监理 张工'], ['gb.agency', '示例检测中心 CMA'],
    ...gbRun(1, '110–150', '22–26'), ...gbRun(2, '140–180', '22–26'),
  ],
  items: [
    { kind: '外观检查', criteria: 'GB 50661—2011 8.2.2', rows: [{ specimen: 'V-1', measurement: '合格', cells: { gbUndercutDepth: '0.2', gbUndercutPercent: '5', gbProfile: '合格' } }] },
    { kind: 'RT', criteria: 'GB/T 3323 BII', rows: [{ specimen: 'RT-1', measurement: '未见超标缺陷', cells: { method: 'RT', extent: '100%', finding: '未见超标缺陷', gbLevel: 'BII' } }] },
    { kind: '拉伸试验', criteria: 'Rm ≥ 470 MPa', rows: [{ specimen: 'T-1', measurement: '540 MPa', cells: { strength: '540', thickness: '12' } }, { specimen: 'T-2', measurement: '545 MPa', cells: { strength: '545', thickness: '12' } }] },
    { kind: '弯曲试验', criteria: 'GB 50661—2011 6.5.3', rows: [gbBend('B-1', '面弯'), gbBend('B-2', '面弯'), gbBend('B-3', '背弯'), gbBend('B-4', '背弯')] },
  ],
  review: SIGNERS,
  lines: [
    ['焊接方法类别号（表 6.1.7-1）缺失。', 'gb.methodCode'],
    ['6.2：评定适用条件 · 补充 试件/工件形式 的原始条件。', 'gb.product'],
    ['道次 1 须记录电流种类及极性。', 'gb.pass.<run:1>.polarity'],
    ['6.1.2：原评定审核的编制人缺失。', 'task.review.preparedBy'],
  ],
  printed: ['PQR-G01', 'Q355B', '示例钢构厂', '张师傅 W-07', 'MIG-500 #3', '陈工', '2026-09-15', 'E5015', '碳弧气刨', '540', '李工', '王工', '赵总工', '2026-09-25'],
};

test('a GB 50661 task typed in the window: its facts are typed in the task, every release line opens its field, and the released PQR prints what was typed', () => withWorkbench(async (shell, page) => {
  const printed = await typeAndRelease(page, GB);
  for (const value of GB.printed) assert.ok(printed.includes(compact(value)), `the report prints ${value}`);
  const [stored] = shell.desktop.service.store.read('factory', 'pqr') as Array<Record<string, any>>;
  // These keys have no page prefix, so the stored key is the one that was typed.
  assert.equal(stored.reportContent.standardForm.fields['gb.methodCode'], '1');
}));

const ccsBend = (specimen: string, condition: string) => ({ specimen, measurement: '180° 合格', cells: { condition } });
/**
 * The energy fills both the measurement text and its cell, so the two cannot differ. The
 * temperature repeats the -20 of the chain's `impact`.
 */
const ccsImpact = (specimen: string, notch: string, energy: string) => ({ specimen, measurement: `${energy} J`, cells: { position: '表面', notch, energy, temperature: '-20' } });

/**
 * The impact sets are generated with 60 + set × 4 + n: 61 to 63 at WM, 65 to 67 at FL and 69 to 71
 * at FL+2, all above the required 34 J. Preheat 80 and interpass 180 are the lowest and highest
 * values of the two runs. The approval's attachment is typed as a fact, after the driver has
 * linked the document named in `originals`.
 */
const CCS: Chain = {
  standardId: 'ccs-materials-welding-2026',
  number: 'PQR-C01',
  name: 'AH36 GMAW 20 mm 对接',
  plan: [...COMMON_PLAN, ['task.plan.acceptanceBasis', 'CCS 材料与焊接规范 2026']],
  execution: [...WELDED, ['pqr.materialA', 'AH36'], ['pqr.materialB', 'AH36'], ['pqr.joint', '对接'], ['pqr.couponThickness', 20], ['pqr.pwht', '焊态'], ['pqr.positions', 'PA'], ['pqr.products', '船舶']],
  process: 'GMAW',
  filler: 'ER50-6',
  deposited: 20,
  runs: '道次\t直径\t电流\t电压\t焊速\t预热\t层间\t位置\n1\t1.2\t200–220\t25–27\t250–300\t80\t150\tPA\n2\t1.2\t200–220\t25–27\t250–300\t90\t180\tPA',
  impact: { temperature: -20, energy: 34 },
  originals: ['理化检验报告 L-2026-031.pdf'],
  facts: [
    ['marine.rule.scope', 'Hull structural steel, ReH <= 390 MPa'], ['marine.rule.product', 'Plate'], ['marine.rule.joint', 'Full penetration, multi-run'],
    ['marine.rule.sides', 'Both sides with gouging'], ['marine.rule.groove', 'X 60°, gap 2 mm'], ['marine.rule.yieldA', '355'], ['marine.rule.yieldB', '355'],
    ['ccs.technical.delivery', 'TMCP'], ['ccs.technical.backing', 'None; back gouging by arc air'], ['ccs.technical.primer', 'None'],
    ['ccs.technical.preheat', '80'], ['ccs.technical.interpassMax', '180'], ['ccs.technical.postheat', 'None'],
    ['marine.method.<stage>.mechanization', 'Semi-automatic'], ['marine.method.<stage>.classification', 'CCS 3YSA'],
    ['marine.method.<stage>.manufacturer', '示例焊材厂 WX-50'], ['marine.method.<stage>.approval', 'CCS-W-0001'],
    ['marine.method.<stage>.conditioning', 'None'], ['marine.method.<stage>.flow', '20'],
    ['gas.shield.kind', 'CO2 99.9%'], ['gas.shield.ratio', '100% CO2'], ['marine.rule.backGas', 'None'], ['marine.rule.transfer', 'Short circuit'],
    ['marine.rule.wireSystem', 'Single wire'], ['marine.rule.hardnessNear', 'No'],
    ['ccs.pass.<run:1>.polarity', 'DCEP'], ['ccs.pass.<run:2>.polarity', 'DCEP'],
    ['marine.approval.number', 'CCS-WPQ-2026-001'], ['marine.approval.surveyor', '示例验船师'], ['marine.approval.date', '2026-09-28'],
    ['marine.approval.attachment', 'doc-test-report'],
  ],
  items: [
    { kind: '外观检查', criteria: 'CCS 3.2.3', rows: [{ specimen: 'V1', measurement: '100% 目视合格', cells: { method: 'VT' } }] },
    { kind: 'RT', criteria: 'CCS 3.2.3', rows: [{ specimen: 'RT1', measurement: '合格', cells: { method: 'RT', extent: '100%' } }] },
    { kind: 'MT', criteria: 'CCS 3.2.3', rows: [{ specimen: 'MT1', measurement: '无显示', cells: { method: 'MT', extent: '100%' } }] },
    { kind: '拉伸试验', criteria: 'Rm ≥ 490 MPa', rows: [{ specimen: 'T1', measurement: '536 MPa' }, { specimen: 'T2', measurement: '541 MPa' }] },
    { kind: '弯曲试验', criteria: '180° 无裂纹', rows: [ccsBend('B1', '面弯'), ccsBend('B2', '面弯'), ccsBend('B3', '背弯'), ccsBend('B4', '背弯')] },
    { kind: '宏观金相', criteria: 'CCS 3.2.4', rows: [{ specimen: 'M1', measurement: '熔合良好' }] },
    { kind: '硬度试验', criteria: 'HV10 ≤ 350', rows: [{ specimen: 'H1', measurement: '最大 HV10 228' }] },
    ...(['WM', 'FL', 'FL+2'] as const).map((notch, set) => ({
      kind: '冲击试验', criteria: 'KV ≥ 34 J（-20 ℃）', rows: [1, 2, 3].map((n) => ccsImpact(`I${set}${n}`, notch, String(60 + set * 4 + n))),
    })),
  ],
  review: SIGNERS,
  lines: [
    ['船级社原始见证/认可资料待补：实际见证验船师 / Witnessing surveyor', 'marine.approval.surveyor'],
    ['母材 A 强度：须有本版普通/高强度船体轧制钢规定屈服强度（235～390 MPa）', 'marine.rule.yieldA'],
    ['须保留独立配套 pWPS 编号与拟定焊接参数。', 'task.pwps'],
  ],
  printed: ['PQR-C01', 'AH36', '示例钢构厂', '张师傅 W-07', '2026-09-15', 'ER50-6', 'CCS 3YSA', '示例焊材厂 WX-50', 'CCS-WPQ-2026-001', '示例验船师', '2026-09-28', '536', 'B4', '示例理化检验室'],
};

test('a CCS task typed in the window: its rule conditions and the society\'s approval are typed in the task, every release line opens its field, and the released record prints what was typed', () => withWorkbench(async (shell, page) => {
  // Registers the documents this chain links, which is preparation and not part of the task. The
  // cast lets an object with just these two members stand for the helper's full argument.
  storeEvidence({ dataDir: shell.desktop.dataDir, app: shell.desktop.service } as never);
  // The page was loaded before the documents were registered; the reload makes it read them, so
  // that the driver can choose one by name.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  const printed = await typeAndRelease(page, CCS);
  for (const value of CCS.printed) assert.ok(printed.includes(compact(value)), `the report prints ${value}`);
  const [stored] = shell.desktop.service.store.read('factory', 'pqr') as Array<Record<string, any>>;
  assert.equal(stored.reportContent.standardForm.fields['marine.approval.surveyor'], '示例验船师');
}));

