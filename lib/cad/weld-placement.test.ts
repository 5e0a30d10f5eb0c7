/*
 * Checks how weld callouts are measured, placed and validated on a CAD drawing. Small builders
 * make entities, layers and whole drawings; two tables of cases then run one test per row, and
 * separate tests cover sizes, contact, anchors, fonts and dragging. Placements are mostly built by
 * projecting a CAD position onto a 1200 by 800 page and are then checked against the same page
 * size, so a case fails only through what it overrides. Drawing positions are in drawing units,
 * page positions are fractions of the sheet.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  anchorPoint,
  cadWeldLength,
  drawingLabelFont,
  frame,
  movePlacement,
  placementFont,
  placementTextAnchor,
  projectPlacement,
  saddleIntersectionCircumference,
  symbolOuterDiameter,
  symbolWallThickness,
  touchingVesselSymbols,
  validateCadPlacement,
} from './weld-placement.ts';
import { paperMap } from './geometry.ts';
import { newCadPart } from './parts.ts';
import { cadSymbol, drawingOf, plateFacet } from './test-fixtures.ts';
import type { WeldPlacement, WeldPlacementCad } from './placement-types.ts';
import type { CadDocument, CadEntity, CadLayer, Point } from './types.ts';

const p = (x: number, y: number): Point => ({ x, y });
const weldLayer = (id: string, name: string, extra: Partial<CadLayer> = {}): CadLayer => ({ id, name, visible: true, locked: false, printable: true, lineType: 'continuous', lineWeight: 0.5, ...extra });
/**
 * The default id 'w' is the one the weld length loop looks up, so a measured line must keep it.
 */
const line = (layer: string, a: Point, b: Point, id = 'w'): CadEntity => ({ id, layer, kind: 'line', a, b });
/**
 * The layers differ on purpose: one name is in lower case, and the last gets its class D from
 * weldClass rather than from a PV_WELD name. Lines refer to them by the ids wa to wd.
 */
const withWeldLayers = (...entities: CadEntity[]): CadDocument => {
  const document = drawingOf(...entities);
  document.layers.push(weldLayer('wa', 'PV_WELD_A'), weldLayer('wb', 'PV_WELD_B'), weldLayer('wc', 'pv_weld_c'), weldLayer('wd', '接管焊缝', { weldClass: 'D' }));
  return document;
};
/**
 * The height is the shell's diameter and the length stays 2000. Extras are spread last, so they
 * can override the id or the wall.
 */
const cylinder = (height: number, wall: number, extra: Record<string, unknown> = {}) => cadSymbol('cylinder', 2000, height, { id: 'shell', wall, ...extra });

/**
 * A round seam is pi times the line length less the wall: 1000 - 10 = 990 gives 3110.18, and 200 -
 * 89.9 = 110.1 gives 345.89. From 0.45 of the line upwards the wall is left out, so at 90 a line
 * of 200 gives 200 pi = 628.32. The D line on the 205 shell ends as pi times 195 = 612.61. Each
 * row builds its drawing through a function, so no row can alter another's.
 */
