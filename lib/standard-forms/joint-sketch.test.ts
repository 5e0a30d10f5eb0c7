/*
 * Checks how a joint sketch is validated and drawn, and how its pass rows become a numbered
 * welding sequence picture. A shared V-butt fixture feeds the tests; each overrides just the
 * figures it is about, so the rest stays drawable. The cases climb from validation through unit
 * conversion and rendering to the placing of beads, and then to the finished image tag and its
 * output in three languages. Expected notes are compared as exact Chinese text, so wording is part
 * of what is pinned down here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newStandardJointSketch, renderStandardJoint, sketchWeld, validateStandardJoint, type StandardJointSketch } from './joint-sketch.ts';
import { sequenceLayout, weldingSequenceImage } from './joint-sequence.ts';
import { localizedFormHtml, outputLanguageAttribute } from '../engine/output-language.ts';

/**
 * These texts repeat constants that joint-sequence.ts keeps to itself, so a change of wording
 * there has to be made here as well.
 */
const MULTIPLE_REGIONS = '存在多个施焊区域，请在焊层/焊道布置中指定正背面或角焊区域；未指定的焊道不猜测位置。';
const OVER_LIMIT = '顺序图超过 100 道，请分图记录；所有原始参数行仍保留。';
const SCHEMATIC = '顺序图按参数行和已指定的区域/层号绘制；分层高度与道宽为示意，不作为熔敷量或实际层厚记录。';

/**
 * Loose on purpose: the fixture must also accept figures the real sketch type would reject, such
 * as groove type 'Y' or a width given as text.
 */
type Values = Record<string, unknown>;

// A V butt of 12 mm plates whose figures are complete enough to draw.
function vSketch(groove: Values = {}, section: Values = {}, extra: Values = {}): StandardJointSketch {
  // Later spreads win. The section is written after the groove overrides, so a section passed
  // inside the first argument is lost; use the second argument, or rebuild the groove by hand as
  // the list-section case does. A groove in the third argument replaces the whole groove.
  const sketch = newStandardJointSketch();
  return {
    ...sketch,
    thicknessMm: 12,
    groove: {
      ...sketch.groove, type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, ...groove,
      section: { ...sketch.groove.section!, reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0, ...section },
    },
    ...extra,
  } as StandardJointSketch;
}
// An X butt: a front and a back region.
const xSketch = (): StandardJointSketch => vSketch({ type: 'X' }, { frontHeightMm: 5 }, { thicknessMm: 20 });
/**
 * Ids and labels count from 1, so rows(2) gives p1 labelled '1' and p2 labelled '2'.
 */
const rows = (count: number): Array<{ id: string; label: string }> => Array.from({ length: count }, (_, index) => ({ id: `p${index + 1}`, label: String(index + 1) }));

/**
 * An expected null means the input must pass; a string is the exact error message. The cases also
 * separate absent from empty: a sketch without the thickness key is refused, while a section
 * holding only legMm is accepted.
 */
const validation: Array<{ name: string; input: unknown; expected: string | null }> = [
  { name: 'no sketch', input: undefined, expected: null },
  { name: 'a new sketch', input: newStandardJointSketch(), expected: null },
  { name: 'version 3', input: { ...newStandardJointSketch(), version: 3 }, expected: '接头图参数格式无效' },
  { name: 'no groove', input: { version: 2, thicknessMm: null }, expected: '接头图参数格式无效' },
  { name: 'an unknown unit system', input: { ...newStandardJointSketch(), apiUnits: 'imperial' }, expected: '接头图单位制无效' },
  { name: 'an unknown groove type', input: vSketch({ type: 'Y' }), expected: '接头图型式无效' },
  { name: 'thickness absent rather than null', input: (({ thicknessMm: _t, ...rest }) => rest)(vSketch()), expected: '接头图尺寸须为非负数或留空' },
  { name: 'a negative root gap', input: vSketch({ rootGapMm: -1 }), expected: '接头图尺寸须为非负数或留空' },
  { name: 'an angle over the limit', input: vSketch({ angleDeg: 1_000_000_001 }), expected: '接头图尺寸须为非负数或留空' },
  { name: 'a backing text over 2000 characters', input: vSketch({ backing: 'x'.repeat(2001) }), expected: '接头图说明无效' },
  { name: 'a backing plate', input: vSketch({ backingPlate: { widthMm: 30 } }), expected: '标准表格接头图不使用衬垫用量资料' },
  { name: 'a section that is a list', input: { ...vSketch(), groove: { ...vSketch().groove, section: [] } }, expected: '接头图截面参数无效' },
  { name: 'a section member absent', input: { ...vSketch(), groove: { ...vSketch().groove, section: { legMm: 5 } } }, expected: null },
  { name: 'a section dimension as text', input: vSketch({}, { padWidthMm: '80' }), expected: '接头图尺寸须为非负数或留空' },
  { name: 'render version 1', input: vSketch({}, { renderVersion: 1 }), expected: '接头绘图选项无效' },
  { name: 'a bead in an unknown region', input: { ...vSketch(), beads: { version: 1, beads: [{ id: 'b', label: '1', region: 'top', layer: 1 }] } }, expected: '焊道标识、区域、层号或编号无效' },
];
for (const { name, input, expected } of validation) {
  test(`validateStandardJoint: ${name}`, () => {
    // A bare call is enough here, since a throw fails the test.
    if (expected === null) validateStandardJoint(input);
    else assert.throws(() => validateStandardJoint(input), { message: expected });
  });
}

