/*
 * Renders whole qualification records and welding procedures through the report builders and
 * checks the resulting HTML and editor field list, not the layout code directly. Most tests take a
 * fixture record, alter a few members, build the output and read it back through three small
 * readers: one for the text of an editable cell, one for the separate sheets, one for the field
 * entry. What the page prints and what the field stores are checked apart because the two may
 * differ on purpose. One test drives the form class by hand, where the section name must be set
 * before a cell is made and the output taken last.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { classRun, classTask, classWps } from './test-fixtures.ts';
import { NkForm } from './class-worksheet.ts';
import { absPqrReport, krPqrReport, nkPqrReport } from './class-pqr-report.ts';
import { absWpsReport, bvWpsReport, krWpsReport, nkWpsReport } from './class-wps-report.ts';
import type { FormOutput } from './asme-form.ts';

type Plain = Record<string, any>;

const BLANK = '未提供可确定的记录，正文留空。';
/**
 * Escapes the dots of the key, so `nk.bind.joint` cannot match a key with another character there,
 * and returns the still HTML-escaped text up to the next tag. Only cells with an editor field
 * carry the attribute: a read-only cell gives undefined, an empty editable one the empty string.
 * If a key is placed twice, the first cell counts.
 */
const printed = (output: FormOutput, key: string): string | undefined =>
  new RegExp(`data-form-field="${key.replace(/\./gu, '\\.')}">([^<]*)<`, 'u').exec(output.body)?.[1];
/**
 * The lookahead cuts in front of each opening tag without consuming it, and the filter drops
 * whatever comes before the first sheet. The class value is left unclosed so that sheets with
 * further classes match too. Nothing cuts after the last sheet, so its part also holds what
 * follows it, such as the completion notes.
 */
