/*
 * Checks how the cost texts, composed in Chinese by the calculation, read in the window's
 * language. Tables of cases go through the text functions with the real translations, in English
 * and in Chinese. They pin down that the program's own words are translated while names, sources
 * and dates stay as recorded, and that an unknown text comes back unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../packages/i18n/index.ts';
import { costBasisText, costIssueText, costNameText, costOpenItemText, costWarningText } from './cost-texts.ts';

test('the open items of a cost are shown in the window\'s language, the names of welds and consumables as recorded', async (t) => {
  // The cases take different paths. "…stage-1人工数量或费率待补" is cut at its fixed ending and the name
  // before it is kept. The time-record case matches no ending, so it is split at the first "：" and
  // its two faults at "；", each translated by itself.
  const cases = [
    { name: 'an operation without a labour rate', language: 'en-US', issue: 'A1 衡纹试验纵缝 stage-1人工数量或费率待补', expected: 'A1 衡纹试验纵缝 stage-1: labour quantity or rate to be supplied' },
    { name: 'the same in Chinese keeps the name as typed', language: 'zh-CN', issue: 'A1 衡纹试验纵缝 stage-1人工数量或费率待补', expected: 'A1 衡纹试验纵缝 stage-1人工数量或费率待补' },
    { name: 'a consumable left to the WPS', language: 'en-US', issue: '焊材 待按经核实的 WPS 确定用量待补', expected: 'Welding consumable to be set by the verified WPS: quantity to be supplied' },
    { name: 'the faults of an operation\'s time record', language: 'en-US', issue: 'A1 筒体纵缝：选择已审核的焊接熔敷定额；补充等待时间（没有等待填 0）', expected: 'A1 筒体纵缝: Choose a reviewed deposition quota; Supply the waiting time (0 where there is none)' },
    { name: 'a fixed item', language: 'en-US', issue: '费率日期待补或晚于核算日', expected: 'Rate date to be supplied, or after the costing date' },
    { name: 'a weld stage without a labour rate', language: 'en-US', issue: 'A1 筒体纵缝 · 第 1 段 GTAW人工数量或费率待补', expected: 'A1 筒体纵缝 · Stage 1 GTAW: labour quantity or rate to be supplied' },
    { name: 'an item the page does not know stays as written', language: 'en-US', issue: '某项自定义待补', expected: '某项自定义待补' },
  ];
  // Each subtest is awaited, since node:test cancels subtests still running when their parent
  // ends.
  for (const entry of cases) {
    await t.test(entry.name, () => assert.equal(costIssueText(entry.issue, (source, values) => translate(entry.language, source, values)), entry.expected));
  }
  // "J507 Φ4.0" has no translation, so only the word 焊材 before it changes.
  assert.equal(costNameText('焊材 J507 Φ4.0', (source) => translate('en-US', source)), 'Welding consumable J507 Φ4.0');
});

test('an open item\'s link names the form field that decides it, in the window\'s language', () => {
  const item = { record: 'price' as const, recordId: 'k', field: 'date' as const, key: 'price:k:date', text: '焊材 J507 Φ4.0价格晚于核算日' };
  // Stands in for the function that makes weld stages readable; this item names no stage.
  const asIs = (text: string): string => text;
  assert.equal(costOpenItemText(item, asIs, (source, values) => translate('zh-CN', source, values)), '焊材 J507 Φ4.0价格晚于核算日（价格日期）');
  // The brackets come from a translated template as well: full-width in Chinese, plain ones after
  // a space in English.
  assert.equal(costOpenItemText(item, asIs, (source, values) => translate('en-US', source, values)), 'Welding consumable J507 Φ4.0: price dated after the costing date (Price date)');
});

test('the notes of a cost and the basis of its lines read in the window\'s language; names, sources and dates as recorded', async (t) => {
  // The first note also ends in "设备费率超过设定复核天数". It reads correctly only because a whole-text
  // translation is tried before the endings; otherwise "人工与" would be taken for a name. In the
  // blank filler case, " ；A1、A2" splits into " " and "A1、A2", and the blank piece is dropped
  // together with its separator.
  const cases = [
    { name: 'the rates of the setup', text: costWarningText('人工与设备费率超过设定复核天数', en), expected: 'The labour and equipment rates are older than the set review period' },
    { name: 'an operation\'s labour rate', text: costWarningText('A1 筒体纵缝人工费率超过设定复核天数', en), expected: 'A1 筒体纵缝: the labour rate is older than the set review period' },
    { name: 'a consumable kept at an earlier price', text: costWarningText('焊材 J507 Φ4.0已明确沿用较早价格', en), expected: 'Welding consumable J507 Φ4.0: an earlier price is knowingly kept' },
    { name: 'a note the page does not know stays as written', text: costWarningText('自定义提示', en), expected: '自定义提示' },
    { name: 'an operation line\'s basis', text: costBasisText('工时 A1 定额；2025 费率表', en), expected: 'Work time A1 定额; 2025 费率表' },
    { name: 'a plate line\'s basis', text: costBasisText('BOM 第 3 行；面积 × 厚度 × 密度 × 数量；钢板单价表', en), expected: 'BOM 第 3 行; area × thickness × density × quantity; 钢板单价表' },
    { name: 'the same basis in Chinese reads as written', text: costBasisText('工时 A1 定额；2025 费率表', zh), expected: '工时 A1 定额；2025 费率表' },
    { name: 'regression: a filler line before its price is adopted shows its welds alone', text: costBasisText(' ；A1、A2', zh), expected: 'A1、A2' },
    { name: 'a filler line with its price', text: costBasisText('2027-01-02 供应商报价；A1', zh), expected: '2027-01-02 供应商报价；A1' },
  ];
  for (const entry of cases) await t.test(entry.name, () => assert.equal(entry.text, entry.expected));
});

/**
 * A function declaration, so the case table above can already call it while it is being built.
 */
function en(source: string, values?: Record<string, unknown>): string {
  return translate('en-US', source, values);
}

function zh(source: string, values?: Record<string, unknown>): string {
  return translate('zh-CN', source, values);
}
