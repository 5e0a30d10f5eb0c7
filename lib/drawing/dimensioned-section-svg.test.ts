/*
 * Draws joint sections from groove parameters and checks the resulting SVG as plain text, by
 * substrings, regular expressions and a few exact coordinates. Most tests start from the V butt or
 * the fillet below, change a parameter or an option, and look for what must appear and what must
 * be absent. The small extractors pull part names, dimension ids and texts out of the markup in
 * document order. Because exact strings are compared, a change to attribute order, number
 * formatting or spacing in the renderer fails here even when the picture looks the same.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BeadLayout } from '../domain/bead-layout.ts';
import { defaultGrooveParams } from '../estimating/groove-params.ts';
import { GROOVE_TYPES, type GrooveParamsInput } from '../domain/groove-types.ts';
import { dimensionedJointSectionSvg, type DimensionedSectionOptions } from './dimensioned-section-svg.ts';

/**
 * The refusal tests compare the whole message with this text, so rewording it in the renderer
 * means changing it here as well.
 */
const BAD_DIMENSIONS = '请填写有效的非负尺寸后查看预览。';

// A 12 mm V butt with a 2 mm gap, 2 mm crown and a back gouge of 2 mm.
const vButt = (changes: GrooveParamsInput = {}): GrooveParamsInput => ({ ...defaultGrooveParams('V形对接'), ...changes });
const fillet = (): GrooveParamsInput => defaultGrooveParams('角焊缝');
const beads: BeadLayout = {
  version: 1,
  beads: [
    { id: 'a', label: '1', region: 'front', layer: 1 },
    { id: 'b', label: '2', region: 'front', layer: 2 },
  ],
};

/**
 * Cuts at the first ">", which closes the root tag as long as no root attribute contains that
 * character.
 */
const root = (svg: string): string => svg.slice(0, svg.indexOf('>') + 1);
/**
 * Relies on data-part being the first attribute of the polygon. Repeated names are kept, so the
 * length is the number of polygons and not of distinct parts.
 */
const parts = (svg: string): string[] => [...svg.matchAll(/<polygon data-part="([^"]+)"/g)].map((match) => match[1]);
const dimensionIds = (svg: string): string[] => [...svg.matchAll(/<g data-dimension="([^"]+)"/g)].map((match) => match[1]);
/**
 * Finds only text elements that have attributes and hold plain text; one with a nested element
 * would be passed over.
 */
