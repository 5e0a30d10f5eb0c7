/*
 * Checks how geometrySection turns a weld and its joint geometry into a full and a compact drawing
 * with notes, and how consumableSection first checks that a saved plan still fits the weld. Small
 * builders supply a valid weld and geometry, and each test overrides just the fields it is about.
 * The tests cover the choice of renderer, the precedence of caller options, the content and order
 * of the notes, and the refusals. The last test runs every worklist groove key through the three
 * render versions and parses the resulting SVG as XML.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyJointSection } from '../domain/joint-geometry.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { consumableSection, geometrySection, type SectionDrawingOptions } from './section.ts';
import { weldEstimateBasis } from '../estimating/weld-estimate.ts';
import { GROOVE_TYPES } from '../domain/joint-geometry.ts';

/**
 * section.ts does not export its note texts, so they are repeated here in full; a change of
 * wording there has to be made here as well.
 */
const PROCESS_NOTE = '图形由工艺坡口参数生成，母材外伸长度为示意；尺寸以标注和设计图样为准。';
const ESTIMATE_NOTE = '图形由用量几何参数生成，母材外伸长度为示意；尺寸以标注和设计图样为准。';
const PAD_NOTE = '垫板外形尺寸未完整填写，外伸尺寸仅作示意。主体与周边焊缝按各自长度计算。';
const SEQUENCE_NOTE = '焊层 / 焊道布置为顺序示意，分层高度与道宽不用于计算熔敷量。';
const STALE = '焊缝条件已变化，请先核对用量依据中的来源';

type Values = Record<string, unknown>;

// A V butt of 12 mm plates; the geometry gives what the worklist groove lacks.
function vWeld(groove: Values = {}): PlainRecord {
  // The overrides are spread last, so they win over the V values. No section is set by default,
  // which makes consumableSection treat this weld as source "estimate".
  return {
    id: 'weld-1',
    production: { groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, ...groove } },
    requirement: { thicknessA: 12, thicknessB: 12 },
  };
}
/**
 * A backGougeAreaMm2 of 0 keeps the gouge note out; a blank one would add the note that the refill
 * is not yet settled. Tests that compare the whole note list rely on this.
 */
const vGeometry = (section: Values = {}): Values =>
  ({ ...emptyJointSection(), fillFactor: 1.05, reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0, ...section });

function lugWeld(): PlainRecord {
  return { id: 'weld-2', production: { groove: { type: 'lug-pad' } }, requirement: { thicknessA: 12, thicknessB: 12 } };
}
/**
 * The pad width and thickness stay blank here, so the pad note appears unless a test supplies
 * both.
 */
const lugGeometry = (section: Values = {}): Values =>
  ({ ...emptyJointSection(), fillFactor: 1, legMm: 6, backLegMm: 6, padLegMm: 6, backGougeAreaMm2: 0, ...section });

const renderer = (svg: string): string | undefined => svg.match(/^<svg [^>]*data-renderer="([^"]+)"/)?.[1];

test('the render version of the geometry picks the renderer; the source note comes first', () => {
  const cases = [
    { name: 'no render version', section: {}, expected: 'cad-section-v1' },
    { name: 'render version 2', section: { renderVersion: 2 }, expected: 'cad-section-v2' },
  ];
  for (const { name, section, expected } of cases) {
    const drawing = geometrySection(vWeld(), vGeometry(section));
    assert.equal(renderer(drawing.svg), expected, name);
    assert.equal(renderer(drawing.compactSvg), expected, name);
    assert.notEqual(drawing.svg, drawing.compactSvg, name);
    assert.equal(drawing.notes[0], PROCESS_NOTE, name);
    assert.equal(drawing.params.type, 'V形对接', name);
    assert.deepEqual(drawing.availableBeadRegions, ['front'], name);
    assert.equal(drawing.svg, geometrySection(vWeld(), vGeometry(section)).svg, `${name}: same bytes`);
  }
  // The third argument only swaps the source note here; this geometry has a fill factor, which the
  // estimate source requires.
  assert.equal(geometrySection(vWeld(), vGeometry(), 'estimate').notes[0], ESTIMATE_NOTE);
});

test('version 1 ignores the view; version 2 takes it from the geometry and the caller over it', () => {
  // Version 1 calls sectionSvg with the parameters alone, so neither the stored view nor any other
  // drawing option reaches it.
  assert.equal(geometrySection(vWeld(), vGeometry({ view: 'preparation' })).svg, geometrySection(vWeld(), vGeometry()).svg);
  const stored = geometrySection(vWeld(), vGeometry({ renderVersion: 2, view: 'preparation' }));
  assert.match(stored.svg, /data-view="preparation"/);
  // The caller's options are spread after the geometry's view, so "filled" replaces the stored
  // "preparation".
  const overridden = geometrySection(vWeld(), vGeometry({ renderVersion: 2, view: 'preparation' }), 'process', false, { view: 'filled' });
  assert.match(overridden.svg, /data-view="filled"/);
});

