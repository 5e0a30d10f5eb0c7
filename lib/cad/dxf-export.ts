import { UserError } from '../errors.ts';
import { sha256Hex } from '../domain/canonical.ts';
import { uid } from '../domain/identity.ts';
import { add, angle, dimensionLine, distance, EPS, mix, normAngle, polar, rotatePoint, sub } from './geometry.ts';
import { symbolParts } from './expand.ts';
import { dimensionValue } from './svg.ts';
import { validateCad } from './validate.ts';
import { withoutXmlForbidden } from '../engine/escape-report.ts';
import type { DxfEntitySpec, DxfLayerSpec } from './dxf-writer.ts';
import type { CadArc, CadDimension, CadDocument, CadEntity, CadHatch, CadLayer, CadLeader, CadLine, CadPolyline, CadText, Point } from './types.ts';

/** An exported drawing: the whole file text with LF line ends, and each warning once. */
export interface DxfExport {
  text: string;
  warnings: string[];
}

/** The comment prefix that marks the pieces of the drawing's own parameter snapshot. */
export const SNAPSHOT_PREFIX = 'KELVANE-CAD-V1:';
const PIECE = 180;
const MAX_VISITED = 30000;
const MAX_SCAN_STEPS = 4000;

const UNDERLAY_WARNING = 'DXF 仅导出上层图元，不含只读参考底图；含底图成图请导出 SVG 或打印 PDF，原件迁移请使用完整备份。';
const SYMBOL_WARNING = '设备图元在其他 CAD 中展开为轮廓；衡纹再次打开可恢复参数。';
const ANNOTATION_WARNING = '尺寸与引线在其他 CAD 中为线和文字；衡纹再次打开可恢复标注参数。';
const HATCH_WARNING = '剖面在其他 CAD 中为可编辑线段；衡纹再次打开可恢复剖面参数。';

/** The DXF line types a drawing's line types are written with. */
export const DXF_LINE_TYPES = { continuous: 'Continuous', dashed: 'KELVANE_DASHED', center: 'KELVANE_CENTER' } as const;

// A control character inside a DXF value ends the line and turns the rest into codes.
const CONTROL = /[\u0000-\u001f\u007f\uFFFE\uFFFF\uD800-\uDFFF]/gu;

/**
 * The lines of a hatch: horizontal even-odd scan lines in the hatch's turned frame, turned back.
 * @throws UserError when the spacing gives more than 4000 steps across the loops.
 */
export function hatchLines(hatch: CadHatch): CadLine[] {
  const loops = hatch.loops.map((loop) => loop.map((p) => rotatePoint(p, -hatch.angle)));
  let [low, high] = [Infinity, -Infinity];
  for (const p of loops.flat()) [low, high] = [Math.min(low, p.y), Math.max(high, p.y)];
  const first = Math.ceil(low / hatch.spacing);
  const last = Math.floor(high / hatch.spacing);
  if (last - first > MAX_SCAN_STEPS) throw new UserError('剖面线过密，增大间距后再导出 DXF');
  const lines: CadLine[] = [];
  for (let i = first; i <= last; i += 1) {
    const y = i * hatch.spacing;
    const xs: number[] = [];
    for (const loop of loops) {
      loop.forEach((a, index) => {
        const b = loop[(index + 1) % loop.length];
        if ((a.y <= y && b.y > y) || (b.y <= y && a.y > y)) xs.push(a.x + ((y - a.y) * (b.x - a.x)) / (b.y - a.y));
      });
    }
    xs.sort((p, q) => p - q);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      if (xs[k + 1] - xs[k] <= 1e-7) continue;
      lines.push({ id: uid(), layer: hatch.layer, kind: 'line', a: rotatePoint({ x: xs[k], y }, hatch.angle), b: rotatePoint({ x: xs[k + 1], y }, hatch.angle) });
    }
  }
  return lines;
}

