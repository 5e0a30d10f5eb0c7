/*
 * Decides whether an unknown value is a well-formed drawing and throws at the first fault. The
 * check runs from the outside in: references, document header, layers, entities, and last the
 * links between pipes. The layer ids gathered early are what entities and symbol facets are later
 * tested against. One record of seen ids and running totals goes through the whole walk of the
 * entity tree, so uniqueness and limits hold across groups. The small value tests and the geometry
 * test are exported for use on single values and entities.
 */
import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';
import { findCadEntity, symbols } from './document.ts';
import { checkEntityFacets, checkReferences, checkSymbolFacets } from './facet-checks.ts';
import type { CadEntity } from './types.ts';

const FORMAT = 'CAD 图纸格式或单位无效';
const LAYER = 'CAD 图层无效';
const DEPTH = '图块嵌套过深';
const IDENTITY = 'CAD 图元身份、图层或数量无效';
const GEOMETRY = 'CAD 图元几何、文字或点数无效';
/**
 * Raised when a pipe connection names no entity, the entity itself, or one without a pipe facet.
 */
const LINK = '管件接入引用不存在或指向自身，请先解除接入再删除相关构件';

const MAX_LAYERS = 100;
const MAX_ENTITIES = 3000;
/**
 * The top-level list has depth 0, so five groups may nest and the innermost members are at depth
 * 5.
 */
const MAX_DEPTH = 5;
const MAX_VERTICES = 20000;
/** The deepest a drawing's groups nest: the members of a group at this depth may not be groups. */
export const CAD_DEPTH_LIMIT = MAX_DEPTH;
/** The most layers one drawing holds. */
export const CAD_LAYER_LIMIT = MAX_LAYERS;
/** The most entities one drawing holds, group members included. */
export const CAD_ENTITY_LIMIT = MAX_ENTITIES;
/** The most vertices the polylines, leaders and hatches of one drawing hold together. */
export const CAD_VERTEX_LIMIT = MAX_VERTICES;
/** The most points of one polyline, leader or hatch loop, and the longest text of one entity. */
export const CAD_POINT_LIMIT = 2000;
/**
 * Compared with the string's length, which counts UTF-16 units, so a character such as an emoji
 * uses up two or more.
 */
export const CAD_TEXT_LIMIT = 2000;
const MAX_POINTS = CAD_POINT_LIMIT;
const MAX_TEXT = CAD_TEXT_LIMIT;
// Coordinates beyond this are a corrupt file, not a drawing: they would overflow the sheet mapping.
const MAX_MAGNITUDE = 1e8;
/**
 * Lengths, distances and sweeps up to this value count as zero. Comparisons are strict, so a value
 * of exactly 1e-8 is still refused.
 */
const DEGENERATE = 1e-8;

type Values = Record<string, unknown>;

/** A finite number of sane magnitude. */
export const isCadFinite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_MAGNITUDE;
/** A finite number clearly above zero. */
export const isCadPositive = (value: unknown): value is number => isCadFinite(value) && value > DEGENERATE;
/** A point with finite coordinates. */
export const isCadPoint = (value: unknown): value is { x: number; y: number } =>
  isPlainObject(value) && isCadFinite(value.x) && isCadFinite(value.y);
/** An id: 1 to 100 ASCII letters, digits, "_" or "-". */
export const isCadIdentity = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(value);

/**
 * The length is tested before the points, so an oversized list is refused without reading its
 * members.
 */
function isPointList(value: unknown, minimum: number): value is Array<{ x: number; y: number }> {
  return Array.isArray(value) && value.length >= minimum && value.length <= MAX_POINTS && value.every(isCadPoint);
}

const apart = (a: { x: number; y: number }, b: { x: number; y: number }): boolean => Math.hypot(b.x - a.x, b.y - a.y) > DEGENERATE;
const isText = (value: unknown, limit: number): value is string => typeof value === 'string' && value.length <= limit;
/**
 * The sign gives the direction, so −360 is a full turn and valid, while 0 and 360.5 are not.
 */
