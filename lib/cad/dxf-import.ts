import { UserError } from '../errors.ts';
import { sha256Hex } from '../domain/canonical.ts';
import { uid } from '../domain/identity.ts';
import { codePageNotices, decodeDxfCodes, decodeTextFile, unreadableTextNotices } from '../domain/text-decoding.ts';
import { isPlainObject } from '../guards.ts';
import { newCad } from './document.ts';
import { SNAPSHOT_PREFIX } from './dxf-export.ts';
import { fitCadView, normAngle, transformEntity } from './geometry.ts';
import { CAD_DEPTH_LIMIT, CAD_ENTITY_LIMIT, CAD_LAYER_LIMIT, CAD_POINT_LIMIT, CAD_TEXT_LIMIT, CAD_VERTEX_LIMIT, cadGeometryHolds, validateCad } from './validate.ts';
import type { CadDocument, CadEntity, CadLayer, LineType, Point } from './types.ts';
import { withoutXmlForbidden, xmlForbiddenNotices } from '../engine/escape-report.ts';

/** A DXF read into a drawing, with what could not be carried over. */
export interface DxfImport {
  document: CadDocument;
  warnings: string[];
  /** Skipped content by description, usually a DXF entity type. */
  unsupported: Record<string, number>;
  /** The file's INSUNITS code; 4 for a restored snapshot. */
  sourceUnits: number;
  /** True when the file names no unit this reader knows and no factor was given: read at factor 1. */
  needsUnit: boolean;
  restoredSnapshot: boolean;
}

const MAX_TEXT = 16 * 1024 * 1024;
const MAX_CONVERTED = 10000;
const MAX_DEPTH = 5;
const FLAT = 1e-7;
// The drawing refuses lines shorter and radii smaller than this; such an entity draws nothing.
const DEGENERATE = 1e-8;
const TEXT_FORMAT = '请选择文本格式 DXF；DWG 和二进制 DXF 尚不支持';
const TOO_MANY = 'DXF 图元或图块嵌套过多';

/** Millimetres per drawing unit, by INSUNITS code. */
export const DXF_UNIT_FACTORS: Readonly<Record<number, number>> = {
  1: 25.4,
  2: 304.8,
  4: 1,
  5: 10,
  6: 1000,
  7: 1_000_000,
  8: 0.0000254,
  9: 0.0254,
  10: 914.4,
  13: 0.001,
  14: 100,
  15: 10_000,
};

type Plain = Record<string, unknown>;
const asPlain = (value: unknown): Plain => (isPlainObject(value) ? value : {});
const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const pointOf = (value: unknown): Point => {
  const p = asPlain(value);
  return { x: numberOr(p.x, 0), y: numberOr(p.y, 0) };
};
const zOf = (value: unknown): number => numberOr(asPlain(value).z, 0);
const deg = (radians: number): number => (radians * 180) / Math.PI;
/**
 * The counter-clockwise sweep from start to end: a whole turn when the two meet. Files round their
 * angles, so ends within the full-turn tolerance of each other meet too; a hair of sweep left over
 * would be an arc the drawing refuses.
 */
function sweepBetween(startDeg: number, endDeg: number): number {
  const sweep = normAngle(endDeg - startDeg);
  return sweep <= 1e-7 || sweep >= 360 - 1e-7 ? 360 : sweep;
}

interface RawLayer {
  name: string;
  lineType: string;
  color?: number;
  flags: number;
  plot: boolean;
  weight?: number;
  trueColor?: number;
}

