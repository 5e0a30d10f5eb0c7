/*
 * Follows a check row from the engine's raw text to what the user reads. checkDetailText and
 * checkLabelText first turn ids, stage signatures, flags and blanks into Chinese words;
 * translateCheckDetail, translateCheckLabel and translateClause then put those words into the
 * window's language. The expected texts of the first step have the form that the second step takes
 * as input, so a change of wording in one has to be matched in the other. One browser test reads
 * the finished rows from the built page, before and after the requirement is filled in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { translate } from '../../../../packages/i18n/index.ts';
import { checkDetailText, checkLabelText, conditionLabelsOf, translateCheckDetail, translateCheckLabel, translateClause } from './check-text.ts';
import { openDemoCoverage, withWorkbench } from '../../test-support/workbench.ts';

/**
 * NB/T 47014 is listed here in its 2023 edition only, which is why the case with the 2011 id has
 * to find its name in the built-in list.
 */
const STANDARDS = [
  { id: 'nb-47014-2023', code: 'NB/T 47014', edition: '2023' },
  { id: 'iso-15614-1-2017', code: 'ISO 15614-1', edition: '2017' },
];

// The label takes part in the result as much as the detail does: the same true or false becomes
// different words under different labels. A blank also reads differently by side, 未记录 for a fact
// the PQR lacks and 未提供 for one the requirement leaves out.
test('the engine\'s check details are shown in the user\'s words, piece by piece', async (t) => {
  // This map knows pwhtTemp alone, so the AWS names expected below cannot come from it.
  const words = { standards: STANDARDS, conditionLabels: conditionLabelsOf([{ constraints: [{ key: 'pwhtTemp', label: '热处理温度' }] }]) };
  // The flags do not always follow their labels: under 填充金属的有无 a true means no filler, and under
  // 非受压角焊缝 a true means pressure-bearing. The sides are parted by " / 要求：" or " / 生产要求：", so the
  // bare slash in H10MN2/SJ101 stays part of the filler. When one thickness is missing the unit
  // moves to the known one: "16、? mm" becomes "16 mm、未提供", while "16、16 mm" is left as it is.
  // Kinds or keys without a known name must come through unchanged.
  const cases = [
    { name: 'standard ids on both sides', label: '标准及版本', detail: 'nb-47014-2023 / 要求：nb-47014-2023', expected: 'NB/T 47014—2023 / 要求：NB/T 47014—2023' },
    { name: 'a retired edition the space no longer lists is named by the built-in list', label: '标准及版本', detail: 'nb-47014-2011 / 要求：iso-15614-1-2017', expected: 'NB/T 47014—2011 / 要求：ISO 15614-1—2017' },
    { name: 'an id inside a longer token stays as it is', label: '备注', detail: 'nb-47014-2023-draft 与 xnb-47014-2023', expected: 'nb-47014-2023-draft 与 xnb-47014-2023' },
    { name: 'a PQR without a standard', label: '标准及版本', detail: ' / 要求：nb-47014-2023', expected: '未记录 / 要求：NB/T 47014—2023' },
    { name: 'stage signatures', label: '方法顺序与焊材', detail: 'GTAW:ER50-6|SMAW:J507 / 要求：GTAW:ER50-6|SMAW:J507', expected: 'GTAW ER50-6 → SMAW J507 / 要求：GTAW ER50-6 → SMAW J507' },
    { name: 'a filler with a slash', label: '方法顺序与焊材', detail: 'SAW:H10MN2/SJ101 / 要求：GTAW:ER50-6', expected: 'SAW H10MN2/SJ101 / 要求：GTAW ER50-6' },
    { name: 'a blank filler and a blank requirement', label: '方法顺序与焊材', detail: 'GTAW: / 要求：未提供', expected: 'GTAW 未记录 / 要求：未提供' },
    { name: 'a requirement stage without its filler', label: '方法顺序与焊材', detail: 'GTAW:ER50-6|SMAW:J507 / 要求：GTAW:', expected: 'GTAW ER50-6 → SMAW J507 / 要求：GTAW 未提供' },
    { name: 'blank base metals of the requirement', label: '母材组合', detail: 'Q345R → Q345R / 要求： → ', expected: 'Q345R → Q345R / 要求：未提供 → 未提供' },
    { name: 'one blank base metal of the PQR', label: '母材组合', detail: 'Q345R →  / 要求：Q345R → Q345R', expected: 'Q345R → 未记录 / 要求：Q345R → Q345R' },
    { name: 'both thicknesses missing', label: '两侧母材厚度', detail: '3–20 mm / 要求：?、? mm', expected: '3–20 mm / 要求：未提供' },
    { name: 'one thickness missing, with the derived range after it', label: '两侧母材厚度', detail: '待核定 / 要求：16、? mm；按试件厚度 10 mm 推导 10–20 mm', expected: '待核定 / 要求：16 mm、未提供；按试件厚度 10 mm 推导 10–20 mm' },
    { name: 'both thicknesses given stay as written', label: '两侧母材厚度', detail: '3–20 mm / 要求：16、16 mm', expected: '3–20 mm / 要求：16、16 mm' },
    { name: 'an engine text without a requirement side', label: '冲击要求', detail: '核定 -20 °C / 34 J；项目 -20 °C / 34 J', expected: '核定 -20 °C / 34 J；项目 -20 °C / 34 J' },
    { name: 'NB qualification kinds by their names', label: '6.3.2、附录C～F · 评定类型', detail: 'fillet → butt', expected: '角焊缝 → 对接焊缝' },
    { name: 'a kind of a combined support', label: '1. PQR-G16 · 6.3.2、附录C～F · 评定类型', detail: 'butt → fillet', expected: '对接焊缝 → 角焊缝' },
    { name: 'a kind in a WPS check row after the PQR it comes from', label: '评定类型', detail: 'PQR-W-001：butt → butt', expected: 'PQR-W-001：对接焊缝 → 对接焊缝' },
    { name: 'a kind of one stage of a several-PQR WPS', label: '评定类型', detail: 'PQR-W-002 第 2 阶段：fillet → butt', expected: 'PQR-W-002 第 2 阶段：角焊缝 → 对接焊缝' },
    { name: 'a kind the pack does not know stays as written', label: '6.3.2、附录C～F · 评定类型', detail: 'butt → weld-x', expected: 'butt → weld-x' },
    { name: 'a filler given up in production', label: '6.1.3、表5 · 1. GTAW · 填充金属的有无', detail: 'false / 生产要求：true', expected: '有填充金属 / 生产要求：无填充金属' },
    { name: 'a pressure-bearing fillet weld', label: '6.3.2 · 非受压角焊缝', detail: 'false / 生产要求：true', expected: '非受压 / 生产要求：受压' },
    { name: 'a pressure question left unanswered', label: '6.3.2 · 非受压角焊缝', detail: 'false / 生产要求：未提供', expected: '非受压 / 生产要求：未提供' },
    { name: 'the solution treatment of the starred waiver', label: '6.1.5.2、表5注2 · 补加因素豁免条件', detail: 'true / 生产要求：false', expected: '经固溶处理 / 生产要求：未经固溶处理' },
    { name: 'a clad route compared as text stays as written', label: 'D.2、D.3 · 复合板评定路线', detail: '先基层后复层 / 生产要求：先复层后基层', expected: '先基层后复层 / 生产要求：先复层后基层' },
    { name: 'an AWS D1.1 fact the weld lacks, by its label', label: 'Table 6.6(28–35) · 生产与原评定条件', detail: '补充 aws.rule.delivery。', expected: '补充 两侧母材交货状态。' },
    { name: 'an AWS D1.1 fact that differs, by its label', label: 'Table 6.6(28–35) · 生产条件变更', detail: 'intl.AWS.groupA 与原评定不同；本批保留原接头、材料和交货态，变更须另核。', expected: '母材 A AWS 组别 与原评定不同；本批保留原接头、材料和交货态，变更须另核。' },
    { name: 'a key no AWS field names stays as written', label: '原评定条件', detail: 'aws.rule.unknown：SI', expected: 'aws.rule.unknown：SI' },
  ];
  for (const entry of cases) {
    // The raw engine detail is the assertion message, so a failure shows the input next to the
    // name of the case.
    await t.test(entry.name, () => assert.equal(checkDetailText(entry, words), entry.expected, entry.detail));
  }
});