const isSweep = (value: unknown): boolean => isCadFinite(value) && Math.abs(value) > DEGENERATE && Math.abs(value) <= 360;
/**
 * Only undefined counts as absent. A null goes to the test, so a layer with color null is refused.
 */
const isOptional = (value: unknown, test: (value: unknown) => boolean): boolean => value === undefined || test(value);

/**
 * Returns the ids that entities may name as their layer. Any bad or repeated layer ends the whole
 * check, so the set is never returned half filled.
 */
function checkLayers(layers: unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const layer of layers) {
    if (!isPlainObject(layer) || !isCadIdentity(layer.id) || ids.has(layer.id)) throw new UserError(LAYER);
    const name = layer.name;
    // The name is trimmed only to find out whether it is blank; its limit of 100 applies to the
    // text as stored, spaces included.
    const valid =
      typeof name === 'string' &&
      name.trim() !== '' &&
      name.length <= 100 &&
      typeof layer.visible === 'boolean' &&
      typeof layer.locked === 'boolean' &&
      typeof layer.printable === 'boolean' &&
      (layer.lineType === 'continuous' || layer.lineType === 'dashed' || layer.lineType === 'center') &&
      isCadPositive(layer.lineWeight) &&
      layer.lineWeight <= 5 &&
      isOptional(layer.color, (color) => typeof color === 'string' && /^#[0-9A-Fa-f]{6}$/.test(color)) &&
      isOptional(layer.weldClass, (letter) => typeof letter === 'string' && /^[A-F]$/.test(letter)) &&
      isOptional(layer.weldScheme, isCadIdentity);
    if (!valid) throw new UserError(LAYER);
    ids.add(layer.id);
  }
  return ids;
}

const DIMENSION_MODES = new Set(['aligned', 'horizontal', 'vertical', 'radius', 'diameter', 'angle']);
const SYMBOL_NAMES = new Set<string>(symbols);

/** The number of vertices the entity adds when its geometry holds, or -1 when it does not. */
function geometryVertices(entity: Values, layerIds: ReadonlySet<string>): number {
  // Only polylines, leaders and hatches return a count. For the other kinds 0 means valid with
  // nothing to add to the vertex total, so callers must test for a negative result and not for a
  // falsy one.
  switch (entity.kind) {
    case 'line':
      return isCadPoint(entity.a) && isCadPoint(entity.b) && apart(entity.a, entity.b) ? 0 : -1;
    case 'polyline': {
      if (typeof entity.closed !== 'boolean' || !isPointList(entity.points, entity.closed ? 3 : 2)) return -1;
      // One point away from the first is enough. (1,1) three times fails, while (0,0), (1,0),
      // (0,0) passes although it returns to its start.
      const [first, ...rest] = entity.points;
      return rest.some((point) => apart(first, point)) ? entity.points.length : -1;
    }
    case 'circle':
      return isCadPoint(entity.center) && isCadPositive(entity.radius) ? 0 : -1;
    case 'arc':
      return isCadPoint(entity.center) && isCadPositive(entity.radius) && isCadFinite(entity.start) && isSweep(entity.sweep) ? 0 : -1;
    case 'ellipse':
      return isCadPoint(entity.center) &&
        isCadPositive(entity.rx) &&
        isCadPositive(entity.ry) &&
        isCadFinite(entity.rotation) &&
        isCadFinite(entity.start) &&
        isSweep(entity.sweep)
        ? 0
        : -1;
    case 'text':
      return isCadPoint(entity.position) &&
        isText(entity.text, MAX_TEXT) &&
        isCadPositive(entity.height) &&
        isCadFinite(entity.rotation) &&
        isOptional(entity.align, (align) => align === 'start' || align === 'end')
        ? 0
        : -1;
    case 'leader':
      return isPointList(entity.points, 2) && isText(entity.text, MAX_TEXT) && isCadPositive(entity.height) ? entity.points.length : -1;
    case 'dimension':
      // Points a and b must differ in any mode. Point c is required for an angle and optional
      // otherwise, but when present it must still be a valid point.
      return isCadPoint(entity.a) &&
        isCadPoint(entity.b) &&
        apart(entity.a, entity.b) &&
        (entity.mode === 'angle' ? isCadPoint(entity.c) : isOptional(entity.c, isCadPoint)) &&
        typeof entity.mode === 'string' &&
        DIMENSION_MODES.has(entity.mode) &&
        isOptional(entity.axisRotation, isCadFinite) &&
        isCadFinite(entity.offset) &&
        isCadPositive(entity.textHeight)
        ? 0
        : -1;
    case 'hatch': {
      const loops = entity.loops;
      // One hatch could pass here with 30 loops of 2000 points, 60000 in all; the limit on the
      // whole drawing is applied later in checkEntities.
      if (!Array.isArray(loops) || loops.length < 1 || loops.length > 30 || !loops.every((loop) => isPointList(loop, 3))) return -1;
      if (!isCadFinite(entity.angle) || !isCadPositive(entity.spacing)) return -1;
      return (loops as unknown[][]).reduce((sum, loop) => sum + loop.length, 0);
    }
    case 'symbol':
      return validSymbolFields(entity, layerIds) ? 0 : -1;
    case 'group':
      // Looks at the group itself only. Its children are checked when checkEntities goes down into
      // them.
      return isText(entity.name, 100) && Array.isArray(entity.children) && entity.children.length >= 1 ? 0 : -1;
    default:
      return -1;
  }
}