/** The layer records of the file as written: the reader keeps only name, colour and frozen state. */
function rawLayers(pairs: ReadonlyArray<[string, string]>): RawLayer[] {
  const layers: RawLayer[] = [];
  let section = '';
  let inLayerTable = false;
  let current: RawLayer | undefined;
  for (let i = 0; i < pairs.length; i += 1) {
    const [code, value] = pairs[i];
    if (code === '0') {
      current = undefined;
      if (value === 'SECTION') section = pairs[i + 1]?.[1].trim() ?? '';
      else if (value === 'ENDSEC') section = '';
      else if (section === 'TABLES' && value === 'TABLE') inLayerTable = pairs[i + 1]?.[0] === '2' && pairs[i + 1][1].trim() === 'LAYER';
      else if (value === 'ENDTAB') inLayerTable = false;
      else if (section === 'TABLES' && inLayerTable && value === 'LAYER') {
        current = { name: '', lineType: 'CONTINUOUS', flags: 0, plot: true };
        layers.push(current);
      }
      continue;
    }
    if (!current) continue;
    const int = Number.parseInt(value.trim(), 10);
    if (code === '2') current.name = value.trim();
    else if (code === '6') current.lineType = value.trim();
    else if (code === '62' && Number.isFinite(int)) current.color = int;
    else if (code === '70' && Number.isFinite(int)) current.flags = int;
    else if (code === '290' && Number.isFinite(int)) current.plot = int !== 0;
    else if (code === '370' && Number.isFinite(int)) current.weight = int;
    else if (code === '420' && Number.isFinite(int)) current.trueColor = int & 0xffffff;
  }
  return layers;
}

function cadLayer(raw: RawLayer, paletteRgb: number | undefined, warnings: string[]): CadLayer {
  const type = raw.lineType.toUpperCase();
  const center = type.includes('CENTER') || type.includes('CENTRE');
  const dashed = type.includes('DASH') || type.includes('HIDDEN');
  const decoded = decodeDxfCodes(raw.name);
  const name = raw.name === '' ? '未命名图层' : decoded;
  if (!['CONTINUOUS', 'BYLAYER', 'BYBLOCK'].includes(type) && !center && !dashed) {
    warnings.push(`图层“${decoded}”的线型 ${raw.lineType} 暂按实线显示。`);
  }
  const lineType: LineType = center ? 'center' : dashed ? 'dashed' : 'continuous';
  const layer: CadLayer = {
    id: uid(),
    name,
    visible: !(raw.color !== undefined && raw.color < 0) && (raw.flags & 1) === 0,
    locked: (raw.flags & 4) !== 0,
    printable: raw.plot,
    lineType,
    lineWeight: raw.weight !== undefined && raw.weight > 0 ? Math.min(5, raw.weight / 100) : 0.25,
  };
  const weld = /^PV_WELD_([A-F])$/i.exec(name);
  if (weld) layer.weldClass = weld[1].toUpperCase();
  const index = raw.color === undefined ? undefined : Math.abs(raw.color);
  const rgb = raw.trueColor ?? paletteRgb;
  if (rgb !== undefined && index !== 7) layer.color = `#${rgb.toString(16).padStart(6, '0')}`;
  return layer;
}

/** Pairs of (code, value) lines; a last unpaired line is dropped. */
export function linePairs(lines: readonly string[]): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < lines.length; i += 2) pairs.push([lines[i].trim(), lines[i + 1]]);
  return pairs;
}

const add = (counts: Map<string, number>, type: string): void => {
  counts.set(type, (counts.get(type) ?? 0) + 1);
};

/** The entities written in the file by type: those of model and paper space, and those of each block by block name. */
function rawEntityCounts(pairs: ReadonlyArray<[string, string]>): { space: Map<string, number>; blocks: Map<string, Map<string, number>> } {
  const space = new Map<string, number>();
  const blocks = new Map<string, Map<string, number>>();
  let section = '';
  let block: Map<string, number> | undefined;
  for (let i = 0; i < pairs.length; i += 1) {
    const [code, raw] = pairs[i];
    if (code !== '0') continue;
    const value = raw.trim();
    if (value === 'SECTION') section = pairs[i + 1]?.[1].trim() ?? '';
    else if (value === 'ENDSEC') section = '';
    else if (value === 'SEQEND' || value === 'VERTEX') continue;
    else if (section === 'ENTITIES') add(space, value);
    else if (section !== 'BLOCKS') continue;
    else if (value === 'BLOCK') {
      // The block's name is its first group 2, before its first entity.
      let name = '';
      for (let j = i + 1; j < pairs.length && pairs[j][0] !== '0'; j += 1) {
        if (pairs[j][0] === '2') {
          name = pairs[j][1].trim();
          break;
        }
      }
      block = new Map();
      if (!blocks.has(name)) blocks.set(name, block);
    } else if (value === 'ENDBLK') block = undefined;
    else if (block) add(block, value);
  }
  return { space, blocks };
}