test('an extra that no condition of the PQR names is labelled by the conditions or fields that name its key', () => {
  const words = { standards: STANDARDS, conditionLabels: conditionLabelsOf([{ constraints: [{ key: 'pwhtTemp', label: '热处理温度' }] }]) };
  // With this detail the label holds the bare key of an extra requirement, which is what the
  // lookup has to replace.
  const unnamed = (label: string) => checkLabelText({ label, detail: '项目附加要求未在核定范围中明确' }, words);
  // This name comes from the PQR's own condition labels; the next two keys are not in that map and
  // must be named by the fields that define them.
  assert.equal(unnamed('pwhtTemp'), '热处理温度');
  assert.equal(unnamed('preheat.minimum'), '最低预热温度');
  assert.equal(unnamed('templateImpactStatus'), '模板焊缝冲击要求确认状态', 'an extra a product template writes is named in words');
  // Here the detail compares two sides, so the label is already a readable one and must not be
  // treated as a key.
  assert.equal(checkLabelText({ label: '接头类型', detail: '对接 / 要求：对接' }, words), '接头类型', 'the engine\'s own labels stay');
});

// Recorded values have to come out character for character, even where a company name contains
// words the program might otherwise translate. Only the joining words, the missing-fact words and
// the program's own sentences change: " / 要求：" becomes " / required: " and 未提供 becomes "Not
// given".
test('a check\'s values are shown as recorded in either language: only the program\'s own words are translated', async (t) => {
  const cases = [
    { name: 'a company name holding the product\'s name, in Chinese', language: 'zh-CN', label: '所属单位', detail: '衡纹焊接试验室 / 要求：衡纹焊接试验室；评定不跨所属单位使用。', expected: '衡纹焊接试验室 / 要求：衡纹焊接试验室；评定不跨所属单位使用。' },
    { name: 'the same in English', language: 'en-US', label: '所属单位', detail: '衡纹焊接试验室 / 要求：未提供；评定不跨所属单位使用。', expected: '衡纹焊接试验室 / required: Not given; Qualifications are not used across organisations.' },
    { name: 'missing-fact words among a side\'s values, in English', language: 'en-US', label: '方法顺序与焊材', detail: 'GTAW ER50-6 → SMAW J507 / 要求：GTAW 未提供', expected: 'GTAW ER50-6 → SMAW J507 / required: GTAW Not given' },
    { name: 'a yes/no fact in words, in English', language: 'en-US', label: '6.3.2 · 非受压角焊缝', detail: '非受压 / 生产要求：受压', expected: 'Non-pressure-bearing / production: Pressure-bearing' },
    { name: 'a detail without two sides that holds a company name stays as written', language: 'zh-CN', label: '评定单位', detail: '衡纹焊接试验室 的评定须另行核实', expected: '衡纹焊接试验室 的评定须另行核实' },
    { name: 'a detail without two sides is the engine\'s text', language: 'zh-CN', label: '冲击要求', detail: '核定 -20 °C / 34 J；项目 -20 °C / 34 J', expected: '核定 -20 °C / 34 J；项目 -20 °C / 34 J' },
  ];
  for (const entry of cases) {
    // The translator passes on the source text alone, which is enough because none of these cases
    // expects a template filled with values. The rule details further down need a translator that
    // takes values too.
    await t.test(entry.name, () => assert.equal(translateCheckDetail(entry.detail, (source) => translate(entry.language, source)), entry.expected, entry.detail));
  }
  const english = (source: string) => translate('en-US', source);
  // Each piece between the middle dots is handled by itself: the number with its PQR name is kept,
  // the clause becomes "6.3.2, Annex C–F" and the title is translated.
  assert.equal(translateCheckLabel('1. 衡纹-PQR-7 · 6.3.2、附录C～F · 评定类型', english), '1. 衡纹-PQR-7 · 6.3.2, Annex C–F · Qualification type');
});

