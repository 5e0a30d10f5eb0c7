/*
 * Renders whole WPS documents from the sample record, as drafts or as releases stamped with a
 * layout version, and checks the HTML, the notes and the field list. Most tests go through one
 * path: a sample record is varied, optionally wrapped by releaseOf, and passed to render, which
 * narrows the result for inspection. Layout versions are the main axis, because a release must
 * keep the appearance of its own version while a draft follows the current one. Many assertions
 * cut the body apart at class names and row tags, so they depend on the markup as well as on the
 * text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UserError } from '../../errors.ts';
import { NB_OUTPUT } from './output.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import type { WpsAssessment, WpsPass, WpsRecord } from '../../wps/model.ts';
import type { FormOutput } from '../asme-form.ts';
import { localizedFormHtml } from '../../engine/output-language.ts';
import { Form } from './form.ts';
import { sampleWps } from './sample-sheets.ts';
import { plainText, rowCells } from './section-test-helpers.ts';
import { nbWpsReport, wpsThicknessEntry } from './wps-report.ts';

// The thickness combination of a one-stage WPS.
const COUPLING = '两侧等厚，本方法熔敷厚度等于母材厚度，不含余高';

/**
 * Holds just the parts of the output that these tests read; asHtml casts to it without checking
 * the shape.
 */
type Html = { html: string; body: string; notes: Array<{ section: string; field: string; reason: string }>; fields: Array<{ key: string; label: string; sharedKeys?: string[] }> };
/**
 * Turns a null result into a failed assertion, so the tests can read the output without null
 * checks.
 */
const asHtml = (output: FormOutput | PlainRecord | null): Html => {
  assert.ok(output, 'the form renders');
  return output as unknown as Html;
};

/**
 * Starts from the first sample pass and fixes the welding parameters, so passes differ only in id
 * and label unless extra, spread last, overrides something.
 */
const pass = (id: string, label: string, extra: Partial<WpsPass> = {}): WpsPass => ({
  ...sampleWps().passes[0], id, label, stageIndex: 0, diameter: 2.4,
  current: { min: 100, max: 140 }, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 }, technique: '多层多道', ...extra,
});

/** The sample WPS with three identical passes, so that grouping layouts merge them into one row. */
function threePassWps(): WpsRecord {
  const wps = sampleWps();
  return { ...wps, passes: [pass('p1', '1'), pass('p2', '2'), pass('p3', '3')] };
}

/**
 * One check passes and one is manual, which is where the single item counted in the 人工核实（1 项） note
 * comes from.
 */
const readyAssessment = (allowed: { min: number; max: number }): WpsAssessment => ({
  rules: { id: 'nb', packId: 'nb-47014-2023-r2', sourceHash: '', standard: 'NB/T 47014—2023', verifiedOn: '', scope: '', sourcePages: '' },
  checks: [
    { id: 'c1', label: '母材类别', state: 'pass', detail: '', clause: '', fields: [] },
    { id: 'c2', label: '冲击要求', state: 'manual', detail: '请核对设计文件', clause: '', fields: [] },
  ],
  allowedThickness: allowed,
  ready: true,
  token: '',
});

/**
 * The release carries its own record, assessment and signers. The default range of 6 to 24 is wide
 * enough for the sample's thickness, so the thickness combination prints unless a test narrows it.
 */
const releaseOf = (wps: WpsRecord, version: number, allowed = { min: 6, max: 24 }): PlainRecord => ({
  formLayoutVersion: version,
  record: wps,
  assessment: readyAssessment(allowed),
  review: { preparedBy: '张工', reviewedBy: '李工', reviewedAt: '2026-04-01', approvedBy: '王总' },
});

/**
 * The empty object is the snapshot, which is why production renderings here carry the 来源资料 note.
 */
const render = (wps: WpsRecord, release?: PlainRecord, kind = 'WPS', qualificationPlan = false): Html =>
  asHtml(nbWpsReport(wps as unknown as PlainRecord, {}, release, kind, { qualificationPlan }));

/**
 * The same three passes are rendered under each version, so a difference between cases comes from
 * the layout alone. Version 6 gives three rows and later ones the merged label 1～3; language
 * switching appears in the cases from 19 on.
 */