/**
 * By type, the entities written in a DXF (its `linePairs`) that its reader did not deliver: those of model and paper
 * space, and those of each block by block name (lost again at every insert of it).
 */
export function undeliveredDxfEntities(pairs: ReadonlyArray<[string, string]>, parsed: unknown): { space: Map<string, number>; blocks: Map<string, Map<string, number>> } {
  const raw = rawEntityCounts(pairs);
  const read = asPlain(parsed);
  const blocks = asPlain(read.blocks);
  const inBlocks = new Map<string, Map<string, number>>();
  for (const [name, written] of raw.blocks) {
    const block = Object.hasOwn(blocks, name) ? asPlain(blocks[name]) : {};
    const missing = missingEntities(written, (Array.isArray(block.entities) ? block.entities : []).map(asPlain));
    if (missing.size > 0) inBlocks.set(name, missing);
  }
  return { space: missingEntities(raw.space, (Array.isArray(read.entities) ? read.entities : []).map(asPlain)), blocks: inBlocks };
}

/** By type, how many more entities were written than the reader delivered. */
function missingEntities(raw: ReadonlyMap<string, number>, delivered: readonly Plain[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entity of delivered) add(counts, String(entity.type));
  const missing = new Map<string, number>();
  for (const [type, written] of raw) {
    const lost = written - (counts.get(type) ?? 0);
    if (lost > 0) missing.set(type, lost);
  }
  return missing;
}

function cleanMText(text: string): string {
  return text
    .replace(/\\[PN]/g, ' / ')
    // Underline, overline and strike-through switch on and off, with nothing after them to end on.
    .replace(/\\[LlOoKk]/g, '')
    .replace(/\\[A-Za-z][^;]*;/g, '')
    .replace(/[{}]/g, '');
}

interface Conversion {
  layers: ReadonlyMap<string, string>;
  firstLayer: string;
  blocks: Plain;
  warnings: string[];
  unsupported: Record<string, number>;
  converted: number;
  /** Per block name, the entities of the block the reader did not deliver, by type. */
  missingInBlocks: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /** The DXF type each converted entity came from, by its id, to name it when it is skipped. */
  sources: Map<string, string>;
}

const count = (context: Conversion, key: string, times = 1): void => {
  context.unsupported[key] = (context.unsupported[key] ?? 0) + times;
};

function offPlane(entity: Plain): boolean {
  const ex = numberOr(entity.extrusionDirectionX, numberOr(asPlain(entity.extrusionDirection).x, 0));
  const ey = numberOr(entity.extrusionDirectionY, numberOr(asPlain(entity.extrusionDirection).y, 0));
  const ez = numberOr(entity.extrusionDirectionZ, numberOr(asPlain(entity.extrusionDirection).z, 1));
  return Math.abs(ex) > FLAT || Math.abs(ey) > FLAT || ez < 0;
}

function bulgeGroup(entity: Plain, base: { layer: string }): CadEntity[] {
  const vertices = (Array.isArray(entity.vertices) ? entity.vertices : []).map(asPlain);
  const closed = entity.shape === true;
  const children: CadEntity[] = [];
  const segments = closed ? vertices.length : vertices.length - 1;
  for (let i = 0; i < segments; i += 1) {
    const a = pointOf(vertices[i]);
    const b = pointOf(vertices[(i + 1) % vertices.length]);
    const bulge = numberOr(vertices[i].bulge, 0);
    // A repeated vertex draws nothing and would make a line of no length.
    if (Math.hypot(b.x - a.x, b.y - a.y) <= 1e-8) continue;
    if (bulge === 0) {
      children.push({ id: uid(), layer: base.layer, kind: 'line', a, b });
      continue;
    }
    // The bulge is the tangent of a quarter of the included angle; negative runs clockwise.
    const sweep = 4 * Math.atan(bulge);
    const chord = Math.hypot(b.x - a.x, b.y - a.y);
    const radius = chord / (2 * Math.sin(Math.abs(sweep) / 2));
    const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const apothem = radius * Math.cos(Math.abs(sweep) / 2);
    const normal = { x: -(b.y - a.y) / chord, y: (b.x - a.x) / chord };
    // Past a half turn the apothem turns negative and carries the centre across the chord itself.
    const side = Math.sign(bulge);
    const center = { x: middle.x + normal.x * apothem * side, y: middle.y + normal.y * apothem * side };
    children.push({ id: uid(), layer: base.layer, kind: 'arc', center, radius, start: normAngle(deg(Math.atan2(a.y - center.y, a.x - center.x))), sweep: deg(sweep) });
  }
  return children.length > 0 ? [{ id: uid(), layer: base.layer, kind: 'group', name: '含弧多段线', children }] : [];
}