// Browser test: the built page (client/dist) in the real desktop window on the real service.

/** The label and detail of every check row of a candidate, all checks folded open. */
async function candidateChecks(page: Page, number: string): Promise<Map<string, string>> {
  const card = page.locator(`.qz-candidate[data-pqr="${number}"]`);
  // Set as a property and not clicked, because the helper runs twice on the same card and a second
  // click would fold the list shut again.
  await card.locator('details.qz-all-checks').evaluate((details) => { (details as HTMLDetailsElement).open = true; });
  // The callback runs inside the page and sends back plain pairs; a row without a label or detail
  // element yields an empty text instead of throwing.
  const rows = await card.locator('.qz-all-checks .qz-check-row').evaluateAll((items) => items.map((item) => [
    item.querySelector('.qz-check-label')?.textContent ?? '', item.querySelector('.qz-check-detail')?.textContent ?? '',
  ] as [string, string]));
  // Keyed by label, so of two rows with the same label the later one wins. A label that is not on
  // the card gives undefined, which the comparisons below report as a mismatch.
  return new Map(rows);
}

test('the blank requirement\'s preview names standards by code and edition, stages by method and filler, and what is not given as 未提供', () => withWorkbench(async (_shell, page) => {
  await openDemoCoverage(page, 'assess');
  // The candidate card must have been rendered before its rows are read.
  await page.waitForSelector('.qz-candidate[data-pqr="PQR-001"]');
  const blank = await candidateChecks(page, 'PQR-001');
  // The blank form is not quite empty: it starts with a standard and with one stage whose method
  // is GTAW. That is why the standard row shows both sides filled and the stage row reads "GTAW
  // 未提供", with only the filler missing.
  const expected = [
    { label: '标准及版本', shown: 'NB/T 47014—2023 / 要求：NB/T 47014—2023' },
    { label: '所属单位', shown: '示范工厂 / 要求：未提供' },
    { label: '母材组合', shown: 'Q345R → Q345R / 要求：未提供 → 未提供' },
    { label: '方法顺序与焊材', shown: 'GTAW ER50-6 → SMAW J507 / 要求：GTAW 未提供' },
    { label: '两侧母材厚度', shown: '3–20 mm / 要求：未提供' },
  ];
  for (const { label, shown } of expected) assert.equal(blank.get(label), shown, label);

  // Filled in, the same rows show the requirement's own facts in the same words.
  const form = page.locator('#coverage-panel-assess');
  // An exact match is needed because a label is otherwise matched by substring, and 母材 A is also
  // the beginning of 母材 A 厚度.
  await form.getByLabel('母材 A', { exact: true }).fill('Q345R');
  await form.getByLabel('母材 B', { exact: true }).fill('Q345R');
  await form.getByLabel('母材 A 厚度').fill('16');
  // Only the filler is entered, since the first stage already has GTAW as its method.
  await form.locator('.qz-stage-row').first().getByLabel('焊材').fill('ER50-6');
  // The second stage row does not exist until this click, so the two fills after it depend on it.
  await page.click('button:has-text("添加焊接方法")');
  await form.locator('.qz-stage-row').nth(1).getByLabel('焊接方法').fill('SMAW');
  await form.locator('.qz-stage-row').nth(1).getByLabel('焊材').fill('J507');
  // The preview is worked out again after the input, so the test waits for text that the blank
  // form could not give: 16 entered for material A and nothing for B reads "16 mm、未提供".
  await page.waitForFunction(() => document.querySelector('.qz-candidate[data-pqr="PQR-001"] .qz-all-checks')?.textContent?.includes('要求：16 mm、未提供'));
  const filled = await candidateChecks(page, 'PQR-001');
  assert.equal(filled.get('母材组合'), 'Q345R → Q345R / 要求：Q345R → Q345R');
  assert.equal(filled.get('方法顺序与焊材'), 'GTAW ER50-6 → SMAW J507 / 要求：GTAW ER50-6 → SMAW J507');
  // The pattern has no end anchor, since further text such as a range derived from the coupon
  // thickness may follow the two sides.
  assert.match(filled.get('两侧母材厚度') ?? '', /^3–20 mm \/ 要求：16 mm、未提供/u);

  // Nowhere in the result: an id, a signature, a blank side or a question mark.
  const shown = await page.locator('#coverage-panel-assess .qz-stack').first().textContent() ?? '';
  // "GTAW:" and "|SMAW" would reveal a stage signature such as GTAW:ER50-6|SMAW:J507 that was
  // shown unconverted. The search takes the text of the panel's first stack, not just the one card
  // read above.
  for (const raw of ['nb-47014-2023', 'GTAW:', '|SMAW', '要求： →', '?、?']) assert.ok(!shown.includes(raw), raw);
}));