const lengthCases: Array<{ name: string; document: () => CadDocument; expected: number | undefined }> = [
  { name: 'a B line of 1000 across a 1000 shell of wall 10 runs round at mid-wall', document: () => withWeldLayers(cylinder(1000, 10), line('wb', p(0, -500), p(0, 500))), expected: 3110.18 },
  { name: 'the same line on PV_WELD_A is straight', document: () => withWeldLayers(cylinder(1000, 10), line('wa', p(0, -500), p(0, 500))), expected: 1000 },
  { name: 'the same B line in an unscaled drawing is as drawn', document: () => ({ ...withWeldLayers(cylinder(1000, 10), line('wb', p(0, -500), p(0, 500))), unscaled: true }), expected: 1000 },
  { name: 'a D line of 200 on a 1000 shell is the saddle length', document: () => withWeldLayers(cylinder(1000, 10), line('wd', p(0, 500), p(0, 700))), expected: 629.92 },
  { name: 'a D line of 200 on a 205 shell falls back to the round seam', document: () => withWeldLayers(cylinder(205, 5), line('wd', p(0, -100), p(0, 100))), expected: 612.61 },
  { name: 'a C line in a drawing without symbols runs round', document: () => withWeldLayers(line('wc', p(0, 0), p(0, 300))), expected: 942.48 },
  { name: 'a C line touching no symbol of a drawing with symbols is a straight seam', document: () => withWeldLayers(cylinder(1000, 10, { position: p(5000, 0) }), line('wc', p(0, 0), p(0, 300))), expected: 300 },
  { name: 'a wall of 100 on a line of 200 is ignored', document: () => withWeldLayers(cylinder(200, 100), line('wb', p(0, -100), p(0, 100))), expected: 628.32 },
  { name: 'a wall of exactly 0.45 of a line of 200 is ignored', document: () => withWeldLayers(cylinder(200, 90), line('wb', p(0, -100), p(0, 100))), expected: 628.32 },
  { name: 'a wall of 89.9 on a line of 200 counts', document: () => withWeldLayers(cylinder(200, 89.9), line('wb', p(0, -100), p(0, 100))), expected: 345.89 },
  { name: 'a defaulted wall does not count', document: () => withWeldLayers(cylinder(1000, 10, { missingDimensions: ['wall'] }), line('wb', p(0, -500), p(0, 500))), expected: 3141.59 },
];
for (const { name, document, expected } of lengthCases) {
  test(`weld length: ${name}`, () => {
    const drawing = document();
    // Strict equality holds because these lengths come back rounded to two decimals.
    assert.equal(cadWeldLength(drawing.entities.find((entity) => entity.id === 'w'), drawing), expected);
  });
}

test('weld lengths of circles, arcs, polylines and plates; none for texts and missing entities', () => {
  const circle: CadEntity = { id: 'c', layer: 'equipment', kind: 'circle', center: p(0, 0), radius: 10 };
  // The sweep is negative, yet the length must come out positive: a quarter of 20 pi is 5 pi.
  const arc: CadEntity = { id: 'a', layer: 'equipment', kind: 'arc', center: p(0, 0), radius: 10, start: 0, sweep: -90 };
  // Closed, so the edge back to the first point counts as well and four sides of 10 make 40.
  const square: CadEntity = { id: 'q', layer: 'equipment', kind: 'polyline', points: [p(0, 0), p(10, 0), p(10, 10), p(0, 10)], closed: true };
  const text: CadEntity = { id: 't', layer: 'equipment', kind: 'text', position: p(0, 0), text: 'B1', height: 5, rotation: 0 };
  assert.equal(cadWeldLength(circle), 20 * Math.PI);
  assert.equal(cadWeldLength(arc), 5 * Math.PI);
  assert.equal(cadWeldLength(square), 40);
  // 680 is 2 × (300 + 40), the outline of one plate; the count of 4 does not multiply it.
  assert.equal(cadWeldLength(cadSymbol('pad', 300, 40, { plate: plateFacet({ count: 4 }) })), 680);
  assert.equal(cadWeldLength(cadSymbol('pad', 300, 40, { plate: plateFacet({ thicknessMm: 0 }) })), undefined);
  assert.equal(cadWeldLength(text), undefined);
  assert.equal(cadWeldLength(undefined), undefined);
  // A line without extent measures 0, which is a length, unlike the undefined given for texts and
  // missing entities.
  assert.equal(cadWeldLength(line('wb', p(0, 0), p(0, 0))), 0);
});

test('the saddle length: a flat circle for a branch as large as the shell, longer for a small branch', () => {
  assert.equal(saddleIntersectionCircumference(0, 500), 0);
  // The arguments are radii, branch first. At 100 in 102 the result is exactly the flat circle,
  // not a value close to it.
  assert.equal(saddleIntersectionCircumference(100, 102), 200 * Math.PI);
  const saddle = saddleIntersectionCircumference(100, 500);
  // The curve over the shell must be longer than the flat circle of 628.32. The tolerance of 0.005
  // ties it to the 629.92 expected of the D line in the length table.
  assert.ok(saddle > 200 * Math.PI && Math.abs(saddle - 629.92) < 0.005, String(saddle));
});