test('render version 3 or the current drawing is the dimensioned drawing, with the caller\'s beads', () => {
  // The V joint has a front region, so this bead adds no note about an unsuitable region and the
  // sequence note comes last.
  const beads: SectionDrawingOptions = { beads: { version: 1, beads: [{ id: 'a', label: '1', region: 'front', layer: 1 }] } };
  const cases = [
    { name: 'render version 3', draw: () => geometrySection(vWeld(), vGeometry({ renderVersion: 3 }), 'process', false, beads) },
    { name: 'current drawing over render version 2', draw: () => geometrySection(vWeld(), vGeometry({ renderVersion: 2 }), 'process', true, beads) },
    { name: 'current drawing without a version', draw: () => geometrySection(vWeld(), vGeometry(), 'process', true, beads) },
  ];
  for (const { name, draw } of cases) {
    const drawing = draw();
    assert.equal(renderer(drawing.svg), 'cad-section-v3', name);
    assert.equal(renderer(drawing.compactSvg), 'cad-section-v3', name);
    assert.match(drawing.svg, /data-bead-region="front"/, name);
    // the compact drawing leaves out the title
    assert.match(drawing.svg, /<text x="300" y="20"/, name);
    assert.doesNotMatch(drawing.compactSvg, /<text x="300" y="20"/, name);
    assert.equal(drawing.notes.at(-1), SEQUENCE_NOTE, name);
    assert.equal(drawing.svg, draw().svg, `${name}: same bytes`);
  }
  // sequenceOnly is passed through to the dimensioned renderer, which then marks its output as a
  // different kind of drawing.
  const sequence = geometrySection(vWeld(), vGeometry({ renderVersion: 3 }), 'process', false, { ...beads, sequenceOnly: true });
  assert.equal(renderer(sequence.svg), 'weld-sequence-v1');
});

test('a process groove needs no fill factor; an estimate geometry does', () => {
  const geometry = vGeometry({ fillFactor: null });
  // For a process source a blank fill factor is replaced by 1 before the parameters are derived.
  // The estimate source passes the null on, and that is refused.
  assert.equal(geometrySection(vWeld(), geometry).params.fill_factor, 1);
  assert.throws(() => geometrySection(vWeld(), geometry, 'estimate'), /截面填充系数/);
});

const noteCases: Array<{ name: string; section: Values; expected: string[] }> = [
  { name: 'a checked manual area', section: { manualAreaMm2: 1234.5 }, expected: ['用量采用人工核定截面积 1,234.5 mm²，不能仅由该面积推定接头形状。'] },
  { name: 'a gouge by dimensions with the width estimated', section: { backGougeMode: 'dimensions', backGougeDepthMm: 2, backGougeDiameterMm: 10, backGougeWidthMm: 0 }, expected: ['气刨槽宽按碳棒直径和深度估算，须结合本厂气刨参数核对。'] },
  { name: 'a gouge by dimensions with its width', section: { backGougeMode: 'dimensions', backGougeDepthMm: 2, backGougeDiameterMm: 10, backGougeWidthMm: 9 }, expected: ['气刨槽形按已填写的深度、碳棒直径和开口宽度绘制。'] },
  { name: 'a gouge by dimensions of depth 0', section: { backGougeMode: 'dimensions', backGougeDepthMm: 0, backGougeDiameterMm: 10, backGougeWidthMm: 0 }, expected: [] },
  { name: 'a refill area not yet given', section: { backGougeAreaMm2: null }, expected: ['清根回填尚未核定；图中未表示清根槽。'] },
  { name: 'a refill area', section: { backGougeMode: 'area', backGougeAreaMm2: 12.345 }, expected: ['附加清根回填面积 12.35 mm²；未登记槽形尺寸，图中不推定清根槽形状。'] },
  { name: 'a refill area of 0', section: { backGougeMode: 'area', backGougeAreaMm2: 0 }, expected: [] },
];

for (const { name, section, expected } of noteCases) {
  test(`notes of ${name}`, () => {
    // The whole list is compared, so a surplus note fails as well. The order is fixed: source
    // note, then manual area, then gouge.
    assert.deepEqual(geometrySection(vWeld(), vGeometry(section)).notes, [PROCESS_NOTE, ...expected]);
  });
}

