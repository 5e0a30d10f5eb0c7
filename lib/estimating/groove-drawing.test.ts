/*
 * Checks the drawn cross-sections, the calculated areas and the printed dimensions against one
 * another, so that a change to one which the others do not follow shows up as a failure. Parameter
 * sets mostly start from the defaults of a groove type and have a few fields overridden. They go
 * through grooveDrawing, whose polygons are then measured here and compared with
 * calcGrooveAreaParts or handed on to grooveDimensions. Table-driven loops register one test per
 * row; the single tests pin worked coordinates. The last tests call the shape helpers directly.
 * The tests share only constant inputs, so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { calcGrooveAreaParts } from './groove-areas.ts';
import { grooveDimensions } from './groove-dimensions.ts';
import { grooveDrawing, type GrooveDrawing, type PadOutline } from './groove-drawing.ts';
import { defaultGrooveParams } from './groove-params.ts';
import { GROOVE_TYPES, type GrooveParamsInput } from '../domain/groove-types.ts';
import { materialBoundary, reinforcementCap, surfaceSpan, type Point, type Polygon } from './section-shapes.ts';

/**
 * The refusal texts are matched in full by assert.throws, so rewording one in the library means
 * rewording it here too.
 */
const BAD_DIMENSIONS = '请填写有效的非负尺寸后查看预览。';
const NO_SURFACE = '当前截面缺少表面开口尺寸。';

/** The enclosed area of a polygon (shoelace formula). */
function area(polygon: readonly Point[]): number {
  // The sum is signed by the direction in which the points run, and the absolute value at the end
  // drops that sign, so a plate and its mirror image measure alike. The modulo joins the last
  // point to the first. An empty polygon gives 0, which lets the weld of a double fillet be added
  // without a special case.
  let twice = 0;
  for (let i = 0; i < polygon.length; i += 1) {
    const [x0, y0] = polygon[i];
    const [x1, y1] = polygon[(i + 1) % polygon.length];
    twice += x0 * y1 - x1 * y0;
  }
  return Math.abs(twice) / 2;
}

/**
 * A missing list counts as 0, because drawings of joints without fillets may leave the field
 * undefined.
 */
const sum = (polygons: readonly Polygon[] | undefined): number => (polygons ?? []).reduce((total, polygon) => total + area(polygon), 0);

/**
 * A NaN on either side fails, since the comparison is then false. The pad check below relies on
 * this when the calculated pad part is missing.
 */