test('symbol sizes: the part first, then what the drawing gives', () => {
  // The drawn height is 1000 and the drawn wall 10, so 1016 and 12 can only come from the part's
  // specification.
  assert.equal(symbolOuterDiameter(cylinder(1000, 10, { part: { ...newCadPart(), specification: 'Φ1016×12' } })), 1016);
  assert.equal(symbolWallThickness(cylinder(1000, 10, { part: { ...newCadPart(), specification: 'Φ1016×12' } })), 12);
  assert.equal(symbolOuterDiameter(cadSymbol('nozzle', 219, 300)), 219);
  // The facet's pipe diameter goes before the flange width of 400, which serves only when there is
  // no facet, as in the next check.
  assert.equal(symbolOuterDiameter(cadSymbol('flange', 400, 60, { vessel: { pipeDiameter: 273 } })), 273);
  assert.equal(symbolOuterDiameter(cadSymbol('flange', 400, 60)), 400);
  // A wall of 0 counts as unknown, so callers get undefined and not a number.
  assert.equal(symbolWallThickness(cylinder(1000, 0)), undefined);
});

test('touching vessel symbols count a margin of 12 and ignore other symbols', () => {
  const drawing = withWeldLayers(cylinder(1000, 10), cadSymbol('saddle', 100, 100, { id: 'saddle' }));
  // The shell reaches up to y = 500, so a line starting at 512 lies exactly on the margin and
  // still touches. At 512.01 it no longer does.
  assert.deepEqual(touchingVesselSymbols(line('wb', p(0, 512), p(0, 600)), drawing).map((s) => s.id), ['shell']);
  assert.deepEqual(touchingVesselSymbols(line('wb', p(0, 512.01), p(0, 600)), drawing), []);
});

test('frames and anchors: chains count segments, arcs turn, flipped symbols mirror', () => {
  const chain: CadEntity = { id: 'c', layer: 'equipment', kind: 'polyline', points: [p(0, 0), p(10, 0), p(10, 10)], closed: false };
  // The whole part of x picks the segment and the rest is the position along it: 1.5 is the middle
  // of the second segment, (10, 5). The y of 0.1 shifts by a tenth of the segment's length of 10
  // to its left, giving (9, 5).
  assert.deepEqual(anchorPoint(chain, p(1.5, 0.1)), p(9, 5));
  // Beyond the end the last segment is extended: 7 is six lengths past its start at x = 1, so y
  // becomes 60.
  assert.deepEqual(anchorPoint(chain, p(7, 0)), p(10, 60));
  const arc: CadEntity = { id: 'a', layer: 'equipment', kind: 'arc', center: p(0, 0), radius: 10, start: 0, sweep: 90 };
  // On an arc x is the share of the sweep and y the share of the radius, so this point lies at 45
  // degrees on the arc itself.
  const onArc = anchorPoint(arc, p(0.5, 1));
  assert.ok(Math.abs(onArc.x - 10 * Math.SQRT1_2) < 1e-12 && Math.abs(onArc.y - 10 * Math.SQRT1_2) < 1e-12);
  const flipped = cadSymbol('nozzle', 40, 20, { position: p(100, 0), flipX: true });
  assert.equal(frame(flipped).width, -40);
  // The mirrored width is negative, so half of it leads left: 100 + 0.5 × -40 = 80.
  assert.deepEqual(anchorPoint(flipped, p(0.5, 0)), p(80, 0));
  // A line of no length must still give finite coordinates; its local units then count as drawing
  // units.
  assert.deepEqual(anchorPoint(line('x', p(0, 0), p(0, 0)), p(0.5, 0.5)), p(0.5, 0.5));
});

const entity = line('equipment', p(0, 0), p(100, 0), 'l');
/**
 * Shared by the placement tests below. The text is there as an entity that has no measurable
 * length.
 */
const document = drawingOf(entity, { id: 'note', layer: 'notes', kind: 'text', position: p(0, 50), text: '说明', height: 5, rotation: 0 });
/**
 * The zero anchor and label are placeholders that projectPlacement replaces with page fractions.
 * The default point (50, 0) agrees with local 0.5 on the line from 0 to 100; overriding only one
 * of the two breaks that agreement.
 */
const placed = (cad: Partial<WeldPlacementCad> = {}): WeldPlacement =>
  projectPlacement({ id: 'p1', weldId: 'w1', page: 1, anchor: p(0, 0), label: p(0, 0), cad: { entityId: 'l', point: p(50, 0), local: p(0.5, 0), label: p(60, 20), ...cad } }, document, 1200, 800);