function convertInsert(entity: Plain, base: { layer: string }, context: Conversion, depth: number): CadEntity[] {
  const name = typeof entity.name === 'string' ? entity.name : '';
  const block = Object.hasOwn(context.blocks, name) ? asPlain(context.blocks[name]) : undefined;
  if (!block) {
    count(context, 'INSERT 未解析图块');
    return [];
  }
  if (numberOr(entity.rowCount, 1) > 1 || numberOr(entity.columnCount, 1) > 1) {
    count(context, 'INSERT 多重插入');
    return [];
  }
  // What the reader left out of the block is lost at every insert of it, as in model space.
  for (const [type, lost] of context.missingInBlocks.get(name) ?? []) count(context, `${type} 内核未载入`, lost);
  const xScale = numberOr(entity.xScale, 1);
  const yScale = numberOr(entity.yScale, 1);
  const origin = pointOf(block.position);
  const children: CadEntity[] = [];
  for (const child of Array.isArray(block.entities) ? block.entities : []) {
    try {
      // Only similarity transforms keep circles and arcs what they are; a stretched block is not read.
      if (Math.abs(Math.abs(xScale) - Math.abs(yScale)) > 1e-9 * Math.max(1, Math.abs(xScale)) || xScale === 0) throw new Error('non-uniform block scale');
      for (const converted of convertEntity(asPlain(child), context, depth + 1)) {
        const moved = transformEntity(converted, { translate: { x: -origin.x, y: -origin.y } });
        // One negative factor mirrors across the other axis; two negative factors are a half turn.
        const mirror = xScale < 0 && yScale > 0 ? 'x' : xScale > 0 && yScale < 0 ? 'y' : undefined;
        const turn = numberOr(entity.rotation, 0) + (xScale < 0 && yScale < 0 ? 180 : 0);
        children.push(transformEntity(moved, { mirror, scale: Math.abs(xScale), angle: turn, translate: pointOf(entity.position) }));
      }
    } catch {
      count(context, 'INSERT 变换');
    }
  }
  return children.length > 0 ? [{ id: uid(), layer: base.layer, kind: 'group', name, children }] : [];
}

function convertEntity(entity: Plain, context: Conversion, depth: number): CadEntity[] {
  const converted = convertOne(entity, context, depth);
  const type = typeof entity.type === 'string' ? entity.type : '未知';
  for (const one of converted) context.sources.set(one.id, type);
  return converted;
}

/** The angle in degrees of a text: its direction vector when it has one, as the writers of rotated MTEXT give it, else its rotation. */
function textRotation(entity: Plain): number {
  const direction = asPlain(entity.directionVector);
  const x = numberOr(direction.x, 0);
  const y = numberOr(direction.y, 0);
  return x !== 0 || y !== 0 ? normAngle(deg(Math.atan2(y, x))) : numberOr(entity.rotation, 0);
}

