/*
 * Runs the range panel's text functions against the real catalogue, once in English and once in
 * Chinese. Tables pair a Chinese source text with the English it must become, and in Chinese the
 * same text must come back unchanged. Where the expected English equals the source, the entry pins
 * the fallback: a text with an unknown piece is returned whole instead of half translated.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../../packages/i18n/index.ts';
import { captionText, rangeText, traceDetailText } from './range-texts.ts';

/**
 * Binding the language gives the two-argument function the text functions take, so no page is
 * needed. A stub that returned its source would not do: traceDetailText and captionText take a
 * translator that gives '；' back unchanged for the Chinese one and stop early.
 */
const english = (source: string, values?: Record<string, string | number>) => translate('en-US', source, values);
const chinese = (source: string, values?: Record<string, string | number>) => translate('zh-CN', source, values);

/**
 * "2. SMAW 后续焊缝熔敷金属厚度" splits into number 2, process SMAW and role 后续焊缝, and the role is
 * translated on its own. "某层" fits the same pattern but the catalogue lacks it, so rangeText falls
 * through its other patterns and returns the text as it came.
 */
const cases: Array<{ name: string; text: string; expected: string }> = [
  { name: 'a fixed dimension label', text: '无冲击要求的母材厚度', expected: 'Base metal thickness without impact requirement' },
  { name: 'an unbounded range', text: '厚度不限', expected: 'Any thickness' },
  { name: 'the deposit of one method, the process kept', text: '1. GTAW 熔敷金属厚度', expected: '1. GTAW deposited weld metal thickness' },
  { name: 'the deposit of one layer of a method', text: '2. SMAW 后续焊缝熔敷金属厚度', expected: '2. SMAW Subsequent weld: deposited weld metal thickness' },
  { name: 'a classification by table and printed page', text: '表1，印刷页 13', expected: 'Table 1, printed page 13' },
  { name: 'an unknown text stays as the rules wrote it', text: '3. GTAW 某层熔敷金属厚度', expected: '3. GTAW 某层熔敷金属厚度' },
];
// Each entry becomes its own test, so one wrong translation does not hide the entries after it;
// the loops further down stop at their first failure.
for (const { name, text, expected } of cases) {
  test(`range panel text in English: ${name}`, () => assert.equal(rangeText(text, english), expected, text));
}

test('in Chinese the range panel shows every text as the rules wrote it', () => {
  for (const { text } of cases) assert.equal(rangeText(text, chinese), text);
});

/**
 * In "至少2个；不得有裂纹。 尚缺有效数量、结果或适用条件。" the minimum is cut from the front and the result state from the
 * end, the acceptance text between them is translated, and the three are joined again. A piece
 * left in Chinese normally sends the whole detail back as written. The sides of a comparison are
 * exempt, because they are values somebody recorded: "碳弧气刨 → 碳弧气刨" stays Chinese beside an English
 * remark, while "某项未知说明" after a comparison keeps everything untranslated.
 */