function near(actual: number, expected: number, tolerance: number, what: string): void {
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} against ${expected}`);
}

/**
 * The tolerance is half a unit in the sixth decimal, so expected points can be written rounded to
 * six places, such as 6.773503. The undefined check turns an index past the end of a polygon into
 * a readable failure.
 */
function nearPoint(actual: Point | undefined, expected: Point, what: string): void {
  assert.ok(actual !== undefined, `${what}: no point`);
  near(actual[0], expected[0], 5e-7, `${what} x`);
  near(actual[1], expected[1], 5e-7, `${what} y`);
}

/**
 * Gathers the polygons of a drawing for the frame check. An empty weld has to be left out, because
 * that check demands at least three points of each polygon; empty lists of caps or gouges simply
 * add nothing.
 */
function allPolygons(drawing: GrooveDrawing): Polygon[] {
  // Double fillets and pads have no groove weld: theirs is empty by design.
  const weld = drawing.weld.length > 0 ? [drawing.weld] : [];
  return [...drawing.plates, ...weld, ...drawing.caps, ...drawing.gouge, ...(drawing.fillets ?? []), ...(drawing.padFillets ?? [])];
}

/**
 * Cut through its middle, this circle shows its full diameter, so the pad section runs from x =
 * -40 to 40 and is 10 high.
 */
const padOutline: PadOutline = { pad_shape: 'circle', pad_diameter: 80, pad_thickness: 10 };

// Every groove type at its defaults, and the gouge shapes the defaults do not reach.
const sections: Array<{ name: string; set: GrooveParamsInput; outline?: PadOutline }> = [
  ...GROOVE_TYPES.map((type) => ({ name: type, set: defaultGrooveParams(type) })),
  { name: '吊耳加垫板 on a circular pad', set: defaultGrooveParams('吊耳加垫板'), outline: padOutline },
  { name: 'V形对接 t 20 with a walled gouge (rod 10, depth 5)', set: { ...defaultGrooveParams('V形对接', 20), back_gouge_depth: 5 } },
  { name: 'V形对接 t 12 with a wide gouge (rod 10, depth 6, width 14)', set: { ...defaultGrooveParams('V形对接'), back_gouge_depth: 6, back_gouge_width: 14 } },
  { name: 'X形对接 with a gouge of depth 2', set: { ...defaultGrooveParams('X形对接'), back_gouge_depth: 2 } },
  { name: 'U形对接 t 20 with a gouge', set: { ...defaultGrooveParams('U形对接', 20), back_gouge_depth: 3 } },
];

for (const { name, set, outline } of sections) {
  test(`section polygons close inside the frame: ${name}`, () => {
    const drawing = grooveDrawing(set, outline);
    for (const polygon of allPolygons(drawing)) {
      assert.ok(polygon.length >= 3, `${name}: a polygon of ${polygon.length} points`);
      for (const [x, y] of polygon) {
        assert.ok(Number.isFinite(x) && Number.isFinite(y), `${name}: point [${x}, ${y}]`);
        // The drawing's width is the distance from the centreline to one side, hence the check on
        // both signs of x. The 1e-9 only absorbs rounding.
        assert.ok(Math.abs(x) <= drawing.width + 1e-9, `${name}: x ${x} outside ±${drawing.width}`);
        assert.ok(y >= drawing.top - 1e-9 && y <= drawing.bottom + 1e-9, `${name}: y ${y} outside [${drawing.top}, ${drawing.bottom}]`);
      }
    }
  });

  test(`weld, fillet and gouge polygons enclose the calculated areas: ${name}`, () => {
    const drawing = grooveDrawing(set, outline);
    // Caps are drawn as half ellipses but counted as triangles, so they are compared without caps.
    const parts = calcGrooveAreaParts({ ...set, reinforcement: 0, fill_factor: 1 });
    // The arcs are drawn as chords: a U root or a gouge loses well under 0.01 mm².
    const tolerance = 0.01;
    // A tube sheet counts its surface fillets in the face part while the drawing keeps them apart
    // from the groove weld, so both are added. For the single-sided default this is 11 × 11 / 2 =
    // 60.5 for the bevel and 8 × 8 / 2 = 32 for the fillet, 92.5 in all.
    near(area(drawing.weld) + sum(drawing.fillets), parts.face, tolerance, `${name} face`);
    // Only the first gouge polygon is the cavity. A second one is the cap that refills it, which
    // the reinforcement of 0 has removed from the calculated part.
    near(drawing.gouge.length > 0 ? area(drawing.gouge[0]) : 0, parts.gouge, tolerance, `${name} gouge`);
    // The section cuts the weld around the pad twice, left and right: each cut is the pad part.
    for (const fillet of drawing.padFillets ?? []) near(area(fillet), parts.pad ?? NaN, 1e-9, `${name} pad`);
    // Without this count, a drawing that lost its pad fillets would pass, as the loop above would
    // have nothing to compare.
    assert.equal(drawing.padFillets?.length ?? 0, parts.pad === undefined ? 0 : 2);
  });
}

// Equality here means the weld and the two plates neither overlap nor leave a void. The gouge is
// switched off because it cuts into the plates. The tolerance can stay at rounding level even for
// the U root, since weld and plate follow the same chords there.
test('the plates of an ungouged butt and its weld fill the frame between the surfaces', () => {
  for (const type of ['I形对接', 'V形对接', 'X形对接', 'U形对接']) {
    const drawing = grooveDrawing({ ...defaultGrooveParams(type), back_gouge_depth: 0 });
    near(sum(drawing.plates) + area(drawing.weld), 2 * drawing.width * drawing.thickness, 1e-9, type);
  }
});

test('V butt at the defaults: face, frame, caps, gouge and plate edge', () => {
  const set = defaultGrooveParams('V形对接');
  // A deep copy is needed, because comparing the set with itself would pass whatever the drawing
  // did to it.
  const before = structuredClone(set);
  const drawing = grooveDrawing(set);
  assert.deepEqual(set, before, 'the set is not changed');
  const face = drawing.weld.slice(0, 3);
  // Half the gap is 1, and a bevel 12 − 2 = 10 deep at half of 60° adds 10 × tan 30° = 5.773503,
  // giving 6.773503 at the front surface. The face then drops straight down the root face from y =
  // 10 to 12.
  [[6.773503, 0], [1, 10], [1, 12]].forEach((point, i) => nearPoint(face[i], point as Point, `face ${i}`));
  near(drawing.width, 16.173503, 5e-7, 'width');
  // The frame includes the caps: 2 above the front surface at y = 0, and 2 below the back surface
  // at y = 12 for the cap that refills the gouge.
  assert.equal(drawing.top, -2);
  assert.equal(drawing.bottom, 14);
  assert.equal(drawing.weld.length, 6);

  assert.equal(drawing.caps.length, 1);
  const [cap] = drawing.caps;
  // An odd number of points puts one of them, index 24, exactly on the apex. The ends lie 1 beyond
  // the groove edge, 6.773503 + 1, because of the face extra.
  assert.equal(cap.length, 49);
  nearPoint(cap[0], [-7.773503, 0], 'cap start');
  nearPoint(cap[24], [0, -2], 'cap apex');
  nearPoint(cap[48], [7.773503, 0], 'cap end');

  assert.equal(drawing.gouge.length, 2);
  const [cavity, refill] = drawing.gouge;
  // The outline is two halves of 129 points, each with an end at the bottom [0, 10], so that point
  // occurs both first and last. Index 128 ends the right half at the back surface and 129 begins
  // the left. With the arc centre 3 beyond the surface and radius 5, the half width is √(25 − 9) =
  // 4.
  assert.equal(cavity.length, 258);
  assert.deepEqual(cavity[0], [0, 10]);
  assert.deepEqual(cavity[257], [0, 10]);
  assert.deepEqual(cavity[128], [4, 12]);
  assert.deepEqual(cavity[129], [-4, 12]);
  // The exact circular segment is 25 × acos(3/5) − 3 × 4 = 11.18238; the chords enclose slightly
  // less, hence the wider tolerance.
  near(area(cavity), 11.18238, 1e-3, 'cavity');
  // The refill reaches 1 beyond each edge of the 8 wide gouge and bulges towards larger y, away
  // from the plate.
  nearPoint(refill[0], [-5, 12], 'refill start');
  nearPoint(refill[24], [0, 14], 'refill apex');
  nearPoint(refill[48], [5, 12], 'refill end');

  const right = drawing.plates[0];
  nearPoint(right[0], [16.173503, 0], 'plate corner');
  nearPoint(right[1], [6.773503, 0], 'plate front edge');
  nearPoint(right[2], [1, 10], 'root face top');
  // Down the root face to where it meets the gouge arc (centre [0, 15], radius 5, so y = 15 − √24),
  // then along the arc; the arc is drawn as chords, which meet the root face a little lower.
  const crossing = right.findIndex(([, y]) => Math.abs(y - 10.101021) < 1e-4);
  // findIndex gives -1 when nothing matches, and the first three points are the corner and the
  // bevel, so a genuine crossing must come after index 2.
  assert.ok(crossing > 2, 'the root face meets the gouge arc');
  assert.equal(right[crossing][0], 1);
  assert.ok(right.slice(2, crossing).every(([x]) => x === 1), 'down the root face');
  // The crossing itself is skipped because it lies on a chord, a little off the circle, while the
  // later points are vertices of the arc. The final point is left out as well, since the arc
  // already ends one before it.
  assert.ok(right.slice(crossing + 1, -1).every(([x, y]) => Math.abs(Math.hypot(x, y - 15) - 5) < 1e-9), 'then along the arc');
  assert.deepEqual(right.at(-2), [4, 12]);
  assert.deepEqual(drawing.plates[1][3], [-1, right[3][1]], 'the left plate is the mirror image');
});

test('V butt at the defaults: openings and values', () => {
  const { surfaces, fillets, values } = grooveDimensions(defaultGrooveParams('V形对接'));
  assert.deepEqual(fillets, []);
  assert.deepEqual(surfaces.map((s) => [s.id, s.grooveLabel, s.weldLabel, s.horizontalProjection]), [
    ['front', '正面坡口开口宽', '正面焊缝总宽', false],
    ['back', '背面清根槽口宽', '背面焊缝总宽', false],
  ]);
  // The opening is twice 6.773503, and the weld face adds the extra of 1 on both sides.
  near(surfaces[0].grooveWidth, 13.547005, 5e-7, 'front opening');
  near(surfaces[0].weldWidth, 15.547005, 5e-7, 'front weld');
  // With no back bevel, the back opening is that of the gouge, 2 × 4 = 8, and the back extra
  // widens it to 10.
  assert.equal(surfaces[1].grooveWidth, 8);
  assert.equal(surfaces[1].weldWidth, 10);
  assert.deepEqual(surfaces[1].weld, [[-5, 12], [5, 12]]);
  // The comparison fixes the order as well as the numbers, so inserting a value in the library
  // breaks it. The back extra is listed only because the gouge gives a second surface, and the
  // gouge width is missing because only the X butt prints it.
  assert.deepEqual(values.map((v) => [v.id, v.value, v.unit]), [
    ['thickness', 12, 'mm'], ['gap', 2, 'mm'], ['angle', 60, '°'], ['root-face', 2, 'mm'], ['reinforcement', 2, 'mm'],
    ['front-extra', 1, 'mm'], ['back-extra', 1, 'mm'], ['front-depth', 10, 'mm'], ['gouge-depth', 2, 'mm'],
    ['gouge-radius', 5, 'mm'], ['carbon-diameter', 10, 'mm'],
  ]);
  assert.equal(values[0].label, '板厚 t');
});

test('tube sheet from one side at the defaults', () => {
  const set = defaultGrooveParams('管板单面坡口焊');
  const drawing = grooveDrawing(set);
  assert.equal(drawing.weld.length, 6);
  const side: Point[] = [[11, 0], [0, 11], [0, 12], [0, 12]];
  // Points 1 to 4 are the bevelled side. The bevel falls from x = 11 at the surface to 0 at depth
  // 11, then follows the root face to the back. The last point is repeated, which changes no area
  // but does count towards the six points.
  side.forEach((point, i) => nearPoint(drawing.weld[i + 1], point, `bevelled edge ${i}`));
  assert.equal(drawing.width, 18);
  assert.deepEqual([drawing.top, drawing.bottom], [-10, 14]);
  assert.deepEqual(drawing.caps, []);
  assert.deepEqual(drawing.fillets, [[[0, 0], [0, -8], [8, 0]]]);
  const { surfaces, values } = grooveDimensions(set, drawing);
  assert.equal(surfaces.length, 1);
  near(surfaces[0].grooveWidth, 11, 1e-9, 'opening');
  // The extra is added on the right only, as the tube wall bounds the left: 11 + 1 = 12. The
  // fillet reaches just 8 along the surface and so does not widen it.
  near(surfaces[0].weldWidth, 12, 1e-9, 'weld');
  assert.equal(surfaces[0].weldLabel, '正面焊缝水平宽');
  assert.equal(surfaces[0].horizontalProjection, true);
  assert.deepEqual(values.map((v) => v.id), ['thickness', 'gap', 'angle', 'root-face', 'reinforcement', 'front-extra', 'front-depth', 'front-leg']);
  assert.deepEqual(values.slice(0, 3).map((v) => v.label), ['焊透厚度 t', '根部间隙 b', '单边坡口角 α']);
});

test('tube sheet from both sides: a fillet wider than the opening sets the back weld width', () => {
  // Each surface takes the larger of opening plus extra and the fillet rooted at its own level. A
  // back leg of 12 differs from the front leg of 8, so a mix-up of the two fillets would show.
  const set = { ...defaultGrooveParams('管板双面坡口焊'), back_leg_size: 12 };
  const { surfaces, values } = grooveDimensions(set);
  assert.deepEqual(surfaces.map((s) => [s.id, s.grooveLabel, s.weldLabel]), [
    ['front', '正面坡口开口宽', '正面焊缝水平宽'], ['back', '背面坡口开口宽', '背面焊缝水平宽'],
  ]);
  near(surfaces[0].weldWidth, 8, 1e-9, 'front: the fillet of 8 reaches beyond the opening of 5 + 1');
  near(surfaces[1].weldWidth, 12, 1e-9, 'back: the fillet of 12');
  assert.deepEqual(values.filter((v) => v.id.endsWith('depth') || v.id.endsWith('leg')).map((v) => [v.label, v.value]), [
    ['正面坡口深度 h₁', 5], ['背面坡口深度 h₂', 5], ['正面焊脚 K₁', 8], ['背面焊脚 K₂', 12],
  ]);
});

test('fillet joints: frames, weld and fillet widths', () => {
  const fillet = grooveDrawing({ type: '角焊缝', leg_size: 8 });
  near(fillet.width, 17.6, 1e-9, 'width');
  assert.equal(fillet.top, -8);
  near(fillet.bottom, 11.2, 1e-9, 'bottom');
  // The order of the points matters: grooveDimensions takes the first two as the ends of the weld
  // face, leaving the root corner [0, 8] last.
  assert.deepEqual(fillet.weld, [[0, 0], [8, 8], [0, 8]]);
  // An undefined list, as opposed to an empty one, is what sends grooveDimensions down its
  // single-fillet branch.
  assert.equal(fillet.fillets, undefined);
  // Type and leg are enough here, since leg joints return before thickness, gap or angle is read.
  const single = grooveDimensions({ type: '搭接', leg_size: 8 });
  assert.deepEqual(single.surfaces, []);
  assert.deepEqual(single.fillets.map((f) => [f.id, f.label, f.from, f.to]), [['front', '焊缝表面宽', [0, 0], [8, 8]]]);
  near(single.fillets[0].width, 8 * Math.SQRT2, 1e-9, 'fillet width');
  assert.deepEqual(single.values, [{ id: 'front-leg', label: '焊脚 K', value: 8, unit: 'mm' }]);

  const double = grooveDrawing({ type: '双侧角焊缝', leg_size: 8, back_leg_size: 6 });
  near(double.width, 21.2, 1e-9, 'width');
  near(double.plates[1][2][1], 4, 1e-9, 'base plate height');
  // Each triangle starts at its root, and the other two points end its face. The two sides list
  // those ends in opposite order, which leaves the width unchanged.
  assert.deepEqual(double.fillets, [[[-2, 0], [-2, -8], [-10, 0]], [[2, 0], [8, 0], [2, -6]]]);
  const dims = grooveDimensions({ type: '双侧角焊缝', leg_size: 8, back_leg_size: 6 });
  // Rounding to six decimals allows an exact comparison of the square roots: 8√2 = 11.313708 and
  // 6√2 = 8.485281.
  assert.deepEqual(dims.fillets.map((f) => [f.id, f.label, Math.round(f.width * 1e6) / 1e6]), [
    ['front', '第一侧焊缝表面宽', 11.313708], ['back', '第二侧焊缝表面宽', 8.485281],
  ]);
  assert.deepEqual(dims.values.map((v) => [v.label, v.value]), [['第一侧焊脚 K₁', 8], ['第二侧焊脚 K₂', 6]]);
});

test('pad assemblies take the pad from its outline', () => {
  const set = defaultGrooveParams('吊耳加垫板');
  const drawing = grooveDrawing(set, padOutline);
  assert.deepEqual(drawing.plates[1], [[-40, 0], [40, 0], [40, 10], [-40, 10]]);
  // The pad leg of 6 is laid off from the pad's lower corner at [±40, 10]: up its side to y = 4,
  // and outwards to x = ±46.
  assert.deepEqual(drawing.padFillets, [[[-40, 10], [-40, 4], [-46, 10]], [[40, 10], [46, 10], [40, 4]]]);
  assert.deepEqual(drawing.padDimensions, { width: 80, thickness: 10 });
  const { fillets, values } = grooveDimensions(set, drawing);
  // The weld around the pad is drawn on both sides but listed once, because only the first pad
  // fillet is measured.
  assert.deepEqual(fillets.map((f) => f.id), ['front', 'back', 'pad']);
  assert.deepEqual(values.map((v) => [v.id, v.label, v.value]), [
    ['front-leg', '第一侧焊脚 K₁', 8], ['back-leg', '第二侧焊脚 K₂', 8], ['pad-leg', '垫板焊脚 Kp', 6],
    ['pad-width', '垫板截面宽度', 80], ['pad-thickness', '垫板厚度', 10],
  ]);
  // An outline without a thickness reports just its width, so the printed values would leave the
  // thickness out.
  const band = grooveDrawing(defaultGrooveParams('加强圈加垫板'), { pad_shape: 'band', pad_width: 30 });
  assert.deepEqual(band.padDimensions, { width: 30 });
  assert.deepEqual(grooveDrawing(set).padDimensions, {}, 'without an outline the pad is drawn to the legs');
});

test('edge sections: a gapless I butt, an ungouged butt, gouge fields on a fillet', () => {
  // A gap of 0 collapses the weld to a polygon without area. It is still drawn and measured, with
  // an opening of 0, instead of being refused.
  const square = { ...defaultGrooveParams('I形对接'), gap: 0 };
  assert.equal(area(grooveDrawing(square).weld), 0);
  assert.equal(grooveDimensions(square).surfaces[0].grooveWidth, 0);

  const ungouged = grooveDrawing({ ...defaultGrooveParams('V形对接'), back_gouge_depth: 0 });
  assert.deepEqual(ungouged.gouge, []);
  // Dropping the plate's two outer corners leaves exactly the right side of the weld, so the two
  // polygons share an edge with no sliver between them.
  assert.deepEqual(ungouged.plates[0].slice(1, -1), ungouged.weld.slice(0, 3));
  assert.equal(ungouged.bottom, 12);

  // Values that would be refused on a butt are ignored here, because a fillet has no back gouge.
  const fillet = grooveDrawing({ type: '角焊缝', leg_size: 8, back_gouge_depth: -3, back_gouge_diameter: 'x' });
  assert.deepEqual(fillet.gouge, []);
});

/**
 * Rows built on the defaults spoil a valid set, so the message can be traced to the changed field.
 * Several sit exactly on a limit: a root face or gouge of 12 in a 12 mm plate and a U radius equal
 * to t − p = 10 are refused, while a front depth is tried at 10.5, just past 10. A negative number
 * is refused even in a field the template does not have.
 */
const messages: Array<{ name: string; input: GrooveParamsInput; outline?: PadOutline; expected: string }> = [
  { name: 'a thickness given as text', input: { ...defaultGrooveParams('V形对接'), thickness: '12' }, expected: BAD_DIMENSIONS },
  { name: 'an empty reinforcement', input: { ...defaultGrooveParams('V形对接'), reinforcement: '' }, expected: BAD_DIMENSIONS },
  { name: 'a null gap', input: { ...defaultGrooveParams('X形对接'), gap: null }, expected: BAD_DIMENSIONS },
  { name: 'a leg given as text on a fillet', input: { type: '角焊缝', leg_size: '8' }, expected: BAD_DIMENSIONS },
  { name: 'a face extra given as text on a tube sheet', input: { ...defaultGrooveParams('管板单面坡口焊'), face_extra: '1' }, expected: BAD_DIMENSIONS },
  { name: 'a radius that is NaN', input: { ...defaultGrooveParams('U形对接'), radius: Number.NaN }, expected: BAD_DIMENSIONS },
  { name: 'an infinite height', input: { ...defaultGrooveParams('X形对接'), height: Infinity }, expected: BAD_DIMENSIONS },
  { name: 'a negative root face', input: { ...defaultGrooveParams('V形对接'), root_face: -1 }, expected: BAD_DIMENSIONS },
  { name: 'a negative number outside the template', input: { ...defaultGrooveParams('V形对接'), bevel_offset: -1 }, expected: BAD_DIMENSIONS },
  { name: 'a negative gouge depth on a butt', input: { ...defaultGrooveParams('V形对接'), back_gouge_depth: -1 }, expected: '清根深度必须在 0 ~ 500 之间' },
  { name: 'a fillet without leg', input: { type: '角焊缝' }, expected: '请填写大于 0 的焊脚尺寸。' },
  { name: 'a pad assembly without pad leg', input: { ...defaultGrooveParams('吊耳加垫板'), pad_leg_size: 0 }, expected: '请填写大于 0 的焊脚尺寸。' },
  { name: 'a pad of thickness 0', input: defaultGrooveParams('吊耳加垫板'), outline: { ...padOutline, pad_thickness: 0 }, expected: '请填写有效的垫板尺寸。' },
  { name: 'a pad diameter given as text', input: defaultGrooveParams('吊耳加垫板'), outline: { ...padOutline, pad_diameter: '80' }, expected: '请填写有效的垫板尺寸。' },
  { name: 'a butt of thickness 0', input: { ...defaultGrooveParams('I形对接'), thickness: 0, back_gouge_depth: 0 }, expected: '请检查板厚、钝边、坡口角度和清根深度，当前尺寸无法绘制。' },
  { name: 'a root face as thick as the plate', input: { ...defaultGrooveParams('V形对接'), root_face: 12 }, expected: '请检查板厚、钝边、坡口角度和清根深度，当前尺寸无法绘制。' },
  { name: 'a gouge through the plate', input: { ...defaultGrooveParams('V形对接'), back_gouge_depth: 12 }, expected: '请检查板厚、钝边、坡口角度和清根深度，当前尺寸无法绘制。' },
  { name: 'an included angle of 180°', input: { ...defaultGrooveParams('V形对接'), angle: 180 }, expected: '请检查板厚、钝边、坡口角度和清根深度，当前尺寸无法绘制。' },
  { name: 'a tube sheet bevel of 90°', input: { ...defaultGrooveParams('管板单面坡口焊'), angle: 90 }, expected: '管板单边角应在 0°~90° 之间，焊脚应大于 0，正面深度不超过 t−p。' },
  { name: 'a tube sheet front depth beyond t − p', input: { ...defaultGrooveParams('管板双面坡口焊'), height: 10.5 }, expected: '管板单边角应在 0°~90° 之间，焊脚应大于 0，正面深度不超过 t−p。' },
  { name: 'an X front depth beyond t − p', input: { ...defaultGrooveParams('X形对接'), height: 10.5 }, expected: 'X 形正面坡口深度不能大于板厚减钝边。' },
  { name: 'a U radius of t − p', input: { ...defaultGrooveParams('U形对接'), radius: 10 }, expected: 'U 形半径应大于 0 且小于板厚减钝边。' },
  { name: 'an unknown groove type', input: { type: 'Y形对接', thickness: 12 }, expected: '未知坡口形式: Y形对接' },
];

for (const { name, input, outline, expected } of messages) {
  test(`a section that cannot be drawn is refused: ${name}`, () => {
    assert.throws(() => grooveDrawing(input, outline), { message: expected });
    // grooveDimensions takes no pad outline and would draw these sets without one, so rows that
    // fail through their outline are tried on the drawing alone.
    if (outline === undefined) assert.throws(() => grooveDimensions(input), { message: expected });
  });
}

test('dimensions check the set even when given its drawing', () => {
  const set = defaultGrooveParams('V形对接');
  // The drawing comes from the valid set, so only a check of the set itself can notice the gap
  // given as text.
  assert.throws(() => grooveDimensions({ ...set, gap: '2' }, grooveDrawing(set)), { message: BAD_DIMENSIONS });
});

test('an opening is measured only where the weld reaches the surface', () => {
  const drawing = grooveDrawing(defaultGrooveParams('X形对接'));
  assert.throws(() => grooveDimensions(defaultGrooveParams('X形对接'), { ...drawing, weld: drawing.weld.slice(0, 2) }), { message: NO_SURFACE });
  assert.throws(() => surfaceSpan([[0, 0], [1, 1]], 2), { message: NO_SURFACE });
  // The ends come back ordered from left to right, whatever their order in the polygon. A point
  // 1e-10 off the line counts as on it and is returned unrounded, while [5, 2] is ignored although
  // it lies further right.
  assert.deepEqual(surfaceSpan([[3, 1], [0, 0], [-2, 1 + 1e-10], [5, 2]], 1), [[-2, 1 + 1e-10], [3, 1]]);
});

/**
 * The inputs are left end, right end, surface level, height, direction (-1 towards smaller y) and
 * an optional wall position. A wall at the centre keeps the 25 points from apex to right end and
 * puts the wall's foot in front, 26 in all. A wall left of the cap adds its foot to the full 49,
 * making 50.
 */
const caps: Array<{ name: string; input: Parameters<typeof reinforcementCap>; expected: { length: number; first?: Point; second?: Point; last?: Point } }> = [
  { name: 'no height', input: [-3, 3, 0, 0, -1], expected: { length: 0 } },
  { name: 'no width', input: [3, 3, 0, 2, -1], expected: { length: 0 } },
  { name: 'a half ellipse towards the front', input: [-3, 3, 0, 2, -1], expected: { length: 49, first: [-3, 0], last: [3, 0] } },
  { name: 'against a wall at the centre', input: [-3, 3, 12, 2, 1, 0], expected: { length: 26, first: [0, 12], second: [0, 14], last: [3, 12] } },
  { name: 'a wall left of the cap', input: [-3, 3, 0, 2, -1, -5], expected: { length: 50, first: [-5, 0], last: [3, 0] } },
];

for (const { name, input, expected } of caps) {
  test(`reinforcement cap: ${name}`, () => {
    const cap = reinforcementCap(...input);
    assert.equal(cap.length, expected.length);
    if (expected.first) assert.deepEqual(cap[0], expected.first);
    if (expected.second) nearPoint(cap[1], expected.second, 'on the ellipse at the wall');
    if (expected.last) assert.deepEqual(cap.at(-1), expected.last);
    const [, , level, height, direction] = input;
    // Multiplying by the direction lets one test serve both surfaces: no point may fall on the
    // plate side of the level or rise above the height. For level 12, height 2 and direction 1, y
    // stays between 12 and 14.
    for (const [, y] of cap) assert.ok((y - level) * direction >= -1e-12 && Math.abs(y - level) <= height + 1e-12, `${name}: y ${y}`);
  });
}

// The cut is given from the centreline outwards to the back surface. In both gouged cases the
// face's last point, [1, 10], disappears because the cut has removed that metal, and the plate
// ends where the cut does. The face also gains a point at the level of the cut's bottom, [1, 9] or
// [1, 6]. In the last case it then runs on to y = 7, where the cut has widened to x = 1.
test('a plate edge without gouge is the groove face; with one it meets the gouge where they cross, or steps out at its bottom', () => {
  const face: Point[] = [[5, 0], [1, 8], [1, 10]];
  assert.deepEqual(materialBoundary(face, []), face);
  // A flat-bottomed cut from [0, 9] to [3, 9] up to [3, 10]: at its bottom the plate steps from the face out to the cut.
  assert.deepEqual(materialBoundary(face, [[0, 9], [3, 9], [3, 10]]), [[5, 0], [1, 8], [1, 9], [3, 9], [3, 10]]);
  // A cut from [0, 6] widening to [2, 8] crosses the root face x = 1 at y = 7.
  assert.deepEqual(materialBoundary([[1, 0], [1, 10]], [[0, 6], [2, 8], [2, 10]]), [[1, 0], [1, 6], [1, 7], [2, 8], [2, 10]]);
});
