/*
 * Tests the symbols that carry a vessel, support or plate facet: which sizes pass, which parts are
 * drawn, and how scaling treats them. Small builders start from fixed defaults and let a case
 * replace single members, so the value under test stands out. A table of cases calls the validity
 * checks directly. The tests after it send symbols through the whole drawing check, the part
 * builders and the transform.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { validVessel, vesselDefaults, vesselDimensions, vesselParts } from './vessel.ts';
import { supportParts, validSupport } from './support.ts';
import { plateLoops, plateParts, validPlateSymbol } from './plate-symbol.ts';
import { transformEntity } from './geometry.ts';
import { validateCad } from './validate.ts';
import { newCad } from './document.ts';
import type { PlateSpec } from '../domain/plates.ts';
import type { CadSymbol, Point } from './types.ts';

type Values = Record<string, unknown>;
/**
 * Members in extra come last and replace the defaults. The cast lets a case hold values the type
 * would refuse.
 */
const symbol = (name: string, width: number, height: number, extra: Values = {}): CadSymbol =>
  ({ id: 's1', layer: 'equipment', kind: 'symbol', symbol: name, position: { x: 0, y: 0 }, width, height, rotation: 0, flipX: false, flipY: false, wall: 0, straight: 0, count: 2, ...extra }) as CadSymbol;
/**
 * The facet is laid over a fresh copy of the defaults, so cases share no facet object. Wall and
 * straight length belong to the symbol and go in extra.
 */
const vessel = (name: string, width: number, height: number, facet: Values = {}, extra: Values = {}) => symbol(name, width, height, { vessel: { ...vesselDefaults, ...facet }, ...extra });
const saddleFacet = { version: 1, kind: 'saddle', centerline: true, centerLayer: 'center', view: 'side', shellDiameter: 1000, contactAngle: 120, clearance: 300, baseLength: 800, baseWidth: 200, baseThickness: 20, padWidth: 260, padThickness: 10, webThickness: 12, ribThickness: 10 };
/**
 * The default height follows from the facet: clearance 300 plus the rise of the arc, 500 × (1 −
 * cos 60°) = 250, makes 550. The default width repeats the pad width of 260 for the side view. A
 * case with another angle or view that should still be valid has to pass a matching box.
 */
const saddle = (facet: Values = {}, width = 260, height = 550) => symbol('saddle', width, height, { support: { ...saddleFacet, ...facet } });
const skirtFacet = { version: 1, kind: 'skirt', centerline: false, centerLayer: 'center', topDiameter: 1000, bottomDiameter: 1000, baseDiameter: 1200, baseThickness: 20, ribHeight: 200, openingWidth: 0, openingHeight: 0, openingBottom: 0 };
const skirt = (facet: Values = {}) => symbol('skirt', 1200, 1500, { wall: 10, support: { ...skirtFacet, ...facet } });
const plate = (values: Values = {}): PlateSpec =>
  ({ shape: 'rectangle', weldEdges: 'outer', lengthMm: 300, widthMm: 40, diameterMm: 0, innerDiameterMm: 0, meanDiameterMm: 0, angleDeg: 0, thicknessMm: 6, count: 1, densityKgM3: null, materialId: null, materialText: 'Q345R', spec: '', ...values }) as PlateSpec;
/**
 * The width of 1 only fills the field until vesselDimensions returns the real one, so a case need
 * not work out the depth of its head.
 */
const dished = (facet: Values, wall = 10) => {
  const base = vessel('dished', 1, 1000, { crownRadius: 1000, knuckleRadius: 100, ...facet }, { wall, straight: 25 });
  return { ...base, width: vesselDimensions(base).width };
};

/**
 * Many cases sit in pairs around a limit, which shows whether equality passes. In a flange of
 * width 300, two walls of 89.5 leave 121 and pass, while two of 90 leave 120 and fail. The saddle
 * at 181° gets a height worked out for that angle, about 804.4, so that the height is not what
 * fails. A base of 900 exceeds the chord 1000 × sin 60° ≈ 866, which the default 800 does not.
 */
