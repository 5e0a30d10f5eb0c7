// Weld callouts tied to CAD entities, and the weld length an entity measures. A tied anchor is
// stored twice, as a drawing point and in the entity's own frame, so that moving or editing
// the entity afterwards shows up as a disagreement instead of a callout silently adrift.
import { UserError } from '../errors.ts';
import { plateQuantity } from '../domain/plates.ts';
import { roundHalfAwayFromZero } from '../number-format.ts';
import type { WeldDrawingLabelFields, WeldLabelMode, WeldPlacement } from './placement-types.ts';
import { findCadEntity, leaves } from './document.ts';
import { add, distance, entityBounds, mix, paperMap, rotatePoint, segments, sub } from './geometry.ts';
import { pipeOuterDiameter, pipeWallThickness } from './pipe.ts';
import { weldLayerCategory } from './weld-recognition.ts';
import type { CadDocument, CadEntity, CadSymbol, Point, Rect } from './types.ts';

/** The symbols drawn as bodies of revolution, whose weld lines are read as diameters. */
export const ROTARY_VESSEL_SYMBOLS: readonly string[] = ['cylinder', 'cone', 'head', 'dished', 'hemisphere', 'nozzle', 'flange', 'tubesheet'];

/** The local frame of an entity in which a callout anchor is kept. */
export interface PlacementFrame {
  origin: Point;
  angle: number;
  width: number;
  height: number;
}

const LIMIT = 1e8;
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isDrawingPoint = (value: unknown): value is Point =>
  typeof value === 'object' && value !== null && isNumber((value as Point).x) && isNumber((value as Point).y) && Math.abs((value as Point).x) <= LIMIT && Math.abs((value as Point).y) <= LIMIT;
const orOne = (value: number): number => (value === 0 ? 1 : value);
const round2 = (value: number): number => roundHalfAwayFromZero(value, 2);
const clampPage = (value: number): number => Math.min(0.99, Math.max(0.01, value));

/** The frame of an entity: its own origin, turn and size, or its bounds for entities without them. */
export function frame(entity: CadEntity): PlacementFrame {
  switch (entity.kind) {
    case 'line':
    case 'dimension': {
      const length = orOne(distance(entity.a, entity.b));
      const d = sub(entity.b, entity.a);
      return { origin: entity.a, angle: (Math.atan2(d.y, d.x) * 180) / Math.PI, width: length, height: length };
    }
    case 'circle':
      return { origin: entity.center, angle: 0, width: entity.radius, height: entity.radius };
    case 'arc':
      return { origin: entity.center, angle: entity.start, width: entity.radius, height: entity.radius };
    case 'ellipse':
      return { origin: entity.center, angle: entity.rotation, width: entity.rx, height: entity.ry };
    case 'symbol':
      return { origin: entity.position, angle: entity.rotation, width: entity.flipX ? -entity.width : entity.width, height: entity.flipY ? -entity.height : entity.height };
    case 'text':
      return { origin: entity.position, angle: entity.rotation, width: entity.height, height: entity.height };
    default: {
      const bounds = entityBounds(entity);
      return { origin: { x: bounds.x, y: bounds.y }, angle: 0, width: orOne(bounds.width), height: orOne(bounds.height) };
    }
  }
}

/** The drawing point of a local anchor on the entity. */
export function anchorPoint(entity: CadEntity, local: Point): Point {
  if (entity.kind === 'polyline' || entity.kind === 'leader') {
    const pieces = segments(entity);
    if (pieces.length > 0) {
      // local.x counts segments along the chain, local.y segment lengths to the left of it.
      const index = Math.min(pieces.length - 1, Math.max(0, Math.floor(local.x)));
      const [a, b] = pieces[index];
      const d = sub(b, a);
      return add(mix(a, b, local.x - index), { x: -d.y * local.y, y: d.x * local.y });
    }
  }
  if (entity.kind === 'arc') {
    const t = ((entity.start + entity.sweep * local.x) * Math.PI) / 180;
    return { x: entity.center.x + entity.radius * local.y * Math.cos(t), y: entity.center.y + entity.radius * local.y * Math.sin(t) };
  }
  const { origin, angle, width, height } = frame(entity);
  return add(origin, rotatePoint({ x: local.x * width, y: local.y * height }, angle));
}

/** The placement with its page anchor and label derived from its CAD points for a sheet of that size. */
export function projectPlacement<T extends WeldPlacement>(placement: T, document: Pick<CadDocument, 'view'>, width = 1200, height = 800): T {
  const cad = placement.cad;
  if (!cad) return placement;
  const map = paperMap(document, width, height);
  const point = map.point(cad.point);
  const label = map.point(cad.label);
  return { ...placement, page: 1, anchor: { x: point.x / width, y: point.y / height }, label: { x: clampPage(label.x / width), y: clampPage(label.y / height) } };
}

/**
 * A callout moved on the page to a point given as fractions of the page. A callout tied to a
 * CAD drawing keeps its anchor, which stands for where the weld is on the drawing, and takes the
 * label's new drawing position, so its page positions still follow from its drawing points.
 */
