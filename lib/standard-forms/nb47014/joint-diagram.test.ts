/*
 * Renders the joint cell and the drawing appendix from forms built in memory and checks the HTML
 * strings, the recorded notes and the added pages. `formWith` supplies the form data and `vSketch`
 * a drawable joint, so a case states just what it varies. `diagram` returns its cell as a string,
 * while `jointDrawingAppendix` returns nothing and is judged by `form.pages`. Image addresses are
 * unescaped and decoded back to SVG before they are inspected, because a label passes through
 * several escapings on its way into the page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newStandardJointSketch, type StandardJointSketch } from '../joint-sketch.ts';
import { unescapeLabel } from '../../engine/output-language.ts';
import { Form } from './form.ts';
import { diagram, jointDrawingAppendix } from './joint-diagram.ts';
import type { ReportFacts } from '../nb-factor-records.ts';

/**
 * The expected reason is spelled out here instead of imported, so a change of the wording in the
 * module has to be repeated in this constant.
 */
const NO_SKETCH = '未提供经确认的接头简图，图栏留空。文字说明不自动转换为假定的坡口尺寸。';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// A 12 mm V butt complete enough to draw, with the beads given.
function vSketch(beads: StandardJointSketch['beads'] = undefined): StandardJointSketch {
  // The nested `groove` and `section` are spread as well, so the values not named here keep the
  // defaults of a new sketch. Without an argument the `beads` key is left out altogether instead
  // of being set to undefined.
  const sketch = newStandardJointSketch();
  return {
    ...sketch,
    thicknessMm: 12,
    groove: { ...sketch.groove, type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, section: { ...sketch.groove.section!, reinforcementMm: 2, faceExtraMm: 1 } },
    ...(beads === undefined ? {} : { beads }),
  };
}

/**
 * `data` is spread last, so a case can replace the empty `fields` with its own entries.
 */
const formWith = (data: Record<string, unknown>): Form => new Form('焊接工艺规程（WPS）', 'WPS-01', 1, { version: 1, fields: {}, ...data });

// Every image address of the HTML, read back from its attribute as a browser would.
function imageAddresses(html: string): string[] {
  // The leading `\s` ties the match to the start of an attribute name. Unescaping comes after the
  // match, because an escaped quote inside a value must not end it early.
  return [...html.matchAll(/\s(?:src|data-image-(?:zh|en|bilingual))="([^"]*)"/g)].map(([, value]) => unescapeLabel(value));
}

/**
 * Gives back the SVG text of an address. `decodeURIComponent` throws on a broken percent sequence,
 * so an address cut in the middle of one fails the test too.
 */
function svgOf(address: string): string {
  const prefix = 'data:image/svg+xml;charset=utf-8,';
  assert.ok(address.startsWith(prefix), address.slice(0, 60));
  return decodeURIComponent(address.slice(prefix.length));
}

/**
 * Each special character threatens a different layer: "#" ends a URL as a fragment, the quote ends
 * an HTML attribute, and "<" opens a tag.
 */
const awkwardLabel = '2#"<A';
const awkwardBeads = { version: 1 as const, beads: [{ id: 'b1', label: awkwardLabel, region: 'front' as const, layer: 1 }] };

// Both settings run the same checks, since plain and refined output build the image tag along
// separate paths.
for (const refinedOutput of [false, true]) {
  test(`a bead label holding "#", a quote and "<" draws whole${refinedOutput ? ' in every language variant' : ''}`, () => {
    const form = formWith({ diagramMode: 'sketch', jointSketch: vSketch(awkwardBeads) });
    form.refinedOutput = refinedOutput;
    const html = diagram(form, { passes: [] }, true);
    const addresses = imageAddresses(html);
    // Plain output has the single `src`. Refined output adds one `data-image-*` attribute for each
    // of three languages, which makes 4.
    assert.equal(addresses.length, refinedOutput ? 4 : 1, html.slice(0, 300));
    for (const address of addresses) {
      assert.ok(!address.includes('#'), 'a raw "#" would end the address as a fragment');
      const svg = svgOf(address);
      assert.ok(svg.trimEnd().endsWith('</svg>'), svg.slice(-80));
      // The label `2#"<A` is escaped for SVG, then percent-encoded, then escaped for the
      // attribute. `imageAddresses` and `svgOf` undo the last two, so the SVG escaping must still
      // be there.
      assert.ok(svg.includes('2#&quot;&lt;A'), 'the label is in the drawing, escaped for SVG');
    }
    // The tag itself is intact: one image, its attributes closed before the cell's text.
    assert.equal(html.match(/<img\b/g)?.length, 1);
    assert.match(html, /<img [^<>]*alt="接头简图" src="data:image\/svg\+xml;charset=utf-8,[^"<>]*">/);
    jointDrawingAppendix(form, { passes: [] });
    // The appendix draws the full-size SVG, not the compact one used by the cell above, so the
    // label is checked again there.
    for (const address of imageAddresses(form.pages.join(''))) assert.ok(svgOf(address).includes('2#&quot;&lt;A'));
    assert.ok(form.pages[0].includes('2#&quot;&lt;A'), 'the bead table escapes the label too');
    const sequence = '焊层 / 焊道布置为顺序示意，分层高度与道宽不用于计算熔敷量。';
    // This text is one of the drawing's notes after the first; `diagram` skips the first and
    // records the rest.
    assert.ok(form.notes.items.some((note) => note.section === '接头' && note.field === '焊层 / 焊道示意' && note.reason === sequence));
    assert.equal(form.translatedNotes.has(sequence), refinedOutput, 'refined output carries the English of the drawing notes');
  });
}