test('a USC sketch with a root gap of 0.125 draws a 3.175 mm gap and labels it in inches', () => {
  // Lengths are multiplied by 25.4 and areas by 645.16: 0.125 becomes 3.175, the thickness 0.5
  // becomes 12.7 and the area 0.1 becomes 64.516. The drawing keeps the converted value in its
  // data attribute but prints the figure as entered.
  const sketch = vSketch({ rootGapMm: 0.125, rootFaceMm: 0.0625 }, { reinforcementMm: 0.08, faceExtraMm: 0.04, manualAreaMm2: 0.1 }, { apiUnits: 'USC', thicknessMm: 0.5 });
  const weld = sketchWeld(sketch) as { production: { groove: Values }; requirement: Values };
  assert.equal(weld.production.groove.rootGapMm, 3.175);
  assert.equal(weld.production.groove.angleDeg, 60, 'angles stay');
  assert.equal((weld.production.groove.section as Values).manualAreaMm2, 64.516);
  assert.equal(weld.requirement.thicknessA, 12.7);
  const { svg } = renderStandardJoint(sketch);
  assert.match(svg, /data-dimension="gap" data-value="3.175"/);
  assert.match(svg, />b 0\.125</);
  assert.match(svg, />in</);
});

test('the sketch draws in the current dimensioned style, regions marked on version 2 only', () => {
  const current = renderStandardJoint(vSketch({}, { renderVersion: 2 }));
  assert.match(current.svg, /data-renderer="cad-section-v3"/);
  assert.match(current.svg, /data-region-style="1"/);
  assert.doesNotMatch(renderStandardJoint({ ...vSketch(), version: 1 }).svg, /data-region-style="1"/);
  // The fourth argument switches to the sequence drawing, the same way weldingSequenceImage calls
  // the renderer.
  assert.match(renderStandardJoint(vSketch(), [], undefined, true).svg, /data-renderer="weld-sequence-v1"/);
});

test('beads linked to missing pass rows print their notes behind the drawing notes', () => {
  // rows(1) holds only p1, so the link to 'gone' finds no row.
  const sketch = { ...vSketch(), beads: { version: 1 as const, beads: [{ id: 'b1', passId: 'gone', label: '1', region: 'front' as const, layer: 1 }] } };
  const { notes } = renderStandardJoint(sketch, rows(1));
  assert.equal(notes.at(-1), '焊道 1 引用的参数行已不存在，图中编号留空，请重新关联。');
});

test('pending pass rows go on the next layers of the only region; several regions place nothing', () => {
  const single = sequenceLayout(vSketch(), rows(3));
  assert.deepEqual(single.notes, []);
  assert.deepEqual(single.layout.beads.map(({ id, passId, label, region, layer }) => [id, passId, label, region, layer]), [
    ['auto-sequence-0-p1', 'p1', '1', 'front', 1],
    ['auto-sequence-1-p2', 'p2', '2', 'front', 2],
    ['auto-sequence-2-p3', 'p3', '3', 'front', 3],
  ]);
  // With both a front and a back region the choice would be a guess, so all three rows stay
  // unplaced and a single note explains it.
  const several = sequenceLayout(xSketch(), rows(3));
  assert.deepEqual(several, { layout: { version: 1, beads: [] }, notes: [MULTIPLE_REGIONS] });
});