export function movePlacement<T extends WeldPlacement>(placement: T, part: 'anchor' | 'label', point: Point, document: Pick<CadDocument, 'view'> | undefined, width = 1200, height = 800): T {
  if (!placement.cad || !document) return { ...placement, [part]: point };
  if (part === 'anchor') return placement;
  const label = paperMap(document, width, height).inverse({ x: point.x * width, y: point.y * height });
  return projectPlacement({ ...placement, cad: { ...placement.cad, label } }, document, width, height);
}

/**
 * Checks the CAD part of a callout: its points, its pipe joint and length source, its style,
 * its tie to an entity and its page position.
 * @throws UserError with the first fault.
 */
export function validateCadPlacement(placement: WeldPlacement, document: CadDocument, pageWidth: number, pageHeight: number): void {
  const cad = placement.cad as (Record<string, unknown> & WeldPlacement['cad']) | null | undefined;
  // A stored null is a callout without a CAD part, as an absent one is.
  if (cad === undefined || cad === null) return;
  if (!isDrawingPoint(cad.point) || !isDrawingPoint(cad.label) || !isDrawingPoint(cad.local) || !(cad.entityId === null || typeof cad.entityId === 'string')) {
    throw new UserError('CAD 焊缝定位无效');
  }
  if (cad.pipeJoint !== undefined && (typeof cad.pipeJoint !== 'string' || !cad.pipeJoint.startsWith('pipe-joint:') || cad.pipeJoint.length > 500 || cad.useLength === true)) {
    // A pipe joint is a point between two components: neither one's length is the weld's.
    throw new UserError('管道端口标注无效，不能采用管段长度作为焊缝长度');
  }
  if (cad.useLength !== undefined && typeof cad.useLength !== 'boolean') throw new UserError('焊缝计量来源无效');
  const heightValid = cad.textHeight === undefined || (isNumber(cad.textHeight) && cad.textHeight > 0 && cad.textHeight <= LIMIT);
  if (!heightValid || (cad.labelAlign !== undefined && cad.labelAlign !== 'start' && cad.labelAlign !== 'end')) throw new UserError('CAD 焊缝标注样式无效');
  const entity = typeof cad.entityId === 'string' ? findCadEntity(document.entities, cad.entityId) : undefined;
  if (cad.useLength === true) {
    const length = cadWeldLength(entity, document);
    const revision = cad.quantityRevision;
    if (!(length !== undefined && length > 0) || !(Number.isSafeInteger(revision) && (revision as number) >= 1)) throw new UserError('请关联可计量的图元并核对焊缝修订');
  }
  if (typeof cad.entityId === 'string') {
    if (!entity) throw new UserError('焊缝关联的 CAD 图元不存在');
    if (!(distance(anchorPoint(entity, cad.local), cad.point) <= 1e-5)) throw new UserError('焊缝定位与关联图元不一致');
  }
  const projected = projectPlacement(placement, document, pageWidth, pageHeight);
  const near = (a: unknown, b: Point): boolean => typeof a === 'object' && a !== null && Math.abs((a as Point).x - b.x) <= 1e-7 && Math.abs((a as Point).y - b.y) <= 1e-7;
  if (!near(placement.anchor, projected.anchor) || !near(placement.label, projected.label)) throw new UserError('焊缝定位与图纸坐标不一致');
}

const grown = (rect: Rect, by: number): Rect => ({ x: rect.x - by, y: rect.y - by, width: rect.width + 2 * by, height: rect.height + 2 * by });
const overlaps = (a: Rect, b: Rect): boolean => a.x <= b.x + b.width && b.x <= a.x + a.width && a.y <= b.y + b.height && b.y <= a.y + a.height;

/** The rotary vessel symbols whose bounds touch the entity's, with a margin that grows with its size, in document order. */
export function touchingVesselSymbols(entity: CadEntity, document: Pick<CadDocument, 'entities'>): CadSymbol[] {
  const bounds = entityBounds(entity);
  const size = Math.max(bounds.width, bounds.height, 1);
  const reach = grown(bounds, Math.max(12, 0.08 * size));
  return leaves(document.entities).filter(
    (candidate): candidate is CadSymbol => candidate.kind === 'symbol' && ROTARY_VESSEL_SYMBOLS.includes(candidate.symbol) && overlaps(entityBounds(candidate), reach),
  );
}

/** The outer diameter a symbol stands for: its part's, else the size its drawing gives. */
export function symbolOuterDiameter(symbol: CadSymbol): number | undefined {
  const fromPart = symbol.part ? pipeOuterDiameter(symbol.part) : undefined;
  if (fromPart !== undefined && fromPart > 0) return fromPart;
  if (symbol.symbol === 'nozzle') return symbol.width > 0 ? symbol.width : undefined;
  if (symbol.symbol === 'flange') {
    const pipe = symbol.vessel?.pipeDiameter;
    if (isNumber(pipe) && pipe > 0) return pipe;
    return symbol.width > 0 ? symbol.width : undefined;
  }
  return symbol.height > 0 ? symbol.height : undefined;
}

