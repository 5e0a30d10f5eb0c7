/*
 * Checks the joint figure of a WWI entry from its source to the SVG, without a page around it. The
 * figure can come from the weld's own groove, taken over by linkWeldJoint, or from an estimate
 * that adoptJointSection stores in the entry; otherwise the card's symbolic sketch is used. The
 * factories give a weld, an entry and an estimate that agree, and cases then disturb single
 * values. grooveSketch stands apart and works from a bare groove that may be incomplete. Refusals
 * are compared by exact message, drawings by marks in the SVG text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyJointSection } from '../domain/joint-geometry.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { weldEstimateBasis } from '../estimating/weld-estimate.ts';
import { linkWeldJoint, hasJointSection } from '../welding/wwi-joint.ts';
import { newWwiCard } from '../welding/wwi-record.ts';
import { adoptJointSection, entryJointSection, grooveSketch, jointSectionIssue, jointSvg } from './wwi-joint-section.ts';

type Values = Record<string, unknown>;

/**
 * Overrides are spread after the defaults, so section: undefined removes the section and type: ''
 * blanks the type while the other groove values stay.
 */
function weld(groove: Values = {}): PlainRecord {
  return {
    id: 'weld-1',
    revision: 3,
    production: {
      groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, notes: '按图 D-1', section: { ...emptyJointSection(), fillFactor: 1.05, reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0 }, ...groove },
      lengthMm: 500,
    },
    requirement: { thicknessA: 12, thicknessB: 12 },
  };
}
/**
 * weldRevision is 2 while the weld stands at 3. Linking has to leave the 2 and adopting has to
 * write the 3, so the difference makes either result visible.
 */
const entry = (overrides: Values = {}): PlainRecord => ({
  weldId: 'weld-1', weldRevision: 2, wps: { type: 'internal', releaseId: 'r1' },
  geometry: { jointDetails: '', basis: '', angle: null, gap: null, rootFace: null, length: null }, sequence: '', differences: '', ...overrides,
});
/**
 * sourceBasis is computed from an unchanged weld(), so the estimate matches that weld until a case
 * overrides a field.
 */
const estimate = (overrides: Values = {}): PlainRecord => {
  const base = weld();
  return {
    id: 'estimate-1', revision: 1, weldId: 'weld-1', projectId: 'project-1', sourceBasis: weldEstimateBasis(base),
    geometry: { ...emptyJointSection(), fillFactor: 1.05, reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0, renderVersion: 2 },
    stages: [], notes: '按 WPS 计算熔敷量', ...overrides,
  };
};

test('linking takes the groove dimensions and basis, drops a referenced figure and keeps the weld revision', () => {
  const linked = linkWeldJoint(entry({ jointSection: { renderer: 'cad-section-v2', estimate: estimate() } }), weld());
  assert.equal(linked.jointSource, 'weld');
  assert.equal('jointSection' in linked, false);
  assert.equal(linked.weldRevision, 2);
  // Angle, gap, root face and length come from the weld's production and the basis from the
  // groove's notes. The details text is composed from the type because the entry had none.
  assert.deepEqual(linked.geometry, { jointDetails: 'V 形，尺寸见工艺坡口图。', basis: '按图 D-1', angle: 60, gap: 2, rootFace: 2, length: 500 });
  assert.equal(hasJointSection(linked), true);
  // Details already written survive linking. In the composed text an empty type falls back to the
  // general word 接头.
  const kept = linkWeldJoint(entry({ geometry: { ...entry().geometry as Values, jointDetails: '内坡口' } }), weld({ type: '' }));
  assert.equal((kept.geometry as Values).jointDetails, '内坡口');
  assert.equal((linkWeldJoint(entry(), weld({ type: '' })).geometry as Values).jointDetails, '接头，尺寸见工艺坡口图。');
  assert.throws(() => linkWeldJoint(entry(), weld({ section: undefined })), { message: '请先填写工艺坡口' });
});

