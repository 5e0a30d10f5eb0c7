/*
 * Renders the ASME PQR and WPS reports through asmePqrReport and asmeWpsReport and checks the
 * printed HTML, the list of editable cells and the notes. A test usually takes a fixture or the
 * demo task, changes a few stored values and searches the result for marker texts. Form versions
 * are the main axis: a PQR takes its version as the third argument, a WPS reads it from the
 * release object, and leaving it out gives the current draft. Expectations for lower versions pin
 * pages already issued, so a change in a shared layout helper that leaks into them fails here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { asmePqrReport, asmeWpsReport, ASME_PQR_FORM_VERSION, ASME_WPS_FORM_VERSION } from './asme-ix.ts';
import { asmeWpsGroups, createAsmeV2Form, wpsPassTable } from './asme-layout-v2.ts';
import { asmePass, asmeQualificationTask, asmeTest, asmeWpsRecord, separatePasses } from './asme-test-fixtures.ts';
import { asmeMethodFieldLabel, ASME_METHOD_FORM_FIELDS } from '../rules/asme-ix-2025/method-fields.ts';
import { asmeDemo } from '../demo/asme-demo.ts';
import { defaultStandards } from '../standards/default-standards.ts';

/**
 * Values are any here, so a test can write a nested path such as record.requirement.stages[0].asme
 * without narrowing each step.
 */
type Plain = Record<string, any>;

/**
 * The piece before the first section tag holds no page and is dropped, so index 0 is the first
 * sheet and HTML without sheets gives an empty list.
 */
const sheets = (html: string): string[] => html.split('<section class="std-sheet">').slice(1);
const count = (html: string, text: string): number => html.split(text).length - 1;
/**
 * Gives undefined when no entry has the key. Tests lean on that to tell an editable cell from one
 * that is absent or printed read-only.
 */
const field = (output: { fields: Array<{ key: string }> }, key: string): Plain | undefined => output.fields.find((entry) => entry.key === key);
/**
 * Without a number the asmeFormVersion property is left out altogether, which stands for a release
 * that carries no version stamp; asmeWpsReport then falls back to version 2.
 */
const release = (version?: number): Plain => ({ ...(version === undefined ? {} : { asmeFormVersion: version }), review: { preparedBy: '李工' } });

// The numbers are literals, so raising either constant fails here until the pair is changed with
// it. Drafts print in these versions, so a bump also changes every draft.
test('the current form versions are PQR 8 and WPS 7', () => {
  assert.deepEqual([ASME_PQR_FORM_VERSION, ASME_WPS_FORM_VERSION], [8, 7]);
});

/** The page's text as a reader sees it: tags dropped, entities read. */
const pageText = (html: string): string => html.replace(/<[^>]*>/gu, ' ').replace(/&lt;/gu, '<').replace(/&gt;/gu, '>').replace(/&amp;/gu, '&').replace(/\s+/gu, ' ');

/**
 * The ASME demo task with the coupon's specimens typed as the engineer types them: T-1 and T-2
 * at 589 and 590 MPa and four bends. `earlierRows` keeps the catalogue report's free-form test
 * rows on the task, as the demo of an earlier content version seeded it.
 */
function typedDemoTask(earlierRows: boolean, tensile = ['T-1', 'T-2']): Plain {
  // The id has to exist in defaultStandards: the assertion quiets the compiler but does not check
  // anything at run time.
  const standard = defaultStandards.find((entry) => entry.id === 'asme-ix-2025')! as unknown as Plain & { id: string };
  const { record, pqr } = asmeDemo(standard);
  // A deep copy, because the steps below replace the tests and write into the nested fields
  // object; without it those edits would reach the demo's own record.
  const task = structuredClone(record) as Plain;
  const rows = (pqr.reportContent as Plain).standardForm.fields as Record<string, string>;
  // The report's rows are spread last, so they win over a field of the same key already on the
  // task.
  if (earlierRows) task.standardForm.fields = { ...task.standardForm.fields, ...rows };
  const bends = ['B-1', 'B-2', 'B-3', 'B-4'];
  // The ids t1, t2 and b1 to b4 given here are the middle part of the field keys written below, as
  // in test.t1.strength; the two must stay in step.
  task.tests = [...tensile.map((specimen, index) => asmeTest(`t${index + 1}`, '拉伸试验', specimen)), ...bends.map((specimen, index) => asmeTest(`b${index + 1}`, '弯曲试验', specimen))];
  // Index 0 gives 589 and index 1 gives 590, so with one specimen only test.t1.strength is
  // written.
  tensile.forEach((_, index) => { task.standardForm.fields[`test.t${index + 1}.strength`] = String(589 + index); });
  bends.forEach((_, index) => { task.standardForm.fields[`test.b${index + 1}.result`] = '无开口缺陷'; });
  return task;
}

