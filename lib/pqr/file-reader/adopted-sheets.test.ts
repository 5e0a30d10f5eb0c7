import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ExtractedDocument } from '../../domain/extracted-document.ts';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { positionedPage, ruledLine, wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { MARINE_STANDARDS } from '../../standards/marine-standards.ts';
import { CONSUMABLES_UNTOLD, DNV_CELLS_NOT_CHOSEN, LR_CELLS_NOT_CHOSEN, signerUntold } from './adopted-sheets.ts';
import { readCandidates } from './read.ts';
import { RULE_VALUE_KEY_PREFIX } from './society-facts.ts';

const DNV = 'dnv-weld251-2022-12';
const LR = 'lr-4101l-2017-08';
const STANDARDS = [...defaultStandards, ...MARINE_STANDARDS];

/** The worksheet cells read into the form, the unread texts, the warnings and the conclusion read. */
function readAs(document: ExtractedDocument, standardId = '') {
  const [candidate] = readCandidates(document, 'report', STANDARDS, standardId);
  const report = candidate.pqr.reportContent as { standardForm?: { fields: Record<string, string> }; review?: { conclusion?: string } };
  const form = report.standardForm?.fields ?? {};
  const cells = candidate.fields.filter((field) => field.key.startsWith(RULE_VALUE_KEY_PREFIX) && field.state === 'extracted').map((field) => field.key.slice(RULE_VALUE_KEY_PREFIX.length));
  return {
    form: Object.fromEntries(cells.filter((key) => /^(?:dnv|lr)\./u.test(key)).map((key) => [key.replace(`.${candidate.pqr.stages[0]?.id}.`, '.<stage>.'), form[key]])),
    unread: candidate.fields.filter((field) => field.key.startsWith('unread.')).map((field) => field.text),
    warnings: candidate.warnings,
    conclusion: report.review?.conclusion ?? '',
  };
}

const word = (blocks: readonly WordBlock[]): ExtractedDocument =>
  extractDocx({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx' }, wordDocument(blocks));

// An LR worksheet in Word: the same labels under the certificate's range and under the test
// weld's details, each kept under its own key; a free block of two paragraphs is not read.
const LR_WORD = word([
  [['制造厂 WPQR 编号 Manufacturer\'s WPQR No.', 'LR-Q-001'], ['地址 Address', '上海市示例路 8 号']],
  '认可范围（按原证登记） Range of qualification (original certificate)',
  [['预热温度 Preheat temperature', '≥ 5 °C'], ['焊接位置 Welding positions', 'PA, PB']],
  '原证确认声明 Original certificate attestation', '原证所列试验结果合格', '另附检验报告',
  [['地点 Location', '上海', '', '签发日期 Date of issue', '2026-03-20'], ['', '', '', '检验机构 Examining body', '劳氏船级社上海']],
  '焊接参数 Welding details',
  [['预热温度 Preheat temperature', '≥ 15 °C', '', '焊枪角度 Torch angle', '后倾 10°'], ['电源 Power source', '逆变直流电源', '', '', '']],
  [['检验机构 Examining body', 'LR 上海']],
  '硬度试验 Hardness tests',
  [['试验结论 Test results', '合格'], ['试验见证人 Tests carried out in the presence of', '示例验船师']],
  'Form 4101L · 2017.08 · LR-Q-001 · 编制稿 Draft',
]);

test('an LR worksheet\'s own cells read under LR\'s keys, each label by the heading it stands under, once LR is chosen', () => {
  const read = readAs(LR_WORD, LR);
  assert.deepEqual(read.form, {
    'lr.address': '上海市示例路 8 号', 'lr.range.preheat': '≥ 5 °C', 'lr.range.position': 'PA, PB',
    'lr.certificateSign.location': '上海', 'lr.certificateSign.date': '2026-03-20', 'lr.certificateSign.body': '劳氏船级社上海',
    'lr.preheat': '≥ 15 °C', 'lr.torchAngle': '后倾 10°', 'lr.power': '逆变直流电源', 'lr.weldSign.body': 'LR 上海',
    'lr.test.result': '合格', 'lr.test.witness': '示例验船师',
  });
  // Two paragraphs after a block's label: which is the cell's cannot be told.
  assert.ok(read.unread.some((text) => text.includes('另附检验报告')), read.unread.join(' | '));
  assert.ok(!read.warnings.some((text) => /NB\/T 47014|ASME|ISO 15614-1 WPQR/u.test(text)), read.warnings.join('\n'));
  // The worksheet's test results line is its own cell, never the record's conclusion.
  for (const standardId of [LR, '']) assert.equal(readAs(LR_WORD, standardId).conclusion, '', standardId);
});

test('before LR is chosen nothing of its worksheet\'s own cells is placed, and the reason names LR', () => {
  for (const standardId of ['', 'iso-15614-1-2017']) {
    const before = readAs(LR_WORD, standardId);
    assert.deepEqual(before.form, {}, standardId);
    assert.ok(before.warnings.includes(LR_CELLS_NOT_CHOSEN), standardId);
    // Nor is any of them read as another standard's field, or left open naming one.
    assert.ok(!before.warnings.some((text) => /NB\/T 47014|ASME|ISO 15614-1 WPQR/u.test(text)), before.warnings.join('\n'));
    assert.ok(before.unread.some((text) => text.includes('逆变直流电源')), standardId);
  }
});

// A DNV worksheet as a page prints it: a line's value right of its label, a row's value between
// its label and the next label, a label printed twice in a row giving each side its own cell.
const DNV_PAGE = positionedPage([
  ['焊接方法 Welding process(es)', 40, 5, 100], ['GMAW', 200, 5, 25],
  ['制造厂地址 Manufacturer address', 40, 20, 120], ['上海市示例路 8 号', 300, 20, 70],
  ['交货状态 Delivery condition', 40, 40, 90], ['正火', 200, 40, 16], ['交货状态 Delivery condition', 300, 40, 90], ['正火轧制', 460, 40, 32],
  // A result and a report number: the report is the second of the two.
  ['目视检查 Visual inspection', 40, 60, 90], ['合格', 160, 60, 16], ['VT-011', 220, 60, 30], ['射线检测 Radiographic test', 300, 60, 90], ['RT-012', 460, 60, 30],
  // A report number after a title names the title's tests.
  ['拉伸试验 Tensile test', 40, 80, 80], ['试验报告编号 Test report No.', 300, 80, 110], ['TT-021', 460, 80, 30],
  ['WELD 251 · 2022-12 · DNV-Q-001 · 编制稿 Draft', 40, 780, 150],
]);

test('a printed DNV worksheet reads each cell where its value can be told: by side, by its row\'s title, by its place after the label', () => {
  const read = readAs(DNV_PAGE, DNV);
  assert.deepEqual(read.form, {
    'dnv.address': '上海市示例路 8 号', 'dnv.base.A.delivery': '正火', 'dnv.base.B.delivery': '正火轧制',
    'dnv.ndt.VT.report': 'VT-011', 'dnv.tests.tensile.report': 'TT-021',
  });
  // One text where a result and a report number stand: which of the two it is cannot be told.
  assert.ok(read.unread.some((text) => text.includes('RT-012')), read.unread.join(' | '));
  const before = readAs(DNV_PAGE);
  assert.deepEqual(before.form, {});
  assert.ok(before.warnings.includes(DNV_CELLS_NOT_CHOSEN), before.warnings.join('\n'));
});

test('a DNV consumables row is kept under the record\'s method of its number only when the table numbers a row for each method', () => {
  const consumables = (rows: string[][], processes = 'GMAW'): ExtractedDocument => word([
    [['焊接方法 Welding process(es)', processes]],
    [
      ['填充金属 Filler metal', '', '', '气体 Gas', '焊剂 Flux', '', 'DNV 等级 DNV grade'],
      ['序号 No.', '制造厂 Manufacturer', '牌号／型号 Brand name / designation', '', '制造厂 Manufacturer', '牌号／型号 Brand name / designation', ''],
      ...rows,
    ],
    'WELD 251 · 2022-12 · DNV-Q-001 · 编制稿 Draft',
  ]);
  const one = readAs(consumables([['1', '示例焊材厂', 'G3Si1', 'M21', '', '', 'III YMS'], ['', '', '', '', '', '', '']]), DNV);
  assert.deepEqual(one.form, { 'dnv.filler.<stage>.manufacturer': '示例焊材厂', 'dnv.filler.<stage>.gas': 'M21', 'dnv.filler.<stage>.grade': 'III YMS' });
  // A second row filled: which method each row is the table does not say.
  const two = readAs(consumables([['1', '示例焊材厂', 'G3Si1', 'M21', '', '', 'III YMS'], ['2', '示例焊材厂', 'T492T1-1C1A', 'C1', '', '', '']]), DNV);
  assert.deepEqual(two.form, {});
  assert.ok(two.warnings.includes(CONSUMABLES_UNTOLD), two.warnings.join('\n'));
  // Two methods, a row numbered for each: each row is its method's, in the order the processes name them.
  const rows = [['1', '示例焊材厂', 'G3Si1', 'M21', '', '', 'III YMS'], ['2', '另一焊材厂', 'T492T1-1C1A', 'C1', '', '', '']];
  const [candidate] = readCandidates(consumables(rows, 'GMAW + FCAW'), 'report', STANDARDS, DNV);
  const form = (candidate.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
  const [gmaw, fcaw] = candidate.pqr.stages.map((stage) => stage.id);
  assert.deepEqual(Object.fromEntries(Object.entries(form).filter(([key]) => key.startsWith('dnv.filler.'))), {
    [`dnv.filler.${gmaw}.manufacturer`]: '示例焊材厂', [`dnv.filler.${gmaw}.gas`]: 'M21', [`dnv.filler.${gmaw}.grade`]: 'III YMS',
    [`dnv.filler.${fcaw}.manufacturer`]: '另一焊材厂', [`dnv.filler.${fcaw}.gas`]: 'C1',
  });
  // A third row numbered for a method the record does not name: no row is given to a method.
  const three = readAs(consumables([...rows, ['3', '第三焊材厂', 'ER70S-6', 'M21', '', '', '']], 'GMAW + FCAW'), DNV);
  assert.deepEqual(three.form, {});
  assert.ok(three.warnings.includes(CONSUMABLES_UNTOLD), three.warnings.join('\n'));
});

// The consumables' brand column is each numbered row's method's filler, the record's own member,
// read whichever standard is chosen; where the rows are not the methods one for one, no method
// takes any of them and they stay on the unread list.
test('a DNV consumables table gives each method the filler of the row numbered for it, and none when the rows are not the methods one for one', () => {
  // The head cells spanning columns or rows repeat in each cell they span, as Word reads them.
  const sheet = (rows: string[][], processes: string, footer = 'WELD 251 · 2022-12 · DNV-Q-001 · 编制稿 Draft'): ExtractedDocument => word([
    [['焊接方法 Welding process(es)', processes]],
    [
      ['填充金属 Filler metal', '填充金属 Filler metal', '填充金属 Filler metal', '气体 Gas', '焊剂 Flux', '焊剂 Flux', 'DNV 等级 DNV grade'],
      ['序号 No.', '制造厂 Manufacturer', '牌号／型号 Brand name / designation', '气体 Gas', '制造厂 Manufacturer', '牌号／型号 Brand name / designation', 'DNV 等级 DNV grade'],
      ...rows,
    ],
    footer,
  ]);
  const row = (number: string, filler: string): string[] => [number, '示例焊材厂', filler, 'M21', '', '', ''];
  const fillers = (document: ExtractedDocument, standardId = ''): { stages: string[][]; unread: string[] } => {
    const [candidate] = readCandidates(document, 'report', STANDARDS, standardId);
    return {
      stages: candidate.pqr.stages.map((stage) => [stage.process, stage.filler]),
      unread: candidate.fields.filter((field) => field.state !== 'extracted' && /G3Si1|T492T1/u.test(field.text)).map((field) => field.text),
    };
  };
  const cases: Array<[name: string, document: ExtractedDocument, stages: string[][], unread: string[]]> = [
    ['a row for each method', sheet([row('1', 'G3Si1'), row('2', 'T492T1-1C1A')], 'GMAW + FCAW'), [['GMAW', 'G3Si1'], ['FCAW', 'T492T1-1C1A']], []],
    ['a designation with blanks of its own kept as printed', sheet([row('1', 'ISO 14341-A-G 42 4 M21 3Si1'), row('2', 'T492T1-1C1A')], 'GMAW + FCAW'), [['GMAW', 'ISO 14341-A-G 42 4 M21 3Si1'], ['FCAW', 'T492T1-1C1A']], []],
    ['one method, two rows', sheet([row('1', 'G3Si1'), row('2', 'T492T1-1C1A')], 'GMAW'), [['GMAW', '']], ['G3Si1 / T492T1-1C1A']],
    ['a third row for a method the record does not name', sheet([row('1', 'G3Si1'), row('2', 'T492T1-1C1A'), row('3', 'ER70S-6')], 'GMAW + FCAW'), [['GMAW', ''], ['FCAW', '']], ['G3Si1 / T492T1-1C1A / ER70S-6']],
    ['the first row\'s designation blank', sheet([row('1', ''), row('2', 'T492T1-1C1A')], 'GMAW + FCAW'), [['GMAW', ''], ['FCAW', '']], ['T492T1-1C1A']],
    ['rows numbered out of order', sheet([row('2', 'T492T1-1C1A'), row('1', 'G3Si1')], 'GMAW + FCAW'), [['GMAW', ''], ['FCAW', '']], ['T492T1-1C1A / G3Si1']],
    ['the same table on a report of another form', sheet([row('1', 'G3Si1'), row('2', 'T492T1-1C1A')], 'GMAW + FCAW', '第 1 页'), [['GMAW', ''], ['FCAW', '']], ['G3Si1 / T492T1-1C1A']],
  ];
  for (const [name, document, stages, unread] of cases) {
    for (const standardId of ['', DNV]) {
      const read = fillers(document, standardId);
      assert.deepEqual(read.stages, stages, `${name}, ${standardId || 'no standard'}`);
      assert.deepEqual(read.unread, unread, `${name}, ${standardId || 'no standard'}`);
    }
  }
});

// The DNV signature block in Word: each name a paragraph over its label, under the place and
// date line. Two paragraphs between that line's label and the manufacturer's are its value and
// the name, a line left blank keeping its rule; one could be either, and neither is read.
test('a DNV worksheet in Word reads its signers only where the paragraphs tell the place and date from the manufacturer\'s name', () => {
  const signed = (between: WordBlock[], surveyor: WordBlock[]): ExtractedDocument => word([
    [['焊接方法 Welding process(es)', 'GMAW']],
    '地点／日期 Place / date', ...between, '制造厂代表 Manufacturer representative', ...surveyor, '验船师 Surveyor',
    'WELD 251 · 2022-12 · DNV-Q-001 · 编制稿 Draft',
  ]);
  const cases: Array<{ name: string; between: WordBlock[]; surveyor: WordBlock[]; form: Record<string, string>; open: string[] }> = [
    {
      name: 'both filled', between: ['上海 2026-03-12', '李代表'], surveyor: ['王验船师'],
      form: { 'dnv.signedPlaceDate': '上海 2026-03-12', 'dnv.sign.manufacturer': '李代表', 'dnv.sign.surveyor': '王验船师' }, open: [],
    },
    { name: 'one paragraph', between: ['李代表'], surveyor: [], form: {}, open: ['李代表'] },
    { name: 'the signature line left blank', between: ['上海 2026-03-12', ruledLine()], surveyor: [ruledLine()], form: { 'dnv.signedPlaceDate': '上海 2026-03-12' }, open: [] },
    { name: 'the place and date left blank', between: [ruledLine('dotted'), '李代表'], surveyor: [], form: { 'dnv.sign.manufacturer': '李代表' }, open: [] },
    { name: 'both lines left blank', between: [ruledLine('dotted'), ruledLine()], surveyor: [ruledLine()], form: {}, open: [] },
    { name: 'the surveyor alone', between: [], surveyor: ['王验船师'], form: { 'dnv.sign.surveyor': '王验船师' }, open: [] },
  ];
  for (const { name, between, surveyor, form, open } of cases) {
    const read = readAs(signed(between, surveyor), DNV);
    assert.deepEqual(read.form, form, name);
    for (const text of open) {
      assert.ok(read.unread.some((entry) => entry.includes(text)), `${name}: ${read.unread.join(' | ')}`);
      assert.ok(read.warnings.includes(signerUntold(text)), name);
    }
  }
});