function convertOne(entity: Plain, context: Conversion, depth: number): CadEntity[] {
  context.converted += 1;
  if (context.converted > MAX_CONVERTED || depth > MAX_DEPTH) throw new UserError(TOO_MANY);
  const type = typeof entity.type === 'string' ? entity.type : '未知';
  const base = { layer: context.layers.get(decodeDxfCodes(String(entity.layer))) ?? context.firstLayer };
  const zs = [zOf(entity.center), zOf(entity.position), zOf(entity.startPoint), numberOr(entity.elevation, 0)];
  if (zs.some((z) => Math.abs(z) > FLAT)) {
    count(context, `${type} 非零 Z 坐标`);
    return [];
  }
  if (offPlane(entity)) {
    count(context, `${type} 非 XY 平面`);
    return [];
  }
  switch (type) {
    case 'INSERT':
      return convertInsert(entity, base, context, depth);
    case 'LINE': {
      const [a, b] = Array.isArray(entity.vertices) ? entity.vertices : [];
      if (Math.abs(zOf(a)) > FLAT || Math.abs(zOf(b)) > FLAT) {
        count(context, 'LINE 三维');
        return [];
      }
      return [{ id: uid(), ...base, kind: 'line', a: pointOf(a), b: pointOf(b) }];
    }
    case 'CIRCLE':
      return [{ id: uid(), ...base, kind: 'circle', center: pointOf(entity.center), radius: numberOr(entity.radius, 0) }];
    case 'ARC': {
      const start = deg(numberOr(entity.startAngle, 0));
      return [{ id: uid(), ...base, kind: 'arc', center: pointOf(entity.center), radius: numberOr(entity.radius, 0), start: normAngle(start), sweep: sweepBetween(start, deg(numberOr(entity.endAngle, 0))) }];
    }
    case 'ELLIPSE': {
      const axis = pointOf(entity.majorAxisEndPoint);
      const rx = Math.hypot(axis.x, axis.y);
      const start = deg(numberOr(entity.startAngle, 0));
      const sweep = sweepBetween(start, deg(numberOr(entity.endAngle, 2 * Math.PI)));
      return [
        {
          id: uid(),
          ...base,
          kind: 'ellipse',
          center: pointOf(entity.center),
          rx,
          ry: rx * numberOr(entity.axisRatio, 1),
          rotation: normAngle(deg(Math.atan2(axis.y, axis.x))),
          start: normAngle(start),
          sweep,
        },
      ];
    }
    case 'LWPOLYLINE': {
      const vertices = (Array.isArray(entity.vertices) ? entity.vertices : []).map(asPlain);
      if (vertices.some((vertex) => numberOr(vertex.bulge, 0) !== 0)) {
        context.warnings.push('含圆弧的多段线作为组合直线/圆弧导入，曲线保留。');
        return bulgeGroup(entity, base);
      }
      return [{ id: uid(), ...base, kind: 'polyline', points: vertices.map(pointOf), closed: entity.shape === true }];
    }
    case 'TEXT': {
      const right = entity.halign === 2 && entity.endPoint !== undefined;
      const out: CadEntity = {
        id: uid(),
        ...base,
        kind: 'text',
        position: pointOf(right ? entity.endPoint : entity.startPoint),
        text: typeof entity.text === 'string' ? decodeDxfCodes(entity.text) : '',
        height: numberOr(entity.textHeight, 2.5),
        rotation: numberOr(entity.rotation, 0),
      };
      if (right) out.align = 'end';
      return [out];
    }
    case 'MTEXT':
      context.warnings.push('多行文字转为普通文字，复杂字体和段落样式需核对。');
      return [
        {
          id: uid(),
          ...base,
          kind: 'text',
          position: pointOf(entity.position),
          text: cleanMText(typeof entity.text === 'string' ? decodeDxfCodes(entity.text) : ''),
          height: numberOr(entity.height, 2.5),
          rotation: textRotation(entity),
        },
      ];
    default:
      count(context, type);
      return [];
  }
}

const apart = (a: Point, b: Point): boolean => Math.hypot(b.x - a.x, b.y - a.y) > DEGENERATE;
const KIND_TYPES: Readonly<Record<string, string>> = { line: 'LINE', circle: 'CIRCLE', arc: 'ARC', ellipse: 'ELLIPSE', polyline: 'LWPOLYLINE', text: 'TEXT', group: 'INSERT' };

const LONG_POLYLINE = `顶点超过 ${CAD_POINT_LIMIT} 个`;

