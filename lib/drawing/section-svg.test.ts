/*
 * Checks the SVG text that sectionSvg and jointSectionSvg return for groove parameter sets. A
 * table gives both renderers one call shape, so the loops at the start and end can run the same
 * checks over every groove type and the same refusals over each drawing, while the tests between
 * them pin titles, shapes, captions and legends to literal markup. The helpers read that markup
 * with regular expressions instead of a parser, so the order of attributes and elements is part of
 * what is tested.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defaultGrooveParams } from '../estimating/groove-params.ts';
import { GROOVE_TYPES, type GrooveParamsInput } from '../domain/groove-types.ts';
import { jointSectionSvg } from './joint-section-svg.ts';
import { round4, SECTION_HEIGHT, SECTION_WIDTH } from './section-frame.ts';
import { sectionSvg } from './section-svg.ts';

const BAD_DIMENSIONS = '请填写有效的非负尺寸后查看预览。';

const renderers: Array<{ name: string; draw: (set: GrooveParamsInput) => string; renderer: string }> = [
  { name: 'version 1', draw: (set) => sectionSvg(set), renderer: 'cad-section-v1' },
  { name: 'version 2 filled', draw: (set) => jointSectionSvg(set), renderer: 'cad-section-v2' },
  { name: 'version 2 in preparation', draw: (set) => jointSectionSvg(set, { view: 'preparation' }), renderer: 'cad-section-v2' },
];

/**
 * Matches only when data-part is the first attribute of the polygon. Names come back in drawing
 * order with duplicates kept, which the counts of back-gouge shapes below depend on.
 */
