/*
 * Renders the WPQR through isoPqrReport from fixture tasks and checks the resulting text with
 * string searches and regular expressions, so a change in markup can break a check as easily as a
 * change in content. The small helpers at the top build runs and tests in bulk, or cut one cell,
 * one appendix row or one page heading out of the HTML. Page limits are tested on both sides of a
 * break, and counts are compared as numbers rather than as stored pages. Where the form version
 * matters, a test passes it as the third argument; otherwise the current version is rendered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isoPqrReport } from './iso15614.ts';
import { isoRun, isoTask, isoTest } from './iso-test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * Counts occurrences of a Chinese label anywhere in the page: splitting on the attribute gives one
 * piece more than there are matches.
 */
const titled = (html: string, title: string): number => html.split(`data-label-zh="${title}"`).length - 1;
/**
 * Counts pages by their std-title headings, so the same label in a table or in the appendix
 * doesn't add to the number.
 */
const sheets = (html: string, zh: string): number => (html.match(/<h1 class="std-title">[\s\S]*?<\/h1>/gu) ?? []).filter((heading) => heading.includes(`data-label-zh="${zh}"`)).length;
const runs = (count: number): Plain[] => Array.from({ length: count }, (_, index) => isoRun(`r${index + 1}`, String(index + 1)));
/**
 * Ids count from 0 and test numbers from 1: tests(2, '拉伸试验', 't') gives t0 with T-1 and t1 with
 * T-2.
 */
const tests = (count: number, kind: string, prefix: string): Plain[] => Array.from({ length: count }, (_, index) => isoTest(`${prefix}${index}`, kind, `${prefix.toUpperCase()}-${index + 1}`));
/**
 * Returns the first cell stored under the key, from its attribute up to the closing tag. The slice
 * begins inside the opening tag, so the rest of that tag is still at its head.
 */
const cellOf = (html: string, key: string): string => {
  const start = html.indexOf(`data-form-field="${key}"`);
  assert.ok(start >= 0, `no cell ${key}`);
  return html.slice(start, html.indexOf('</td>', start));
};
const appendix = (html: string): string => html.slice(html.indexOf('data-export-notes="true"'));
/**
 * Reads how many blank fields the appendix reports for a section; undefined means that the section
 * has no such row.
 */
const blankRow = (html: string, section: string): number | undefined => {
  const found = new RegExp(`data-label-zh="${section}"[\\s\\S]*?</td><td><span data-form-label="1" data-label-zh="(\\d+) 个栏目`, 'u').exec(appendix(html));
  return found ? Number(found[1]) : undefined;
};

test('continuation pages follow the counts that fit each table', () => {
  // The counts sit on both sides of a page break. The main sheet holds 3 runs and a continuation
  // 12, so 15 runs need one more page and 16 need two. Tensile tests break at 2 and then 12, bend
  // tests at 4 and then 14.
  const cases: Array<{ name: string; task: Plain; title: string; expected: number }> = [
    ...[[3, 0], [4, 1], [15, 1], [16, 2]].map(([count, expected]) => ({ name: `${count} runs`, task: isoTask({}, { runs: runs(count) }), title: '施焊记录（续页）', expected })),
    ...[[2, 0], [3, 1], [14, 1], [15, 2]].map(([count, expected]) => ({ name: `${count} tensile tests`, task: isoTask({}, { tests: tests(count, '拉伸试验', 't') }), title: '拉伸试验（续页）', expected })),
    ...[[4, 0], [5, 1], [18, 1], [19, 2]].map(([count, expected]) => ({ name: `${count} bend tests`, task: isoTask({}, { tests: tests(count, '弯曲试验', 'b') }), title: '弯曲试验（续页）', expected })),
    ...[[3, 0], [7, 1], [14, 2]].map(([count, expected]) => ({ name: `${count} impact rows`, task: isoTask({}, { tests: tests(count, '冲击试验', 'c') }), title: '冲击试验（续页）', expected })),
  ];
  for (const { name, task, title, expected } of cases) assert.equal(sheets(isoPqrReport(task).html, title), expected, name);
});