/**
 * Each row breaks one condition: a revision of 0 means nothing was saved, notes of blanks count as
 * empty, and the estimate must belong to the same weld.
 */
const adoptRefusals: Array<{ name: string; estimate: PlainRecord; message: string }> = [
  { name: 'never saved', estimate: estimate({ revision: 0 }), message: '请先保存焊材用量依据再引用接头图' },
  { name: 'without notes', estimate: estimate({ notes: '  ' }), message: '请先填写几何与用量计算依据' },
  { name: 'of another weld', estimate: estimate({ weldId: 'weld-2' }), message: '焊缝条件已变化，请先核对用量依据中的来源' },
];

for (const { name, estimate: given, message } of adoptRefusals) {
  test(`adoptJointSection refuses an estimate ${name}`, () => {
    assert.throws(() => adoptJointSection(weld(), given, entry()), { message });
  });
}

/**
 * Version 1 and a missing version share the first renderer, so an estimate that carries no version
 * can still be adopted.
 */
const rendererCases: Array<{ version: unknown; renderer: string }> = [
  { version: 3, renderer: 'cad-section-v3' }, { version: 2, renderer: 'cad-section-v2' }, { version: 1, renderer: 'cad-section-v1' }, { version: undefined, renderer: 'cad-section-v1' },
];

for (const { version, renderer } of rendererCases) {
  test(`adoptJointSection: render version ${String(version)} is adopted with ${renderer}`, () => {
    const given = estimate({ geometry: { ...(estimate().geometry as Values), renderVersion: version } });
    const adopted = adoptJointSection(weld(), given, entry());
    assert.equal(adopted.jointSection.renderer, renderer);
    // The estimate is stored whole, revision included, which lets jointSectionIssue notice when a
    // newer one exists.
    assert.deepEqual(adopted.jointSection.estimate, given);
    assert.equal(adopted.weldRevision, 3);
    assert.equal(adopted.geometry.basis, '按 WPS 计算熔敷量');
    assert.equal(adopted.geometry.length, 500);
    // This is the sentence the appendix recognises and leaves out: the section's type followed by
    // a fixed ending. A change of wording here has to be made there as well.
    assert.equal(adopted.geometry.jointDetails, 'V形对接，接头尺寸见所引用的焊材用量剖面图。');
  });
}

test('adoptJointSection keeps joint details that are not empty', () => {
  const given = entry({ geometry: { ...(entry().geometry as Values), jointDetails: '内侧清根' } });
  assert.equal(adoptJointSection(weld(), estimate(), given).geometry.jointDetails, '内侧清根');
});

/**
 * The adopted fields are laid over a plain entry, and jointSource is cleared so that the reference
 * is the source of the figure. Overrides come last and replace geometry whole.
 */
const adopted = (overrides: Values = {}): PlainRecord => {
  const fields = adoptJointSection(weld(), estimate(), entry());
  return { ...entry(), ...fields, jointSource: undefined, ...overrides };
};

/**
 * entry holds what was taken over earlier, weld and estimate are the present records. The linked
 * entry in step has weld revision 2 against 3 and raises nothing, so a newer revision alone is no
 * issue there. For a referenced figure a newer estimate and an absent one give the same message.
 * The last case has a gap of 3 against the adopted 2.
 */