/** The wall a symbol stands for: its part's, else its own wall when that was given rather than defaulted. */
export function symbolWallThickness(symbol: CadSymbol): number | undefined {
  const fromPart = symbol.part ? pipeWallThickness(symbol.part) : undefined;
  if (fromPart !== undefined && fromPart > 0) return fromPart;
  return symbol.wall > 0 && !(symbol.missingDimensions ?? []).includes('wall') ? symbol.wall : undefined;
}

/** The length of the curve where a branch of radius r meets a shell of radius R on crossing, perpendicular axes. */
export function saddleIntersectionCircumference(r: number, R: number): number {
  if (!(r > 0)) return 0;
  if (!(R > 1.02 * r)) return 2 * Math.PI * r;
  const steps = 64;
  const dt = (2 * Math.PI) / steps;
  let sum = 0;
  for (let i = 0; i < steps; i += 1) {
    const t = (i + 0.5) * dt;
    const [s, c] = [Math.sin(t), Math.cos(t)];
    sum += Math.sqrt(r * r + (r ** 4 * s * s * c * c) / Math.max(R * R - r * r * s * s, 1e-6)) * dt;
  }
  return sum;
}

/** A line on a B, C or D weld layer drawn across a rotary part: the seam runs round it. */
function roundSeamLength(line: CadEntity, length: number, category: string, document: CadDocument): number {
  const touching = touchingVesselSymbols(line, document);
  if (category === 'C' && touching.length === 0 && leaves(document.entities).some((entity) => entity.kind === 'symbol')) return length;
  if (category === 'D') {
    const shell = touching.find((symbol) => (symbol.symbol === 'cylinder' || symbol.symbol === 'cone') && (symbolOuterDiameter(symbol) ?? 0) > 1.05 * length);
    if (shell) return round2(saddleIntersectionCircumference(length / 2, (symbolOuterDiameter(shell) as number) / 2));
  }
  const matching = touching.find((symbol) => {
    const diameter = symbolOuterDiameter(symbol);
    return diameter !== undefined && Math.abs(diameter - length) <= Math.max(20, 0.12 * length);
  });
  const host = matching ?? touching[0];
  const wall = host ? symbolWallThickness(host) ?? 0 : 0;
  // The seam runs at mid-wall; a "wall" this thick against the line is no wall of this part.
  const t = wall > 0 && wall < 0.45 * length ? wall : 0;
  return round2(Math.PI * (length - t));
}

/** The weld length an entity measures; undefined when it has no usable length. */
export function cadWeldLength(entity: CadEntity | undefined, document?: CadDocument): number | undefined {
  if (!entity) return undefined;
  switch (entity.kind) {
    case 'line': {
      const length = distance(entity.a, entity.b);
      if (!document || document.unscaled || !(length > 0)) return length;
      const category = weldLayerCategory(document.layers.find((layer) => layer.id === entity.layer));
      return category === 'B' || category === 'C' || category === 'D' ? roundSeamLength(entity, length, category, document) : length;
    }
    case 'circle':
      return 2 * Math.PI * entity.radius;
    case 'arc':
      return (Math.PI * entity.radius * Math.abs(entity.sweep)) / 180;
    case 'polyline':
      return segments(entity).reduce((sum, [a, b]) => sum + distance(a, b), 0);
    case 'symbol': {
      if (!entity.plate) return undefined;
      try {
        return plateQuantity({ ...entity.plate, count: 1 }).weldLengthMm;
      } catch (error) {
        if (error instanceof UserError) return undefined;
        throw error;
      }
    }
    default:
      return undefined;
  }
}

/** The label font of a drawing page when nothing else sets it. */
export function drawingLabelFont(width: number, height: number): number {
  return Math.max(10, 0.018 * Math.min(width, height));
}

const isView = (value: unknown): value is Rect =>
  typeof value === 'object' && value !== null && ['x', 'y', 'width', 'height'].every((key) => isNumber((value as Record<string, unknown>)[key])) && (value as Rect).width > 0 && (value as Rect).height > 0;

/** The label font of a callout on a sheet: its CAD text height scaled to the sheet, its paper height, else the fallback. */
export function placementFont(placement: WeldPlacement, drawing: WeldDrawingLabelFields, width: number, height: number, fallback: number): number {
  const cad = drawing.sketch?.cad as { view?: unknown } | undefined;
  const textHeight = placement.cad?.textHeight;
  if (cad && isView(cad.view) && textHeight !== undefined) return textHeight * paperMap({ view: cad.view }, width, height).scale;
  if (placement.paper?.textHeight !== undefined) return placement.paper.textHeight * height;
  return fallback;
}

/** Which end of its text a label hangs from: as set, else from the right when a long label would run off the page. */
export function placementTextAnchor(placement: WeldPlacement, labelMode: WeldLabelMode | undefined): 'start' | 'end' {
  const set = placement.cad?.labelAlign ?? placement.paper?.align;
  if (set) return set;
  return labelMode === 'name-number' && placement.label.x > 0.65 ? 'end' : 'start';
}
