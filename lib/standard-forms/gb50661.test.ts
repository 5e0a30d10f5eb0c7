/*
 * Renders GB 50661 worksheets from small in-memory records and checks the HTML text and the editor
 * descriptors that come back. A WPS record is built by a helper with a chosen number of passes,
 * while report tasks start from the shared qualification fixture, sometimes with the tests
 * replaced. Two regular-expression helpers pull sheet titles and table rows out of the markup, so
 * the assertions depend on the exact tags and classes the renderer writes. Page limits are probed
 * by rendering at and just past the number of entries a sheet holds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gbQualificationTask } from '../rules/gb50661-2011/test-fixtures.ts';
import { GB_SOURCE } from '../rules/gb50661-2011/source.ts';
import { cmPerMin, gbPqrReport, gbRangeText, gbWpsReport } from './gb50661.ts';
import { footerMarkup as footers } from './test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * Returns the titles in document order, still as escaped markup, which lets a test check page
 * order and count pages by title.
 */
const titles = (html: string): string[] => [...html.matchAll(/<h1 class="std-title">([\s\S]*?)<\/h1>/gu)].map((match) => match[1]);
/**
 * Finds the first table whose head holds exactly this label and returns the inner markup of its
 * body rows. With several such tables, cut the html first so that the wanted one comes first. The
 * 7 added below is the length of the tbody tag.
 */
const rowsAfter = (html: string, heading: string): string[] => {
  const start = html.indexOf(`<th>${heading}</th>`);
  const body = html.slice(html.indexOf('<tbody>', start) + 7, html.indexOf('</tbody>', start));
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/gu)].map((match) => match[1]);
};

// The cases cover the three placements of the decimal point. For 150.3 it falls inside the digits,
// for 0.5 zeros are put in front, and for 1e21 zeros are appended. The exponent inputs matter
// because String writes such numbers as 1e+21 and 1e-7.
test('cm/min speeds move the decimal point of the stored mm/min number, never divide it in binary', () => {
  const cases = [
    { input: 150.3, expected: '15.03' }, { input: 33.3, expected: '3.33' }, { input: 150, expected: '15' }, { input: 180, expected: '18' },
    { input: 5, expected: '0.5' }, { input: 0.5, expected: '0.05' }, { input: 0, expected: '0' }, { input: 1e21, expected: '100000000000000000000' },
    { input: 1e-7, expected: '0.00000001' }, { input: -120.5, expected: '-12.05' },
  ];
  for (const { input, expected } of cases) assert.equal(cmPerMin(input), expected, String(input));
  assert.deepEqual([gbRangeText({ min: 150, max: 180 }, true), gbRangeText({ min: 150.3, max: 150.3 }, true), gbRangeText({ min: 12.345, max: 13 }), gbRangeText({ min: 1 })],
    ['15–18', '15.03', '12.345–13', '']);
});

// A GB WPS of one SMAW stage with `count` passes at 150–180 mm/min.
function gbWps(count: number, fields: Record<string, string> = {}, procedure: Record<string, string> = {}): Plain {
  // Every pass points at stage 0, the single SMAW stage. The form texts and the procedure texts
  // are separate arguments, so a test can choose which of the two stores holds a value.
  return {
    number: 'WPS-GB-7', thickness: { min: 3, max: 24 }, scope: '钢结构', jointDetails: 'V 形坡口', inspection: 'UT',
    requirement: {
      name: '焊缝 01', materialA: 'Q355B', materialB: 'Q355B', position: 'F', pwht: '焊态',
      stages: [{ id: 's1', process: 'SMAW', filler: 'E5015' }], procedure: { version: 1, fields: procedure },
    },
    passes: Array.from({ length: count }, (_, i) => ({
      id: `p${i + 1}`, label: String(i + 1), stageIndex: 0, diameter: 3.2, technique: '', current: { min: 120, max: 140 }, voltage: { min: 22, max: 26 }, speed: { min: 150, max: 180 },
    })),
    source: { pqr: { number: 'GB-PQR-Q1', stages: [{ id: 's1', process: 'SMAW', filler: 'E5015' }] } },
    standardForm: { version: 1, fields },
  };
}