test('regression: a released QW-483 prints one set of results, no earlier free-form row a test record fills beside it; version 7 prints as it was issued', () => {
  // Texts found in the earlier free-form rows. The bend text carries a suffix in brackets, so the
  // typed result without that suffix does not count as stale.
  const stale = ['580', '575', '116000', '115000', 'DEMO-T1', 'DEMO-T2', '无开口缺陷（模拟）'];
  for (const earlierRows of [false, true]) {
    const text = pageText(asmePqrReport(typedDemoTask(earlierRows), '2026-11-12T00:00:00.000Z').html);
    // Matches a bracketed key such as (tensile.0.strength), the very text the version 7 page is
    // expected to show further down.
    assert.doesNotMatch(text, /\((?:tensile|bend|impact)\.\d+\.\w+\)/u, 'no cell is named by its key');
    assert.deepEqual(stale.filter((value) => text.includes(value)), [], `earlier rows kept: ${earlierRows}`);
    assert.ok(text.includes('589') && text.includes('590'), 'the typed strengths');
  }
  // A legacy row no test record fills is the table's row still: it prints there, not lost.
  const one = pageText(asmePqrReport(typedDemoTask(true, ['T-1']), '2026-11-12T00:00:00.000Z').html);
  // With T-1 alone, the test record takes over row 0 and its DEMO-T1 and 580 disappear, while row
  // 1 has no record to replace it and keeps DEMO-T2 and 575.
  assert.ok(one.includes('DEMO-T2') && one.includes('575') && !one.includes('DEMO-T1') && !one.includes('580'), 'the second row is the earlier table\'s');
  assert.doesNotMatch(one, /\(tensile\.\d+\.\w+\)/u);
  // Passing 7 turns off the two switches that start at version 8, so the earlier rows print beside
  // the test records as before.
  const issued = pageText(asmePqrReport(typedDemoTask(true), '2026-11-12T00:00:00.000Z', 7).html);
  assert.ok(issued.includes('(tensile.0.strength)') && issued.includes('580'), 'a version 7 release keeps the page it was issued with');
});

test('a released WPS of version 7 prints its name, product, reviewer, approver, typed dates and the pass-thickness box; version 6 prints as it was issued', () => {
  const record = asmeWpsRecord([asmePass('p1', '1')], { date: '2026-11-20', 'revision.date': '2026-11-21' });
  record.requirement.stages[0].asme['filler.maxPass'] = 4;
  record.name = 'PQR-A01 焊接工艺规程';
  record.requirement.product = '储罐';
  const signed = { review: { preparedBy: '张工', reviewedBy: '李工', approvedBy: '王工' } };
  // Version 7 is the lowest that turns on the last WPS switch; the same record and signatures are
  // printed again as version 6 below, so the difference comes from the version alone.
  const current = asmeWpsReport(record, {}, { ...signed, asmeFormVersion: 7 });
  for (const typed of ['PQR-A01 焊接工艺规程', '储罐', '张工', '李工', '王工', '2026-11-20', '2026-11-21']) assert.ok(current.html.includes(typed), typed);
  assert.equal(field(current, 'base.maxPass13')?.value, 'Yes / 是', 'the stage\'s largest pass is 4 mm');
  const issued = asmeWpsReport(record, {}, { ...signed, asmeFormVersion: 6 });
  // 李工 is only the reviewer in this test, so its absence shows that version 6 prints no reviewer;
  // the preparer's name is not checked.
  assert.ok(!issued.html.includes('李工') && !issued.html.includes('储罐'), 'version 6 kept its heading');
  // The box follows the stages: a pass over 13 mm says no, a stage naming none leaves it to what was typed.
  const cases: ReadonlyArray<readonly [unknown[], string]> = [[[4, 14], 'No / 否'], [[4, undefined], ''], [[13, 13], 'Yes / 是']];
  for (const [largest, expected] of cases) {
    // An undefined entry becomes a stage with no filler.maxPass at all. In the case [4, undefined]
    // the known 4 mm must not be enough to answer yes.
    const stages = largest.map((value) => ({ process: 'GTAW', filler: 'ER70S-2', asme: value === undefined ? {} : { 'filler.maxPass': value } }));
    const output = asmeWpsReport(asmeWpsRecord([asmePass('p1', '1')], {}, stages), {}, { ...signed, asmeFormVersion: 7 });
    // The fallback to an empty string lets a missing cell and a blank one both count as no answer.
    assert.equal(field(output, 'base.maxPass13')?.value ?? '', expected, JSON.stringify(largest));
  }
});