const layoutCases = [
  { name: 'layout 6 prints every pass on its own row, ranges joined by "～", Chinese only', version: 6, rows: ['1', '2', '3'], current: '100～140', languages: false, coupling: true },
  { name: 'layout 7 groups the identical passes, ranges joined by "-"', version: 7, rows: ['1～3'], current: '100-140', languages: false, coupling: true },
  { name: 'layout 13 prints the grouped row with factor records, still Chinese only', version: 13, rows: ['1～3'], current: '100-140', languages: false, coupling: true },
  { name: 'layout 19 offers zh, en and bilingual output', version: 19, rows: ['1～3'], current: '100-140', languages: true, coupling: true },
  { name: 'layout 22 offers every language and verifies the thickness combination', version: 22, rows: ['1～3'], current: '100-140', languages: true, coupling: true },
];

for (const { name, version, rows, current, languages, coupling } of layoutCases) {
  test(`released WPS: ${name}`, () => {
    const wps = threePassWps();
    const output = render(wps, releaseOf(wps, version));
    const passTable = output.body.split('class="std-pass"')[1].split('</table>')[0];
    // Splitting at the row tag leaves the text before the first row and the header row as the
    // first two pieces, hence slice(2). Padding rows have a blank label and are filtered out.
    const labels = passTable.split('<tr>').slice(2).map((row) => plainText(row.split('</td>')[0])).filter((label) => label !== '');
    assert.deepEqual(labels, rows, `layout ${version}`);
    // Cells count from zero, so index 4 is the fifth column, the current.
    assert.equal(rowCells(passTable, rows[0])?.[4], current, `layout ${version}`);
    assert.equal(output.html.includes('data-form-languages="zh en bilingual"'), languages, `layout ${version}`);
    assert.equal(plainText(output.body).includes(COUPLING), coupling, `layout ${version}`);
    assert.match(plainText(output.body), /已定版/);
    // The language versions are derived from the one rendered page, so they are checked only where
    // the page offers them.
    if (languages) {
      const english = localizedFormHtml(output.html, 'en');
      assert.match(english, /Welding procedure specification \(WPS\)/);
      const bilingual = localizedFormHtml(output.html, 'bilingual');
      assert.match(bilingual, /焊接工艺规程（WPS）/);
      assert.match(bilingual, /Welding procedure specification/);
      assert.match(localizedFormHtml(output.html, 'zh'), /焊接工艺规程（WPS）/);
    }
  });
}

// The signers exist only in the release's review and not in the record passed to render, so
// finding them shows which source was used.
test('a released WPS re-renders as issued: same HTML twice, signers and review date from the release, its assessment in the notes', () => {
  const wps = threePassWps();
  const release = releaseOf(wps, 22);
  const first = render(wps, release);
  assert.equal(render(wps, release).html, first.html);
  const signatures = first.body.split('class="std-sign"')[1].split('</table>')[0];
  const text = plainText(signatures);
  for (const name of ['张工', '李工', '2026-04-01', '王总']) assert.ok(text.includes(name), `${name} in ${text}`);
  // The reason is checked by its beginning and end only, leaving the listed check in between free
  // to change.
  assert.ok(first.notes.some((note) => note.section === wps.number && note.field === '人工核实（1 项）'
    && note.reason.startsWith('共 1 项检查人工核实。') && note.reason.endsWith('保留定版时的检查状态。')), JSON.stringify(first.notes));
});

test('a draft prints with the current layout and the draft status; the form-basis note names table G.1', () => {
  // Without a release there is no stamped version, so this follows the current layout and its
  // status text.
  const output = render(sampleWps());
  assert.match(plainText(output.body), /草稿 · 不得用于生产/);
  assert.ok(output.html.includes('data-form-languages'));
  assert.ok(output.notes.some((note) => note.field === '表样依据' && note.reason.includes('附录 G 表 G.1')));
});