test('18 supplementary entries fit one page and 19 take two', () => {
  // Form version 1 lists the four signer entries among them; version 2 sets the signers in rows of their own.
  const ancillary = 11;
  // 11 + 7 = 18 entries fill one sheet, and 11 + 8 = 19 push a single entry onto a second.
  for (const [extra, expected] of [[7, 1], [8, 2]]) {
    const keys = ['intl.ISO.groupingEdition', 'intl.ISO.application', 'intl.ISO.additional', 'iso.base.A.groupingBasis', 'iso.base.B.groupingBasis', 'intl.notes', 'intl.other', 'intl.pwhtTemp'];
    const fields = Object.fromEntries(keys.slice(0, extra).map((key) => [key, '已记录']));
    const task = isoTask(fields);
    // Five of these values become supplementary entries; the welder and the welding date have
    // cells elsewhere on the form. With the remark, the conclusion and the four signer entries
    // that makes 11.
    task.execution = { couponNumber: 'C', weldedAt: '2026-03-02', welder: 'W', equipment: 'E', recorder: 'R', materialHeatA: 'A', materialHeatB: 'B' };
    task.actual.notes = '备注';
    task.review = { conclusion: '合格', preparedBy: 'P', reviewedBy: 'R', approvedBy: 'A', reviewedAt: '2026-03-10' };
    assert.equal(sheets(isoPqrReport(task, '', 1).html, '补充工艺记录'), expected, `${ancillary + extra} entries`);
  }
  // With no signer, no remark and no execution data, neither the entries nor the signer block can
  // open a sheet.
  assert.equal(sheets(isoPqrReport({ ...isoTask(), execution: {}, review: {}, actual: { ...isoTask().actual, notes: '' } }).html, '补充工艺记录'), 0, 'nothing to print, no page');
});

test('a stored empty text beats the fallback, and ranges pending review print blank while the editor keeps them', () => {
  // The key is present with an empty text, which must count as an answer. Without the key the cell
  // falls back to the positions of the fixture, which include PA.
  const empty = isoPqrReport(isoTask({ 'iso.actual.position': '' }));
  assert.ok(!cellOf(empty.html, 'iso.actual.position').includes('PA'));
  assert.ok(cellOf(isoPqrReport(isoTask()).html, 'iso.actual.position').includes('PA'));

  // The flag blanks the range cells in print alone. The value has to survive in the editor fields,
  // or a reassessment would start from nothing.
  const pending = isoPqrReport(isoTask({ 'iso.range.thickness': '3–24 mm', 'iso.actual.layers': 'Multi-run' }, { form: { isoRangeNeedsReview: true } }));
  assert.ok(!cellOf(pending.html, 'iso.range.thickness').includes('3–24'));
  assert.equal(pending.fields.find((field) => field.key === 'iso.range.thickness')?.value, '3–24 mm');
  assert.ok(cellOf(pending.html, 'iso.actual.layers').includes('Multi-run'), 'other keys print as stored');
  assert.ok(appendix(pending.html).includes('资格范围待复核'));
  assert.ok(pending.notes.some((note) => note.section === '资格范围' && note.field === '重新核定 / Reassessment'));
});

test('arc energy names the heat row, the run column and the run keys', () => {
  const arc = isoPqrReport(isoTask({ 'iso.actual.energyBasis': 'Arc energy' }));
  assert.ok(arc.html.includes('data-form-field="iso.pass.pass-1.arcEnergy"') && !arc.html.includes('data-form-field="intl.pass.pass-1.heat"'));
  assert.ok(arc.html.includes('data-label-zh="电弧能量 kJ/mm"'));
  // An empty basis behaves like heat input: only the exact text "Arc energy" switches the column
  // and its keys.
  for (const basis of ['Heat input', '']) {
    const heat = isoPqrReport(isoTask({ 'iso.actual.energyBasis': basis }));
    assert.ok(heat.html.includes('data-form-field="intl.pass.pass-1.heat"') && !heat.html.includes('data-form-field="iso.pass.pass-1.arcEnergy"'), basis);
  }
});

test('the standard cell names the 2017 publication text only for ISO 15614-1:2017', () => {
  const cases = [
    { name: '2017-06', standardId: 'iso-15614-1-2017', stored: '2017-06', expected: '原出版文本 2017-06' },
    { name: 'corrected', standardId: 'iso-15614-1-2017', stored: '2017-10-01', expected: '更正文本 2017-10-01' },
    { name: 'other value', standardId: 'iso-15614-1-2017', stored: '2018', expected: undefined },
    { name: 'EN', standardId: 'en-iso-15614-1-2017-a1-2019', stored: '2017-06', expected: undefined },
  ];
  for (const { name, standardId, stored, expected } of cases) {
    const output = isoPqrReport(isoTask({ 'iso.actual.correctedText': stored }, { standardId }));
    // Captures the cell that follows the label cell of the standard, so the same words elsewhere
    // on the page can't satisfy the check.
    const standard = /data-label-zh="规范\/试验标准"[\s\S]*?<\/td>(<td[\s\S]*?<\/td>)/u.exec(output.html)![1];
    if (expected) assert.ok(standard.includes(expected) && standard.includes('ISO 15614-1:2017 · '), name);
    else assert.ok(!standard.includes('出版文本') && !standard.includes('更正文本'), name);
    // The editor offers the publication text by standard, not by stored value: the unlisted "2018"
    // still gets the field, and the EN adoption never does.
    assert.equal(output.fields.some((field) => field.key === 'iso.actual.correctedText'), standardId === 'iso-15614-1-2017', name);
  }
});