test('each WPS form version prints its own layout and switches; a stage heat of 2.5 with pass texts "2.8" and "≤3" shows 2.8 on the first layout, 2.5 on the second', () => {
  const record = asmeWpsRecord([asmePass('p1', '1'), asmePass('p2', '2')], { 'pass.p1.heat': '2.8', 'pass.p2.heat': '≤3' });
  // The record is an overlay for every case, so the overlay section missing below version 6 is due
  // to the version and not to the data.
  record.requirement.asme.kind = 'overlay';
  // From version 2 on, each mark has the version at which it starts: suggested at 3, back at 4,
  // details at 5, overlay at 6. A release without a version must match the version 2 row, and a
  // draft has every later mark on.
  const cases = [
    { name: 'draft', release: undefined, legacy: false, suggested: true, back: true, details: true, overlay: true },
    { name: 'version 1', release: release(1), legacy: true, suggested: false, back: false, details: false, overlay: false },
    { name: 'version 2', release: release(2), legacy: false, suggested: false, back: false, details: false, overlay: false },
    { name: 'no version', release: release(), legacy: false, suggested: false, back: false, details: false, overlay: false },
    { name: 'version 3', release: release(3), legacy: false, suggested: true, back: false, details: false, overlay: false },
    { name: 'version 4', release: release(4), legacy: false, suggested: true, back: true, details: false, overlay: false },
    { name: 'version 5', release: release(5), legacy: false, suggested: true, back: true, details: true, overlay: false },
    { name: 'version 6', release: release(6), legacy: false, suggested: true, back: true, details: true, overlay: true },
  ];
  for (const entry of cases) {
    const output = asmeWpsReport(record, {}, entry.release);
    // The names must equal the expectation names in the cases, since the two objects are compared
    // whole.
    const marks = {
      legacy: output.html.includes('QW-482 推荐表样'),
      suggested: output.html.includes('asme-suggested'),
      back: output.html.includes('FORM QW-482 (Back)'),
      details: field(output, 'method.0.electric.tungsten') !== undefined,
      overlay: output.html.includes('堆焊专项记录'),
    };
    // Taking out name and release leaves exactly the five expected marks for the comparison.
    const { name, release: _release, ...expected } = entry;
    assert.deepEqual(marks, expected, name);
    // The optional span lets the status word be wrapped in a tag or follow the form number
    // directly.
    assert.match(output.html, entry.release ? /WPS-A01 · (?:<span[^>]*>)?定版/u : /WPS-A01 · (?:<span[^>]*>)?草稿/u, `${name}: footer`);
    if (entry.legacy) {
      // The candidates are the stage's 2.5 and the typed 2.8; "≤3" is skipped, so the largest is
      // 2.8. A heat that was worked out closes the cell, hence the plain text cell.
      assert.match(output.html, /<td class="asme-text">2\.8<\/td>/u, `${name}: the group's heat is the larger plain number, read-only`);
    } else {
      // Here one unreadable pass text sets aside the pass heats as a whole, 2.8 included, and the
      // stage's 2.5 remains. The first layout drops just the unreadable text.
      assert.equal(field(output, 'method.0.electric.heat')?.value, '2.5', `${name}: a text that is no plain number counts no pass heat`);
      assert.equal(field(output, 'method.0.electric.heat')?.sharedKeys, undefined, name);
      assert.equal(field(output, 'pass.p2.heat')?.value, '≤3', `${name}: the text stays on the page in the supplement`);
    }
  }
});