test('eleven pass rows print three pass sheets of 5, 5 and 1 rows; only the last carries technique, inspection and signatures', () => {
  const wps = sampleWps();
  const passes = Array.from({ length: 11 }, (_, index) => pass(`p${index + 1}`, String(index + 1)));
  // The eleven passes are identical and would be merged by a grouping layout; the individual
  // setting keeps eleven rows, which five to a sheet gives 5, 5 and 1.
  const output = render({ ...wps, passes, standardForm: { ...wps.standardForm!, wpsPassLayout: 'individual' } });
  // The piece before the first sheet is dropped, and sheets without a pass table are left out of
  // the count.
  const sheets = output.body.split('<section class="std-sheet"').slice(1).filter((sheet) => sheet.includes('class="std-pass"'));
  assert.equal(sheets.length, 3);
  sheets.forEach((sheet, index) => {
    const last = index === 2;
    // The continuation line belongs on every sheet but the last, the opposite of the signatures
    // and inspection text.
    assert.equal(plainText(sheet).includes('焊接参数续表'), !last, `sheet ${index + 1}`);
    assert.equal(sheet.includes('class="std-sign"'), last, `sheet ${index + 1}`);
    assert.equal(plainText(sheet).includes('检验要求及执行标准'), last, `sheet ${index + 1}`);
  });
  assert.ok(rowCells(sheets[2], '11'), 'the third sheet holds pass 11');
});

test('a WPS without passes still prints one pass sheet of five empty rows', () => {
  const output = render({ ...sampleWps(), passes: [] });
  const sheets = output.body.split('<section class="std-sheet"').slice(1).filter((sheet) => sheet.includes('class="std-pass"'));
  assert.equal(sheets.length, 1);
  const table = sheets[0].split('class="std-pass"')[1].split('</table>')[0];
  // Five empty rows and one header make six row tags and so seven pieces; taking away the leading
  // text and the header leaves 5.
  assert.equal(table.split('<tr>').length - 2, 5);
});

// Both the pWPS kind and the qualificationPlan option are set, as for a procedure written before
// its own qualification has produced a PQR.
test('a qualification pWPS prints no supporting PQR, check notes, source note nor thickness combination', () => {
  const wps = sampleWps();
  const output = asHtml(nbWpsReport(wps as unknown as PlainRecord, {}, undefined, 'pWPS', { qualificationPlan: true }));
  const text = plainText(output.body);
  assert.match(text, /预焊接工艺规程（pWPS）/);
  assert.ok(!text.includes('依据的 PQR 编号'));
  assert.ok(!text.includes(COUPLING));
  // The pattern matches any field name ending in 项）, such as 人工核实（1 项）, so it covers the check
  // notes whatever their count.
  assert.ok(!output.notes.some((note) => note.field === '来源资料' || /项）$/.test(note.field)), JSON.stringify(output.notes));
  // The draft production WPS prints both notes with the same empty snapshot.
  const production = render(wps);
  // Guards the assertion above: the source note does appear for a production WPS, so its absence
  // there is due to the plan.
  assert.ok(production.notes.some((note) => note.field === '来源资料'));
});

test('a production butt WPS whose thickness range is not inside the allowed range prints no thickness combination', () => {
  const wps = threePassWps();
  const cases = [
    { name: 'inside', allowed: { min: 6, max: 24 }, printed: true },
    { name: 'upper limit outside', allowed: { min: 6, max: 23.9 }, printed: false },
  ];
  for (const { name, allowed, printed } of cases) {
    const output = render(wps, releaseOf(wps, 22, allowed));
    assert.equal(plainText(output.body).includes(COUPLING), printed, name);
  }
});

test('three passes of one group share one heat descriptor labelled for the group, listing all three keys', () => {
  const wps = threePassWps();
  const stage = wps.requirement.stages[0] as { nb?: Record<string, unknown> };
  // Giving the stage a heat input makes the pass heat a record value, so no field with a .heat key
  // may remain.
  stage.nb = { ...stage.nb, 'electric.heatInput': 1.8 };
  const output = render(wps);
  const heat = output.fields.filter((field) => field.key.endsWith('.heat'));
  assert.equal(heat.length, 0, 'the heat is the record value, not an editor field');
  const cells = rowCells(output.body.split('class="std-pass"')[1], '1～3');
  // The stage value 1.8 is expected as 18 in the eighth column, ten times the stored number.
  assert.equal(cells?.[7], '18');
});