test('the supplementary blanks count 21 for one stage with a process number, 22 without, and two more under EN', () => {
  const withoutCode = [{ id: 'stage-gtaw', process: 'GTAW', filler: 'ER50-6', deposited: 12 }];
  // 21 is the 16 supplementary keys plus 5 fields for the one stage. A record without any process
  // number adds its own entry, making 22, and EN adds an application and an approval entry, making
  // 23.
  const cases = [
    { name: 'ISO, process number', task: isoTask(), expected: 21 },
    { name: 'ISO, no process number', task: isoTask({}, { stages: withoutCode }), expected: 22 },
    { name: 'EN, process number', task: isoTask({}, { standardId: 'en-iso-15614-1-2017-a1-2019' }), expected: 23 },
  ];
  for (const { name, task, expected } of cases) assert.equal(blankRow(isoPqrReport(task).html, '材料与补充信息'), expected, name);
  const one = isoPqrReport(isoTask({}, { stages: [{ id: 'stage-gtaw', process: 'GTAW', filler: 'ER50-6', deposited: 12 }] })).html;
  assert.match(appendix(one), /fields have no verified source record and remain blank\./u);
});

test('a field of a deleted run is neither printed nor reported; a field no cell uses is', () => {
  // Two leftovers with different fates: the key of a run no longer on the record is dropped
  // silently, while a key that fits no cell is counted in the appendix.
  const output = isoPqrReport(isoTask({ 'iso.pass.old-run.wireFeed': '8', 'legacy.unknown': '旧值' }));
  assert.ok(!output.html.includes('old-run'));
  assert.ok(!output.notes.some((note) => note.field === 'iso.pass.old-run.wireFeed'));
  assert.ok(output.notes.some((note) => note.section === '未映射字段' && note.field === 'legacy.unknown'));
  assert.ok(appendix(output.html).includes('1 个历史字段无法确定对应栏目'));
});

test('three impact specimens of one set average; four, a unit in a value or other criteria do not', () => {
  // Gives the test together with its stored fields, because a measured value lives in the fields
  // map under the test's id and not on the test itself.
  const impact = (id: string, energy: string, extra: Plain = {}): [Plain, Record<string, string>] =>
    [isoTest(id, '冲击试验', id.toUpperCase(), { criteria: '≥ 27 J', ...extra }), { [`test.${id}.group`]: 'G1', [`test.${id}.energy`]: energy, [`test.${id}.temperature`]: '-20' }];
  const report = (entries: Array<[Plain, Record<string, string>]>): string =>
    isoPqrReport(isoTask(Object.assign({}, ...entries.map(([, fields]) => fields)), { tests: entries.map(([entry]) => entry) })).html;
  // Reads the cell just before the criteria cell, which holds the average; an empty match means
  // that the row has no average.
  const averages = (html: string): string[] => [...html.matchAll(/<td>([\d.,]*)<\/td><td>(?:[^<]|<br>)*≥ 27 J/gu)].map((match) => match[1]);
  // (27 + 28 + 28) / 3 = 27.666…, printed as 27.67.
  assert.deepEqual(averages(report([impact('c1', '27'), impact('c2', '28'), impact('c3', '28')])), ['27.67']);
  // Four specimens spread over two rows, and neither row may show an average, even though the
  // first three values alone would give one.
  assert.deepEqual(averages(report([impact('c1', '27'), impact('c2', '28'), impact('c3', '28'), impact('c4', '30')])), ['', '']);
  assert.deepEqual(averages(report([impact('c1', '27 J'), impact('c2', '28'), impact('c3', '28')])), ['']);
  // Two temperature cells mean two rows: c1 and c2 share one, and c3 stands apart despite its
  // equal group.
  const split = report([impact('c1', '27'), impact('c2', '28'), impact('c3', '28', { criteria: '≥ 27 J（另一要求）' })]);
  assert.equal((split.match(/data-form-field="test\.c\d\.temperature"/gu) ?? []).length, 2, 'other criteria, own group');
});

test('texts printed outside a cell are escaped; line breaks are the only markup added', () => {
  const html = isoPqrReport(isoTask({ 'test.c1.group': '<b>G</b>', 'test.c1.remarks': '<img src=x onerror=alert(1)>', 'test.c1.type': 'KV\n2' },
    { tests: [isoTest('c1', '冲击试验', 'C-1', { criteria: '<script>x</script>' })] })).html;
  assert.ok(!html.includes('<b>G</b>') && !html.includes('<img src=x') && !html.includes('<script>x'));
  assert.ok(html.includes('&lt;b&gt;G&lt;/b&gt;') && html.includes('&lt;script&gt;x&lt;/script&gt;') && html.includes('KV<br>2'));
});

