/*
 * Checks weld groove areas and back gouge shapes against results worked out by hand. Area cases
 * reach the calculation in two ways: from the default parameters of a groove type, or from a weld
 * and its plan section as built by `joint`. Gouge cases call `resolveBackGouge` directly. Both
 * tables are turned into one test per row while the module loads, and area rows hold closures, so
 * a calculation that throws fails its own test and not the loading of the rest. No state passes
 * between tests, so their order is free.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resolveBackGouge, type BackGougeShape } from './back-gouge.ts';
import { backGougeGeometry, calcGrooveAreaParts, geometry } from './groove-areas.ts';
import { defaultGrooveParams, params } from './groove-params.ts';
import { calcAsymmetricButtGrooveArea, estimateArea, type AreaWeld } from './weld-area.ts';
import { emptyJointSection } from '../domain/joint-geometry.ts';

/** A weld of the given groove between plates of tA and tB, and its plan geometry. */
function joint(groove: Record<string, unknown>, thicknesses: [number | null, number | null], section: Record<string, unknown>) {
  // The three dimensions start as null and the case's groove is spread over them, so a case that
  // omits one tests it as missing. The type has no default here and must come from the caller.
  const weld: AreaWeld = {
    production: { groove: { angleDeg: null, rootGapMm: null, rootFaceMm: null, ...groove } },
    requirement: { thicknessA: thicknesses[0], thicknessB: thicknesses[1] },
  };
  // The empty section comes first so that a case overrides just the members it names.
  return { weld, plan: { geometry: { ...emptyJointSection(), ...section } } };
}

/**
 * Both plates get the same thickness, and a fill factor of 1 with a refill area of 0 leaves the
 * bare section, so the expected numbers can be summed by hand. The section is spread last and may
 * override both.
 */
const oneSided = (type: string, thickness: number, groove: Record<string, unknown>, section: Record<string, unknown>) => {
  const { weld, plan } = joint({ type, ...groove }, [thickness, thickness], { fillFactor: 1, backGougeAreaMm2: 0, ...section });
  return calcAsymmetricButtGrooveArea(weld, plan);
};

// The twelve-millimetre defaults: fill factor 1.05, a 2 mm gouge by a 10 mm rod on the butts.
const total = (type: string) => geometry(params(defaultGrooveParams(type)));
/**
 * Unlike `total`, this includes the fill factor and splits the area: for the V butt, face
 * 102.14613 plus gouge 22.2415 gives 124.38763.
 */
const parts = (type: string) => calcGrooveAreaParts(defaultGrooveParams(type));