test('in English a rule detail that carries values is translated by its template, and its values stay as recorded', async (t) => {
  // Values are handed on to translate, because these details are matched to templates whose
  // placeholders are filled with the recorded parts.
  const english = (source: string, values?: Record<string, string | number>) => translate('en-US', source, values);
  const chinese = (source: string, values?: Record<string, string | number>) => translate('zh-CN', source, values);
  // A slash inside a value is not a border between sides: "Fe-1 / Fe-3" stays together, and a
  // bilingual choice such as "Down / 向下" is reduced to its English half. A list of field names is
  // translated only as a whole, so one unknown key such as custom.key leaves the other names in
  // Chinese too, although the words introducing the list are still translated. Text typed by a
  // user is kept even where it fills both the range and the project value.
  const cases = [
    { name: 'a source stage before a filler comparison', detail: 'PQR-W-001 第 1 阶段：FeS-1-2 → FeS-1-2；Fe-1 / Fe-3 的高强度替代仅按表列强度等级判断', expected: 'PQR-W-001 stage 1: FeS-1-2 → FeS-1-2; Fe-1 / Fe-3 higher-strength substitution is judged by the tabulated strength levels only' },
    { name: 'a PQR number holding the product\'s name is not branded', detail: '衡纹-PQR-7 第 2 阶段：对接焊缝 → 对接焊缝', expected: '衡纹-PQR-7 stage 2: Butt weld → Butt weld' },
    { name: 'a record number before a row of the table', detail: 'PQR-W-001：此项未触发重新评定条件', expected: 'PQR-W-001: This change does not call for requalification' },
    { name: 'a qualified range and the production measure', detail: '[5, 24] mm / 生产：12 mm', expected: '[5, 24] mm / production: 12 mm' },
    { name: 'a condition range with the project\'s value not given', detail: '范围 580–620 °C；项目 未提供', expected: 'range 580–620 °C; project Not given' },
    { name: 'a condition range with a value typed by a user', detail: '范围 衡纹试验室；项目 衡纹试验室', expected: 'range 衡纹试验室; project 衡纹试验室' },
    { name: 'the facts a weld leaves blank, named by their labels', detail: '焊缝未填写：最低预热温度、焊后热处理类别', expected: 'Not entered on the weld: Minimum preheat temperature, PWHT category' },
    { name: 'a list that mixes a label with a key stays as written', detail: 'PQR 未记录：最低预热温度、custom.key', expected: 'Not recorded on the PQR: 最低预热温度、custom.key' },
    { name: 'a filler code outside its process table', detail: 'FeG-9 不属于 GTAW 应采用的分类表，请核实分类依据', expected: 'FeG-9 is not in the classification table GTAW uses; check the basis of the classification' },
    { name: 'the class of a filler not classified', detail: '未分类 → FeS-1-2；Fe-1 / Fe-3 的高强度替代仅按表列强度等级判断', expected: 'Not categorised → FeS-1-2; Fe-1 / Fe-3 higher-strength substitution is judged by the tabulated strength levels only' },
    { name: 'a detail no template knows stays whole', detail: '某项 12 mm 说明', expected: '某项 12 mm 说明' },
    { name: 'an ISO variable kept, with the rule\'s note after its values', detail: 'Plate → Plate；本入口保持此变量，变化须按条款另核。', expected: 'Plate → Plate; This route keeps the variable; a change is reviewed separately by the clauses.' },
    { name: 'an ISO deposit limit with the production deposit', detail: '≤ 20 mm；生产 10 mm', expected: '≤ 20 mm; production 10 mm' },
    { name: 'an ISO check of the form\'s process number', detail: '表格 ISO 方法编号与采用的方法不一致', expected: 'The ISO process number on the form differs from the process adopted' },
    {
      name: 'an NB vertical-up comparison left open by a coupon position its direction contradicts',
      detail: 'PQR 试件焊接位置「1G」不是立焊，与 PQR 立焊方向「向上」矛盾；焊缝未填写：立焊方向；核对后才能判定是否改为向上立焊',
      expected: 'PQR coupon welding positions “1G” is not vertical, which contradicts PQR vertical progression “Uphill”; Not entered on the weld: Vertical progression; Whether this is a change to vertical-up welding can be decided only once they are checked',
    },
    {
      name: 'an ASME QW-405.2 line left open by a weld position its progression contradicts',
      detail: '3G · Down / 向下 → 2G、3G · None / 无立焊；焊缝焊接位置「3G」为立焊，与焊缝立焊方向「None / 无立焊」矛盾',
      expected: '3G · Down → 2G、3G · None; Weld welding position “3G” is vertical, which contradicts Weld vertical progression “None”',
    },
    { name: 'an ASME side without a position or a progression', detail: '未录入位置 · 未录入 → PF · Up / 向上', expected: 'No position entered · Not entered → PF · Up' },
  ];
  for (const entry of cases) {
    await t.test(entry.name, () => {
      assert.equal(translateCheckDetail(entry.detail, english), entry.expected, entry.detail);
      // Input and expected text are the same string, so whatever the function takes apart it must
      // put together again without loss, full-width punctuation and both halves of the bilingual
      // choices included.
      assert.equal(translateCheckDetail(entry.detail, chinese), entry.detail, 'the Chinese window shows the rule\'s own text');
    });
  }
});