test('a pad without its dimensions draws with default extents and adds the pad note once', () => {
  const drawing = geometrySection(lugWeld(), lugGeometry({ renderVersion: 2 }));
  assert.deepEqual(drawing.notes, [PROCESS_NOTE, PAD_NOTE]);
  assert.equal(renderer(drawing.svg), 'cad-section-v2');
  // One blank dimension out of two is enough for the note, and it is still added only once.
  const halfGiven = geometrySection(lugWeld(), lugGeometry({ padWidthMm: 80 }));
  assert.deepEqual(halfGiven.notes, [PROCESS_NOTE, PAD_NOTE]);
  // The caller's circle of 500 contradicts the geometry on purpose. For a pad assembly the outline
  // built from the geometry is assigned after the options are merged, so the 80 mm width must show
  // up in the drawing.
  const whole = geometrySection(lugWeld(), lugGeometry({ renderVersion: 2, padWidthMm: 80, padThicknessMm: 10 }), 'process', false, {
    lengths: { pad_shape: 'circle', pad_diameter: 500 },
  });
  assert.deepEqual(whole.notes, [PROCESS_NOTE]);
  // The geometry's pad replaces the caller's outline.
  assert.match(whole.svg, /data-dimension="pad-width" font-size="17">垫板宽 80 mm</);
});

test('beads in a region the joint lacks give one note per region, then the sequence note', () => {
  const options: SectionDrawingOptions = {
    beads: {
      version: 1,
      beads: [
        { id: 'a', label: '1', region: 'pad-left', layer: 1 },
        { id: 'b', label: '2', region: 'front', layer: 1 },
        { id: 'c', label: '3', region: 'pad-left', layer: 2 },
      ],
    },
  };
  const drawing = geometrySection(vWeld(), vGeometry({ renderVersion: 2 }), 'process', false, options);
  // Beads a and c both name pad-left, which a V butt lacks, yet give one note because regions
  // already seen are skipped. Bead b is in an available region and gives none. These notes are
  // made whichever renderer is used.
  assert.deepEqual(drawing.notes, [PROCESS_NOTE, '垫板左侧角焊缝不适用于当前接头，相关焊道未绘制，请调整区域。', SEQUENCE_NOTE]);
  // only the dimensioned drawing draws beads
  assert.doesNotMatch(drawing.svg, /data-bead/);
});

test('a weld-estimate is drawn from the process groove when the weld has a section', () => {
  const weld = vWeld({ section: vGeometry({ fillFactor: null }) });
  // The basis must be computed from this very weld, since consumableSection compares it before
  // drawing. The null fill factor is a second proof of the process source: as an estimate the same
  // geometry would throw.
  const plan = { weldId: weld.id, sourceBasis: weldEstimateBasis(weld), geometry: vGeometry({ fillFactor: null }) };
  const drawing = consumableSection(weld, plan);
  assert.equal(drawing.notes[0], PROCESS_NOTE);
  const bare = vWeld();
  assert.equal(consumableSection(bare, { weldId: bare.id, sourceBasis: weldEstimateBasis(bare), geometry: vGeometry() }).notes[0], ESTIMATE_NOTE);
});

test('a weld-estimate whose weld has changed is refused and nothing is drawn', () => {
  const weld = vWeld();
  // Each case breaks one half of the check. With the angle changed from 60 to 55 the weld id still
  // matches but the basis does not; with weld-9 the basis matches but the id does not.
  const basis = weldEstimateBasis(weld);
  const cases = [
    { name: 'the groove changed since', weld: vWeld({ angleDeg: 55 }), plan: { weldId: 'weld-1', sourceBasis: basis, geometry: vGeometry() } },
    { name: 'a plan of another weld', weld, plan: { weldId: 'weld-9', sourceBasis: basis, geometry: vGeometry() } },
  ];
  for (const { name, weld: current, plan } of cases) {
    let drawn: unknown;
    // The assignment happens only if consumableSection returns, so drawn also shows that no result
    // came back.
    assert.throws(() => { drawn = consumableSection(current, plan); }, { message: STALE }, name);
    assert.equal(drawn, undefined, name);
  }
});