/** The plain lines, arrowheads, arc and texts that draw a leader or dimension in another program. */
export function annotationParts(entity: CadLeader | CadDimension): Array<CadLine | CadPolyline | CadArc | CadText> {
  const layer = entity.layer;
  const H = entity.kind === 'leader' ? entity.height : entity.textHeight;
  const parts: Array<CadLine | CadPolyline | CadArc | CadText> = [];
  const line = (a: Point, b: Point): void => {
    if (distance(a, b) > 1e-8) parts.push({ id: uid(), layer, kind: 'line', a, b });
  };
  const arrow = (p: Point, d: number): void => {
    parts.push({ id: uid(), layer, kind: 'polyline', closed: true, points: [p, add(p, polar(0.65 * H, d + 16)), add(p, polar(0.65 * H, d - 16))] });
  };
  const text = (position: Point, content: string): void => {
    parts.push({ id: uid(), layer, kind: 'text', position, text: content, height: H, rotation: 0 });
  };
  if (entity.kind === 'leader') {
    for (let i = 0; i + 1 < entity.points.length; i += 1) line(entity.points[i], entity.points[i + 1]);
    arrow(entity.points[0], angle(sub(entity.points[1], entity.points[0])));
    const last = entity.points[entity.points.length - 1];
    text(add(last, { x: 0.2 * H, y: 0.2 * H }), entity.text);
    return parts;
  }
  const { a, b } = entity;
  const value = dimensionValue(entity);
  if (entity.mode === 'angle') {
    const c = entity.c ?? a;
    const r = Math.abs(entity.offset) || distance(a, b);
    const start = angle(sub(a, b));
    const sweep = normAngle(angle(sub(c, b)) - start);
    line(b, add(b, polar(r + H, start)));
    line(b, add(b, polar(r + H, start + sweep)));
    arrow(add(b, polar(r, start)), start + 90);
    arrow(add(b, polar(r, start + sweep)), start + sweep - 90);
    // A zero sweep draws no arc: the arms coincide.
    if (sweep > 1e-8) parts.push({ id: uid(), layer, kind: 'arc', center: b, radius: r, start, sweep });
    text(add(b, polar(r + H, start + sweep / 2)), value);
    return parts;
  }
  const [A, B] = entity.mode === 'radius' ? [a, b] : entity.mode === 'diameter' ? [sub({ x: 2 * a.x, y: 2 * a.y }, b), b] : dimensionLine(entity);
  line(A, B);
  arrow(B, angle(sub(A, B)));
  if (entity.mode !== 'radius') arrow(A, angle(sub(B, A)));
  if (entity.mode !== 'radius' && entity.mode !== 'diameter') {
    line(a, A);
    line(b, B);
  }
  text(add(mix(A, B, 0.5), { x: 0, y: 0.4 * H }), value);
  return parts;
}

/**
 * The DXF name of each layer, in order: forbidden characters as "_", a repeated name made unique by
 * the layer id. Other programs take "Weld" and "WELD" for one layer, so names repeat regardless of case.
 */