test('a label projected beyond the page is kept at 0.99', () => {
  // Starts from a page position of 1.2 and -0.5 and maps it back to the drawing, so the label
  // surely falls outside the sheet on both axes.
  const beyond = paperMap(document, 1200, 800).inverse(p(1.2 * 1200, -0.5 * 800));
  const placement = placed({ label: beyond });
  assert.deepEqual(placement.label, { x: 0.99, y: 0.01 });
  // The check has to accept the limited label too, or a callout dragged far out could not be
  // validated.
  validateCadPlacement(placement, document, 1200, 800);
});

/**
 * A null expectation means the placement passes; otherwise the text is the exact message. The
 * point at 1e9 and the numeric id would also fail to match an entity, so their message shows that
 * the form is checked before the match. An anchor may be off by 0.5e-5 but not by 2e-5, while a
 * page anchor off by 2e-7 is already refused. The length taken from a text has a matching point
 * and local position, leaving the measurement as the reason for refusal.
 */
const placementCases: Array<{ name: string; placement: () => WeldPlacement; expected: string | null }> = [
  { name: 'a tied callout', placement: () => placed(), expected: null },
  { name: 'a free callout', placement: () => placed({ entityId: null, point: p(500, 500) }), expected: null },
  { name: 'a callout without a CAD part', placement: () => ({ id: 'p', weldId: 'w', page: 2, anchor: p(0.5, 0.5), label: p(0.6, 0.6) }), expected: null },
  { name: 'a stored null CAD part', placement: () => ({ id: 'p', weldId: 'w', page: 1, anchor: p(0.5, 0.5), label: p(0.6, 0.6), cad: null as unknown as undefined }), expected: null },
  { name: 'a point beyond 1e8', placement: () => placed({ point: p(1e9, 0) }), expected: 'CAD 焊缝定位无效' },
  { name: 'an entity id that is a number', placement: () => placed({ entityId: 7 as unknown as string }), expected: 'CAD 焊缝定位无效' },
  { name: 'a pipe joint whose length is taken', placement: () => placed({ pipeJoint: 'pipe-joint:a@outlet|b@inlet', useLength: true, quantityRevision: 1 }), expected: '管道端口标注无效，不能采用管段长度作为焊缝长度' },
  { name: 'a pipe joint key of another form', placement: () => placed({ pipeJoint: 'joint:a|b' }), expected: '管道端口标注无效，不能采用管段长度作为焊缝长度' },
  { name: 'a length source that is a text', placement: () => placed({ useLength: 'yes' as unknown as boolean }), expected: '焊缝计量来源无效' },
  { name: 'a text height of 0', placement: () => placed({ textHeight: 0 }), expected: 'CAD 焊缝标注样式无效' },
  { name: 'a label aligned to the middle', placement: () => placed({ labelAlign: 'middle' as 'start' }), expected: 'CAD 焊缝标注样式无效' },
  { name: 'a length taken with its weld revision', placement: () => placed({ useLength: true, quantityRevision: 1 }), expected: null },
  { name: 'a length taken without the weld revision', placement: () => placed({ useLength: true }), expected: '请关联可计量的图元并核对焊缝修订' },
  { name: 'a length taken from a text', placement: () => placed({ entityId: 'note', point: p(0, 50), local: p(0, 0), useLength: true, quantityRevision: 1 }), expected: '请关联可计量的图元并核对焊缝修订' },
  { name: 'a missing entity', placement: () => placed({ entityId: 'gone' }), expected: '焊缝关联的 CAD 图元不存在' },
  { name: 'an anchor 0.5e-5 off its entity', placement: () => placed({ point: p(50, 0.5e-5) }), expected: null },
  { name: 'an anchor 2e-5 off its entity', placement: () => placed({ point: p(50, 2e-5) }), expected: '焊缝定位与关联图元不一致' },
  { name: 'a stale page anchor', placement: () => { const placement = placed(); return { ...placement, anchor: { ...placement.anchor, x: placement.anchor.x + 2e-7 } }; }, expected: '焊缝定位与图纸坐标不一致' },
  { name: 'a page label of another sheet size', placement: () => projectPlacement(placed(), document, 1000, 700), expected: '焊缝定位与图纸坐标不一致' },
];
for (const { name, placement, expected } of placementCases) {
  test(`CAD placements: ${name}`, () => {
    const input = placement();
    // The validator returns normally or throws. The input is passed as the failure message, so a
    // failing row shows its placement.
    if (expected === null) validateCadPlacement(input, document, 1200, 800);
    else assert.throws(() => validateCadPlacement(input, document, 1200, 800), { message: expected }, JSON.stringify(input));
  });
}