/**
 * True when one entity's own geometry holds as the drawing check judges it, its group members not
 * looked at: an importer drops the entity that fails rather than refuse the drawing for it.
 */
export const cadGeometryHolds = (entity: CadEntity, layerIds: ReadonlySet<string>): boolean =>
  geometryVertices(entity as unknown as Values, layerIds) >= 0;

/**
 * The symbol's own numbers are settled first, so the facet check at the end runs only on a box,
 * wall and straight length already known to be in range.
 */
function validSymbolFields(entity: Values, layerIds: ReadonlySet<string>): boolean {
  const { width, height, wall, straight, count, missingDimensions } = entity;
  if (typeof entity.symbol !== 'string' || !SYMBOL_NAMES.has(entity.symbol)) return false;
  if (!isCadPoint(entity.position) || !isCadPositive(width) || !isCadPositive(height) || !isCadFinite(entity.rotation)) return false;
  if (typeof entity.flipX !== 'boolean' || typeof entity.flipY !== 'boolean') return false;
  // Two walls may at most fill the smaller side: a 1000 × 500 box allows a wall from 0 up to and
  // including 250. The straight length below is measured against half the width in the same way.
  if (!isCadFinite(wall) || wall < 0 || wall > Math.min(width, height) / 2) return false;
  if (!isCadFinite(straight) || straight < 0 || straight > width / 2) return false;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 2 || count > 60) return false;
  if (entity.profile !== undefined && !(entity.profile === 'plain-nozzle' && entity.symbol === 'nozzle')) return false;
  const missingValid =
    missingDimensions === undefined ||
    (Array.isArray(missingDimensions) && missingDimensions.length <= 2 && missingDimensions.every((name) => name === 'wall' || name === 'straight'));
  if (!missingValid) return false;
  return checkSymbolFacets(entity, layerIds);
}

/**
 * Has to agree with the cases in geometryVertices. A kind added only there is refused as an
 * identity fault, and one added only here as a geometry fault.
 */
const KINDS = new Set(['line', 'polyline', 'circle', 'arc', 'ellipse', 'text', 'leader', 'dimension', 'hatch', 'symbol', 'group']);

/**
 * One object is passed down by reference, so counts and ids found inside a group also bind the
 * entities after it.
 */