test('a GB WPS guide: six passes a page, four rows at least, speeds in cm/min, its PQR rows', () => {
  const seven = gbWpsReport(gbWps(7, { 'gbForm.pass.p1.heatInput': '12.345' }));
  assert.deepEqual(titles(seven.html), ['焊接工艺规程 WPS（参考表 B.0.3-2）', '焊接工艺规程 WPS（参考表 B.0.3-2）（焊接工艺参数续表）']);
  // The last title opens the continuation sheet, so cutting there leaves the seventh pass alone
  // with its padding. The column heads are dropped by their th cells: one filled row and three
  // blank ones must remain.
  const continued = seven.html.slice(seven.html.lastIndexOf('<h1'));
  const rows = [...continued.matchAll(/<tr>([\s\S]*?)<\/tr>/gu)].map((match) => match[1]).filter((row) => !row.includes('<th>'));
  assert.equal(rows.length, 4);
  assert.equal(rows.filter((row) => row.startsWith('<td>7</td>')).length, 1);
  assert.equal(rows.filter((row) => /^(<td><\/td>)+$/u.test(row)).length, 3);
  assert.ok(seven.html.includes('<td>15–18</td>') && seven.html.includes('>12.345<'));
  assert.ok(seven.html.includes('依据 PQR') && seven.html.includes('WPS 编号') && seven.html.includes('>GB-PQR-Q1<'));
  assert.deepEqual(seven.notes, []);
  assert.ok(footers(seven.html).every((footer) => footer.includes(`WPS-GB-7 · ${GB_SOURCE.standard} · 编制预览`)));

  // Without passes there is still one sheet, and its parameter table consists of the four blank
  // rows.
  const none = gbWpsReport(gbWps(0));
  assert.equal(titles(none.html).length, 1);
  assert.equal(rowsAfter(none.html, '道次').length, 4);
});

test('a pWPS guide has no PQR rows; delivery is read-only when the procedure holds it', () => {
  const pwps = gbWpsReport(gbWps(1, {}, { 'gb.delivery': '热轧' }), 'pWPS');
  assert.deepEqual(titles(pwps.html), ['表 B.0.3-2 焊接工艺评定指导书']);
  assert.ok(!pwps.html.includes('依据 PQR') && pwps.html.includes('指导书编号'));
  // The cell is matched with its complete opening tag, so an edit mark on it would fail the test.
  assert.ok(pwps.html.includes('<td class="asme-text">热轧</td>'));
  assert.ok(!pwps.fields.some((field) => field.key === 'gb.difficulty' || field.key === 'gb.useDate'), 'a pWPS has no use');
  const open = gbWpsReport(gbWps(1));
  assert.ok(open.html.includes('data-form-field="gb.delivery"'));
  assert.ok(open.fields.some((field) => field.key === 'gb.difficulty'));
});

// The fixture task with its tests replaced by `count` tests of one kind.
function withTests(kind: string, count: number): Plain {
  const task = gbQualificationTask();
  task.tests = Array.from({ length: count }, (_, i) => ({ id: `x${i}`, kind, specimen: `X${i}`, criteria: '', result: 'pass' }));
  return task;
}

test('the B.0.3-4 pages: filler rows without tests, a second page for the sixth inspection, fifth tensile or seventh impact', () => {
  const empty = gbPqrReport(withTests('拉伸', 0));
  // The sheet title also occurs in the contents list, so the cut starts there. That does no harm,
  // as the list has no column headed 试验项目.
  const results = empty.html.slice(empty.html.indexOf('表 B.0.3-4 焊接工艺评定检验结果'));
  const firsts = rowsAfter(results, '试验项目').map((row) => /^<td>([^<]*)<\/td>/u.exec(row)?.[1]);
  assert.deepEqual(firsts, ['外观', 'X 光', '超声波', '磁粉', '']);
  // Matching the start of the title counts the first sheet and its continuations together, since a
  // continuation only adds a suffix.
  const pages = (task: Plain) => titles(gbPqrReport(task).html).filter((title) => title.startsWith('表 B.0.3-4')).length;
  assert.deepEqual([pages(withTests('外观', 5)), pages(withTests('无损检测', 6)), pages(withTests('拉伸', 4)), pages(withTests('拉伸', 5)), pages(withTests('冲击', 6)), pages(withTests('冲击', 7))],
    [1, 2, 1, 2, 1, 2]);
});