/** The cause the drawing would refuse a converted entity for, in the words of the skipped-entity list. */
function faultCause(entity: CadEntity): string {
  switch (entity.kind) {
    case 'line':
      return apart(entity.a, entity.b) ? '坐标无效' : '长度为零';
    case 'circle':
    case 'arc':
      return entity.radius > DEGENERATE ? '坐标或角度无效' : '半径为零';
    case 'ellipse':
      return entity.rx > DEGENERATE && entity.ry > DEGENERATE ? '坐标或角度无效' : '半轴为零';
    case 'polyline': {
      if (entity.points.length > CAD_POINT_LIMIT) return LONG_POLYLINE;
      const [first, ...rest] = entity.points;
      if (first === undefined || !rest.some((point) => apart(first, point))) return '长度为零';
      return entity.closed && entity.points.length < 3 ? '闭合但只有两个顶点' : '坐标无效';
    }
    case 'text':
      if (!(entity.height > DEGENERATE)) return '文字高度为零';
      return entity.text.length > CAD_TEXT_LIMIT ? `文字超过 ${CAD_TEXT_LIMIT} 字` : '位置或角度无效';
    case 'group':
      return entity.name.length > 100 ? '图块名超过 100 字' : '几何无效';
    default:
      return '几何无效';
  }
}

/**
 * The entities without those the drawing would refuse on their own (a line of no length, a circle of
 * no radius, a text of no height, a closed polyline of two vertices), each counted as skipped by its
 * DXF type and cause: real files hold them, and one of them must not refuse the whole drawing.
 * Judged after scaling, as the drawing judges them; a group left empty goes too.
 */
function withoutFaulty(entities: readonly CadEntity[], context: Conversion, depth = 0): CadEntity[] {
  const kept: CadEntity[] = [];
  for (const entity of entities) {
    // An arc polyline in the innermost block allowed would be a group one level too deep.
    if (entity.kind === 'group' && depth >= CAD_DEPTH_LIMIT) {
      count(context, `${context.sources.get(entity.id) ?? 'INSERT'} 图块嵌套超过 ${CAD_DEPTH_LIMIT} 层`);
      continue;
    }
    const holds = cadGeometryHolds(entity, EMPTY_LAYERS);
    if (holds && entity.kind === 'group') {
      const children = withoutFaulty(entity.children, context, depth + 1);
      // A member changed deeper down keeps the count of members: only the same members keep the group as it was.
      const unchanged = children.length === entity.children.length && children.every((child, index) => child === entity.children[index]);
      if (children.length > 0) kept.push(unchanged ? entity : { ...entity, children });
      continue;
    }
    if (holds) kept.push(entity);
    else count(context, `${context.sources.get(entity.id) ?? KIND_TYPES[entity.kind] ?? entity.kind} ${faultCause(entity)}`);
  }
  return kept;
}
// The converted kinds carry no layer references of their own; only symbols would.
const EMPTY_LAYERS: ReadonlySet<string> = new Set();

/** The entities of a drawing, group members included, and the vertices of its polylines. */
function documentSize(entities: readonly CadEntity[]): { entities: number; vertices: number } {
  const size = { entities: 0, vertices: 0 };
  const stack: Array<readonly CadEntity[]> = [entities];
  for (let list = stack.pop(); list !== undefined; list = stack.pop()) {
    for (const entity of list) {
      size.entities += 1;
      if (entity.kind === 'polyline') size.vertices += entity.points.length;
      if (entity.kind === 'group') stack.push(entity.children);
    }
  }
  return size;
}

const SPLIT_ADVICE = '请在原程序中拆分图纸后分别导入，或把图纸作为 PDF 参考底图导入';

/**
 * Refuses a drawing that as a whole exceeds what one drawing holds, saying how much it converted to.
 * @throws UserError naming the count, the limit and what to do.
 */
function checkDocumentSize(layers: number, entities: readonly CadEntity[]): void {
  if (layers > CAD_LAYER_LIMIT) {
    throw new UserError(`DXF 有 ${layers} 个图层，超过一张图纸最多 ${CAD_LAYER_LIMIT} 个图层的上限；请在原程序中清理未用图层或合并图层，或把图纸作为 PDF 参考底图导入`);
  }
  const size = documentSize(entities);
  if (size.entities > CAD_ENTITY_LIMIT) {
    throw new UserError(`DXF 转换后有 ${size.entities} 个 CAD 图元（含弧多段线每一段算一个，图块内的图元逐个计），超过一张图纸最多 ${CAD_ENTITY_LIMIT} 个图元的上限；${SPLIT_ADVICE}`);
  }
  if (size.vertices > CAD_VERTEX_LIMIT) {
    throw new UserError(`DXF 转换后多段线共有 ${size.vertices} 个顶点，超过一张图纸最多 ${CAD_VERTEX_LIMIT} 个顶点的上限；${SPLIT_ADVICE}`);
  }
}