// `approx` values are hand results rounded to the decimals written; the others are exact.
const areas: Array<{ name: string; compute: () => number | undefined; expected: number; approx?: true }> = [
  { name: 'V butt before the fill factor (24 + 57.73503 + 11.18238 + 10 + 15.54701)', compute: () => total('V形对接'), expected: 118.46441, approx: true },
  { name: 'I butt before the fill factor (24 + 11.18238 + 10 + 4)', compute: () => total('I形对接'), expected: 49.18238, approx: true },
  { name: 'X butt before the fill factor (24 + 28.86751 + 2 × 9.77350), no gouge', compute: () => total('X形对接'), expected: 72.41452, approx: true },
  { name: 'U butt before the fill factor', compute: () => total('U形对接'), expected: 154.62373, approx: true },
  { name: 'tube sheet from one side (32 + 60.5)', compute: () => total('管板单面坡口焊'), expected: 92.5 },
  { name: 'tube sheet from both sides (2 × 32 + 2 × 12.5)', compute: () => total('管板双面坡口焊'), expected: 89 },
  { name: 'V butt face part after the fill factor', compute: () => parts('V形对接').face, expected: 102.14613, approx: true },
  { name: 'V butt gouge part after the fill factor (21.18238 × 1.05)', compute: () => parts('V形对接').gouge, expected: 22.2415, approx: true },
  { name: 'V butt total after the fill factor', compute: () => parts('V形对接').total, expected: 124.38763, approx: true },
  { name: 'fillet of leg 8 before the fill factor', compute: () => total('角焊缝'), expected: 32 },
  { name: 'fillet of leg 8 after the fill factor', compute: () => parts('角焊缝').total, expected: 33.6 },
  { name: 'lug pad face (64 × 1.05)', compute: () => parts('吊耳加垫板').face, expected: 67.2 },
  { name: 'lug pad fillet (18 × 1.05)', compute: () => parts('吊耳加垫板').pad ?? NaN, expected: 18.9 },
  { name: 'lug pad total', compute: () => parts('吊耳加垫板').total, expected: 86.1 },
  { name: 'a fill factor of 0 counts as 1', compute: () => calcGrooveAreaParts({ ...defaultGrooveParams('V形对接'), fill_factor: 0 }).total, expected: 118.46441, approx: true },
  { name: 'a gouged V butt without cap counts the cavity alone', compute: () => backGougeGeometry(params({ ...defaultGrooveParams('V形对接'), reinforcement: 0 })), expected: 11.18238, approx: true },
  { name: 'a gouged X butt adds no refill cap', compute: () => backGougeGeometry(params({ ...defaultGrooveParams('X形对接'), back_gouge_depth: 2 })), expected: 11.18238, approx: true },
  { name: 'a fillet ignores every gouge field', compute: () => calcGrooveAreaParts({ type: '角焊缝', leg_size: 8, back_gouge_depth: 3, back_gouge_diameter: 0 }).total, expected: 32 },
  {
    name: 'single-V t 10, b 2, α 45, p 2, c 2, e 1 (20 + 32 + 12)',
    // Gap 2 × 10 = 20; bevel 8 mm deep at 45° is 8² / 2 = 32; the cap is half of height 2 times
    // width 2 + 8 + 2 × 1 = 12, which gives 12.
    compute: () => oneSided('single-V', 10, { rootGapMm: 2, angleDeg: 45, rootFaceMm: 2 }, { reinforcementMm: 2, faceExtraMm: 1 }),
    expected: 64,
  },
  {
    name: 'K t 20, b 2, α 45, p 2, c 2, e 1 (40 + 81 + 13 + 13)',
    // The 2 mm root face leaves 18 mm, so each side is 9 mm deep: two bevels of 40.5 make 81, and
    // each cap is half of 2 × (2 + 9 + 2) = 13.
    compute: () => oneSided('K', 20, { rootGapMm: 2, angleDeg: 45, rootFaceMm: 2 }, { reinforcementMm: 2, faceExtraMm: 1 }),
    expected: 147,
  },
  {
    name: 'J t 20, b 0, α 10, p 2, r 6, no cap (9π + 72 + 72 tan 10°)',
    // The quarter circle of radius 6 gives 9π. Above it stand 20 − 2 − 6 = 12 mm of wall: a strip
    // 6 × 12 = 72 and a wedge 12² / 2 × tan 10°.
    compute: () => oneSided('J', 20, { rootGapMm: 0, angleDeg: 10, rootFaceMm: 2 }, { reinforcementMm: 0, faceExtraMm: 0, radiusMm: 6 }),
    expected: 112.969876,
    approx: true,
  },
  {
    name: 'a V butt refill given by area is added after the fill factor (102.14613 + 10)',
    // Factoring the 10 mm² as well would give 112.64613, far outside the tolerance, so this row
    // pins the order of the two steps for a V butt.
    compute: () => {
      const { weld, plan } = joint({ type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2 }, [12, 12], {
        fillFactor: 1.05, reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 10,
      });
      return estimateArea(weld, plan);
    },
    expected: 112.14613,
    approx: true,
  },
  {
    name: 'a single-V refill given by area is factored with the base ((64 + 10) × 1.05)',
    // The opposite order to the V butt above: adding the refill after the factor would give 67.2 +
    // 10 = 77.2 instead of 77.7.
    compute: () => {
      const { weld, plan } = joint({ type: 'single-V', angleDeg: 45, rootGapMm: 2, rootFaceMm: 2 }, [10, 10], {
        fillFactor: 1.05, reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 10,
      });
      return estimateArea(weld, plan);
    },
    expected: 77.7,
  },
  {
    name: 'a V butt gouged by dimensions gives the defaults\' total (118.46441 × 1.05)',
    compute: () => {
      // Plate B is 14 mm, yet the result must equal that of the 12 mm defaults, so the extra 2 mm
      // may add nothing. The gouge width of 0 must act like an opening not given.
      const { weld, plan } = joint({ type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2 }, [12, 14], {
        fillFactor: 1.05, reinforcementMm: 2, faceExtraMm: 1, backGougeMode: 'dimensions',
        backGougeDepthMm: 2, backGougeDiameterMm: 10, backGougeWidthMm: 0,
      });
      return estimateArea(weld, plan);
    },
    expected: 124.38763,
    approx: true,
  },
  {
    name: 'a checked manual area stands whatever the fill factor',
    // Applying the factor would give 180. Both thicknesses are null, so the area cannot come from
    // the plates.
    compute: () => {
      const { weld, plan } = joint({ type: 'other' }, [null, null], { manualAreaMm2: 150, fillFactor: 1.2 });
      return estimateArea(weld, plan);
    },
    expected: 150,
  },
];

for (const { name, compute, expected, approx } of areas) {
  test(`area: ${name}`, () => {
    const actual = compute();
    // `compute` may return undefined, which stops here. NaN passes this check but fails the
    // comparison below, since NaN is never within a tolerance.
    assert.equal(typeof actual, 'number');
    // The tolerance is half a unit of the last decimal written: 118.46441 allows 0.000005.
    // Trailing zeros vanish when the number is printed, so they cannot tighten it.
    const decimals = String(expected).split('.')[1]?.length ?? 0;
    const tolerance = approx ? 0.5 * 10 ** -decimals : 1e-9;
    assert.ok(Math.abs((actual as number) - expected) <= tolerance, `${name}: ${actual} against ${expected}`);
  });
}