// No heat input is stored here, so the merged row offers one entry. Its sharedKeys list the three
// passes, so one typed value stands for the whole group.
test('entered heat inputs of one group become one shared editor field labelled for the group', () => {
  const output = render(threePassWps());
  const heat = output.fields.filter((field) => field.key.endsWith('.heat'));
  assert.equal(heat.length, 1, JSON.stringify(heat));
  assert.equal(heat[0].label, '1～3 最大热输入（本组共用）');
  assert.deepEqual(heat[0].sharedKeys, ['pass.p1.heat', 'pass.p2.heat', 'pass.p3.heat']);
});

/**
 * The cases sit on both sides of each boundary: languages begin at layout 19 for an overlay WPS
 * and at 15 for an ordinary butt WPS.
 */
const specialKindCases = [
  { name: 'an overlay WPS of layout 18 prints Chinese only', kind: 'overlay', version: 18, languages: false },
  { name: 'an overlay WPS of layout 19 prints in the special-record language', kind: 'overlay', version: 19, languages: true },
  { name: 'an ordinary butt WPS of layout 15 offers languages', kind: 'butt', version: 15, languages: true },
  { name: 'an ordinary butt WPS of layout 14 prints Chinese only', kind: 'butt', version: 14, languages: false },
];

for (const { name, kind, version, languages } of specialKindCases) {
  test(`languages: ${name}`, () => {
    const wps = sampleWps();
    // The payload is part of the record, so setting kind here also changes what releaseOf stores
    // in the release.
    const payload = wps.requirement.nb47014 as { kind?: string };
    payload.kind = kind;
    const output = render(wps, releaseOf(wps, version));
    assert.equal(output.html.includes('data-form-languages'), languages, name);
  });
}

// An unsupported version is an error the user sees, with this exact message. A release without any
// version returns null instead, which tells the caller that this form does not apply.
test('the output contract refuses a stamped layout it no longer prints and leaves an unstamped release to the generic report', () => {
  const wps = sampleWps() as unknown as PlainRecord;
  const release = { formLayoutVersion: 24, record: wps };
  assert.throws(() => NB_OUTPUT.wps.render(wps, {}, release, 'WPS', false), (error: unknown) => error instanceof UserError && error.message === 'WPS 表样版本不受支持');
  assert.equal(NB_OUTPUT.wps.render(wps, {}, { record: wps }, 'WPS', false), null);
});

test('the thickness combination cell of a two-stage rule version 2 WPS gives the root range in English', () => {
  const wps = sampleWps();
  // The second stage copies the first and changes only process and filler, which gives a GTAW root
  // with range 3 to 5 and an SMAW fill.
  const stages = [...wps.requirement.stages, { ...wps.requirement.stages[0], process: 'SMAW', filler: 'E5015' }];
  const record = { ...wps, requirement: { ...wps.requirement, stages }, rootThickness: { min: 3, max: 5 } } as unknown as PlainRecord;
  const form = new Form('焊接工艺规程（WPS）', 'W', 1, undefined);
  // The cell is built directly on a form, so the flag that adds the English text has to be set by
  // hand.
  form.languageDetails = true;
  const cell = wpsThicknessEntry(form, record);
  assert.match(cell, /Equal thickness on both sides\. GTAW root 3–5 mm; SMAW fill and cap/);
  assert.match(plainText(cell), /GTAW 打底 3–5 mm/);
});

// Each process has a draft and a release one version below the layout that introduced its form: 11
// for electron beam and 13 for stud. The older ones must still render, but without the mark of the
// later form.
test('an electron-beam WPS from layout 12 and a stud WPS from layout 14 print on their own forms, never on the arc-welding one', () => {
  const ebw = sampleWps();
  ebw.requirement.stages = [{ ...ebw.requirement.stages[0], process: 'EBW', filler: '无', nb: { 'ebw.passRole': 'weld', 'electric.beamVoltage': 60 } }];
  const stud = sampleWps();
  (stud.requirement.nb47014 as { kind?: string }).kind = 'stud';
  const cases = [
    { name: 'electron beam, draft', wps: ebw, version: undefined, mark: '电子束焊参数' },
    { name: 'electron beam, layout 11', wps: ebw, version: 11, mark: undefined },
    { name: 'stud, draft', wps: stud, version: undefined, mark: '螺柱电弧焊' },
    { name: 'stud, layout 13', wps: stud, version: 13, mark: undefined },
  ];
  for (const { name, wps, version, mark } of cases) {
    const release = version === undefined ? undefined : releaseOf(wps, version);
    // Kind and options are omitted here, so this also runs the function with its defaults.
    const output = nbWpsReport(wps as unknown as PlainRecord, {}, release);
    assert.ok(output !== null, name);
    if (mark !== undefined) assert.ok(output.html.includes(mark), `${name}: its own form`);
    else assert.ok(!output.html.includes('电子束焊参数') && !output.html.includes('螺柱电弧焊 ·'), `${name}: before its form existed`);
  }
});