function restoreSnapshot(pieces: readonly string[], body: string, warnings: string[]): CadDocument | undefined {
  try {
    const snapshot = asPlain(JSON.parse(pieces.join('')));
    validateCad(snapshot.document);
    if (snapshot.bodySha256 === sha256Hex(body)) return snapshot.document as CadDocument;
    warnings.push('衡纹参数快照与 DXF 几何不一致，已按实际 DXF 读取。');
  } catch {
    warnings.push('衡纹参数快照无效，已按实际 DXF 读取。');
  }
  return undefined;
}

/**
 * A text DXF read into a drawing: this system's own export reopens from its snapshot, any other
 * file from its geometry scaled to millimetres.
 * @throws UserError when the file is not a text DXF, the factor is invalid, it holds too much, or
 * the drawing it gives is not valid.
 */
export async function importCadDxf(text: string, unitScale?: number): Promise<DxfImport> {
  if (text.length > MAX_TEXT) throw new UserError('DXF 文件超过 16 MB，请先拆分');
  // Some writers still close a text file with the old end-of-file mark, Ctrl-Z: it is blank.
  const unmarked = /\u001a[\s\u001a]*$/u.test(text) ? text.replace(/[\s\u001a]+$/u, '\n') : text;
  const normalized = unmarked.replace(/\r\n/g, '\n');
  const lastLine = normalized.trimEnd().split('\n').pop() ?? '';
  if (!normalized.includes('SECTION') || lastLine.trim() !== 'EOF') throw new UserError(TEXT_FORMAT);
  const lines = normalized.split('\n');
  const pieces: string[] = [];
  const bodyLines: string[] = [];
  for (let i = 0; i < lines.length; i += 2) {
    if (i + 1 < lines.length && lines[i].trim() === '999' && lines[i + 1].startsWith(SNAPSHOT_PREFIX)) {
      pieces.push(lines[i + 1].slice(SNAPSHOT_PREFIX.length));
      continue;
    }
    bodyLines.push(lines[i]);
    if (i + 1 < lines.length) bodyLines.push(lines[i + 1]);
  }
  const body = bodyLines.join('\n');
  const warnings: string[] = [];
  if (pieces.length > 0) {
    const restored = restoreSnapshot(pieces, body, warnings);
    if (restored) return { document: restored, warnings: [], unsupported: {}, sourceUnits: 4, needsUnit: false, restoredSnapshot: true };
  }
  const { default: DxfParser } = await import('dxf-parser');
  let parsed: Plain;
  try {
    parsed = asPlain(new DxfParser().parseSync(body));
  } catch {
    throw new UserError('DXF 文件结构无法读取，请在原程序中另存为文本 DXF 后重试');
  }
  const header = asPlain(parsed.header);
  const sourceUnits = numberOr(header.$INSUNITS, 0);
  const known = Object.hasOwn(DXF_UNIT_FACTORS, sourceUnits);
  const factor = unitScale ?? (known ? DXF_UNIT_FACTORS[sourceUnits] : 1);
  if (!Number.isFinite(factor) || factor <= 0 || factor > 1_000_000) throw new UserError('请填写有效的毫米换算比例');

  const pairs = linePairs(bodyLines);
  const parsedLayers = asPlain(asPlain(asPlain(parsed.tables).layer).layers);
  const layers = rawLayers(pairs).map((raw) => {
    const palette = asPlain(Object.hasOwn(parsedLayers, raw.name) ? parsedLayers[raw.name] : undefined).color;
    return cadLayer(raw, typeof palette === 'number' ? palette : undefined, warnings);
  });
  const document = newCad();
  if (layers.length > 0) document.layers = layers;
  const blocks = asPlain(parsed.blocks);
  const undelivered = undeliveredDxfEntities(pairs, parsed);
  const context: Conversion = {
    layers: new Map([...document.layers].reverse().map((layer) => [layer.name, layer.id])),
    firstLayer: document.layers[0].id,
    blocks,
    warnings,
    unsupported: {},
    converted: 0,
    missingInBlocks: undelivered.blocks,
    sources: new Map(),
  };
  const delivered = (Array.isArray(parsed.entities) ? parsed.entities : []).map(asPlain);
  const entities: CadEntity[] = [];
  for (const entity of delivered) {
    // Only model space is the drawing; paper space (title blocks, viewports) is listed as left out.
    if (entity.inPaperSpace === true) {
      count(context, `${typeof entity.type === 'string' ? entity.type : '未知'} 图纸空间`);
      continue;
    }
    const converted = convertEntity(entity, context, 0).map((one) => (factor === 1 ? one : transformEntity(one, { scale: factor })));
    for (const kept of withoutFaulty(converted, context)) entities.push(kept);
  }
  for (const [type, lost] of undelivered.space) count(context, `${type} 内核未载入`, lost);
  document.entities = entities;
  checkDocumentSize(document.layers.length, entities);
  document.view = fitCadView(entities);
  validateCad(document);
  return {
    document,
    warnings: [...new Set(warnings)],
    unsupported: context.unsupported,
    sourceUnits,
    needsUnit: unitScale === undefined && !known,
    restoredSnapshot: false,
  };
}

