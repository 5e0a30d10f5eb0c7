import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ExtractedDocument } from '../../domain/extracted-document.ts';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { positionedPage, wordDocument } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { MARINE_STANDARDS } from '../../standards/marine-standards.ts';
import { readCandidates } from './read.ts';

const DNV = 'dnv-weld251-2022-12';
const FOOT = 'WELD 251 · 2022-12 · DNV-Q-001 · 编制稿 Draft';

function readAs(document: ExtractedDocument, standardId: string) {
  const [candidate] = readCandidates(document, 'report', [...defaultStandards, ...MARINE_STANDARDS], standardId);
  const report = candidate.pqr.reportContent as { tests: Array<{ specimen: string; measurement: string }> };
  return {
    tests: report.tests.map((entry) => [entry.specimen, entry.measurement]),
    unread: candidate.fields.filter((field) => field.key.startsWith('unread.')).map((field) => field.text),
    warnings: candidate.warnings,
  };
}

// The record's tests in its specimen table: an RT and an MT of the weld, two bends, one bend
// holding no result yet. The results sheet then sums them up: VT and UT name no test, the RT's
// result differs from the record's, the MT's agrees; the bends by their order, two a row.
const TESTS = [
  ['试样编号', '试验项目', '检测方法', '实测结果'],
  ['焊缝', '无损检测', 'RT', '合格'], ['焊缝表面', '无损检测', 'MT', '合格'],
  ['B-1', '弯曲试验', '', '合格'], ['B-2', '弯曲试验', '', '合格'], ['B-3', '弯曲试验', '', ''],
];
const NDT_HEAD = ['检测方法 Test method', '结果 Results', '报告编号 Test report No.', '检测方法 Test method', '结果 Results', '报告编号 Test report No.'];
const BEND_HEAD = ['类型 Type', '尺寸（宽×厚） Dimension (W × T)', '结果 Result', '类型 Type', '尺寸（宽×厚） Dimension (W × T)', '结果 Result'];
const WORD = extractDocx({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx' }, wordDocument([
  TESTS,
  [NDT_HEAD, ['目视检查 Visual inspection', '外观合格', '', '射线检测 Radiographic test', 'II 级', ''], ['超声检测 Ultrasonic test', '', '', '磁粉检测 Magnetic particle test', '合格', '']],
  '弯曲试验 Bend test',
  [BEND_HEAD, ['', '', '合格 Pass', '', '', '合格 Pass'], ['', '', '无裂纹', '', '', '有裂纹']],
  FOOT,
]));
// The same sheet as a page sets it, of a record whose tests the reading has not found: each
// result under its column's head on its label's line, each bend by its place, two a row.
const PAGE = positionedPage([
  ['制造厂 Manufacturer', 40, 190, 70], ['示例压力容器厂', 200, 190, 60],
  ['检测方法 Test method', 40, 210, 70], ['结果 Results', 130, 210, 45], ['检测方法 Test method', 300, 210, 70], ['结果 Results', 390, 210, 45],
  ['目视检查 Visual inspection', 40, 225, 80], ['外观合格', 135, 225, 32], ['射线检测 Radiographic test', 300, 225, 85], ['II 级', 400, 225, 16],
  ['超声检测 Ultrasonic test', 40, 240, 80], ['磁粉检测 Magnetic particle test', 300, 240, 85], ['合格', 400, 240, 16],
  ['弯曲试验 Bend test', 40, 270, 60],
  ['类型 Type', 40, 290, 30], ['尺寸（宽×厚） Dimension (W × T)', 110, 290, 80], ['结果 Result', 210, 290, 35],
  ['类型 Type', 300, 290, 30], ['尺寸（宽×厚） Dimension (W × T)', 370, 290, 80], ['结果 Result', 470, 290, 35],
  ['合格 Pass', 215, 305, 30], ['面弯', 380, 305, 16], ['合格 Pass', 475, 305, 30], ['无裂纹', 215, 320, 24], ['有裂纹', 475, 320, 24],
  [FOOT, 40, 400, 200],
]);