const texts = (svg: string): string[] => [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((match) => match[1]);

test('markers, texts and parts of each kind of drawing', () => {
  // Strings serve where the output is fixed, expressions where a computed number stands in
  // between. In the inch case 2 mm / 25.4 gives 0.07874016 and 12 mm / 25.4 gives 0.47244094,
  // while the measured weld width is shown with two decimals. The fillet's '-width"' matches the
  // end of a width dimension's id but not stroke-width, where "=" comes before the quote.
  const cases: Array<{ name: string; params: GrooveParamsInput; options: DimensionedSectionOptions; has: (string | RegExp)[]; lacks: string[] }> = [
    {
      name: 'filled V butt with beads',
      params: vButt(),
      options: { beads },
      has: ['data-renderer="cad-section-v3" data-view="filled">', 'aria-label="V形对接 · 焊后填充金属"', 'data-bead-region="front"',
        'data-dimension="thickness" data-value="12" data-placement="on-drawing"', 'data-dimension="gap" data-value="2"',
        '>V形对接 · 焊后填充金属</text>', '>mm</text>', '>t 12</text>', '>b 2</text>', '>α 60°</text>', '>p 2</text>', '>c 2</text>',
        '>d 2</text>', '>碳棒 Φ 10</text>', '<text x="190" y="394">母材</text>', '<text x="256" y="394">填充金属</text>', '<text x="344" y="394">气刨回填</text>',
        '<pattern id="section3-weld" width="6" height="6" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">'],
      lacks: ['data-region-style', 'data-symbolic', 'data-region-label', 'M3 0V'],
    },
    {
      name: 'region style, bilingual',
      params: vButt(),
      options: { identifyRegions: true, outputLanguage: 'bilingual', compact: true },
      has: ['data-view="filled" data-region-style="1">', 'data-region-label="base-metal"', 'aria-label="V形对接 · 焊后填充金属 / V butt joint · Completed weld"',
        '<path d="M3 0V11" stroke="#111" stroke-width="0.85" fill="none"/>', '<pattern id="section3-base-a" width="13" height="13"',
        /<polygon data-part="weld" [^>]*stroke-width="2.2"/, /<polygon data-part="base-metal" [^>]*stroke-width="1.35"/,
        '>母材 / Base metal</text>', 'font-size="12" fill="#111">V形对接 · 焊后填充金属 / V butt joint · Completed weld</text>'],
      lacks: ['data-bead-region'],
    },
    {
      name: 'inches',
      params: vButt({ back_gouge_depth: 0 }),
      options: { dimensionUnit: 'in' },
      has: ['>in</text>', '>b 0.07874016</text>', '>t 0.47244094</text>', /data-dimension="front-width" data-value="[\d.]+"/, />焊缝宽 0\.\d\d<\/text>/],
      lacks: ['>mm</text>', '气刨回填'],
    },
    {
      name: 'groove before welding',
      params: vButt(),
      options: { view: 'preparation', partial: true },
      has: ['data-view="preparation"', '>V形对接 · 焊前坡口（待补尺寸）</text>', /<polygon data-part="back-gouge" [^>]*fill="white"[^>]*stroke-dasharray="5 3"/,
        '>坡口宽 ', '>清根宽 ', '<text x="344" y="394">气刨轮廓</text>'],
      lacks: ['data-part="weld"', 'data-part="reinforcement"', '填充金属'],
    },
    {
      name: 'symbolic',
      params: vButt(),
      options: { symbolic: true, compact: true, beads, identifyRegions: true },
      has: ['data-symbolic="true"', '>V形对接 · 型式示意（尺寸待完善）</text>'],
      lacks: ['data-dimension', '>mm</text>', 'data-bead-region', 'data-region-label', '<g font-size="12">'],
    },
    {
      name: 'fillet',
      params: fillet(),
      options: {},
      has: ['data-dimension="front-leg" data-placement="on-drawing"', '>K 8</text>'],
      lacks: ['data-dimension="thickness"', 'data-dimension="gap"', '-width"'],
    },
  ];
  for (const { name, params, options, has, lacks } of cases) {
    const svg = dimensionedJointSectionSvg(params, options);
    assert.ok(root(svg).startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400" role="img"'), name);
    for (const wanted of has) {
      if (typeof wanted === 'string') assert.ok(svg.includes(wanted), `${name}: ${wanted}`);
      else assert.match(svg, wanted, name);
    }
    for (const unwanted of lacks) assert.ok(!svg.includes(unwanted), `${name}: no ${unwanted}`);
    // A second call with the same inputs must give an identical string, so a random id, a clock
    // value or state kept between calls would fail here.
    assert.equal(dimensionedJointSectionSvg(params, options), svg, `${name}: same bytes`);
  }
});

test('the sequence-only variant: shapes and beads in a tight frame, only the base metal hatched', () => {
  const svg = dimensionedJointSectionSvg(vButt(), { beads, sequenceOnly: true, outputLanguage: 'en' });
  // The expression is anchored at both ends, so an additional root attribute, such as the
  // aria-label of the full drawing, breaks the match.
  assert.match(root(svg), /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="[\d.]+" height="[\d.]+" viewBox="[\d.]+ [\d.]+ [\d.]+ [\d.]+" role="img" data-renderer="weld-sequence-v1">$/);
  // The leading comma skips the whole match, which Number turns into NaN; the six captured groups
  // follow in order.
  const [, w, h, vx, vy, vw, vh] = root(svg).match(/width="([\d.]+)" height="([\d.]+)" viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/)!.map(Number);
  // Equal view box and outer size keep one drawing unit to one output unit, so the tight frame
  // crops the drawing without scaling it.
  assert.deepEqual([vw, vh], [w, h]);
  // the plates reach the mapped drawing box, whose left edge is 300 − 155 for a drawing wider than tall
  assert.equal(vx, 133);
  // A distance of 12 also separates the left plate edge from the frame, 145 − 12 = 133. Here the
  // comparison is strict: the top of the frame must lie below y = 80.
  assert.ok(vy > 92 - 12);
  assert.ok(svg.includes('<g font-family="Arial,sans-serif" fill="#111">'));
  assert.ok(svg.includes('data-bead-region="front"'));
  // The class [^>]* keeps the match inside one tag, so the white fill has to belong to the named
  // part and cannot come from a later polygon.
  for (const part of ['weld', 'reinforcement', 'back-gouge']) assert.match(svg, new RegExp(`<polygon data-part="${part}" [^>]*fill="white"`), part);
  assert.match(svg, /<polygon data-part="base-metal" [^>]*fill="url\(#section3-base-a\)"/);
  for (const absent of ['data-dimension', 'data-region-label', '<rect width="100%"', 'aria-label', '>mm</text>']) assert.ok(!svg.includes(absent), absent);
  assert.equal(dimensionedJointSectionSvg(vButt(), { beads, sequenceOnly: true, outputLanguage: 'en' }), svg);
});

test('a crown hides the surface edge below it: no polygon is stroked, each has its own outline', () => {
  const svg = dimensionedJointSectionSvg(vButt());
  // A polygon matches only when its outline path follows it immediately, so comparing the number
  // of matches with the number of all polygons proves that none lacks an outline.
  const polygons = [...svg.matchAll(/<polygon data-part="([^"]+)"[^>]*stroke="([^"]+)"[^>]*\/><path data-outline="([^"]+)"/g)];
  assert.equal(polygons.length, parts(svg).length);
  for (const [, part, stroke, outline] of polygons) {
    assert.equal(stroke, 'none', part);
    assert.equal(outline, part);
  }
  // without a crown every polygon is stroked and stands alone
  const bare = dimensionedJointSectionSvg(vButt({ reinforcement: 0, back_gouge_depth: 0 }));
  // With both crown and back gouge at zero there is no separate outline, and no stroke may be
  // switched off, or an edge would be left undrawn.
  assert.ok(!bare.includes('data-outline'));
  assert.ok(!bare.includes('stroke="none"'));
});

test('dimension placement: a small gap puts its arrows outside, callouts stack per side', () => {
  const svg = dimensionedJointSectionSvg(vButt());
  // The lazy [^]*? also crosses line breaks and stops at the first closing tag, which is enough
  // while a dimension group contains no nested group.
  const gap = svg.match(/<g data-dimension="gap"[^]*?<\/g>/)![0];
  const [, a, b] = gap.match(/M([\d.]+) [\d.]+V369M([\d.]+) [\d.]+V369/)!.map(Number);
  // The arrow tips below stand at 290.4164 and 309.5836, leaving 19.1672 between them, less than
  // 26. The line therefore runs 16 beyond each side, and each head has its base 6 outside its tip.
  assert.ok(b - a < 26);
  assert.ok(gap.includes(`<path d="M${a - 16} 365H${b + 16}"`), gap);
  // the heads point in: their bases lie outside the two ends
  assert.ok(gap.includes('<path d="M290.4164 365L284.4164 367L284.4164 363Z" fill="#111"/>'), gap);
  assert.ok(gap.includes('<path d="M309.5836 365L315.5836 363L315.5836 367Z" fill="#111"/>'), gap);

  // A lone callout on the left has its line at y = 188 and its text 6 higher, at 182. With two on
  // that side, as checked below, the lines move to 97 and 299.
  const single = dimensionedJointSectionSvg(fillet());
  assert.match(single, /L141 188H66"/);
  assert.ok(single.includes('<text x="68" y="182" text-anchor="start" font-size="15" fill="#111">K 8</text>'));

  // The list of known dimensions acts as a filter: the thickness and gap of this joint are still
  // set, yet only the two named ids are drawn.
  const twoLeft = dimensionedJointSectionSvg(vButt({ back_gouge_depth: 0 }), { knownDimensions: ['angle', 'root-face'] });
  assert.deepEqual(dimensionIds(twoLeft), ['angle', 'root-face']);
  assert.match(twoLeft, /L141 97H66"/);
  assert.match(twoLeft, /L141 299H66"/);
  assert.deepEqual(texts(twoLeft).filter((text) => /^[αp] /.test(text)), ['α 60°', 'p 2']);
});

test('the dimensions come in their order, callouts after them, left side first', () => {
  const svg = dimensionedJointSectionSvg(vButt());
  const ids = dimensionIds(svg);
  assert.deepEqual(ids.slice(0, 5), ['thickness', 'gap', 'front-width', 'back-width', 'gouge-depth']);
  // Both lists are sorted before comparing, so this fixes which eight callouts appear but not
  // their order among themselves. Together with the five above, an added or missing dimension
  // fails the test.
  assert.deepEqual(ids.slice(5).sort(), ['angle', 'back-extra', 'carbon-diameter', 'front-depth', 'front-extra', 'gouge-radius', 'reinforcement', 'root-face'].sort());
});

test('compact drops the title only when the drawing is neither symbolic nor in region style', () => {
  const cases = [
    { name: 'plain', options: {}, expected: false },
    { name: 'symbolic', options: { symbolic: true }, expected: true },
    { name: 'region style', options: { identifyRegions: true }, expected: true },
  ];
  for (const { name, options, expected } of cases) {
    const svg = dimensionedJointSectionSvg(vButt(), { ...options, compact: true });
    // The title is recognised by its position alone, centred at x = 300 in the 600 wide drawing,
    // so moving it would also affect these checks.
    assert.equal(svg.includes('<text x="300" y="20"'), expected, name);
    assert.ok(dimensionedJointSectionSvg(vButt(), options).includes('<text x="300" y="20"'), `${name}: full`);
  }
});

test('every groove type draws, filled and before welding', () => {
  for (const type of GROOVE_TYPES) {
    for (const view of ['filled', 'preparation']) {
      const svg = dimensionedJointSectionSvg(defaultGrooveParams(type), { view, outputLanguage: 'zh' });
      assert.ok(svg.startsWith('<svg '), `${type} ${view}`);
      // A missing parameter or a failed calculation does not throw when put into a string; it
      // becomes the word "undefined" or "NaN" in the markup, which is what this looks for.
      assert.ok(!svg.includes('NaN') && !svg.includes('undefined'), `${type} ${view}`);
    }
  }
});

test('dimensions that cannot be drawn are refused before any markup', () => {
  // Each case spoils one value of a joint that otherwise draws. The text '12' is refused although
  // it reads as a number, so callers must convert form input before drawing.
  const cases = [
    { name: 'negative thickness', input: vButt({ thickness: -1 }) },
    { name: 'text thickness', input: vButt({ thickness: '12' }) },
    { name: 'blank gap', input: vButt({ gap: '' }) },
    { name: 'not finite', input: vButt({ angle: Number.NaN }) },
  ];
  for (const { name, input } of cases) {
    // The same input goes through the full, sequence-only and preparation drawings, so the check
    // has to hold for each of these paths.
    for (const options of [{}, { sequenceOnly: true }, { view: 'preparation', beads }] as DimensionedSectionOptions[]) {
      assert.throws(() => dimensionedJointSectionSvg(input, options), { message: BAD_DIMENSIONS }, name);
    }
  }
});

test('user text in the drawing is escaped', () => {
  const layout: BeadLayout = { version: 1, beads: [{ id: 'x', label: '<b>&', region: 'front', layer: 1 }] };
  const svg = dimensionedJointSectionSvg(vButt(), { beads: layout });
  assert.ok(!svg.includes('<b>&'));
  // The exact result also fixes the order of escaping: replacing "&" after the angle brackets
  // would turn "&lt;" into "&amp;lt;" and fail here.
  assert.ok(svg.includes('&lt;b&gt;&amp;'));
});

// Pad sizes come in through the lengths option and not the groove parameters. The round pad gives
// a diameter but no thickness, so its thickness label must be missing and not shown empty or as
// zero.
test('pads and tube sheets place their own dimensions', () => {
  const cases = [
    {
      name: 'rectangular pad',
      params: defaultGrooveParams('吊耳加垫板'),
      options: { lengths: { pad_shape: 'rectangle', pad_width: 80, pad_thickness: 10 } },
      has: ['>垫板宽 80</text>', '>垫板 t 10</text>', '>Kp 6</text>', '>K1 8</text>', '>K2 8</text>'],
    },
    {
      name: 'round pad, width only',
      params: defaultGrooveParams('吊耳加垫板'),
      options: { lengths: { pad_shape: 'circle', pad_diameter: 80 } },
      has: ['>垫板 Φ 80</text>'],
      lacks: ['垫板 t'],
    },
    {
      name: 'double-sided tube sheet',
      params: defaultGrooveParams('管板双面坡口焊'),
      options: {},
      // the angle callout and the penetration stand on the right, at the tube side
      has: ['>焊透 t 12</text>', 'rotate(-90 566 ', /<text x="461" y="[\d.]+" text-anchor="start" font-size="15" fill="#111">α 45°<\/text>/, '>h1 5</text>', '>h2 5</text>'],
    },
  ];
  // Only the round pad lists unwanted text, so the empty default lets the other cases omit it.
  for (const { name, params, options, has, lacks = [] } of cases) {
    const svg = dimensionedJointSectionSvg(params, options);
    for (const wanted of has) {
      if (typeof wanted === 'string') assert.ok(svg.includes(wanted), `${name}: ${wanted}`);
      else assert.match(svg, wanted, name);
    }
    for (const unwanted of lacks) assert.ok(!svg.includes(unwanted), `${name}: no ${unwanted}`);
  }
});