const sheets = (html: string): string[] => html.split(/(?=<section class="std-sheet)/u).filter((part) => part.startsWith('<section class="std-sheet'));
const field = (output: FormOutput, key: string) => output.fields.find((entry) => entry.key === key);
/**
 * The extras are spread last, so a test can replace a preset member, for example the delivery
 * condition `TMCP` by `N`.
 */
const product = (extra: Plain = {}): Plain => ({
  society: 'NK', standardId: 'nk-partm-procedure-2025-12', kind: 'product', grade: 'KA36', specification: 'Part K', product: '示例钢板',
  manufacturer: '示例钢厂', certificate: 'NK-CERT-1', delivery: 'TMCP', status: 'recorded', ...extra,
});
const linked = (snapshot: Plain, revision = 0): Plain => ({ kind: 'material', id: 'm-1', revision, text: 'AH36', nk: snapshot });

test('a bound number prints as recorded on a WPQR and in the number format on a WPS, whose field keeps the record', () => {
  const pqr = nkPqrReport(classTask(undefined, {}, { couponThickness: 12.345 }));
  // The number format applies only when the root owns a `requirement`; a qualification record is
  // printed digit for digit.
  assert.equal(printed(pqr, 'nk.bind.thickness'), '12.345');
  // Only digits with a decimal point are re-formatted, each number of a range on its own. So
  // 1234.5 becomes 1,234.5 and 160.125 becomes 160.13, while the whole number 1600 gets no
  // thousands separator.
  const cases = [
    { thickness: { min: 12.345, max: 12.345 }, expected: '12.35', value: '12.345' },
    { thickness: { min: 1234.5, max: 1234.5 }, expected: '1,234.5', value: '1234.5' },
    { thickness: { min: 120.5, max: 160.125 }, expected: '120.5–160.13', value: '120.5–160.125' },
    { thickness: { min: 120, max: 1600 }, expected: '120–1600', value: '120–1600' },
  ];
  for (const { thickness, expected, value } of cases) {
    const output = nkWpsReport(classWps(undefined, [], {}, { thickness }));
    assert.equal(printed(output, 'nk.bind.thickness'), expected, JSON.stringify(thickness));
    // The field is created before the printed text is re-formatted, so an editor opens with the
    // unrounded value; saving it again loses no digits.
    assert.equal(field(output, 'nk.bind.thickness')?.value, value);
  }
  // The hint is attached by binding kind: only a range binding gets it, which is why the joint
  // below has none.
  assert.equal(field(nkWpsReport(classWps()), 'nk.bind.thickness')?.hint, '填写单值或范围，例如 120 或 120–160；原始记录不会取整。');
  assert.equal(field(nkWpsReport(classWps()), 'nk.bind.joint')?.hint, undefined);
  assert.ok(field(nkWpsReport(classWps()), 'nk.bind.joint')?.preservePrecision);
});

test('texts of 180 characters stay in their cell; 181 move to a continuation sheet, 4,500 to three', () => {
  const cases = [{ length: 180, continuation: 0 }, { length: 181, continuation: 1 }, { length: 4500, continuation: 3 }];
  for (const { length, continuation } of cases) {
    const output = nkWpsReport(classWps(undefined, [], { 'nk.tech.notes': '焊'.repeat(length) }));
    const cell = printed(output, 'nk.tech.notes');
    // Past the limit the cell holds a marker in place of the text, so it equals the full text
    // exactly when no continuation sheet is expected.
    assert.equal(cell === '焊'.repeat(length), continuation === 0, `${length}`);
    assert.equal(sheets(output.body).filter((sheet) => sheet.includes('Continuation')).length, continuation, `${length}`);
  }
});

test('a key placed in two cells gives one field at the first place with the second cell\'s label, section and value', () => {
  // With no bindings and nothing stored, each cell falls through to the fallback passed to it,
  // here `one` and later `two`.
  const form = new NkForm({ requirement: {} }, [], { version: 1, fields: {} });
  form.sectionName = 'S1';
  const first = form.value('nk.tech.x', '甲 / A', 'one');
  const between = form.value('nk.tech.y', '乙 / B');
  form.sectionName = 'S2';
  // The third cell is built while the arguments are evaluated, after the section became S2. Each
  // cell takes the section name current at its creation, not the one current when the page is
  // added.
  form.page('标题 / Title', first + between + form.value('nk.tech.x', '丙 / C', 'two'));
  const output = form.output('N-1');
  const keys = output.fields.map((entry) => entry.key);
  assert.deepEqual(keys.filter((key) => key.startsWith('nk.tech.')), ['nk.tech.x', 'nk.tech.y']);
  // The merged field keeps the position of the first cell but the contents of the last, so it
  // stands before `nk.tech.y` although its data were made after it.
  assert.deepEqual(['label', 'section', 'value'].map((member) => (field(output, 'nk.tech.x') as Plain)[member]), ['丙 / C', 'S2', 'two']);
});

test('footers count every sheet, appendix, rule-field and continuation ones too; only run sheets are landscape', () => {
  // The run brings a landscape sheet, the 181 characters a continuation sheet and the rule scope a
  // sheet of additional conditions; the material link below adds the appendix.
  const wps = classWps(undefined, [classRun('p1', '1', [200, 220])], { 'nk.tech.notes': '焊'.repeat(181), 'marine.rule.scope': 'Hull steel' });
  wps.requirement.materialRefs = { materialA: linked(product()) };
  const output = nkWpsReport(wps);
  // The sheet classes are put into the full page and the body in two passes, each counting sheets
  // from zero, so both results are checked.
  for (const html of [output.html, output.body]) {
    const list = sheets(html);
    const count = list.length;
    list.forEach((sheet, index) => {
      assert.ok(sheet.includes(`<span>${index + 1} / ${count}</span>`), `footer ${index + 1} / ${count}`);
      // Orientation is matched to sheets by position, and a sheet without a recorded orientation
      // stays portrait. The equality fails both for an upright run sheet and for any other sheet
      // turned sideways.
      assert.equal(sheet.includes('nk-procedure-landscape'), sheet.includes('class="nk-runs"'), `sheet ${index + 1}`);
      assert.ok(sheet.includes('nk-procedure-sheet'));
    });
    for (const title of ['Materials and approval data', 'Additional procedure conditions', 'Continuation']) {
      assert.ok(list.some((sheet) => sheet.includes(title)), title);
    }
  }
  const notes = output.body.slice(output.body.indexOf('<section class="std-explanations'));
  assert.ok(notes.length > 0 && !notes.includes('<footer'), 'the completion notes are no sheet and carry no footer');
});

test('a stored empty text beats a material default; a default fills only what nothing is stored under', () => {
  const wps = classWps();
  wps.requirement.materialRefs = { materialA: linked(product()), materialB: linked(product({ delivery: 'N' })) };
  // A stored value wins whenever it is a string, even an empty one. Cell A therefore stays blank
  // despite the default `TMCP`, while B has nothing stored and takes `N`.
  const output = nkWpsReport({ ...wps, standardForm: { version: 1, fields: { 'nk.tech.deliveryA': '' } } });
  assert.equal(printed(output, 'nk.tech.deliveryA'), '');
  assert.equal(printed(output, 'nk.tech.deliveryB'), 'N');
  const kr = krWpsReport({ ...wps, source: { ...wps.source, standard: { id: 'kr-part2-procedure-2026' } } });
  assert.equal(printed(kr, 'kr.tech.deliveryB'), '', 'KR fills nothing from material links');
  assert.ok(!kr.body.includes('material-appendix'), 'and prints no appendix');
});

test('a record without a form is a complete worksheet: blanks noted, the basis note kept', () => {
  const output = nkWpsReport(classWps(undefined, [], {}, { standardForm: undefined }));
  assert.ok(output.notes.some((note) => note.section === 'ClassNK 表格' && note.field === '制造厂地址 / Manufacturer address' && note.reason === BLANK));
  assert.ok(output.notes.some((note) => note.section === '表样依据' && note.field === 'ClassNK / Form basis' && note.reason.startsWith('本表为企业编制表，依据 ClassNK Part M（2025-12）')));
  // The English sentence is looked up by the exact Chinese basis note, so the two must be changed
  // as a pair.
  assert.ok(output.html.includes('Manufacturer worksheet organized against ClassNK Part M (December 2025), 2.2.2 and Chapter 4.'));
});

test('a pWPS with a thickness trial prints the trial range read-only in both thickness cells and each process block', () => {
  const cases = [
    { name: 'a range', trial: { output: { min: 3, max: 40 } }, expected: '3–40' },
    { name: 'both ends open', trial: { output: { min: null, max: null } }, expected: '不限' },
    { name: 'a failed trial', trial: { issue: '不覆盖' }, expected: '' },
  ];
  for (const { name, trial, expected } of cases) {
    const output = nkWpsReport(classWps(undefined, [], {}, { calculatedTrial: trial }), 'pWPS');
    assert.equal(field(output, 'nk.bind.thickness'), undefined, name);
    assert.equal(field(output, 'nk.tech.thicknessB'), undefined, name);
    // Read-only cells carry no field key, so they are collected by their plain span rather than by
    // `printed`.
    const cells = [...output.body.matchAll(/<span class="asme-text">([^<]*)<\/span>/gu)].map((match) => match[1]);
    assert.equal(cells.filter((cell) => cell === expected).length >= 2, true, name);
    assert.equal(output.body.includes('Proposed deposited thickness'), expected !== '', name);
    if (expected === '') assert.ok(output.notes.some((note) => note.field === 'A 厚度 mm / Thickness A (mm)' && note.reason === BLANK), name);
  }
  const wps = nkWpsReport(classWps(undefined, [], {}, { thickness: { min: 3, max: 40 } }), 'WPS');
  assert.equal(printed(wps, 'nk.bind.thickness'), '3–40');
  assert.ok(!wps.body.includes('Proposed deposited thickness'));
});

const methodKeys = (output: FormOutput, stage: string): string[] =>
  output.fields.map((entry) => entry.key).filter((key) => key.startsWith(`${key.split('.')[0]}.method.${stage}.`));

test('method fields: 14 for ClassNK plasma welding, 13 else; BV 14 always, ABS 10', () => {
  const wps = (process: string, standardId = 'nk-partm-procedure-2025-12'): Plain => {
    const record = classWps(standardId);
    record.requirement.stages = [{ id: 's', process, filler: 'F' }];
    return record;
  };
  assert.equal(methodKeys(nkWpsReport(wps('PAW')), 's').length, 14);
  assert.equal(methodKeys(nkWpsReport(wps('GMAW')), 's').length, 13);
  assert.equal(methodKeys(bvWpsReport(wps('GMAW', 'bv-nr216-procedure-2025-01')), 's').length, 14);
  // Plasma welding is passed here on purpose: the ABS list ignores the process, as does the BV
  // list, which keeps its plasma field even for GMAW above.
  assert.equal(methodKeys(absWpsReport(wps('PAW', 'abs-part2-procedure-2026-01')), 's').length, 10);
  const noId = classWps();
  noId.requirement.stages = [{ process: 'SAW', filler: 'F' }];
  assert.ok(field(nkWpsReport(noId), 'nk.method.0.flux'), 'a stage without id is keyed by its position');
});

test('three stages give two stage pages; none gives one page with the heading only; sections name each stage', () => {
  const wps = classWps();
  wps.requirement.stages = ['GTAW', 'GMAW', 'SMAW'].map((process, index) => ({ id: `s${index}`, process, filler: 'F' }));
  const stagePages = sheets(nkWpsReport(wps).body).filter((sheet) => sheet.includes('nk-method'));
  // Splitting on the full class attribute gives one part more than there are blocks, hence the
  // minus one: three stages fill one sheet with two and the next with one.
  assert.deepEqual(stagePages.map((sheet) => sheet.split('class="nk-method"').length - 1), [2, 1]);
  wps.requirement.stages = [];
  const empty = sheets(nkWpsReport(wps).body).filter((sheet) => sheet.includes('Welding processes and consumables'));
  assert.equal(empty.length, 1);
  const two = classTask();
  two.actual.stages = [{ id: 'a', process: 'GTAW', filler: 'F' }, { id: 'b', process: 'SMAW', filler: 'F' }];
  const sections = new Set(nkPqrReport(two).fields.map((entry) => entry.section));
  for (const section of ['ClassNK · 基本资料', 'ClassNK · 工艺条件', 'ClassNK · 方法 1', 'ClassNK · 方法 2']) assert.ok(sections.has(section), section);
});

test('run sheets hold eight runs and at least six rows: 0, 6 and 17 runs give 1, 1 and 3 sheets', () => {
  const cases = [{ runs: 0, rows: [6] }, { runs: 6, rows: [6] }, { runs: 17, rows: [8, 8, 6] }];
  // The 17 runs split into 8, 8 and 1, and the last sheet is filled up with blank rows to six.
  for (const { runs, rows } of cases) {
    // Every run gets its own number and its own pair of values (100 and 120, then 140 and 160),
    // since the expected row counts hold only if no two runs are merged.
    const passes = Array.from({ length: runs }, (_, index) => classRun(`p${index}`, `${index * 2 + 1}`, [100 + index * 40, 120 + index * 40]));
    const runSheets = sheets(nkWpsReport(classWps(undefined, passes)).body).filter((sheet) => sheet.includes('nk-runs'));
    // Everything up to the table body is cut off first, so the head row is not counted.
    assert.deepEqual(runSheets.map((sheet) => sheet.replace(/[\s\S]*?<tbody>/u, '').split('<tr>').length - 1), rows, `${runs} runs`);
    assert.ok(runSheets.every((sheet) => sheet.includes('最大热输入')), 'a WPS heads the ninth column with the maximum heat input');
  }
  const kr = krPqrReport(classTask('kr-part2-procedure-2026'));
  assert.ok(kr.body.includes('焊接工艺评定记录（PQR）') && !kr.body.includes('最大热输入'));
});

test('the WPQR prints the heat numbers and an editable pWPS line; a WPS the source PQR read-only', () => {
  const pqr = nkPqrReport(classTask());
  assert.equal(printed(pqr, 'nk.bind.materialHeatA'), 'H-A1');
  assert.ok(field(pqr, 'pwpsNumber'));
  const wps = nkWpsReport(classWps());
  assert.ok(field(wps, 'nk.tech.certificateA') && !field(wps, 'pwpsNumber'));
  assert.ok(wps.body.includes('Supporting WPQR') && wps.body.includes('CCS-PQR-001'));
  assert.ok(!nkWpsReport(classWps(), 'pWPS').body.includes('Supporting'));
  const abs = absPqrReport(classTask('abs-part2-procedure-2026-01'));
  assert.equal(field(abs, 'abs.tests.sampling'), undefined);
  assert.equal(field(abs, 'abs.range.materials'), undefined);
  assert.ok(field(abs, 'abs.range.basis'));
});

test('the same task renders to the same bytes twice', () => {
  // Each side builds its own task and form, so a clock time, random id or counter kept between
  // renderings would make the two differ.
  assert.equal(nkPqrReport(classTask()).html, nkPqrReport(classTask()).html);
});