test('another standard is refused, and the same task and time render the same text', () => {
  assert.throws(() => isoPqrReport({ ...isoTask(), actual: { ...isoTask().actual, standardId: 'nb-47014-2023' } }), { message: '本表仅用于已登记的 ISO/EN 15614-1 版本' });
  const task = isoTask({}, { runs: runs(5), tests: tests(3, '冲击试验', 'c') });
  // The clone has equal content but different objects, so equal output shows that rendering
  // depends on the content alone.
  assert.equal(isoPqrReport(task, '2026-03-12T00:00:00.000Z').html, isoPqrReport(structuredClone(task), '2026-03-12T00:00:00.000Z').html);
  // Any non-empty release text marks the form as issued, and the issued label must appear as often
  // as the draft label does.
  assert.equal(titled(isoPqrReport(task).html, '编制预览'), titled(isoPqrReport(task, 'x').html, '已定版'));
});

test('regression: three impact specimens typed as one test item are one set with its three values and average, from form version 2', () => {
  // No group is typed here; the shared test item is what ties the three specimens together.
  const specimen = (id: string, energy: string, item: string, position: string): [Plain, Record<string, string>] =>
    [isoTest(id, '冲击试验', id.toUpperCase(), { criteria: 'KV ≥ 27 J', item }), { [`test.${id}.position`]: position, [`test.${id}.energy`]: energy, [`test.${id}.temperature`]: '-20' }];
  const entries = [specimen('w1', '80', 'wm', '焊缝金属'), specimen('w2', '81', 'wm', '焊缝金属'), specimen('w3', '82', 'wm', '焊缝金属'),
    specimen('h1', '90', 'haz', '热影响区'), specimen('h2', '91', 'haz', '热影响区'), specimen('h3', '92', 'haz', '热影响区')];
  const report = (version: number): string =>
    isoPqrReport(isoTask(Object.assign({}, ...entries.map(([, fields]) => fields)), { tests: entries.map(([entry]) => entry) }), '', version).html;
  // Takes the rows that hold a temperature cell and reduces them to plain text. The inner
  // lookahead stops a match from running past the end of its own row.
  const rows = (html: string): string[] => [...html.matchAll(/<tr>((?:(?!<\/tr>)[^])*data-form-field="test\.[wh]\d\.temperature"(?:(?!<\/tr>)[^])*)<\/tr>/gu)]
    .map((match) => match[1].replace(/<[^>]+>/gu, ' ').replace(/\s+/gu, ' ').trim());
  // One row a set: position, temperature, three values, their mean and the criteria. (80 + 81 +
  // 82) / 3 = 81 and (90 + 91 + 92) / 3 = 91.
  assert.deepEqual(rows(report(2)), ['焊缝金属 -20 80 81 82 81 KV ≥ 27 J', '热影响区 -20 90 91 92 91 KV ≥ 27 J']);
  assert.equal(rows(report(1)).length, 6, 'version 1 printed a row a specimen, as it was issued');
});

test('from form version 2 the methods\' current type and the sides and backing reach the certificate and the weld test record', () => {
  const fields = { 'iso.rule.stage.stage-gtaw.polarity': 'DCEN', 'iso.rule.weldSides': 'One side', 'iso.rule.backing': 'None' };
  const task = isoTask(fields, { runs: [isoRun('r1', '1'), isoRun('r2', '2')], stages: [{ id: 'stage-gtaw', process: 'GTAW', filler: 'ER50-6', deposited: 10, iso: { processCode: '141' } }] });
  const current = isoPqrReport(task).html;
  // Strips whole tags first and then the remainder of the opening tag that cellOf leaves at the
  // start.
  const shown = (html: string, key: string): string => cellOf(html, key).replace(/<[^>]+>/gu, '').replace(/^[^>]*>/u, '');
  // One polarity recorded for the method fills the certificate cell with the process name and both
  // run cells without it.
  assert.deepEqual(['iso.actual.polarity', 'intl.pass.r1.polarity', 'intl.pass.r2.polarity', 'intl.cleaning'].map((key) => shown(current, key)),
    ['GTAW: DCEN', 'DCEN', 'DCEN', 'One side；None']);
  // A value typed in the cell stays what it prints; the first version left these cells to what was typed.
  assert.equal(shown(isoPqrReport(isoTask({ ...fields, 'intl.pass.r1.polarity': 'DCEP' }, { runs: [isoRun('r1', '1')] })).html, 'intl.pass.r1.polarity'), 'DCEP');
  assert.deepEqual(['iso.actual.polarity', 'intl.cleaning'].map((key) => shown(isoPqrReport(task, '', 1).html, key)), ['', '']);
});