// Every worklist groove key, with the facts its drawing needs over the V weld's groove.
const GROOVE_FACTS: ReadonlyArray<{ key: string; section: Values; drawnAs?: string; missing?: { field: string; message: string } }> = [
  { key: 'I', section: {}, drawnAs: 'I形对接' },
  { key: 'V', section: {}, drawnAs: 'V形对接' },
  { key: 'X', section: { frontHeightMm: 5 }, drawnAs: 'X形对接', missing: { field: 'frontHeightMm', message: '补充正面坡口高度' } },
  { key: 'U', section: { radiusMm: 4 }, drawnAs: 'U形对接', missing: { field: 'radiusMm', message: '补充坡口根部半径' } },
  { key: 'fillet', section: { legMm: 6 }, drawnAs: '角焊缝', missing: { field: 'legMm', message: '补充正面焊脚尺寸' } },
  { key: 'lap', section: { legMm: 6 }, drawnAs: '搭接' },
  { key: 'double-fillet', section: { legMm: 6, backLegMm: 5 }, drawnAs: '双侧角焊缝' },
  { key: 'lug-pad', section: { legMm: 6, backLegMm: 6, padLegMm: 5, padWidthMm: 80, padThicknessMm: 8 }, drawnAs: '吊耳加垫板' },
  { key: 'ring-pad', section: { legMm: 6, backLegMm: 6, padLegMm: 5, padWidthMm: 80, padThicknessMm: 8 }, drawnAs: '加强圈加垫板' },
  { key: 'tube-sheet-single', section: { legMm: 6, backLegMm: 0, penetrationMm: 3 }, drawnAs: '管板单面坡口焊', missing: { field: 'penetrationMm', message: '补充管板焊透厚度' } },
  { key: 'tube-sheet-double', section: { legMm: 6, backLegMm: 4, penetrationMm: 6, frontHeightMm: 2 }, drawnAs: '管板双面坡口焊' },
  // One-sided butts and "other" have no drawing family: their area is the checked total,
  // and a drawing inferred from it would show a shape nobody confirmed.
  { key: 'single-V', section: { manualAreaMm2: 60 } },
  { key: 'K', section: { manualAreaMm2: 50 } },
  { key: 'J', section: { manualAreaMm2: 55, radiusMm: 4 } },
  { key: 'other', section: { manualAreaMm2: 40 } },
];

test('every worklist groove key draws in versions 1 to 3 once its facts are given, or is refused without a drawing', async () => {
  const { DOMParser } = await import('@xmldom/xmldom');
  // Any parser report above a warning is thrown with the case name, so markup that is not well
  // formed fails the test instead of being repaired silently.
  const parse = (svg: string, name: string): void => {
    new DOMParser({ onError: (level, message) => { if (level !== 'warning') throw new Error(`${name}: ${message}`); } })
      .parseFromString(svg, 'image/svg+xml');
  };
  // A groove type added to the domain without a row in the table fails here. GROOVE_TYPES is
  // copied first because sort works in place and the list is shared with other code.
  assert.deepEqual(GROOVE_FACTS.map(({ key }) => key).sort(), [...GROOVE_TYPES].sort());
  for (const { key, section, drawnAs, missing } of GROOVE_FACTS) {
    // Undefined stands for a geometry without a renderVersion, which falls to version 1. With 15
    // keys this makes 45 combinations: 33 are drawn and the 12 of the four keys without a drawing
    // family are refused.
    for (const [version, expected] of [[undefined, 'cad-section-v1'], [2, 'cad-section-v2'], [3, 'cad-section-v3']] as const) {
      const name = `${key}, render version ${version ?? 1}`;
      const weld = vWeld({ type: key });
      const geometry = vGeometry({ ...section, ...(version === undefined ? {} : { renderVersion: version }) });
      if (drawnAs === undefined) {
        // The refusal comes even though these rows give a manual area: an area alone does not make
        // the joint drawable.
        assert.throws(() => geometrySection(weld, geometry), { message: '此坡口请填写经核对的总截面积与计算依据' }, name);
        continue;
      }
      const drawing = geometrySection(weld, geometry);
      assert.equal(drawing.params.type, drawnAs, name);
      assert.equal(renderer(drawing.svg), expected, name);
      assert.equal(renderer(drawing.compactSvg), expected, name);
      parse(drawing.svg, name);
      parse(drawing.compactSvg, name);
      assert.doesNotMatch(drawing.svg, /NaN|undefined|Infinity/, name);
      assert.ok(drawing.availableBeadRegions.length > 0, name);
      assert.equal(drawing.svg, geometrySection(weld, geometry).svg, `${name}: same bytes`);
      if (missing !== undefined) {
        // Setting just the one field to null must bring up the message for that field. For key X
        // without frontHeightMm that is the request for the front groove height, in each version.
        assert.throws(() => geometrySection(weld, { ...geometry, [missing.field]: null }), { message: missing.message }, `${name} without ${missing.field}`);
      }
    }
  }
});