/**
 * Inputs are diameter, depth and an optional opening width; just the members listed under
 * `expected` are compared. For the plain arc, radius 5 and depth 2 give a half width of √(25 − 9)
 * = 4. With opening 14, the walls widen 3 mm a side over 4 mm of height, so 44 joins the arc's
 * 11.18238.
 */
const gouges: Array<{ name: string; input: [number, number, number?]; expected: Partial<BackGougeShape> }> = [
  { name: 'a plain arc', input: [10, 2], expected: { radius: 5, width: 8, cap_half_width: 4, cap_depth: 2, straight_depth: 0, cavity: 11.18238 } },
  {
    name: 'a deep gouge with the default walls',
    input: [10, 5],
    expected: { wall_angle: 19.326295, straight_depth: 1.654738, cap_depth: 3.345262, cap_half_width: 4.718246, width: 10.597159, cavity: 39.604979 },
  },
  { name: 'a wide opening sets the wall slope 0.75', input: [10, 6, 14], expected: { wall_angle: 36.869898, straight_depth: 4, cap_depth: 2, cap_half_width: 4, cavity: 55.18238 } },
  { name: 'a narrow deep opening refits the arc, with vertical walls', input: [10, 6, 8], expected: { radius: 4, wall_angle: 0, straight_depth: 2, cavity: 16 + 8 * Math.PI } },
  { name: 'a narrow shallow opening refits the arc alone', input: [10, 2, 6], expected: { radius: 3.25, straight_depth: 0, cap_half_width: 3, cavity: 8.671555 } },
  { name: 'a wide shallow opening keeps the rod radius', input: [10, 2, 12], expected: { radius: 5, wall_angle: 68.375366, straight_depth: 1.648091, cavity: 13.796206 } },
  { name: 'no depth with an opening', input: [10, 0, 6], expected: { radius: 3, width: 0, cavity: 0 } },
  { name: 'no depth without an opening', input: [8, 0], expected: { radius: 4, width: 0, cavity: 0 } },
];

for (const { name, input: [diameter, depth, width], expected } of gouges) {
  test(`back gouge: ${name}`, () => {
    const shape = resolveBackGouge({ type: 'V形对接', back_gouge_diameter: diameter, back_gouge_depth: depth, back_gouge_width: width });
    for (const [key, value] of Object.entries(expected)) {
      const decimals = String(value).split('.')[1]?.length ?? 0;
      // Rows here carry no `approx` flag: five or more decimals mark a rounded value, fewer an
      // exact one. The computed 16 + 8π prints so many decimals that it must match practically to
      // the last digit.
      const tolerance = decimals >= 5 ? 0.5 * 10 ** -decimals : 1e-9;
      assert.ok(Math.abs((shape[key as keyof BackGougeShape] as number) - (value as number)) <= tolerance, `${key}: ${shape[key as keyof BackGougeShape]} against ${value}`);
    }
  });
}

test('back gouge: shallow arcs follow the closed segment formula on both sides of the series limit', () => {
  const radius = 5;
  // Depths whose arc half-angle lies at 0.063 and just under 0.05, where the series takes over.
  for (const depth of [0.01, 2 * radius * Math.sin(0.0499 / 2) ** 2, 2 * radius * Math.sin(0.0501 / 2) ** 2]) {
    // No diameter is passed, so `radius` above must stay half of the default 10 mm rod.
    const shape = resolveBackGouge({ type: 'V形对接', back_gouge_depth: depth });
    // Inverts depth = 2r sin²(θ / 2), the same relation that the loop uses to turn the angles
    // 0.0499 and 0.0501 into depths.
    const theta = 2 * Math.asin(Math.sqrt(depth / (2 * radius)));
    const closed = radius * radius * (theta - Math.sin(theta) * Math.cos(theta));
    assert.equal(shape.straight_depth, 0);
    // The tolerance is relative because these cavities are tiny: at depth 0.01 the area is about
    // 0.004, where a fixed 1e-9 would be a looser check.
    assert.ok(Math.abs(shape.cavity - closed) <= 1e-9 * closed, `depth ${depth}: ${shape.cavity} against ${closed}`);
  }
});

test('back gouge: other families have none, whatever their gouge fields say', () => {
  // The diameter is deliberately not a number: for this type it must be ignored without an error
  // and the default 10 reported. Radius is 0 here, whereas a V butt without depth still reports
  // its rod radius.
  const shape = resolveBackGouge({ type: '管板双面坡口焊', back_gouge_depth: 3, back_gouge_diameter: 'x' });
  assert.deepEqual(shape, {
    shape: 'u', diameter: 10, width: 0, depth: 0, radius: 0, wall_angle: 0, straight_depth: 0, cap_depth: 0, cap_half_width: 0, cavity: 0,
  });
});