test('the GB report set: cover, list of the titles after it, footers and no notes', () => {
  const task = gbQualificationTask();
  const report = gbPqrReport(task);
  const all = titles(report.html);
  assert.deepEqual(all.slice(0, 3), ['钢结构焊接工艺评定报告', '表 B.0.2 焊接工艺评定报告目录', '表 B.0.3-1 焊接工艺评定报告']);
  const list = rowsAfter(report.html, '序号');
  // Columns are position, title, document number and page count. The guide row carries the number
  // of the pWPS, the other three that of the report.
  assert.deepEqual(list.map((row) => [...row.matchAll(/<td>([^<]*)<\/td>/gu)].map((match) => match[1])), [
    ['1', '表 B.0.3-1 焊接工艺评定报告', 'GB-PQR-Q1', '1'],
    ['2', '表 B.0.3-2 焊接工艺评定指导书', String(task.pwps.number), '1'],
    ['3', '表 B.0.3-3 焊接工艺评定记录表', 'GB-PQR-Q1', '1'],
    ['4', '表 B.0.3-4 焊接工艺评定检验结果', 'GB-PQR-Q1', '1'],
  ]);
  assert.ok(footers(report.html).every((footer) => footer.includes(`GB-PQR-Q1 · ${GB_SOURCE.standard} 附录 B · 编制预览`)));
  assert.deepEqual(report.notes, []);
  const guide = report.html.slice(report.html.indexOf('表 B.0.3-2'), report.html.indexOf('表 B.0.3-3'));
  assert.ok(!guide.includes('data-form-field'), 'the pWPS guide inside the report is read-only');
  assert.ok(report.fields.some((field) => field.key === 'gb.category' && field.section === '工艺条件'), 'the GB rule fields join the descriptors');
  // The form and the rules both describe this key; one entry must survive the merge.
  assert.equal(report.fields.filter((field) => field.key === 'gb.delivery').length, 1);

  // Without a pWPS the guide sheet and its list entry both disappear, and the rest keep their
  // order.
  const alone = gbPqrReport({ ...task, pwps: undefined });
  assert.deepEqual(rowsAfter(alone.html, '序号').map((row) => /<td>(表[^<]*)<\/td>/u.exec(row)?.[1]),
    ['表 B.0.3-1 焊接工艺评定报告', '表 B.0.3-3 焊接工艺评定记录表', '表 B.0.3-4 焊接工艺评定检验结果']);
  assert.equal(gbPqrReport(task).html, report.html, 'the same task renders the same bytes');
});

test('record text reaches the GB sheets escaped', () => {
  const report = gbWpsReport({ ...gbWps(1, { 'gbForm.mill': '<img src=x onerror=alert(1)>' }), number: 'W<1>' });
  // Checking for the escaped form as well proves that the text was printed and not merely dropped.
  assert.ok(!report.html.includes('<img src=x') && report.html.includes('&lt;img src=x onerror=alert(1)&gt;'));
  assert.ok(report.html.includes('<title>W&lt;1&gt;</title>'));
});

test('the signer cells show their stored signatures and the sequence area its uploaded picture', () => {
  const picture = 'data:image/png;base64,iVBORw0KGgo=';
  const w = gbWps(1);
  // The same picture is stored under a signer key and under an ordinary key, so only the key can
  // decide where it appears.
  w.standardForm = { version: 1, fields: { 'gbForm.preparedBy': '赵工' }, signatureImages: { 'gbForm.preparedBy': picture, 'gbForm.other': picture }, weldingSequenceDiagram: picture };
  const { html, fields } = gbWpsReport(w);
  assert.ok(/data-form-field="gbForm\.preparedBy">赵工<img class="std-signature-image"/u.test(html));
  assert.ok(/data-form-field="gbForm\.other"><\/td>/u.test(html), 'a key that signs nothing shows no picture');
  assert.ok(html.includes(`<img alt="焊接顺序图" src="${picture}">`));
  assert.deepEqual(fields.find((field) => field.key === 'gb.image.weldingSequenceDiagram'), { key: 'gb.image.weldingSequenceDiagram', label: '焊接顺序图', section: '接头与顺序图', value: '' });
});