interface Walk {
  layerIds: ReadonlySet<string>;
  seen: Set<string>;
  count: number;
  vertices: number;
}

function checkEntities(list: unknown, depth: number, walk: Walk): void {
  if (!Array.isArray(list) || depth > MAX_DEPTH) throw new UserError(DEPTH);
  for (const entity of list) {
    // Counted before the tests, so the 3001st entity is refused whatever it holds. A group counts
    // as one entity besides its members.
    walk.count += 1;
    if (
      walk.count > MAX_ENTITIES ||
      !isPlainObject(entity) ||
      !isCadIdentity(entity.id) ||
      walk.seen.has(entity.id) ||
      typeof entity.layer !== 'string' ||
      !walk.layerIds.has(entity.layer) ||
      typeof entity.kind !== 'string' ||
      !KINDS.has(entity.kind)
    ) {
      throw new UserError(IDENTITY);
    }
    walk.seen.add(entity.id);
    // Facets come before geometry, so an entity with both faults reports the facet message.
    checkEntityFacets(entity);
    const added = geometryVertices(entity, walk.layerIds);
    if (added < 0) throw new UserError(GEOMETRY);
    walk.vertices += added;
    if (walk.vertices > MAX_VERTICES) throw new UserError(GEOMETRY);
    // Goes down only after the group has passed, so its children are known to be a list that is
    // not empty.
    if (entity.kind === 'group') checkEntities(entity.children, depth + 1, walk);
  }
}

/**
 * Runs after the entity walk, which makes ids unique, so a target id can mean just one entity. The
 * second argument stays the full drawing during recursion, so a pipe inside a group may connect to
 * one outside it.
 */
function checkLinks(entities: readonly CadEntity[], all: readonly CadEntity[]): void {
  for (const entity of entities) {
    const pipe = entity.pipe;
    if (pipe && Array.isArray(pipe.connections)) {
      for (const link of pipe.connections as Values[]) {
        const targetId = link.targetId;
        // An id that is not a string or is the entity's own gives undefined, and so ends in the
        // same refusal as a target that cannot be found.
        const target = typeof targetId === 'string' && targetId !== entity.id ? findCadEntity(all, targetId) : undefined;
        if (!target || target === entity || !target.pipe) throw new UserError(LINK);
      }
    }
    if (entity.kind === 'group') checkLinks(entity.children, all);
  }
}

/**
 * Checks a drawing before its owner stores, exports or reopens it: the whole document passes or
 * the first fault is refused, nothing is repaired.
 * @throws UserError with the message of the first violation.
 */
export function validateCad(document: unknown): void {
  // References are checked even before the document's own format, so their message wins when both
  // are wrong. A value that is no object passes undefined here and is refused on the next line.
  checkReferences(isPlainObject(document) ? document.references : undefined);
  if (!isPlainObject(document)) throw new UserError(FORMAT);
  const view = document.view;
  // The order matters: view must be known to be an object before its members are read, and layers
  // an array before its length is.
  const formatValid =
    document.version === 1 &&
    document.units === 'mm' &&
    isOptional(document.unscaled, (flag) => typeof flag === 'boolean') &&
    document.renderer === 'kelvane-cad-svg-r1' &&
    isPlainObject(view) &&
    isCadFinite(view.x) &&
    isCadFinite(view.y) &&
    isCadPositive(view.width) &&
    isCadPositive(view.height) &&
    Array.isArray(document.layers) &&
    document.layers.length >= 1 &&
    document.layers.length <= MAX_LAYERS &&
    Array.isArray(document.entities);
  if (!formatValid) throw new UserError(FORMAT);
  const layerIds = checkLayers(document.layers as unknown[]);
  checkEntities(document.entities, 0, { layerIds, seen: new Set(), count: 0, vertices: 0 });
  // The cast holds only because the walk above has accepted the tree, so this line and the link
  // check must stay after it.
  const entities = document.entities as CadEntity[];
  checkLinks(entities, entities);
}
