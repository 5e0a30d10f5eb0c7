/*
 * Checks how screenText turns the program's Chinese messages into English and leaves them alone
 * for a Chinese window. One table feeds both directions: each row's text goes through the English
 * translator and is compared with its expected sentence, then the last test sends the same texts
 * through the Chinese translator and expects them back unchanged. Both translators read the real
 * catalogue, so a reworded entry can fail a row just as a change to the matching code can. A new
 * row needs only a name, a text and its English.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../../packages/i18n/index.ts';
import { screenText } from './screen-texts.ts';

/**
 * screenText takes a translator of two arguments and no language, so the locale is bound here. It
 * also passes this function down to the helpers that translate clauses, captions and rule details,
 * so one row can exercise several of them.
 */
const english = (source: string, values?: Record<string, string | number>) => translate('en-US', source, values);
/**
 * screenText recognises a Chinese window by the translator returning '；' unchanged, and then
 * returns the text before any pattern is tried. This binding is therefore what selects that early
 * exit.
 */
const chinese = (source: string, values?: Record<string, string | number>) => translate('zh-CN', source, values);

// Messages the release check, the rules and the report reader write with values inside.
const cases: Array<{ name: string; text: string; expected: string }> = [
  { name: 'a fact to enter', text: '请补充编制人', expected: 'Enter: Prepared by' },
  { name: 'a stage without passes, its number kept', text: '第 2 方法阶段尚无实际道次记录', expected: 'Process stage 2 has no pass recorded as welded yet' },
  { name: 'a pass range, the pass number kept as typed', text: '请补充道次 2R 的实际焊速范围', expected: 'Enter the travel speed range of pass 2R as welded' },
  { name: 'a test\'s measured value by its registry label and unit', text: '第 3 项检验试验：抗拉强度 Rm须为非负数值（MPa）', expected: 'Test 3: Ultimate Unit Stress must be a number not below zero (MPa)' },
  { name: 'a pWPS issue with its process', text: 'pWPS · SMAW · 组合评定须记录本方法不含余高的实测焊缝金属厚度（6.3.5.2）。', expected: 'pWPS · SMAW · A combined qualification must record the measured weld metal thickness of this process without reinforcement (6.3.5.2).' },
  { name: 'the trial coupon\'s notice', text: 'pWPS · 请填写拟定试件厚度，再计算适用范围。', expected: 'pWPS · Enter the planned coupon thickness to work out the qualified range.' },
  {
    name: 'a test acceptance item, the specimen and the clauses by their numbering',
    text: 'L-1（NB/T 47014—2023 6.4.1.5.4）：缺少实测抗拉强度；实测 480 MPa 低于 490 MPa',
    expected: 'L-1 (NB/T 47014—2023 6.4.1.5.4): The measured tensile strength is missing; measured 480 MPa is below 490 MPa',
  },
  { name: 'a reader notice keeps the file\'s label', text: '焊接速度 mm/min 的单位或数值不明确，保留待补。', expected: 'The unit or value of 焊接速度 mm/min is unclear; it is left to be entered.' },
  {
    name: 'a material cell naming sides that do not fit, the file\'s label and text kept', text: '母材 注明的母材侧与栏目不符或无法逐侧对应，未填入：A: Q345R B: 20 C: 16MnR',
    expected: 'The base metal sides that 母材 names do not fit its column or cannot be matched side by side, so it was not entered: A: Q345R B: 20 C: 16MnR',
  },
  { name: 'a signer\'s date the record has no place for, the file\'s label kept', text: '编制 · 日期 在评定记录中没有对应栏目，未填入：2026-12-18', expected: '编制 · 日期 has no place in the qualification record, so it was not entered: 2026-12-18' },
  {
    name: 'a fact of another standard\'s form before that standard is chosen, the file\'s label kept',
    text: '保护气 Shielding 已读取，但评定标准不是 ASME BPVC Section IX—2025，未填入。',
    expected: '保护气 Shielding was read, but the standard is not ASME BPVC Section IX—2025, so it was not entered.',
  },
  {
    name: 'a direction in the position row of the other joint type',
    text: '角焊缝位置 · 方向（向上、向下） 不在评定接头形式所对应的位置栏，未填入：向下',
    expected: '角焊缝位置 · 方向（向上、向下） is not in the position row of the qualification\'s joint type, so it was not entered: 向下',
  },
  {
    name: 'a WPQR\'s surface examination line without its test, the file\'s label kept',
    text: '渗透/磁粉检测 Penetrant/magnetic particle testing 未说明是渗透检测还是磁粉检测，且未读到对应的试验，未填入：合格',
    expected: '渗透/磁粉检测 Penetrant/magnetic particle testing does not say whether it is penetrant or magnetic particle testing, and no such test was read, so it was not entered: 合格',
  },
  {
    name: 'a G.2 form\'s cell before NB/T 47014 is chosen, the file\'s head kept',
    text: '道次 1 · 最大热输入 kJ/cm 已读取，但评定标准不是 NB/T 47014—2023，未填入：8.00',
    expected: '道次 1 · 最大热输入 kJ/cm was read, but the standard is not NB/T 47014—2023, so it was not entered: 8.00',
  },
  { name: 'the unread count', text: '原文有 7 处未识别的内容未填入任何字段，已逐条列出，请对照原文核对。', expected: '7 pieces of the original were recognised in no field; each is listed, so check them against the original.' },
  { name: 'a source of a Word cell', text: '表 2 · 行 1 · 列 9', expected: 'Table 2 · row 1 · column 9' },
  { name: 'a read pass field, the file\'s head kept', text: '道次 1 · 焊接电流 A', expected: 'Pass 1 · 焊接电流 A' },
  { name: 'an ISO finding headed by its clause, its counts kept', text: 'Table 2：横向拉伸至少 2 个独立试样，当前 0 个。', expected: 'Table 2: Transverse tensile test: at least 2 separate specimens, 0 so far.' },
  {
    name: 'a standard\'s finding as its label and its detail',
    text: '坡口设计：未记录 → 未填写；本入口保持此变量，变化须按条款另核。',
    expected: 'Joint preparation: Not recorded → Not given; This route keeps the variable; a change is reviewed separately by the clauses.',
  },
  { name: 'a message with an unknown piece stays whole as written', text: '第 3 项检验试验：某项未知要求', expected: '第 3 项检验试验：某项未知要求' },
  { name: 'an acceptance item with an unknown piece stays whole', text: 'L-1（NB/T 47014—2023 6.4.1.5.4）：缺少实测抗拉强度；某项未知要求', expected: 'L-1（NB/T 47014—2023 6.4.1.5.4）：缺少实测抗拉强度；某项未知要求' },
];
// Rows are registered as separate tests, so one failure does not hide the others. The last two
// rows pin the all-or-nothing rule: in the L-1 row 缺少实测抗拉强度 is known, as an earlier row shows, but
// 某项未知要求 is not, so the whole message comes back in Chinese instead of half in each language. In
// the earlier L-1 row both parts are known, and they are joined by "; " in place of '；'.
for (const { name, text, expected } of cases) {
  // The third argument of assert.equal puts the Chinese source in the failure message, which makes
  // the row easy to find in the table.
  test(`PQR screen message in English: ${name}`, () => assert.equal(screenText(text, english), expected, text));
}

test('in Chinese the PQR screens show every message as the program wrote it', () => {
  // The expected column plays no part here, since the source text is its own expectation. The loop
  // runs inside one test, so it stops at the first text that differs.
  for (const { text } of cases) assert.equal(screenText(text, chinese), text);
});