const parts = (svg: string): string[] => [...svg.matchAll(/<polygon data-part="([^"]+)"/g)].map((match) => match[1]);
const texts = (svg: string): string[] => [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((match) => match[1]);
/**
 * Looks only inside the opening svg tag and gives undefined when the attribute is absent, which
 * the tests use to assert absence. The space before the name keeps "label" from matching
 * "aria-label", and it also means the very first attribute of the tag is not found.
 */
const attribute = (svg: string, name: string): string | undefined => svg.match(new RegExp(`^<svg [^>]*? ${name}="([^"]*)"`))?.[1];

test('the sizes of a full drawing', () => {
  assert.equal(SECTION_WIDTH, 600);
  assert.equal(SECTION_HEIGHT, 400);
});

// Object.is is what tells 0 from -0 in the last case. The negative cases guard against plain
// Math.round, which sends an exact half upwards: -10000.5 becomes -10000, not -10001.
test('coordinates round half away from zero on the stored value and write no negative zero', () => {
  const cases = [
    { input: 300, expected: 300 },
    { input: 2.00005, expected: 2 }, // stored just below the half
    { input: 1.00005, expected: 1.0001 }, // stored just above it
    { input: -1.00005, expected: -1.0001 },
    { input: -2.00005, expected: -2 },
    { input: -0.00001, expected: 0 },
  ];
  for (const { input, expected } of cases) assert.ok(Object.is(round4(input), expected), `${input} → ${round4(input)}`);
});

for (const type of GROOVE_TYPES) {
  for (const { name, draw, renderer } of renderers) {
    test(`${type} ${name}: one closed frame, the marker, the same bytes twice, coordinates inside the frame`, () => {
      const set = defaultGrooveParams(type);
      const svg = draw(set);
      // The clone is a different object with equal values, so the markup may depend only on the
      // values. It is taken after the first draw, so a renderer that altered the set in a way that
      // changes the drawing would also fail here.
      assert.equal(svg, draw(structuredClone(set)));
      assert.match(svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="600" height="400" viewBox="0 0 600 400" role="img" aria-label="[^"]+" data-renderer="/);
      assert.equal(attribute(svg, 'data-renderer'), renderer);
      assert.ok(svg.endsWith('</g></svg>'));
      assert.match(svg, /<rect width="100%" height="100%" fill="white"\/><g font-family="Microsoft YaHei,Arial,sans-serif" fill="#111"/);
      assert.ok(parts(svg).includes('base-metal'));
      for (const match of svg.matchAll(/points="([^"]+)"/g)) {
        for (const pair of match[1].split(' ')) {
          const [x, y] = pair.split(',').map(Number);
          // A NaN coordinate fails here too, because every comparison with NaN is false.
          assert.ok(x >= 0 && x <= 600 && y >= 0 && y <= 400, `${pair} outside the frame`);
          // Four decimals are the limit: 205.3333 passes and 205.33333 does not.
          assert.doesNotMatch(pair, /\.\d{5}/);
        }
      }
      // The character after -0 matters: "-0," is a negative zero and fails, while a real value
      // such as -0.65 is let through.
      assert.doesNotMatch(svg, /NaN|undefined|-0[,\s"]/);
    });
  }
}

test('version 1 of a V butt: title, shapes, the width dimension and legends', () => {
  // With the default gouge depth of 2 the part list would also hold back-gouge shapes; depth 0
  // leaves just the weld and one reinforcement besides the plates.
  const svg = sectionSvg({ ...defaultGrooveParams('V形对接'), back_gouge_depth: 0 });
  assert.equal(attribute(svg, 'aria-label'), 'V形对接接头剖面图');
  assert.equal(attribute(svg, 'data-presentation'), undefined);
  assert.match(svg, /<g font-family="Microsoft YaHei,Arial,sans-serif" fill="#111" font-size="18"><text x="24" y="24" font-size="20">V形对接 · 接头剖面（尺寸单位 mm）<\/text>/);
  assert.deepEqual(parts(svg).filter((part) => part !== 'base-metal'), ['weld', 'reinforcement']);
  assert.match(svg, /<pattern id="metal-a" width="9" height="9" patternUnits="userSpaceOnUse" patternTransform="rotate\(45\)"><rect width="9" height="9" fill="white"\/><path d="M0 0V9" stroke="#111" stroke-width="0.65" fill="none"\/><\/pattern>/);
  assert.match(svg, /data-part="base-metal" points="[^"]+" fill="url\(#metal-a\)" stroke="#111" stroke-width="1.5" stroke-linejoin="round"/);
  // Plates alternate between the two patterns by index, hatched at 45 and -45 degrees, so that
  // neighbouring plates can be told apart.
  assert.match(svg, /data-part="base-metal" points="[^"]+" fill="url\(#metal-b\)"/);
  assert.match(svg, /<g data-dimension="front-width"><path d="M[\d.]+ [\d.]+V62M[\d.]+ [\d.]+V62M[\d.]+ 58H[\d.]+M[\d.]+ 61l6 -6M[\d.]+ 61l6 -6" fill="none" stroke="#111" stroke-width="0.8"\/><text x="300" y="47" text-anchor="middle">/);
  // Texts come out as title, width dimensions, legends. This joint has one surface opening, so two
  // entries are skipped; a second opening would shift the legends by one.
  const legends = texts(svg).slice(2);
  assert.ok(legends.length >= 4);
  assert.ok(legends.every((text) => /^[^=]+ = [\d.,]+(mm|°)$/.test(text)), legends.join(' | '));
  assert.ok(legends.some((text) => text.endsWith('°')));
  assert.match(svg, /<text x="24" y="300">/);
  // Legend entry i stands at x = 24 + (i % 2) * 288, so entries 0 and 1 share the row at y 300
  // with x 24 and 312, and entry 2 starts the next row at 326.
  assert.match(svg, /<text x="312" y="300">/);
});

test('version 1 compact drops the title and marks the presentation; the view is ignored', () => {
  const set = defaultGrooveParams('V形对接'); // back gouge 2 deep, refilled by a crown
  const svg = sectionSvg(set, true);
  assert.equal(svg, sectionSvg({ ...set, view: 'preparation' }, true));
  assert.equal(attribute(svg, 'data-presentation'), 'wwi-v3');
  assert.doesNotMatch(svg, /接头剖面（尺寸单位 mm）/);
  // the refill crown is drawn as part of the gouge: version 1 always shows the filled weld
  assert.equal(parts(svg).filter((part) => part === 'back-gouge').length, 2);
});

test('version 1 of a fillet: no width dimension, the legend holds only the front leg', () => {
  const svg = sectionSvg(defaultGrooveParams('角焊缝'));
  assert.doesNotMatch(svg, /data-dimension=/);
  // Only the title is skipped, since without a surface opening no width text stands between it and
  // the legends.
  const legends = texts(svg).slice(1);
  assert.equal(legends.length, 1);
  assert.match(legends[0], /= 8mm$/);
});

test('version 2 filled and in preparation: the gouge, the captions and the key', () => {
  const set = defaultGrooveParams('V形对接'); // back gouge 2 deep, refilled by a crown
  const filled = jointSectionSvg(set);
  assert.equal(attribute(filled, 'aria-label'), 'V形对接 · 焊后填充金属');
  assert.equal(attribute(filled, 'data-view'), 'filled');
  assert.match(filled, /<text x="300" y="20" text-anchor="middle" font-size="17">V形对接 · 焊后填充金属<\/text>/);
  assert.equal(parts(filled).filter((part) => part === 'back-gouge').length, 2);
  assert.match(filled, /data-part="back-gouge" points="[^"]+" fill="url\(#gouge-refill\)" stroke="#111" stroke-width="1.4" stroke-linejoin="round"/);
  assert.match(filled, /<text x="300" y="39" text-anchor="middle" font-size="15">[^<]+ [\d.,]+ \/ [^<]+ [\d.,]+ mm<\/text>/);
  assert.match(filled, /<g font-size="12">.*填充金属.*fill="url\(#gouge-refill\)" stroke="#111"\/><text x="266" y="394">背部气刨回填<\/text><\/g>/);

  const preparation = jointSectionSvg(set, { view: 'preparation' });
  assert.equal(attribute(preparation, 'data-view'), 'preparation');
  assert.equal(attribute(preparation, 'aria-label'), 'V形对接 · 焊前坡口');
  // Weld and reinforcement are gone, and one gouge shape remains where the filled view has two:
  // the refill crown is not drawn before welding.
  assert.deepEqual(parts(preparation).filter((part) => part !== 'base-metal'), ['back-gouge']);
  assert.match(preparation, /data-part="back-gouge" points="[^"]+" fill="none" stroke="#111" stroke-width="1.4" stroke-dasharray="5 4" stroke-linejoin="round"/);
  assert.doesNotMatch(preparation, /填充金属/);
  assert.match(preparation, /fill="white" stroke="#111" stroke-dasharray="3 2"\/><text x="266" y="394">背部气刨槽<\/text>/);
  // The excluded slash makes this a caption with a single width, where the filled view gives two
  // separated by " / ".
  assert.match(preparation, /<text x="300" y="39" text-anchor="middle" font-size="15">[^</]+ [\d.,]+ mm<\/text>/);
});

test('version 2 legends use the short labels in two or three columns', () => {
  const v = jointSectionSvg(defaultGrooveParams('V形对接'));
  assert.match(v, /<text x="16" y="286" data-dimension="thickness" font-size="17">板厚 t 12 mm<\/text>/);
  assert.match(v, /data-dimension="angle" font-size="17">角度 α 60 °<\/text>/);
  assert.match(jointSectionSvg(defaultGrooveParams('管板单面坡口焊')), /data-dimension="thickness" font-size="17">焊透 t /);
  const many = jointSectionSvg({ ...defaultGrooveParams('X形对接', 20), back_gouge_depth: 3 });
  const xs = [...many.matchAll(/<text x="([^"]+)" y="[^"]+" data-dimension=/g)].map((match) => match[1]);
  // The columns divide 568, the frame width less 16 on both sides: 16 + 568 / 3 = 205.33 and 16 +
  // 2 * 568 / 3 = 394.67 for three, 16 + 568 / 2 = 300 for two. Legend positions are written
  // unrounded, hence the long decimals.
  if (xs.length > 10) assert.deepEqual([...new Set(xs)], ['16', '205.33333333333334', '394.6666666666667']);
  else assert.deepEqual([...new Set(xs)], ['16', '300']);
});

test('version 2 symbolic and compact', () => {
  const symbolic = jointSectionSvg(defaultGrooveParams('U形对接'), { symbolic: true, compact: true });
  assert.equal(attribute(symbolic, 'data-symbolic'), 'true');
  // Even with compact set, the symbolic drawing keeps its caption, and that is its only text.
  assert.deepEqual(texts(symbolic), ['U形对接 · 型式示意（尺寸待完善）']);
  assert.doesNotMatch(symbolic, /data-dimension|font-size="12"/);
  const compact = jointSectionSvg(defaultGrooveParams('U形对接'), { compact: true });
  assert.doesNotMatch(compact, /<text x="300" y="20"/);
  assert.equal(attribute(compact, 'aria-label'), 'U形对接 · 焊后填充金属');
});

test('an unknown type is refused before any markup is made', () => {
  // sectionSvg writes the type into its title and label, but calls grooveDrawing first, so an
  // unknown type throws before reaching the markup.
  for (const { draw } of renderers) assert.throws(() => draw({ ...defaultGrooveParams('V形对接'), type: '<script>' }), /未知坡口形式/);
});

const refusals: Array<{ name: string; set: GrooveParamsInput; message: string }> = [
  { name: 'a thickness given as text', set: { ...defaultGrooveParams('V形对接'), thickness: '12' }, message: BAD_DIMENSIONS },
  { name: 'an empty gap', set: { ...defaultGrooveParams('V形对接'), gap: '' }, message: BAD_DIMENSIONS },
  { name: 'a negative angle', set: { ...defaultGrooveParams('V形对接'), angle: -5 }, message: BAD_DIMENSIONS },
  { name: 'an infinite leg', set: { ...defaultGrooveParams('角焊缝'), leg_size: Infinity }, message: BAD_DIMENSIONS },
];

for (const { name, set, message } of refusals) {
  for (const { name: version, draw } of renderers) {
    test(`${version} refuses ${name} and draws nothing`, () => {
      let drawn: string | undefined;
      // An object with a message is compared in full, unlike the pattern used for the unknown
      // type. Text such as '12' is not converted and an empty gap does not count as 0.
      assert.throws(() => { drawn = draw(set); }, { message });
      assert.equal(drawn, undefined);
    });
  }
}