const issueCases: Array<{ name: string; entry: PlainRecord; weld: PlainRecord; estimate?: PlainRecord; expected: string }> = [
  { name: 'a linked entry whose weld lost its groove section', entry: linkWeldJoint(entry(), weld()), weld: weld({ section: undefined }), expected: '请补充工艺坡口尺寸' },
  { name: 'a linked entry with blank joint details', entry: { ...linkWeldJoint(entry(), weld()), geometry: { ...linkWeldJoint(entry(), weld()).geometry as Values, jointDetails: '' } }, weld: weld(), expected: '工艺坡口与接头尺寸不一致，请保存当前工艺坡口' },
  { name: 'a linked entry in step', entry: linkWeldJoint(entry(), weld()), weld: weld(), expected: '' },
  { name: 'an entry without figure', entry: entry(), weld: weld(), expected: '' },
  { name: 'a referenced figure in step', entry: adopted(), weld: weld(), estimate: estimate(), expected: '' },
  { name: 'the estimate saved again since', entry: adopted(), weld: weld(), estimate: estimate({ revision: 2 }), expected: '焊材用量接头图来源已变化，请核对并重新引用当前版本' },
  { name: 'no current estimate', entry: adopted(), weld: weld(), expected: '焊材用量接头图来源已变化，请核对并重新引用当前版本' },
  {
    name: 'a gap changed by hand', entry: adopted({ geometry: { ...(adopted().geometry as Values), gap: 3 } }), weld: weld(), estimate: estimate(),
    expected: '接头图与 WWI 尺寸或依据不一致，请重新引用或解除图形引用后手工编制',
  },
];

for (const { name, entry: given, weld: record, estimate: current, expected } of issueCases) {
  test(`jointSectionIssue: ${name}`, () => {
    assert.equal(jointSectionIssue(given, record, current), expected);
  });
}

test('entryJointSection: the source, and bead issues after the drawing notes', () => {
  assert.throws(() => entryJointSection(entry(), weld()), { message: '未采用接头剖面图' });
  // The bead points to the pass id gone while the only pass row is p1. The drawing is still made,
  // and the broken reference becomes its last note.
  const beads = { version: 1, beads: [{ id: 'b1', region: 'front', layer: 1, label: '', passId: 'gone' }] };
  const drawing = entryJointSection({ ...linkWeldJoint(entry(), weld()), beadLayout: beads }, weld(), false, [{ id: 'p1', label: '1' }]);
  assert.equal(drawing.notes.at(-1), '焊道 1 引用的参数行已不存在，图中编号留空，请重新关联。');
  // The call passed false for the style, so this mark shows that the beads decided the renderer.
  assert.match(drawing.svg, /data-renderer="cad-section-v3"/, 'a bead layout draws in the current style');
});

/**
 * sketchStyle is written even when undefined, so a value set by newWwiCard cannot decide the
 * style.
 */
const sketchEntry = (sketch: string, geometry: Values = {}, sketchStyle?: string): PlainRecord => entry({
  card: { ...newWwiCard(), sketch, ...(sketchStyle === undefined ? { sketchStyle: undefined } : { sketchStyle }) },
  geometry: { ...(entry().geometry as Values), angle: 60, gap: 2.54, rootFace: 1, ...geometry },
});
/**
 * Matches come in the order of the SVG text, so the comparisons check the drawing order as well as
 * the presence.
 */
const dimensionsOf = (svg: string): string[] => [...svg.matchAll(/data-dimension="([^"]+)"/g)].map((match) => match[1]);

/**
 * contains is a text the SVG must have, except that α marks the case where the symbol must be
 * absent. The gap of 2.54 mm divided by 25.4 gives 0.1 in; the angle has no length to convert.
 */
const sketchCases: Array<{ name: string; entry: PlainRecord; unit?: string; dimensions: string[]; contains?: string }> = [
  { name: 'a V sketch draws all three', entry: sketchEntry('v'), dimensions: ['gap', 'angle', 'root-face'], contains: 'b 2.54' },
  { name: 'a square sketch draws the gap only', entry: sketchEntry('square'), dimensions: ['gap'] },
  { name: 'a fillet draws no dimension', entry: sketchEntry('fillet'), dimensions: [] },
  { name: 'inches convert the gap but not the angle', entry: sketchEntry('x'), unit: 'in', dimensions: ['gap', 'angle', 'root-face'], contains: 'b 0.1' },
  { name: 'an unknown dimension is left out', entry: sketchEntry('v', { angle: null }), dimensions: ['gap', 'root-face'], contains: 'α' },
];