test('a bead labelled 2 without link places pass row 2; the layers continue above it', () => {
  // The full-width digit still matches row label '2', because both labels go through beadNumber.
  // The remaining rows start above layer 4, and their bead ids keep the position in the full row
  // list, hence 0 and 2.
  const sketch = { ...vSketch(), beads: { version: 1 as const, beads: [{ id: 'own', label: '２', region: 'front' as const, layer: 4 }] } };
  const { layout } = sequenceLayout(sketch, rows(3));
  assert.deepEqual(layout.beads.map((bead) => [bead.id, bead.layer]), [['own', 4], ['auto-sequence-0-p1', 5], ['auto-sequence-2-p3', 6]]);
});

test('101 pending rows give 100 beads and the over-100 note', () => {
  // Starting from no beads, bead count and layer rise together, so the 101st row meets the limit
  // and ends the loop with one note.
  const { layout, notes } = sequenceLayout(vSketch(), rows(101));
  assert.equal(layout.beads.length, 100);
  assert.equal(layout.beads.at(-1)?.layer, 100);
  assert.deepEqual(notes, [OVER_LIMIT]);
});

test('a long row id and label are cut on whole characters', () => {
  // The emoji takes two UTF-16 units: 149 + 2 exceeds 150 for the id and 39 + 2 exceeds 40 for the
  // label, so each cut stops before it. The passId is kept whole, as its 155 units are within 200.
  const id = `${'a'.repeat(149)}😀tail`;
  const label = `${'1'.repeat(39)}😀`;
  const [bead] = sequenceLayout(vSketch(), [{ id, label }]).layout.beads;
  assert.equal(bead.id, `auto-sequence-0-${'a'.repeat(149)}`);
  assert.equal(bead.label, '1'.repeat(39));
  assert.equal(bead.passId, id);
});

test('the welding sequence image: uploaded, missing, empty, drawn, or a note on the error', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  assert.deepEqual(weldingSequenceImage({ weldingSequenceDiagram: PNG, jointSketch: vSketch() }, rows(2)), {
    html: `<img data-sequence-source="uploaded" alt="Welding sequences" src="${PNG}">`, notes: [],
  });
  assert.deepEqual(weldingSequenceImage({ fields: {} }, rows(2)), { html: '', notes: ['缺少可绘制的接头尺寸，焊接顺序图留空。'] });
  // In image mode an uploaded joint picture rules out the sketch, even one that could be drawn.
  assert.deepEqual(weldingSequenceImage({ diagramMode: 'image', diagram: PNG, jointSketch: vSketch() }, rows(2)).notes, ['缺少可绘制的接头尺寸，焊接顺序图留空。']);
  assert.deepEqual(weldingSequenceImage({ jointSketch: vSketch() }, []), { html: '', notes: ['尚未填写焊道或焊层布置，焊接顺序图留空。'] });
  // The region note takes the place of the general note about missing beads.
  assert.deepEqual(weldingSequenceImage({ jointSketch: xSketch() }, rows(2)), { html: '', notes: [MULTIPLE_REGIONS] });
  const drawn = weldingSequenceImage({ jointSketch: vSketch() }, rows(2));
  assert.match(drawn.html, /^<img data-sequence-source="automatic" data-form-image="1" /);
  assert.equal(drawn.notes.at(-1), SCHEMATIC);
  assert.equal(new Set(drawn.notes).size, drawn.notes.length, 'no note twice');
  // The missing thickness makes drawing throw; the error comes back as a note after a fixed
  // prefix, and only that prefix is checked.
  const failed = weldingSequenceImage({ jointSketch: { ...vSketch(), thicknessMm: null } }, rows(2));
  assert.equal(failed.html, '');
  assert.match(failed.notes[0], /^焊接顺序图所需尺寸未完整：/);
});

test('the same sequence picture prints in Chinese, English and bilingual output', () => {
  const { html } = weldingSequenceImage({ jointSketch: vSketch() }, rows(3));
  const page = `<!doctype html><html lang="zh-CN"><head></head><body ${outputLanguageAttribute}>${html}</body></html>`;
  // The leading whitespace in the pattern keeps it from matching a longer attribute name that
  // merely ends in src.
  const sources = (['zh', 'en', 'bilingual'] as const).map((language) => /\ssrc="([^"]*)"/.exec(localizedFormHtml(page, language))?.[1]);
  // Without this check, three failed matches would all be undefined and still count as one source
  // below.
  assert.ok(sources[0]?.startsWith('data:image/svg+xml;charset=utf-8,'));
  assert.equal(new Set(sources).size, 1);
});