const cases: Array<{ name: string; input: CadSymbol; test: (symbol: CadSymbol) => boolean; expected: boolean }> = [
  { name: 'a hemisphere of width height/2', input: vessel('hemisphere', 500, 1000), test: validVessel, expected: true },
  { name: 'a hemisphere of another width', input: vessel('hemisphere', 400, 1000), test: validVessel, expected: false },
  { name: 'a flange of its stacked height', input: vessel('flange', 300, 250, {}, { wall: 5 }), test: validVessel, expected: true },
  { name: 'a flange of another height', input: vessel('flange', 300, 251, {}, { wall: 5 }), test: validVessel, expected: false },
  { name: 'a cone whose small end equals its height', input: vessel('cone', 600, 300, { smallDiameter: 300 }, { wall: 5 }), test: validVessel, expected: true },
  { name: 'a cone whose small end exceeds its height', input: vessel('cone', 600, 300, { smallDiameter: 301 }, { wall: 5 }), test: validVessel, expected: false },
  { name: 'a flange whose bore and two walls stay inside its width', input: vessel('flange', 300, 250, { pipeDiameter: 250 }, { wall: 89.5 }), test: validVessel, expected: true },
  { name: 'a flange whose bore and two walls reach its width', input: vessel('flange', 300, 250, { pipeDiameter: 250 }, { wall: 90 }), test: validVessel, expected: false },
  { name: 'a dished head', input: dished({}), test: validVessel, expected: true },
  { name: 'a dished head with the knuckle equal to the wall', input: dished({ knuckleRadius: 10 }), test: validVessel, expected: false },
  { name: 'a dished head with a crown of height/2', input: dished({ crownRadius: 500 }), test: validVessel, expected: false },
  { name: 'a straight-bore flange', input: vessel('flange', 300, 250, { boreMode: 'straight' }, { wall: 10 }), test: validVessel, expected: true },
  { name: 'a straight-bore flange with a wall 2e-6 off', input: vessel('flange', 300, 250, { boreMode: 'straight' }, { wall: 10.000002 }), test: validVessel, expected: false },
  { name: 'a flange without bore mode and a free wall', input: vessel('flange', 300, 250, {}, { wall: 12 }), test: validVessel, expected: true },
  { name: 'a vessel facet on a saddle', input: vessel('saddle', 300, 250), test: validVessel, expected: false },
  { name: 'a saddle', input: saddle(), test: validSupport, expected: true },
  { name: 'a saddle of contact angle 180', input: saddle({ contactAngle: 180 }, 260, 800), test: validSupport, expected: true },
  { name: 'a saddle of contact angle 181', input: saddle({ contactAngle: 181 }, 260, 300 + 500 * (1 - Math.cos((181 * Math.PI) / 360))), test: validSupport, expected: false },
  { name: 'a saddle base longer than the chord', input: saddle({ baseLength: 900 }), test: validSupport, expected: false },
  { name: 'a saddle with a vessel facet too', input: { ...saddle(), vessel: { ...vesselDefaults } }, test: validSupport, expected: false },
  { name: 'a skirt without opening', input: skirt(), test: validSupport, expected: true },
  { name: 'a skirt with an opening', input: skirt({ openingWidth: 400, openingHeight: 600, openingBottom: 300 }), test: validSupport, expected: true },
  { name: 'a skirt opening too tall', input: skirt({ openingWidth: 400, openingHeight: 1200, openingBottom: 300 }), test: validSupport, expected: false },
  { name: 'a plate on a pad', input: symbol('pad', 300, 40, { plate: plate() }), test: validPlateSymbol, expected: true },
  { name: 'a plate on a rectangle', input: symbol('rectangle', 300, 40, { plate: plate() }), test: validPlateSymbol, expected: false },
  { name: 'a plate with a vessel facet', input: symbol('pad', 300, 40, { plate: plate(), vessel: { ...vesselDefaults } }), test: validPlateSymbol, expected: false },
  { name: 'a plate the symbol does not fit', input: symbol('pad', 300, 41, { plate: plate() }), test: validPlateSymbol, expected: false },
  { name: 'an invalid plate, without throwing', input: symbol('pad', 300, 40, { plate: plate({ shape: 'triangle' }) }), test: validPlateSymbol, expected: false },
];
// The check is renamed while unpacking because the name test must still mean the runner's function
// in the loop body.
for (const { name, input, test: check, expected } of cases) {
  test(`symbol validity: ${name}`, () => assert.equal(check(input), expected, JSON.stringify(input)));
}

// The support check only answers true or false; validateCad turns a false into its general
// geometry message. The centre layer can only be judged here, because the known layer ids come
// from the drawing.
test('a symbol facet failing makes the drawing fail with the geometry message, as does an unknown centre layer', () => {
  const drawing = (entity: CadSymbol) => ({ ...newCad(), entities: [entity] });
  assert.doesNotThrow(() => validateCad(drawing(saddle())));
  assert.throws(() => validateCad(drawing(saddle({ contactAngle: 181 }))), { message: 'CAD 图元几何、文字或点数无效' });
  assert.throws(() => validateCad(drawing(saddle({ centerLayer: 'gone' }))), { message: 'CAD 图元几何、文字或点数无效' });
});