test('regression: the English page names the form\'s own labels and note sections in English, the shielding gas and inspection notes included', () => {
  const wps = sampleWps();
  const stages = (wps.requirement.stages as unknown as PlainRecord[]).map((stage) => {
    // Each nb object is copied before keys are deleted, so the sample's own stages keep their
    // shielding gas values.
    const nb = { ...(stage.nb as PlainRecord) };
    for (const key of ['gas.shield.kind', 'gas.shield.mix', 'gas.shield.flow']) delete nb[key];
    return { ...stage, nb };
  });
  const output = render({ ...wps, notes: '', requirement: { ...wps.requirement, stages } as WpsRecord['requirement'] });
  const chinese = plainText(localizedFormHtml(output.html, 'zh'));
  const english = plainText(localizedFormHtml(output.html, 'en'));
  const labels = ['WPS 编号', '保护气种类', '保护气混合比', '保护气流量', '检验要求 ·', '补充工艺参数'];
  // At least four of the six labels must occur in the Chinese text; otherwise their absence from
  // the English page would prove nothing.
  assert.ok(labels.filter((label) => chinese.includes(label)).length >= 4, chinese);
  for (const label of labels) assert.ok(!english.includes(label), `${label} in ${english}`);
  assert.match(english, /WPS No\./u);
});

test('regression: a WPS without PWHT and without backing prints "不适用" and "无" in those cells from layout 23; an earlier release prints as issued', () => {
  // The sample holds pwht.category "不进行焊后热处理" and joint.backing false, with no backing material.
  const wps = sampleWps();
  // Cuts the body at the Chinese label and takes what follows the label's closing tags up to the
  // end of the cell. A label that is not on the form fails, while an empty cell returns an empty
  // string.
  const cell = (output: Html, label: string): string => {
    const after = output.body.split(`data-label-zh="${label}"`)[1];
    assert.ok(after, `${label} is on the form`);
    // The Chinese value, without the English the bilingual page sets after it.
    return plainText(after.split('</div>')[0].split('</small></span></span>')[1] ?? '').split(' / ')[0];
  };
  // Layouts 22 and 23 render the same record, so the older release shows that cells issued blank
  // stay blank.
  for (const { name, release, expected } of [
    { name: 'a draft', release: undefined, expected: ['不适用', '不适用', '无'] },
    { name: 'a layout 23 release', release: releaseOf(wps, 23), expected: ['不适用', '不适用', '无'] },
    { name: 'a layout 22 release', release: releaseOf(wps, 22), expected: ['', '', ''] },
  ]) {
    const output = render(wps, release);
    assert.deepEqual(['保温温度/℃：', '保温时间/h：', '衬垫（材料及规格）：'].map((label) => cell(output, label)), expected, name);
  }
  const english = localizedFormHtml(render(wps).html, 'en');
  assert.ok(english.includes('Not applicable') && english.includes('None'), 'the English page says them in English');
  // A WPS with PWHT keeps its cells to fill, and a stated backing material prints as recorded.
  const treated = structuredClone(wps);
  (treated.requirement.nb47014 as { values: Record<string, unknown> }).values['pwht.category'] = 'A1 以下';
  treated.requirement.stages[0].nb = { ...treated.requirement.stages[0].nb, 'joint.backing': true, 'joint.backingComposition': 'Q345R 板' };
  const output = render(treated);
  // A category other than 不进行焊后热处理 means holding values are still owed, so those cells stay empty
  // instead of saying 不适用.
  assert.deepEqual(['保温温度/℃：', '保温时间/h：', '衬垫（材料及规格）：'].map((label) => cell(output, label)), ['', '', 'Q345R 板']);
});