test('WPS pass groups page as 6 on the back page and 16 a continuation page, padded to four rows', () => {
  // The counts sit on the page limits: 7 is one more than the back page holds, 22 fills the back
  // page and one continuation (6 + 16), and 23 opens a second.
  for (const { groups, continuations } of [{ groups: 0, continuations: 0 }, { groups: 7, continuations: 1 }, { groups: 22, continuations: 1 }, { groups: 23, continuations: 2 }]) {
    const record = asmeWpsRecord(separatePasses(groups));
    assert.equal(asmeWpsGroups(record).length, groups);
    // A draft and a version 2 release are both checked, because the paging must not depend on the
    // version switches.
    for (const version of [undefined, 2]) {
      const html = asmeWpsReport(record, {}, version === undefined ? undefined : release(version)).html;
      assert.equal(sheets(html).filter((sheet) => sheet.includes('Welding parameters continuation')).length, continuations, `${groups} groups, version ${version}`);
    }
  }
  // Counts the table's row tags less one for the heading row. A new form is made for each call
  // because a form collects the cells drawn on it.
  const rows = (groups: number, start: number, size: number): number => {
    const form = createAsmeV2Form({ version: 1, fields: {} });
    return count(wpsPassTable(form, asmeWpsRecord(separatePasses(groups)), start, size), '<tr>') - 1;
  };
  // Start 6 with 7 groups leaves one real row, padded to four; with 22 groups the 16 rows fill the
  // page and need no padding; start 22 with 23 groups is again one row padded to four.
  assert.deepEqual([rows(0, 0, 6), rows(7, 6, 16), rows(22, 6, 16), rows(23, 22, 16)], [4, 4, 16, 4]);
});

test('a compact group keeps one row only while its passes share wire-feed, power and other texts', () => {
  const passes = [asmePass('p1', '1'), asmePass('p2', '2'), asmePass('p3', '3')];
  assert.equal(asmeWpsGroups(asmeWpsRecord(passes)).length, 1);
  // The first and third pass share 2 kW, yet all three must print on their own rows.
  const power = { 'pass.p1.power': '2 kW', 'pass.p2.power': '3 kW', 'pass.p3.power': '2 kW' };
  assert.deepEqual(asmeWpsGroups(asmeWpsRecord(passes, power)).map((group) => group.label), ['1', '2', '3']);

  const two = [asmePass('p1', '1'), asmePass('p2', '2')];
  const same = asmeWpsReport(asmeWpsRecord(two, { 'pass.p1.wireFeed': '1500', 'pass.p2.wireFeed': '1500' }), {}, release(4));
  // One cell stands for both passes, so it has to name both stored keys; otherwise an edit could
  // reach one pass and leave the other with the old text.
  assert.deepEqual(field(same, 'pass.p1.wireFeed')?.sharedKeys, ['pass.p1.wireFeed', 'pass.p2.wireFeed']);
  // The differing texts are stored on the form but not on the record, so the record still groups
  // the two passes into one row and the table has to list both texts in it.
  const form = createAsmeV2Form({ version: 1, fields: { 'pass.p1.other': '<i>摆动</i>', 'pass.p2.other': '直道' } });
  const table = wpsPassTable(form, asmeWpsRecord(two), 0, 6);
  assert.ok(table.includes('1: &lt;i&gt;摆动&lt;/i&gt;\n2: 直道'), 'each pass on its own line, escaped');
  assert.ok(!form.fields.some((entry) => entry.key.endsWith('.other')), 'the listed texts are read-only');
});