export function dxfLayerNames(layers: readonly CadLayer[]): string[] {
  const taken = new Set<string>();
  return layers.map((layer) => {
    const cleaned = layer.name.replace(CONTROL, '_').replace(/[<>/\\":;?*|=]/g, '_');
    const name = taken.has(cleaned.toUpperCase()) ? `${cleaned}_${layer.id.slice(0, 8)}` : cleaned;
    taken.add(name.toUpperCase());
    return name;
  });
}

/** The snapshot text cut into comment pieces of 180 UTF-16 units, never inside a surrogate pair. */
export function snapshotPieces(text: string): string[] {
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + PIECE);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end -= 1;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

class Collector {
  readonly entities: DxfEntitySpec[] = [];
  readonly warnings: string[] = [];
  private visited = 0;
  constructor(private readonly layerNames: ReadonlyMap<string, string>) {}

  warn(text: string): void {
    if (!this.warnings.includes(text)) this.warnings.push(text);
  }

  visit(): void {
    this.visited += 1;
    if (this.visited > MAX_VISITED) throw new UserError('DXF 图元数量过多，请拆分图纸');
  }

  /** Appends one entity; inside a symbol the symbol's own warning speaks for the hatch of its outline. */
  append(entity: CadEntity, inSymbol = false): void {
    this.visit();
    const layer = this.layerNames.get(entity.layer) ?? '0';
    switch (entity.kind) {
      case 'symbol':
        this.warn(SYMBOL_WARNING);
        for (const part of symbolParts(entity)) this.append(part, true);
        return;
      case 'group':
        for (const child of entity.children) this.append(child, inSymbol);
        return;
      case 'dimension':
      case 'leader':
        if (!inSymbol) this.warn(ANNOTATION_WARNING);
        for (const part of annotationParts(entity)) this.append(part, inSymbol);
        return;
      case 'hatch':
        if (!inSymbol) this.warn(HATCH_WARNING);
        for (const part of hatchLines(entity)) this.append(part, inSymbol);
        return;
      case 'line':
        this.entities.push({ type: 'LINE', layer, a: entity.a, b: entity.b });
        return;
      case 'circle':
        this.entities.push({ type: 'CIRCLE', layer, center: entity.center, radius: entity.radius });
        return;
      case 'arc': {
        if (Math.abs(entity.sweep) >= 360 - EPS) {
          this.entities.push({ type: 'CIRCLE', layer, center: entity.center, radius: entity.radius });
          return;
        }
        const [from, to] = entity.sweep > 0 ? [entity.start, entity.start + entity.sweep] : [entity.start + entity.sweep, entity.start];
        this.entities.push({ type: 'ARC', layer, center: entity.center, radius: entity.radius, startDeg: normAngle(from), endDeg: normAngle(to) });
        return;
      }
      case 'ellipse': {
        const full = Math.abs(entity.sweep) >= 360 - EPS;
        const [from, to] = full ? [entity.start, entity.start + 360] : entity.sweep > 0 ? [entity.start, entity.start + entity.sweep] : [entity.start + entity.sweep, entity.start];
        // The major axis is the longer one: readers refuse or misdraw a ratio above 1, so an
        // ellipse taller than wide is written about its y axis with its parameters a quarter back.
        const tall = entity.ry > entity.rx;
        const [major, ratio, shift] = tall ? [entity.ry, entity.rx / entity.ry, -90] : [entity.rx, entity.ry / entity.rx, 0];
        const direction = entity.rotation + (tall ? 90 : 0);
        // Parameters stay within one turn, as readers expect; a partial ellipse that crosses 0 ends below its start.
        const start = full ? 0 : normAngle(from + shift);
        const end = full ? 360 : normAngle(start + (to - from));
        this.entities.push({
          type: 'ELLIPSE',
          layer,
          center: entity.center,
          majorAxis: polar(major, direction),
          ratio,
          startParameter: (start * Math.PI) / 180,
          endParameter: (end * Math.PI) / 180,
        });
        return;
      }
      case 'polyline':
        this.entities.push({ type: 'LWPOLYLINE', layer, points: entity.points, closed: entity.closed });
        return;
      case 'text':
        this.entities.push({
          type: 'TEXT',
          layer,
          position: entity.position,
          height: entity.height,
          text: entity.text.replace(CONTROL, ' '),
          rotationDeg: entity.rotation,
          alignRight: entity.align === 'end',
        });
        return;
    }
  }
}

function layerSpec(layer: CadLayer, name: string): DxfLayerSpec {
  const spec: DxfLayerSpec = {
    name,
    off: !layer.visible,
    locked: layer.locked,
    plottable: layer.printable,
    lineWeight: Math.round(layer.lineWeight * 100),
    lineType: DXF_LINE_TYPES[layer.lineType],
  };
  if (layer.color) spec.trueColor = Number.parseInt(layer.color.slice(1), 16);
  return spec;
}

/**
 * The drawing as a text DXF that other programs open as plain geometry, with the whole document
 * carried in leading comments bound to the geometry by its digest.
 * @throws UserError for an invalid document, too many entities or a hatch too fine to write.
 */
export async function exportCadDxf(given: CadDocument): Promise<DxfExport> {
  validateCad(given);
  // What a text holds of the characters no drawing shows goes, from the geometry and from the
  // document carried with it alike: the file reopens as the drawing it draws.
  const document = withoutXmlForbidden(given);
  const { writeDxf } = await import('./dxf-writer.ts');
  const names = dxfLayerNames(document.layers);
  const collector = new Collector(new Map(document.layers.map((layer, i) => [layer.id, names[i]])));
  const hasUnderlays = (document.references ?? []).length > 0;
  if (hasUnderlays) collector.warn(UNDERLAY_WARNING);
  for (const entity of document.entities) collector.append(entity);
  const body = writeDxf({
    units: 4,
    view: document.view,
    lineTypes: [
      { name: DXF_LINE_TYPES.dashed, description: 'Kelvane dashed __ __', pattern: [8, -5] },
      { name: DXF_LINE_TYPES.center, description: 'Kelvane center ____ _ ____', pattern: [18, -4, 3, -4] },
    ],
    layers: document.layers.map((layer, i) => layerSpec(layer, names[i])),
    entities: collector.entities,
  }).replace(/\r\n/g, '\n');
  let stored: CadDocument = document;
  if (document.references !== undefined && hasUnderlays) {
    const { references: _references, ...rest } = document;
    stored = rest;
  }
  const snapshot = JSON.stringify({ bodySha256: sha256Hex(body), document: stored });
  const records = snapshotPieces(snapshot)
    .map((piece) => `999\n${SNAPSHOT_PREFIX}${piece}\n`)
    .join('');
  return { text: records + body, warnings: collector.warnings };
}