for (const { name, entry: given, unit, dimensions, contains } of sketchCases) {
  test(`jointSvg: ${name}`, () => {
    const svg = jointSvg(given, undefined, true, 'zh', unit);
    assert.deepEqual(dimensionsOf(svg), dimensions);
    assert.match(svg, /data-symbolic="true"/);
    if (contains === 'α') assert.equal(svg.includes('α'), false);
    else if (contains !== undefined) assert.ok(svg.includes(contains), svg);
  });
}

test('jointSvg: a plain sketch, none, and the section sources', () => {
  // A card that wants no sketch gets empty text, not an error, and the page code then leaves the
  // image out.
  assert.equal(jointSvg(sketchEntry('none'), undefined), '');
  assert.equal(jointSvg(entry(), undefined), '', 'an entry without card draws nothing');
  // The hatch pattern comes from the card's own sketchStyle here, since these calls leave the
  // style argument out.
  assert.match(jointSvg(sketchEntry('v', {}, 'cad-hatch-v1'), undefined), /<pattern id="wwi-sketch-hatch" width="7"/);
  assert.doesNotMatch(jointSvg(sketchEntry('v'), undefined), /pattern/);
  // A joint section as source is stricter than a sketch: a weld without section and an absent weld
  // are both refused with a message.
  assert.throws(() => jointSvg(linkWeldJoint(entry(), weld()), weld({ section: undefined })), { message: '请补充工艺坡口尺寸' });
  assert.throws(() => jointSvg(adopted(), undefined), { message: '缺少接头图对应的焊缝' });
  assert.match(jointSvg(linkWeldJoint(entry(), weld()), weld()), /^<svg /);
});

/**
 * An empty has means the result must be the empty string. A dimension that is not given leaves its
 * bare symbol: single-V lacks the root face and shows p, K lacks the angle and shows α. For K,
 * 2.54 / 25.4 is 0.1 in and 25.4 / 25.4 is 1 in. The V groove gets the full drawing although it
 * has a type and nothing else.
 */
const grooveSketchCases: Array<{ name: string; groove: PlainRecord; unit?: 'mm' | 'in'; has: string[]; lacks: string[] }> = [
  { name: 'a groove without type draws nothing', groove: {}, has: [], lacks: ['<svg'] },
  { name: 'a V groove uses the dimensioned drawing of 600 × 400', groove: { type: 'V' }, has: ['data-renderer="cad-section-v3"', 'width="600"'], lacks: ['draft-hatch'] },
  { name: 'a single-V draft with its dimensions', groove: { type: 'single-V', angleDeg: 45, rootGapMm: 2 }, has: ['width="300" height="180"', 'data-part="weld"', '单边 V 形 · 型式示意（尺寸待完善）', 'α=45°   b=2 mm   p</text>'], lacks: [] },
  { name: 'lengths in inches', groove: { type: 'K', rootGapMm: 2.54, rootFaceMm: 25.4 }, unit: 'in', has: ['α   b=0.1 in   p=1 in'], lacks: [] },
  { name: 'other draws two plates and only the gap', groove: { type: 'other' }, has: ['>b</text>', '其他 · 型式示意'], lacks: ['data-part="weld"', 'α'] },
  { name: 'a preparation view draws no weld metal', groove: { type: 'J', section: { view: 'preparation' } }, has: ['draft-hatch'], lacks: ['data-part="weld"'] },
];

for (const { name, groove, unit, has, lacks } of grooveSketchCases) {
  test(`grooveSketch: ${name}`, () => {
    const svg = grooveSketch(groove, unit);
    if (has.length === 0) assert.equal(svg, '');
    for (const part of has) assert.ok(svg.includes(part), `${JSON.stringify(groove)} lacks ${part}`);
    for (const part of lacks) assert.ok(!svg.includes(part), `${JSON.stringify(groove)} has ${part}`);
  });
}
