/*
 * Checks the plate validator and the quantities computed from a valid plate. A table of single
 * changes to one valid rectangle gives the exact message expected for each fault, or none where
 * the plate must pass. The quantity tests then compare areas, masses and edge lengths with values
 * worked out by hand, and confirm that an invalid plate is refused before anything is computed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plateQuantity, validatePlate, type PlateSpec } from './plates.ts';

/**
 * The defaults form a valid plate, so a fault comes from the override alone. Values are typed
 * unknown to let a case pass text or null where a number belongs.
 */
const plate = (values: Partial<Record<keyof PlateSpec, unknown>> = {}) => ({
  shape: 'rectangle', weldEdges: 'outer',
  lengthMm: 300, widthMm: 40, diameterMm: 0, innerDiameterMm: 0, meanDiameterMm: 0, angleDeg: 0, thicknessMm: 6, count: 1,
  densityKgM3: null, materialId: null, materialText: 'Q345R', spec: '', ...values,
});
/**
 * The sizes a shape does not use are set to 0 rather than left out, because the validator wants a
 * finite number in every size field whatever the shape.
 */
const ring = { shape: 'ring', diameterMm: 400, innerDiameterMm: 200, lengthMm: 0, widthMm: 0 };
const saddle = { shape: 'curved', meanDiameterMm: 1000, widthMm: 200, angleDeg: 120, lengthMm: 0 };

/**
 * A case without an expected message must be accepted. The validator stops at its first fault, so
 * a case has to pass every earlier check to reach its own: a count of 100001 is within the general
 * size limit of 1000000 and fails only at the count check.
 */
const cases: Array<{ name: string; input: unknown; expected?: string }> = [
  { name: 'a backing strip', input: plate({ followWeldLength: true, materialId: 'bm-1', densityKgM3: 7850 }) },
  { name: 'no plate', input: null, expected: '垫板形状或焊接边无效' },
  { name: 'an unknown shape', input: plate({ shape: 'triangle' }), expected: '垫板形状或焊接边无效' },
  { name: 'an unknown weld edge', input: plate({ weldEdges: 'all' }), expected: '垫板形状或焊接边无效' },
  { name: 'a size given as text', input: plate({ lengthMm: '300' }), expected: '垫板尺寸须为有效非负数' },
  { name: 'a blank angle', input: plate({ angleDeg: null }), expected: '垫板尺寸须为有效非负数' },
  { name: 'a width just above 1000000', input: plate({ widthMm: 1_000_000.5 }), expected: '垫板尺寸须为有效非负数' },
  { name: 'a width of exactly 1000000', input: plate({ widthMm: 1_000_000, lengthMm: 1_000_000 }) },
  { name: 'a count of 1.5', input: plate({ count: 1.5 }), expected: '垫板厚度和数量须大于零' },
  { name: 'a count of 100001', input: plate({ count: 100_001 }), expected: '垫板厚度和数量须大于零' },
  { name: 'a thickness of 0', input: plate({ thicknessMm: 0 }), expected: '垫板厚度和数量须大于零' },
  { name: 'a rectangle of width 0', input: plate({ widthMm: 0 }), expected: '垫板长宽须大于零' },
  { name: 'an obround shorter than wide', input: plate({ shape: 'obround', lengthMm: 39 }), expected: '腰形板总长不能小于宽度' },
  { name: 'an obround as long as wide', input: plate({ shape: 'obround', lengthMm: 40 }) },
  { name: 'a circle without diameter', input: plate({ shape: 'circle' }), expected: '垫板外径须大于零' },
  { name: 'a ring without inner diameter', input: plate({ ...ring, innerDiameterMm: 0 }), expected: '补强圈内径须小于外径且大于零' },
  { name: 'a ring whose inner diameter equals the outer', input: plate({ ...ring, innerDiameterMm: 400 }), expected: '补强圈内径须小于外径且大于零' },
  { name: 'a saddle whose mean diameter is its thickness', input: plate({ ...saddle, meanDiameterMm: 6 }), expected: '弧形板中径、宽度或包角无效' },
  { name: 'a saddle wrapped over 360°', input: plate({ ...saddle, angleDeg: 360.5 }), expected: '弧形板中径、宽度或包角无效' },
  { name: 'a saddle of 360° welded on its long sides', input: plate({ ...saddle, angleDeg: 360, weldEdges: 'long-sides' }) },
  { name: 'a rectangle welded on its inner edge', input: plate({ weldEdges: 'both' }), expected: '只有补强圈可选择内缘焊接' },
  { name: 'a ring welded on both edges', input: plate({ ...ring, weldEdges: 'both' }) },
  { name: 'a circle welded on its long sides', input: plate({ shape: 'circle', diameterMm: 100, weldEdges: 'long-sides' }), expected: '该形状不支持两条长边' },
  { name: 'a density of 0', input: plate({ densityKgM3: 0 }), expected: '垫板密度无效' },
  { name: 'a density above 100000', input: plate({ densityKgM3: 100_001 }), expected: '垫板密度无效' },
  { name: 'a material link of 101 characters', input: plate({ materialId: 'm'.repeat(101) }), expected: '垫板母材链接无效' },
  { name: 'a material link that is no text', input: plate({ materialId: 7 }), expected: '垫板母材链接无效' },
  { name: 'a spec of 201 characters', input: plate({ spec: '规'.repeat(201) }), expected: '垫板母材或规格无效' },
  { name: 'no material text', input: plate({ materialText: undefined }), expected: '垫板母材或规格无效' },
  { name: 'a length source given as text', input: plate({ followWeldLength: 'yes' }), expected: '衬垫长度来源无效' },
];