test('QW-483 prints pass pages of six passes, test records beyond the back page and the legacy pages by version', () => {
  // Every pass names stage-gtaw, which has to be the id of the fixture's stage for the pass to be
  // tied to a process.
  const ledger = (size: number): Plain[] => Array.from({ length: size }, (_, index) => ({
    id: `pass-${index + 1}`, stageId: 'stage-gtaw', number: String(index + 1), diameter: 2.4,
    current: { min: 100, max: 140 }, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 }, preheat: 15, interpass: 150, position: '1G', notes: '',
  }));
  // Swaps in the tests and the welding record and keeps the rest of the fixture, so the page
  // counts depend on these two arguments.
  const task = (passes: number, tests: Plain[] = []): Plain => {
    const base = asmeQualificationTask();
    return { ...base, tests, actual: { ...base.actual, weldingRecord: { version: 1, passes: ledger(passes) } } };
  };
  // Seven passes fill one page of six and start a second; a task without passes gets no pass page
  // at all.
  for (const { passes, pages } of [{ passes: 0, pages: 0 }, { passes: 7, pages: 2 }]) {
    assert.equal(count(asmePqrReport(task(passes)).html, 'Actual welding pass record</small>'), pages, `${passes} passes`);
  }
  assert.equal(count(asmePqrReport(task(15), '', 1).html, 'Actual welding pass record</small>'), 2, 'the first layout has 14 passes a page');

  const tensile = Array.from({ length: 5 }, (_, index) => asmeTest(`t${index + 1}`, '拉伸试验', `T-${index + 1}`));
  const structured = sheets(asmePqrReport(task(1, tensile)).html);
  const back = structured.find((sheet) => sheet.includes('FORM QW-483（背面）')) ?? '';
  // The back page has room for four tension records, so t5 must be missing here and turn up on the
  // separate test record pages.
  assert.deepEqual(['t1', 't2', 't3', 't4', 't5'].map((id) => back.includes(`data-test-record="${id}"`)), [true, true, true, true, false]);
  assert.ok(structured.some((sheet) => sheet.includes('PQR 检验试验记录') && sheet.includes('data-test-record="t5"')), 'the fifth in the test records');

  const seven = Array.from({ length: 7 }, (_, index) => asmeTest(`r${index + 1}`, '拉伸试验', `R-${index + 1}`));
  const legacy = sheets(asmePqrReport(task(1, seven), '', 1).html).filter((sheet) => sheet.includes('Examination and test records'));
  // Six records fit a page on the first layout, and the running number goes on across pages: the
  // second page starts at 7, not at 1.
  assert.equal(legacy.length, 2);
  assert.ok(legacy[0].includes('6. 拉伸试验') && !legacy[0].includes('7. 拉伸试验') && legacy[1].includes('7. 拉伸试验'));
});

test('QW-483 prints in both languages from version 4: its subtitle is the suggested-format line', () => {
  const task = asmeQualificationTask();
  // Versions 3 and 4 lie on both sides of the change, and each page must show its own subtitle and
  // not the other one.
  const subtitles = [3, 4].map((version) => {
    const html = asmePqrReport(task, '2026-03-12T00:00:00.000Z', version).html;
    return [html.includes('Actual test coupon record'), html.includes('Suggested format: record actual variables used to weld test coupon')];
  });
  assert.deepEqual(subtitles, [[true, false], [false, true]]);
});

test('QW-483 reads a legacy tensile size into width and thickness, prints a failed test, keeps a third process in the supplement', () => {
  const task = asmeQualificationTask();
  // The first layout stored width and thickness as one text under tensile.0.size, so later layouts
  // have to read that key or the value is lost to the page.
  task.standardForm = { version: 1, fields: { 'tensile.0.size': '12.5 x 20' } };
  task.tests = [asmeTest('t1', '拉伸试验', 'T-1', 'fail')];
  const gtaw = task.actual.stages[0];
  // Three stages, one more than the main table shows in columns; the third differs in process and
  // filler so that it can be found in the supplement.
  task.actual.stages = [gtaw, { ...gtaw, id: 'stage-2', filler: 'ER70S-6 焊丝' }, { ...gtaw, id: 'stage-3', process: 'SMAW', filler: 'E7018-第三', asme: { 'filler.spec': 'SFA-5.1' } }];
  const plain = asmePqrReport(task, '', 2);
  assert.deepEqual([field(plain, 'tensile.0.width')?.value, field(plain, 'tensile.0.thickness')?.value], ['12.5', '20']);
  // Once split into width and thickness, the stored size must not also be listed as a field that
  // found no place.
  assert.ok(!plain.notes.some((note) => note.field === 'tensile.0.size'), 'the size is not unmapped');
  assert.ok(plain.html.includes('Fail / 不合格'));
  const supplement = sheets(plain.html).filter((sheet) => sheet.includes('Supplementary record')).join('');
  assert.ok(supplement.includes('E7018-第三'), 'the third filler');
  // Moving to the supplement does not change the key: the third stage still uses index 2.
  assert.equal(field(plain, 'method.2.filler.spec')?.value, 'SFA-5.1');
  assert.equal(asmePqrReport(task, '2026-03-12T00:00:00.000Z').html, asmePqrReport(task, '2026-03-12T00:00:00.000Z').html, 'the same task prints the same page');
});