test('a DNV results sheet in Word reads each summary into the test it names, and leaves open what it cannot', () => {
  for (const standardId of [DNV, '']) {
    const read = readAs(WORD, standardId);
    // The MT's result and the first two bends' agree with the record: read whole, the third bend's kept as its result.
    assert.deepEqual(read.tests, [['焊缝', '合格'], ['焊缝表面', '合格'], ['B-1', '合格'], ['B-2', '合格'], ['B-3', '无裂纹']], standardId);
    const open = read.unread.join(' | ');
    assert.ok(!read.unread.some((entry) => entry.includes('合格 Pass') || entry.includes('无裂纹')), open);
    // No test is made for the visual examination, none is overwritten, and a fourth bend the record lacks is no test.
    for (const text of ['外观合格', 'II 级', '有裂纹']) assert.ok(read.unread.some((entry) => entry.includes(text)), `${text}: ${open}`);
    for (const warning of [
      '目视检查 Visual inspection · 结果 Results 的结果没有读到对应的VT检测记录，未建立新试验，未填入：外观合格',
      '试样 焊缝 · 射线检测 Radiographic test · 结果 Results 与该试验已读取的记录不同，未覆盖：II 级',
      '弯曲试验汇总表第 4 个试样没有读到对应的弯曲试验记录，未建立新试验，未填入：有裂纹',
    ]) assert.ok(read.warnings.includes(warning), `${warning}\n${read.warnings.join('\n')}`);
  }
});

test('a DNV results sheet on a page names each result by its column and each bend by its place, and makes no test', () => {
  const read = readAs(PAGE, DNV);
  assert.deepEqual(read.tests, []);
  const expected = [
    '目视检查 Visual inspection · 结果 Results 的结果没有读到对应的VT检测记录，未建立新试验，未填入：外观合格',
    '射线检测 Radiographic test · 结果 Results 的结果没有读到对应的RT检测记录，未建立新试验，未填入：II 级',
    '磁粉检测 Magnetic particle test · 结果 Results 的结果没有读到对应的MT检测记录，未建立新试验，未填入：合格',
    ...[[1, '合格 Pass'], [2, '面弯'], [2, '合格 Pass'], [3, '无裂纹'], [4, '有裂纹']].map(([slot, text]) => `弯曲试验汇总表第 ${slot} 个试样没有读到对应的弯曲试验记录，未建立新试验，未填入：${text}`),
  ];
  assert.deepEqual(read.warnings.filter((text) => text.includes('没有读到对应')), expected);
  for (const text of ['外观合格', 'II 级', '面弯', '无裂纹', '有裂纹']) assert.ok(read.unread.some((entry) => entry.includes(text)), `${text}: ${read.unread.join(' | ')}`);
});

// An LR results page of a record with one MT test and no visual examination: the surface line
// gives the MT its finding, the visual line names no test and stays open.
const LR_WORD = extractDocx({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx' }, wordDocument([
  [['试样编号', '试验项目', '检测方法', '实测结果'], ['焊缝表面', '无损检测', 'MT', '合格']],
  '试验结果 Test results',
  [['目视检查 Visual examination', '无缺陷', '', '射线检测 Radiography', ''], ['渗透／磁粉检测 Penetrant / magnetic particle', '无线性显示', '', '超声检测 Ultrasonic examination', '']],
  'Form 4101L · 2017.08 · LR-Q-001 · 编制稿 Draft',
]));

test('an LR results page gives the one test of a line its finding, and names no test for a line without one', () => {
  const [candidate] = readCandidates(LR_WORD, 'report', [...defaultStandards, ...MARINE_STANDARDS], 'lr-4101l-2017-08');
  const report = candidate.pqr.reportContent as { tests: Array<{ id: string; specimen: string; measurement: string }>; standardForm?: { fields: Record<string, string> } };
  const [mt] = report.tests;
  assert.equal(report.standardForm?.fields[`test.${mt.id}.finding`], '无线性显示');
  assert.equal(mt.measurement, '合格');
  const unread = candidate.fields.filter((field) => field.key.startsWith('unread.')).map((field) => field.text);
  assert.ok(unread.some((text) => text.includes('无缺陷')) && !unread.some((text) => text.includes('无线性显示')), unread.join(' | '));
  assert.ok(candidate.warnings.includes('目视检查 Visual examination 的结果没有读到对应的VT检测记录，未建立新试验，未填入：无缺陷'), candidate.warnings.join('\n'));
});