test('label fonts and anchors', () => {
  assert.ok(Math.abs(drawingLabelFont(1200, 800) - 14.4) < 1e-12);
  assert.equal(drawingLabelFont(400, 300), 10);
  const drawing = { sketch: { version: 3, cad: document }, labelMode: 'name-number' as const };
  // A text height in drawing units is multiplied by the paper scale and replaces the fallback of
  // 12, which the next check gets back when no height is stored.
  assert.equal(placementFont(placed({ textHeight: 10 }), drawing, 1200, 800, 12), 10 * paperMap(document, 1200, 800).scale);
  assert.equal(placementFont(placed(), drawing, 1200, 800, 12), 12);
  const paper: WeldPlacement = { id: 'p', weldId: 'w', page: 1, anchor: p(0.5, 0.5), label: p(0.7, 0.5), paper: { textHeight: 0.02, align: 'start' } };
  // A paper text height is a fraction of the page height: 0.02 × 800 = 16.
  assert.equal(placementFont(paper, {}, 1200, 800, 12), 16);
  assert.equal(placementTextAnchor(paper, 'name-number'), 'start');
  const { paper: _paper, ...bare } = paper;
  // Without a stored alignment the side follows from the label's place and the label mode. At 0.7
  // the longer name-number label turns to 'end', a bare number stays at 'start', and at 0.65
  // name-number does too.
  assert.equal(placementTextAnchor(bare, 'name-number'), 'end');
  assert.equal(placementTextAnchor(bare, 'number'), 'start');
  assert.equal(placementTextAnchor({ ...bare, label: p(0.65, 0.5) }, 'name-number'), 'start');
  // A stored alignment wins over the number mode, which gave 'start' above.
  assert.equal(placementTextAnchor(placed({ labelAlign: 'end' }), 'number'), 'end');
});

test('a dragged CAD callout keeps its anchor, takes the label where it was dropped, and still passes the check; a plain one takes the point', () => {
  const document = drawingOf(line('equipment', p(100, 100), p(400, 100), 'seam'));
  const local = p(0.5, 0);
  // The anchor comes from the same local position that is stored, the middle of the seam at (250,
  // 100), so the placement is consistent before it is moved.
  const placed = projectPlacement({
    id: 'c1', weldId: 'w1', page: 1, anchor: p(0, 0), label: p(0, 0),
    cad: { entityId: 'seam', point: anchorPoint(document.entities[0], local), local, label: p(250, 200) },
  } as WeldPlacement, document, 1200, 800);
  const moved = movePlacement(placed, 'label', p(0.3, 0.2), document, 1200, 800);
  // The drop point goes through drawing coordinates and back to the page, so it is compared with a
  // tolerance.
  assert.ok(Math.abs(moved.label.x - 0.3) < 1e-9 && Math.abs(moved.label.y - 0.2) < 1e-9, JSON.stringify(moved.label));
  assert.deepEqual([moved.anchor, moved.cad?.point], [placed.anchor, placed.cad?.point]);
  validateCadPlacement(moved, document, 1200, 800);
  // Strict equality on objects: a refused move has to return the very same placement, not an equal
  // copy.
  assert.equal(movePlacement(placed, 'anchor', p(0.9, 0.9), document, 1200, 800), placed, 'the anchor stays on the drawing');
  const plain: WeldPlacement = { id: 'c2', weldId: 'w2', page: 2, anchor: p(0.1, 0.1), label: p(0.2, 0.2) };
  // Without a CAD part there is no entity to stay on, so the anchor follows the pointer.
  assert.deepEqual(movePlacement(plain, 'anchor', p(0.5, 0.6), document, 1200, 800).anchor, p(0.5, 0.6));
});