/**
 * What the reader of an imported DXF is told before using it: the import's warnings, an unknown
 * unit, every skipped kind of content with its count, and plainly when nothing was converted.
 */
export function dxfImportNotices(read: DxfImport): string[] {
  const notices = [...read.warnings];
  if (read.needsUnit) notices.push('DXF 未注明单位，已按 1 单位 = 1 mm 读取，请核对尺寸。');
  const skipped = Object.entries(read.unsupported).map(([description, times]) => `${description} ${times} 个`);
  if (skipped.length > 0) notices.push(`以下 DXF 内容未转换，导入后不会出现在图上：${skipped.join('、')}。`);
  if (Object.keys(read.unsupported).some((description) => description.endsWith(LONG_POLYLINE))) {
    notices.push(`多段线顶点超过 ${CAD_POINT_LIMIT} 个的未导入：请在 CAD 程序中把这些多段线打断成几段（每段不超过 ${CAD_POINT_LIMIT} 个顶点）或分解为直线和圆弧，另存后重新导入；也可把图纸作为 PDF 参考底图导入。`);
  }
  if (read.document.entities.length === 0) notices.push('DXF 中没有可转换的图元，导入的图纸是空白的。');
  return notices;
}

/**
 * A DXF file the user chose, decoded by the code page its header names as the service decodes
 * it (drawings saved before 2007 are in that page, GBK on Chinese machines), read into a drawing,
 * with what its reader is told: first the code page that had to be assumed, then the import's notices.
 * The control characters its texts and layer names hold are named and left out of the drawing:
 * no view, print or file shows them, and one of them would make the drawing's SVG unreadable.
 * @throws UserError as `importCadDxf`
 */
export async function importCadDxfFile(bytes: Uint8Array, unitScale?: number): Promise<{ read: DxfImport; notices: string[] }> {
  const decoded = decodeTextFile(bytes);
  const read = await importCadDxf(decoded.text, unitScale);
  const texts = [...read.document.layers.map((layer) => layer.name), ...drawnTexts(read.document.entities)];
  const notices = [...codePageNotices(decoded), ...unreadableTextNotices(texts), ...xmlForbiddenNotices(texts, '导入时已略去'), ...dxfImportNotices(read)];
  return { read: { ...read, document: withoutXmlForbidden(read.document) }, notices };
}

/** The texts of a drawing's entities, group members included, in drawing order. */
function* drawnTexts(entities: readonly CadEntity[]): Generator<string> {
  for (const entity of entities) {
    if (entity.kind === 'text') yield entity.text;
    else if (entity.kind === 'group') yield* drawnTexts(entity.children);
  }
}