test('a head without wall numbers its parts without gaps', () => {
  // The wall is 0 here, and the ids must still run from p0 to p5. The centre line comes last, on
  // its own layer.
  const parts = vesselParts(vessel('head', 300, 1000, {}, { straight: 50 }));
  assert.deepEqual(
    parts.map((part) => [part.id, part.kind, part.layer]),
    [
      ['s1-p0', 'ellipse', 'equipment'],
      ['s1-p1', 'line', 'equipment'],
      ['s1-p2', 'line', 'equipment'],
      ['s1-p3', 'line', 'equipment'],
      ['s1-p4', 'line', 'equipment'],
      ['s1-p5', 'line', 'center'],
    ],
  );
  const hemisphere = vesselParts(vessel('hemisphere', 500, 1000, { centerline: false }));
  assert.deepEqual(hemisphere.map((part) => part.id), ['s1-p0']);
});

/**
 * Half the shoelace sum: positive for a loop running counter-clockwise with y up, negative for a
 * clockwise one. The modulo joins the last point to the first. The square (0,0), (1,0), (1,1),
 * (0,1) gives (0 + 1 + 1 + 0) / 2 = 1.
 */
const signedArea = (loop: Point[]): number => loop.reduce((sum, p, i) => sum + p.x * loop[(i + 1) % loop.length].y - loop[(i + 1) % loop.length].x * p.y, 0) / 2;

test('a ring plate has an outer loop and a hole running the other way', () => {
  const loops = plateLoops(plate({ shape: 'ring', diameterMm: 400, innerDiameterMm: 200, lengthMm: 0, widthMm: 0 }));
  assert.equal(loops.length, 2);
  assert.equal(loops[0].length, 96);
  assert.ok(signedArea(loops[0]) > 0 && signedArea(loops[1]) < 0);
  assert.deepEqual(loops[0][0], { x: 200, y: 0 });
  // The ends have radius 100 / 2 = 50, so the straight sides reach 300 / 2 − 50 = 100 from the
  // centre. That puts the first point at (100, −50), the right end of the lower side.
  const obround = plateLoops(plate({ shape: 'obround', lengthMm: 300, widthMm: 100 }));
  assert.equal(obround[0].length, 98);
  assert.deepEqual(obround[0][0], { x: 100, y: -50 });
});

test('plate parts: a hatch and one edge per loop, or nothing for a plate whose quantities fail', () => {
  const pad = symbol('pad', 400, 400, { plate: plate({ shape: 'ring', diameterMm: 400, innerDiameterMm: 200, lengthMm: 0, widthMm: 0 }) });
  assert.deepEqual(plateParts(pad).map((part) => part.id), ['s1-hatch', 's1-edge-0', 's1-edge-1']);
  // A thickness of 0 gives an empty list and no error, so a caller can loop over the result
  // without a special case.
  assert.deepEqual(plateParts(symbol('pad', 400, 400, { plate: plate({ thicknessMm: 0 }) })), []);
});

test('support parts: nothing for an invalid saddle, an opening only when it has a width', () => {
  assert.deepEqual(supportParts(saddle({ contactAngle: 181 })), []);
  assert.equal(supportParts(skirt()).filter((part) => part.kind === 'arc').length, 0);
  assert.equal(supportParts(skirt({ openingWidth: 400, openingHeight: 600, openingBottom: 300 })).filter((part) => part.kind === 'arc').length, 1);
  // The end view needs its own width: 2 × (500 + 10) × sin 60° ≈ 883.346, the chord at the shell
  // radius plus the pad thickness.
  assert.equal(supportParts(saddle({ view: 'end' }, 883.3459118601274, 550)).filter((part) => part.kind === 'arc').length, 2);
});

test('a saddle scaled by 2 doubles its lengths and keeps its contact angle, and stays valid', () => {
  // Clearance 600 and radius 1000 give 600 + 1000 × 0.5 = 1100, twice the old height, so the box
  // still fits the facet while the angle stays at 120.
  const scaled = transformEntity(saddle(), { scale: 2 });
  assert.equal(scaled.support?.contactAngle, 120);
  assert.equal(scaled.support?.shellDiameter, 2000);
  assert.equal(validSupport(scaled), true);
});