const details: Array<{ name: string; detail: string; expected: string }> = [
  { name: 'a classification with its table', detail: 'Fe-1 / Fe-1-2；表1，印刷页 13', expected: 'Fe-1 / Fe-1-2; Table 1, printed page 13' },
  { name: 'a test with its minimum and results still missing', detail: '至少2个；不得有裂纹。 尚缺有效数量、结果或适用条件。', expected: 'at least 2 specimens; No cracks. A valid number, result or applicable condition is still missing.' },
  { name: 'a test recorded as failed', detail: '不得有裂纹。 已登记不合格，不能作为合格支撑。', expected: 'No cracks. Recorded as failed: it cannot support the qualification.' },
  { name: 'a category without a subgroup', detail: 'Fe-8 / 无细分组别；表1，印刷页 13', expected: 'Fe-8 / no subgroup; Table 1, printed page 13' },
  { name: 'a process with its missing variables counted', detail: '1. GTAW 尚缺 3 项重要／适用补加因素', expected: '1. GTAW: 3 essential or applicable supplementary variables still missing' },
  { name: 'one face to examine', detail: '至少1面；不得有裂纹。', expected: 'at least 1 face; No cracks.' },
  { name: 'a detail with an unknown piece stays whole as written', detail: '至少2个；某项未知要求', expected: '至少2个；某项未知要求' },
  { name: 'a pair of values with an unknown note stays whole', detail: '20 → 20 ℃；某项未知说明', expected: '20 → 20 ℃；某项未知说明' },
  { name: 'a comparison of values recorded in both languages shows their English halves', detail: '单一气体 / Single gas → 单一气体 / Single gas；本入口保持原条件，变化另核。', expected: 'Single gas → Single gas; This route keeps the original condition; a change is reviewed separately.' },
  { name: 'a comparison of recorded values keeps a value typed in one language as typed', detail: '碳弧气刨 → 碳弧气刨；本入口保持原条件，变化另核。', expected: '碳弧气刨 → 碳弧气刨; This route keeps the original condition; a change is reviewed separately.' },
  { name: 'an ISO trace with what was not recorded', detail: '未记录 → 未填写 ℃；本入口不扩大试验温度范围。', expected: 'Not recorded → Not given °C; This route does not extend the tested temperature.' },
  { name: 'an ISO thickness still to be supplied, production kept', detail: '试验厚度条件待补；生产 10 / 10 mm', expected: 'Test thickness conditions to be supplied; production 10 / 10 mm' },
  { name: 'an AWS clause whose requirement holds a semicolon', detail: 'Table 6.2：须有 2 个全厚减截面拉伸试样；分层试样及复验另核。', expected: 'Table 6.2: 2 full-thickness reduced-section tension specimens are needed; multiple specimens and retests are reviewed separately.' },
  { name: 'an AWS pass with its number', detail: '道次 2 缺少实测送丝速度。', expected: 'Pass 2: measured wire feed speed missing.' },
  { name: 'a reason headed by its table', detail: '表5：1. GTAW 尚缺 4 项重要／适用补加因素', expected: 'Table 5: 1. GTAW: 4 essential or applicable supplementary variables still missing' },
  { name: 'a reason headed by clauses in a list', detail: '5.1.2、表1、附录B：牌号未查到唯一分类，请补充材料标准或本单位分类报告', expected: '5.1.2, Table 1, Annex B: ' + traceDetailText('牌号未查到唯一分类，请补充材料标准或本单位分类报告', english) },
  { name: 'a reason headed by a table and its item', detail: '表8 序号1：请说明是否单独评定的打底方法', expected: 'Table 8 item 1: ' + traceDetailText('请说明是否单独评定的打底方法', english) },
  { name: 'a reason headed by its clause with an unknown rest stays whole', detail: '表5：某项未知要求', expected: '表5：某项未知要求' },
  { name: 'a conditional range\'s working', detail: '条件演算：假设采用横向弯曲路线；无冲击要求、等厚全焊透对接、非单独打底评定；只供补录前比较，不代表当前可用覆盖范围', expected: 'Conditional working: the transverse bend route is assumed; no impact requirement, an equal-thickness complete-penetration groove weld, no separately qualified root; for comparison until the facts are entered; not a range that covers anything now' },
];
// Three expected values call traceDetailText themselves. Those entries check that the clause
// heading is translated and that the rest reads exactly as it would without a heading; they do not
// pin the wording of the rest.
test('rule trace details in English translate each piece and keep the codes; in Chinese they read as the rules wrote them', () => {
  for (const { name, detail, expected } of details) {
    assert.equal(traceDetailText(detail, english), expected, `${name}: ${detail}`);
    // The Chinese path returns before any splitting, so even the space in front of a result state
    // must survive.
    assert.equal(traceDetailText(detail, chinese), detail, `${name} in Chinese`);
  }
});

/**
 * The English after the slash is not simply copied: for "母材 B 规定最小屈服强度" it lacks the side, and the
 * expected text has "Parent metal B" from the catalogue. A stage caption is split first, so "1.
 * GMAW · " is put back in front of the translated rest; without a process the prefix is just "3.
 * ".
 */
const captions: Array<{ name: string; label: string; expected: string }> = [
  { name: 'a bilingual caption', label: '评定等级 / Level', expected: 'Level' },
  { name: 'a bilingual caption keeps the side the Chinese names', label: '母材 B 规定最小屈服强度 / Specified minimum yield strength (MPa)', expected: 'Parent metal B specified minimum yield strength (MPa)' },
  { name: 'a stage caption keeps its number and process', label: '1. GMAW · 熔滴过渡 / Transfer mode', expected: '1. GMAW · Transfer mode' },
  { name: 'a stage caption without a process', label: '3. 电弧能量 kJ/mm / Arc energy (kJ/mm)', expected: '3. Arc energy (kJ/mm)' },
  { name: 'an unknown caption stays as written', label: '1. GMAW · 某项未知字段', expected: '1. GMAW · 某项未知字段' },
];
test('field captions in English keep stage numbers, processes and sides; in Chinese they read as written', () => {
  for (const { name, label, expected } of captions) {
    assert.equal(captionText(label, english), expected, `${name}: ${label}`);
    assert.equal(captionText(label, chinese), label, `${name} in Chinese`);
  }
});