// Each case becomes its own test, so one failure does not hide the rest.
for (const { name, input, expected } of cases) {
  test(`plate check: ${name}`, () => {
    if (expected === undefined) assert.doesNotThrow(() => validatePlate(input));
    else assert.throws(() => validatePlate(input), { message: expected }, JSON.stringify(input));
  });
}

/**
 * The tolerance is half a unit of the last decimal given, so 2 decimals allow 0.005. A null fails
 * outright, which matters for the mass.
 */
const close = (actual: number | null, expected: number, decimals: number, label: string) =>
  assert.ok(actual !== null && Math.abs(actual - expected) <= 0.5 * 10 ** -decimals, `${label}: ${actual} against ${expected}`);

test('plate quantities: a pair of rings welded on both edges', () => {
  // One ring has π/4 × (400² − 200²) = 94247.78 mm² and edges of π × (400 + 200) = 1884.96 mm. Two
  // rings 10 mm thick hold about 1884956 mm³, which at 7850 kg/m³ is 14.797 kg, within 0.005 of
  // 14.8.
  const quantity = plateQuantity(plate({ ...ring, thicknessMm: 10, count: 2, densityKgM3: 7850, weldEdges: 'both' }));
  close(quantity.areaMm2 / 2, 94247.78, 2, 'area of one ring');
  close(quantity.massKg, 14.8, 2, 'mass');
  close(quantity.weldLengthMm / 2, 1884.96, 2, 'welded length of one ring');
  // Exact equality holds although the code multiplies in another order, because doubling for the
  // count of 2 adds no rounding; a count of 3 might need a tolerance.
  assert.equal(quantity.volumeMm3, quantity.areaMm2 * 10);
});

test('plate quantities: a full saddle has no end edges, and no density gives no mass', () => {
  // At 360° the developed length is the whole circumference, 1000π mm, and the two 200 mm ends
  // drop out of the welded edge.
  const full = plateQuantity(plate({ ...saddle, angleDeg: 360 }));
  close(full.developedLengthMm, 1000 * Math.PI, 9, 'developed');
  close(full.weldLengthMm, 2000 * Math.PI, 9, 'outer edge of a full wrap');
  assert.equal(full.massKg, null);
  // At 120° the developed length is a third of the circumference, about 1047.2 mm, and both ends
  // count, giving about 2494.4 mm.
  const part = plateQuantity(plate(saddle));
  close(part.weldLengthMm, 2 * ((1000 * Math.PI) / 3 + 200), 9, 'outer edge with ends');
  // The developed length stays that of one strip, 300 mm, while the area is 300 × 40 × 3 = 36000
  // mm² and the weld 2 × 300 × 3 = 1800 mm.
  const strip = plateQuantity(plate({ weldEdges: 'long-sides', count: 3 }));
  assert.deepEqual([strip.developedLengthMm, strip.areaMm2, strip.weldLengthMm], [300, 36000, 1800]);
  assert.throws(() => plateQuantity(plate({ thicknessMm: 0 })), { message: '垫板厚度和数量须大于零' });
});