test('QW-483 names the signers\' dates and the blank impact cells by their labels, never by their keys', () => {
  const task = asmeQualificationTask();
  // With the impact tests removed, their cells print blank and so appear in the notes, whose
  // wording is checked below.
  task.tests = task.tests.filter((entry: Plain) => !/冲击/u.test(String(entry.kind)));
  task.standardForm.fields = { 'sign.preparedDate': '2026-11-27', 'sign.approvedDate': '2026-11-29' };
  const output = asmePqrReport(task, '2026-11-30', 7);
  assert.match(output.html, /data-label-zh="编制日期" data-label-en="Prepared date"/u);
  assert.match(output.html, /data-label-zh="批准日期" data-label-en="Approved date"/u);
  assert.doesNotMatch(output.html, /\(sign\.\w+\)/u);
  const blanks = output.notes.map((note) => note.field).join(' / ');
  assert.match(blanks, /1\. 试样/u);
  assert.doesNotMatch(blanks, /\d\. (?:specimen|notch|dropWeight)\b/u, blanks);
});

test('a process named "<b>x</b>" prints as text on every layout', () => {
  const task = asmeQualificationTask();
  const stage = { ...task.actual.stages[0], process: '<b>x</b>' };
  // Two stages are needed to reach the grid layout, where the process name is printed in the
  // column heads.
  task.actual.stages = [stage, { ...stage, id: 'stage-2' }];
  // Ties the first pass to this stage, so that the process name passes through the pass table as
  // well.
  task.actual.weldingRecord.passes[0].stageId = stage.id;
  const record = asmeWpsRecord([asmePass('p1', '1', 1)], {}, [
    { process: '<b>x</b>', filler: 'ER70S-2', asme: { 'electric.polarity': 'DCEN' } }, { process: '<b>x</b>', filler: '<b>y</b>', asme: {} },
  ]);
  // The versions cover the first layout and several generations of the second one, since the two
  // build their tables with separate code.
  const outputs = [
    ...[1, 2, 4, 7].map((version) => asmePqrReport(task, '', version).html),
    ...[1, 2, 4, 6].map((version) => asmeWpsReport(record, {}, release(version)).html),
  ];
  for (const html of outputs) {
    assert.ok(!html.includes('<b>'), html.slice(html.indexOf('<b>') - 200, html.indexOf('<b>') + 50));
    assert.ok(html.includes('&lt;b&gt;x&lt;/b&gt;'));
  }
});

test('a pWPS proposal names no supporting PQR and prints as a proposed procedure', () => {
  const output = asmeWpsReport(asmeWpsRecord(), {}, undefined, 'pWPS', true);
  // No release is passed and the proposal flag is set, so the footer has to name a proposal and
  // not a draft.
  assert.ok(output.html.includes('Proposed procedure'));
  assert.ok(output.notes.some((note) => note.field === '支持 PQR / Supporting PQR No.(s)'));
});

test('a method field is labelled with its unit', () => {
  // The slice depends on the order of the field list: a field inserted before index 3 moves it.
  // The pair shows a label without a unit and one whose unit stands between the Chinese and
  // English parts.
  assert.deepEqual(ASME_METHOD_FORM_FIELDS.slice(3, 5).map(asmeMethodFieldLabel), ['等离子气种类及组成 / Orifice gas / composition', '等离子气流量 L/min / Orifice gas flow']);
});