// Row labels and clause references go through separate functions, but a clause inside a label has
// to come out in the same style as one translated alone.
test('in English a row of the table of welding conditions is named by its item and its clause by table and group', () => {
  const english = (source: string, values?: Record<string, string | number>) => translate('en-US', source, values);
  // Process names and item numbers are kept as they stand, even where GTAW occurs twice; only the
  // title of the item changes.
  assert.equal(translateCheckLabel('GTAW · 1. GTAW · 增加或取消填充金属', english), 'GTAW · 1. GTAW · Addition or deletion of filler metal');
  assert.equal(translateCheckLabel('1. GTAW · GTAW 生产熔敷厚度', english), '1. GTAW · GTAW production deposited thickness');
  assert.equal(translateCheckLabel('4、6.4、7.3、附录C～F · 原始试验报告核实', english), '4, 6.4, 7.3, Annex C–F · Verification of the original test report');
  // The full-width bracket after the letter b becomes a plain one, and the list mark 、 becomes a
  // comma with a space.
  assert.equal(translateCheckLabel('6.1.3.1、E.5.1.1 b） · 1. GTAW · 填充金属类别', english), '6.1.3.1, E.5.1.1 b) · 1. GTAW · Filler class');
  // The cases cover a table followed by a group name, a range of tables, a note and an annex.
  // Spacing around a slash is kept as written: "附录G / 生产声明" keeps its spaces, while "注/6.5.4"
  // becomes "note/6.5.4" without any.
  for (const { clause, expected } of [
    { clause: '表5 接头与衬垫 8）', expected: 'Table 5 Joint and backing 8)' },
    { clause: '6.1.5、表6～9', expected: '6.1.5, Table 6–9' },
    { clause: '附录G / 生产声明', expected: 'Annex G / production declaration' },
    { clause: '6.1.5.2、表5注2', expected: '6.1.5.2, Table 5 note 2' },
    { clause: '表10注e、6.1.5.2', expected: 'Table 10 note e, 6.1.5.2' },
    { clause: '3.1.4.5 / 表 3.1.4.5a', expected: '3.1.4.5 / Table 3.1.4.5a' },
    { clause: '表15 技术措施3）', expected: 'Table 15 technique 3)' },
    { clause: '表 6.4.2 注/6.5.4', expected: 'Table 6.4.2 note/6.5.4' },
  ]) {
    assert.equal(translateClause(clause, english), expected, clause);
    // In Chinese the clause must come back untouched, including the wave dash and the full-width
    // brackets that English replaces.
    assert.equal(translateClause(clause, (source) => translate('zh-CN', source)), clause);
  }
});