// Goes through the image choices of `diagram` in turn: drawn sketch, uploaded picture, neither,
// and a sketch that fails to draw.
test('the joint cell: heights and title by layout, an uploaded picture ignored in sketch mode, every blank with its reason', () => {
  // Picture and sketch are both present, so `diagramMode` alone decides which is used.
  const sketched = formWith({ diagramMode: 'sketch', diagram: PNG, jointSketch: vSketch() });
  const full = diagram(sketched, { jointDetails: 'V 形坡口 60°' }, false);
  assert.ok(full.includes('height: 52mm') && full.includes('接头简图（接头形式'), 'a full sketch is 52 mm under its title');
  assert.ok(!full.includes(PNG), 'the uploaded picture is not used in sketch mode');
  assert.ok(full.includes('V 形坡口 60°'));
  const compact = diagram(formWith({ diagramMode: 'sketch', jointSketch: vSketch() }), {}, true);
  assert.ok(compact.includes('height: 36mm') && !compact.includes('接头简图（接头形式'), 'a compact version-2 sketch drops the title');

  const uploaded = formWith({ diagramMode: 'image', diagram: PNG });
  assert.ok(diagram(uploaded, {}, true).includes(`src="${PNG}"`));

  // With no mode and no picture the cell falls to its last branch. The `deepEqual` below also
  // proves that exactly one note is recorded.
  const none = formWith({});
  const blank = diagram(none, {}, true);
  assert.ok(!blank.includes('<img'));
  assert.deepEqual(none.notes.items.map((note) => [note.section, note.field, note.reason]), [['接头', '接头简图', NO_SKETCH]]);

  // The empty bead id makes the drawing throw; `diagram` turns the error into a note and leaves
  // the image blank.
  const failing = formWith({ diagramMode: 'sketch', jointSketch: { ...vSketch(), beads: { version: 1, beads: [{ id: '', label: '1', region: 'front', layer: 1 }] } } });
  assert.ok(!diagram(failing, {}, true).includes('<img'));
  const reason = failing.notes.items.find((note) => note.field === '接头简图')?.reason ?? '';
  // Only the ending is compared, because the first part is the message of the error that was
  // caught.
  assert.ok(reason.endsWith('，图栏留空。'), reason);
  jointDrawingAppendix(failing, {});
  // The appendix meets the same error and returns before it adds a page.
  assert.equal(failing.pages.length, 0, 'a sketch that cannot be drawn adds no appendix');
});

test('the tube dimensions: offered where tube fields apply, an entry kept in a note where they do not', () => {
  // An undefined argument leaves the key out, so `diagram` falls back to `specialKind`.
  const facts = (tubeSheetApplicable?: boolean): ReportFacts => (tubeSheetApplicable === undefined ? {} : { tubeSheetApplicable });
  assert.ok(diagram(formWith({}), facts(true), true).includes('data-form-field="joint.tubeSheet"'));
  assert.ok(diagram(formWith({}), facts(), true).includes('data-form-field="joint.tubeSheet"'), 'an older layout follows the kind');
  assert.ok(!diagram(formWith({}), { specialKind: 'overlay' }, true).includes('joint.tubeSheet'));
  // The entry exists although its field does not apply. `diagram` marks the key as used and notes
  // the text, which keeps `finish` from reporting it a second time.
  const butt = formWith({ fields: { 'joint.tubeSheet': '管孔 Φ25.4' } });
  assert.ok(!diagram(butt, facts(false), true).includes('joint.tubeSheet'));
  const output = butt.finish('草稿');
  assert.ok(output.notes.some((note) => note.reason.endsWith('原记录保留：管孔 Φ25.4')));
  assert.ok(!output.notes.some((note) => note.field === '未采用的表格资料'), 'the entry is reported once, as the omission');
});

test('the drawing appendix lists beads twelve to a sheet with the process of the linked pass', () => {
  // Thirteen is one more than a sheet holds, so the rows split 12 + 1. Only the first bead is
  // linked to a pass.
  const beads = Array.from({ length: 13 }, (_, index) => ({ id: `b${index}`, label: String(index + 1), region: 'front' as const, layer: index + 1, ...(index === 0 ? { passId: 'p1' } : {}) }));
  const form = formWith({ diagramMode: 'sketch', jointSketch: vSketch({ version: 1, beads }) });
  form.refinedOutput = true;
  // `stageIndex` counts from zero, so 1 selects the second stage, SMAW.
  jointDrawingAppendix(form, { passes: [{ id: 'p1', label: '1', stageIndex: 1 }], stages: [{ process: 'GTAW' }, { process: 'SMAW' }] });
  assert.equal(form.pages.length, 2);
  assert.ok(form.pages[0].includes('接头简图与焊道布置（附页）') && form.pages[0].includes('height: 122mm'));
  assert.ok(form.pages[1].includes('接头简图与焊道布置（续）') && !form.pages[1].includes('<img'));
  assert.ok(form.pages[0].includes('<td>SMAW</td>'), 'the linked pass of stage 2');
  assert.ok(form.pages[0].includes('Front groove'), 'refined output names the region in both languages');
  const empty = formWith({ diagramMode: 'sketch', jointSketch: vSketch() });
  jointDrawingAppendix(empty, {});
  // Without beads the row groups are one empty group, which still yields the first sheet and its
  // picture.
  assert.equal(empty.pages.length, 1, 'a sketch without beads still prints its drawing');
});