test('the first QW-482 layout pages 14 pass rows a page, each page with its instructions, and one blank line without passes', () => {
  // Fifteen passes split as 14 and 1. Without passes one page still prints, because the
  // instructions are placed on the pass pages.
  for (const { passes, pages } of [{ passes: 0, pages: 1 }, { passes: 15, pages: 2 }]) {
    const html = asmeWpsReport(asmeWpsRecord(separatePasses(passes)), {}, release(1)).html;
    const passPages = sheets(html).filter((sheet) => sheet.includes('Welding parameters</small>'));
    assert.equal(passPages.length, pages, `${passes} passes`);
    assert.ok(passPages.every((sheet) => sheet.includes('Additional instructions')), `${passes} passes: instructions on every pass page`);
  }
  const record = asmeWpsRecord();
  record.requirement.asme.values = { ...record.requirement.asme.values, 'pwht.min': 600, 'pwht.max': 650 };
  assert.match(asmeWpsReport(record, {}, release(1)).html, /<td class="asme-text">600–650<\/td>/u, 'a PWHT range of both ends prints read-only');
});

test('a pWPS whose trial gives no range prints its groove, fillet and deposit thicknesses blank and read-only, each with its reason', () => {
  // A trial holding an issue and no output: there is no range to print, and the cells must not be
  // opened for typing instead.
  const record = { ...asmeWpsRecord(), calculatedTrial: { issue: '条件不足' } };
  const output = asmeWpsReport(record, {}, undefined, 'pWPS', true);
  for (const label of ['对接厚度范围 mm / Groove thickness', '角焊缝厚度 mm / Fillet thickness', 'GTAW 对接熔敷厚度 mm / Deposited thickness: groove']) {
    assert.ok(output.notes.some((note) => note.field === label), label);
    assert.ok(!output.fields.some((entry) => entry.label === label), `${label} is read-only`);
  }
  // A deposit with no lower end prints as "≤ 12", and a range with both ends as "5–24".
  const ranged = asmeWpsReport({ ...asmeWpsRecord(), calculatedTrial: { output: { min: 5, max: 24 }, fillet: true, diameter: true, deposits: [{ min: null, max: 12 }] } }, {}, undefined, 'pWPS', true);
  assert.ok(ranged.html.includes('5–24') && ranged.html.includes('≤ 12'));
  assert.ok(!ranged.fields.some((entry) => entry.key === 'base.diameter'), 'an unrestricted diameter is not typed over');
});

test('the second layout keeps stored texts over computed values, moves old flow texts into the method details, and lists a PAW stage\'s plasma details', () => {
  const task = asmeQualificationTask();
  // The empty filler specification is a stored value and must win over the stage's own. The flow
  // is stored under the older key, which version 5 has to carry over to the method details.
  task.standardForm = { version: 1, fields: { 'method.0.filler.spec': '', 'gas.shield.flow': '12' } };
  task.actual.asme.values = { ...task.actual.asme.values, 'pwht.min': 600 };
  const cases = [
    { name: 'version 4', version: 4, flowKey: 'gas.shield.flow', paw: false },
    { name: 'version 5', version: 5, flowKey: 'method.0.gas.shieldFlow', paw: true },
  ];
  for (const { name, version, flowKey, paw } of cases) {
    const output = asmePqrReport(task, '', version);
    assert.equal(field(output, 'method.0.filler.spec')?.value, '', `${name}: an empty stored text is shown, not the stage's SFA-5.18`);
    assert.equal(field(output, flowKey)?.value, '12', name);
    assert.equal(field(output, 'pwht.temperature')?.value, '', `${name}: one end of the PWHT range prints no temperature`);
    // The flow of 12 must be claimed by a cell in both versions; otherwise it would be listed
    // among the unmapped fields.
    assert.ok(!output.notes.some((note) => note.section === '未映射字段'), name);
    // Just the stage's process is changed to PAW, so the extra cells can come from nothing but the
    // process and the version.
    const plasma = asmePqrReport({ ...task, actual: { ...task.actual, stages: [{ ...task.actual.stages[0], process: 'PAW' }] } }, '', version);
    assert.equal(['method.0.gas.orifice', 'method.0.gas.orificeFlow', 'method.0.technique.nozzle'].every((key) => field(plasma, key) !== undefined), paw, `${name}: PAW details`);
  }
});
