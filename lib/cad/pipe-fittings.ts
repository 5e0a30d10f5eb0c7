// Pipe fittings and bends as groups whose children draw a schematic symbol and whose pipe facet
// keeps the parameters. Reading a bend back rebuilds it from its controls and compares the
// drawing, so an edited polyline is never measured as if it were still the bend it was.
import { UserError } from '../errors.ts';
import { inputNumbers } from '../number-format.ts';
import { cadBase } from './document.ts';
import { pipePlaneDelta } from './expand.ts';
import { add, distance, mul, sub } from './geometry.ts';
import { mainPipePart, newCadPart } from './parts.ts';
import { bendFrame, pipeOuterDiameter, pipePlaneAxes, projectPipeVector, type PipePlane, type PipeView } from './pipe.ts';
import { vadd, vdot, vlen, vmul, type Vec3 } from './vectors.ts';
import type { CadDimension, CadEntity, CadGroup, CadLine, CadPart, CadPolyline, Facet, Point } from './types.ts';
import { appendAll } from '../list-ops.ts';

export type PipeFittingKind = 'elbow' | 'tee' | 'reducing-tee' | 'flange' | 'valve' | 'reducer' | 'cap';

/** The fitting kinds with the Chinese name that stems their group name and names their part. */
export const pipeFittings: ReadonlyArray<{ kind: PipeFittingKind; name: string }> = [
  { kind: 'elbow', name: '弯头' },
  { kind: 'tee', name: '三通' },
  { kind: 'reducing-tee', name: '异径三通' },
  { kind: 'flange', name: '法兰' },
  { kind: 'valve', name: '阀门' },
  { kind: 'reducer', name: '异径管' },
  { kind: 'cap', name: '管帽' },
];

/** How a fitting is installed: its lengths and the kind of each end. */
export interface PipeInstallation {
  lengthMm?: number;
  branchLengthMm?: number;
  inlet?: 'butt-weld' | 'flanged' | 'threaded';
  outlet?: 'butt-weld' | 'flanged' | 'threaded';
  branch?: 'butt-weld' | 'flanged' | 'threaded';
}

export interface PipeFittingOptions {
  view: PipeView;
  plane?: PipePlane;
  rotation: number;
  layer: string;
  /** The drawing size s in mm: half the drawn length of most fittings. */
  size?: number;
  installation?: PipeInstallation;
  part?: CadPart;
  anchor?: 'inlet' | 'center';
  side?: 1 | -1;
  /** Elbows only: an elbow with an angle is built as a bend of that angle. */
  angle?: number;
}

export interface PipeBendOptions {
  view: PipeView;
  plane?: PipePlane;
  rotation: number;
  /** Centre-line radius, mm. */
  radius: number;
  angle: number;
  side: 1 | -1;
  layer: string;
  part?: CadPart;
  dimensionHeight?: number;
  dimensionLayer?: string;
}

/** A bend or elbow read back from its drawing. */
export interface PipeCurve {
  options: { view: PipeView; plane: PipePlane; radius: number; angle: number; side: 1 | -1; rotation: number; layer: string; part?: CadPart };
  start: Point;
  end: Point;
  u: Vec3;
  v: Vec3;
  /** The world flow direction at the end. */
  tangent: Vec3;
  /** Centre-line arc length, mm. */
  length: number;
  points: Point[];
  local: Vec3[];
  tangents: Vec3[];
}

const FITTING_NAMES = new Map(pipeFittings.map(({ kind, name }) => [kind, name]));
const VIEWS = new Set(['plan', 'isometric']);
const PLANES = new Set(['xy', 'xz', 'yz']);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const pt = (x: number, y: number): Point => ({ x, y });
const rad = (degrees: number): number => (degrees * Math.PI) / 180;
/** A length as the editor prints it: two decimals at most, no grouping. */
export const pipeNumber = (value: number): string => inputNumbers.format(value);

// The symbols in local coordinates: the flow runs along x from the inlet at (−1, 0), the
// branch or turn along y. Lines are pairs, polylines carry their closing flag.
type LocalChild = { line: [Point, Point] } | { polyline: Point[]; closed: boolean };

const arcPoints = (count: number, step: number, at: (t: number) => Point): Point[] => Array.from({ length: count }, (_, i) => at(rad(-90 + step * i)));

function localChildren(kind: PipeFittingKind): LocalChild[] {
  const line = (ax: number, ay: number, bx: number, by: number): LocalChild => ({ line: [pt(ax, ay), pt(bx, by)] });
  switch (kind) {
    case 'elbow':
      return [{ polyline: arcPoints(25, 3.75, (t) => pt(-1 + Math.cos(t), 1 + Math.sin(t))), closed: false }];
    case 'tee':
    case 'reducing-tee':
      return [line(-1, 0, 0, 0), line(0, 0, 1, 0), line(0, 0, 0, 1)];
    case 'flange':
      return [line(-1, 0, 1, 0), line(-0.15, -0.6, -0.15, 0.6), line(0.15, -0.6, 0.15, 0.6)];
    case 'valve':
      return [
        line(-1, 0, -0.65, 0),
        line(0.65, 0, 1, 0),
        { polyline: [pt(-0.65, -0.4), pt(0.65, 0.4), pt(0.65, -0.4), pt(-0.65, 0.4)], closed: true },
        line(0, 0, 0, 0.85),
        line(-0.25, 0.85, 0.25, 0.85),
      ];
    case 'reducer':
      return [line(-1, 0, -0.65, 0), line(0.65, 0, 1, 0), { polyline: [pt(-0.65, -0.45), pt(0.65, -0.22), pt(0.65, 0.22), pt(-0.65, 0.45)], closed: true }];
    case 'cap':
      return [line(-1, 0, 0, 0), { polyline: arcPoints(25, 7.5, (t) => pt(0.45 * Math.cos(t), 0.6 * Math.sin(t))), closed: false }, line(0, -0.6, 0, 0.6)];
  }
}

const withoutSecondarySizes = (part: CadPart | undefined, name: string): CadPart => ({ ...mainPipePart(part ?? newCadPart(name)), name });

/**
 * A fitting group drawn at the insertion point; an elbow with an angle is built as a bend.
 * @throws UserError when the kind, size or orientation is not usable.
 */
export function pipeFitting(kind: PipeFittingKind, insertion: Point, options: PipeFittingOptions): CadGroup {
  const installed = options.installation?.lengthMm;
  const s = installed !== undefined && kind !== 'elbow' ? installed / (kind === 'cap' ? 1.45 : 2) : options.size;
  if (kind === 'elbow' && options.angle !== undefined) {
    const { view, plane, rotation, layer, part } = options;
    return pipeElbow(insertion, { view, plane, rotation, radius: s as number, angle: options.angle, side: options.side ?? 1, layer, part });
  }
  const name = FITTING_NAMES.get(kind);
  const valid =
    name !== undefined &&
    VIEWS.has(options.view) &&
    (options.plane === undefined || PLANES.has(options.plane)) &&
    isNumber(options.rotation) &&
    isNumber(s) &&
    s > 0 &&
    s <= 100000;
  if (!valid) throw new UserError('请填写有效的管件图形大小（0～100000）与朝向');
  const { u, v } = bendFrame(options.view, options.plane, options.rotation);
  const U = projectPipeVector(u, options.view);
  const turned = projectPipeVector(v, options.view);
  const V = (kind === 'tee' || kind === 'reducing-tee') && options.side === -1 ? mul(turned, -1) : turned;
  const shift = options.anchor === 'center' ? 0 : 1;
  const across = ['flange', 'valve', 'reducer', 'cap'].includes(kind)
    ? (options.part ? pipeOuterDiameter(options.part) : undefined) ?? s
    : options.installation?.branchLengthMm ?? s;
  const place = (p: Point): Point => add(insertion, add(mul(U, (p.x + shift) * s), mul(V, p.y * across)));
  const base = cadBase(options.layer);
  const children: CadEntity[] = localChildren(kind).map((child, index) =>
    'line' in child
      ? ({ id: `${base.id}-${index}`, layer: options.layer, kind: 'line', a: place(child.line[0]), b: place(child.line[1]) } satisfies CadLine)
      : ({ id: `${base.id}-${index}`, layer: options.layer, kind: 'polyline', points: child.polyline.map(place), closed: child.closed } satisfies CadPolyline),
  );
  const facet: Facet = { version: 1, kind, view: options.view };
  if (options.plane !== undefined) facet.plane = options.plane;
  facet.anchor = options.anchor ?? 'inlet';
  facet.authoredSizeMm = s;
  if (options.installation) facet.installation = { ...options.installation };
  facet.controls = [pt(-1, 0), pt(0, 0), pt(0, 1), pt(1, 0)].map(place);
  const keepsSizes = kind === 'reducing-tee' || kind === 'reducer';
  const part = keepsSizes ? { ...(options.part ?? newCadPart(name)), name } : withoutSecondarySizes(options.part, name);
  return { ...base, kind: 'group', name: `${name}${options.view === 'isometric' ? '（轴测示意）' : '（平面示意）'}`, children, part, pipe: facet };
}

/**
 * Checks the parameters of a bend before it is drawn.
 * @throws UserError with the first fault.
 */
export function validatePipeBend(options: Pick<PipeBendOptions, 'radius' | 'angle' | 'rotation' | 'side' | 'part'>): void {
  const { radius, angle } = options;
  if (!isNumber(radius) || radius <= 0 || radius > 100000) throw new UserError('弯曲半径须大于 0 且不超过 100000 mm');
  if (!isNumber(angle) || angle <= 0 || angle > 180) throw new UserError('弯曲角度须大于 0 且不超过 180°');
  if (!isNumber(options.rotation) || (options.side !== 1 && options.side !== -1)) throw new UserError('请填写有效的弯管入口朝向与弯向');
  const diameter = options.part ? pipeOuterDiameter(options.part) : undefined;
  // A centre-line radius inside the pipe would fold the inner wall over itself.
  if (diameter !== undefined && radius <= diameter / 2) throw new UserError('中心线弯曲半径须大于管子外半径，避免内侧管壁重叠');
}

/** The world offset from the start and the flow direction of a bend at the turned angle t (degrees). */
function bendAt(u: Vec3, v: Vec3, radius: number, side: number, t: number): { offset: Vec3; tangent: Vec3 } {
  const r = rad(t);
  return {
    offset: vadd(vmul(u, radius * Math.sin(r)), vmul(v, side * radius * (1 - Math.cos(r)))),
    tangent: vadd(vmul(u, Math.cos(r)), vmul(v, side * Math.sin(r))),
  };
}

/**
 * A bend group: its centre line as an open polyline of at least two segments, one per 3.75°.
 * @throws UserError when the bend parameters are not usable.
 */
export function pipeBend(start: Point, options: PipeBendOptions): CadGroup {
  validatePipeBend(options);
  if (!VIEWS.has(options.view) || (options.plane !== undefined && !PLANES.has(options.plane))) throw new UserError('请填写有效的弯管入口朝向与弯向');
  const plane: PipePlane = options.view === 'plan' ? 'xy' : options.plane ?? 'xy';
  const { view, radius, angle, side, layer } = options;
  const { u, v } = bendFrame(view, plane, options.rotation);
  const n = Math.max(2, Math.ceil(angle / 3.75));
  const points = Array.from({ length: n + 1 }, (_, i) => add(start, projectPipeVector(bendAt(u, v, radius, side, (angle * i) / n).offset, view)));
  const base = cadBase(layer);
  const children: CadEntity[] = [{ id: `${base.id}-0`, layer, kind: 'polyline', points, closed: false }];
  if (options.dimensionHeight !== undefined) {
    const dimension: CadDimension = {
      id: `${base.id}-1`,
      layer: options.dimensionLayer ?? layer,
      kind: 'dimension',
      a: add(start, projectPipeVector(vmul(v, side * radius), view)),
      b: points[Math.floor(n / 2)],
      mode: 'radius',
      offset: 0,
      textHeight: options.dimensionHeight,
      // Measured in the pipe's plane, the radius reads true also in an isometric drawing.
      pipe: { version: 1, kind: 'segment', view, plane },
    };
    children.push(dimension);
  }
  const controls = [start, add(start, projectPipeVector(vmul(u, radius), view)), add(start, projectPipeVector(vmul(v, radius), view)), points[n]];
  const pipe: Facet = { version: 1, kind: 'bend', view, plane, bendAngle: angle, bendSide: side, controls };
  return { ...base, kind: 'group', name: '参数弯管', children, part: withoutSecondarySizes(options.part, '弯管'), pipe };
}

/**
 * The bend group presented as an elbow.
 * @throws UserError when the bend parameters are not usable.
 */
export function pipeElbow(start: Point, options: PipeBendOptions): CadGroup {
  const bend = pipeBend(start, options);
  return { ...bend, name: '参数弯头', part: { ...bend.part!, name: '弯头' }, pipe: { ...bend.pipe, kind: 'elbow' } };
}

const pointsOf = (value: unknown): Point[] | undefined =>
  Array.isArray(value) && value.every((p) => typeof p === 'object' && p !== null && isNumber((p as Point).x) && isNumber((p as Point).y)) ? (value as Point[]) : undefined;

/**
 * The bend or elbow the entity draws, read from its controls and checked against its polyline;
 * undefined when the entity is not a bend or elbow group with a bend angle.
 * @throws UserError when it is one but its drawing no longer agrees with its parameters.
 */
export function readPipeCurve(entity: CadEntity): PipeCurve | undefined {
  const pipe = entity.pipe;
  if (entity.kind !== 'group' || !pipe || (pipe.kind !== 'bend' && pipe.kind !== 'elbow') || pipe.bendAngle === undefined) return undefined;
  const title = pipe.kind === 'bend' ? '弯管' : '弯头';
  const controls = pointsOf(pipe.controls);
  const angle = pipe.bendAngle;
  const plane = pipe.plane as PipePlane | undefined;
  const view = pipe.view as PipeView;
  if (!controls || controls.length !== 4 || plane === undefined || !PLANES.has(plane) || !VIEWS.has(view) || !isNumber(angle) || (pipe.bendSide !== 1 && pipe.bendSide !== -1)) {
    throw new UserError(`${title}参数或定位点缺失`);
  }
  const rawU = pipePlaneDelta(controls[0], controls[1], view, plane);
  const rawV = pipePlaneDelta(controls[0], controls[2], view, plane);
  const radius = rawU ? vlen(rawU) : 0;
  const deformed =
    !rawU || !rawV || radius < 1e-8 || Math.abs(vlen(rawV) - radius) > Math.max(1e-3, radius * 1e-6) || Math.abs(vdot(rawU, rawV)) / (radius * vlen(rawV) || 1) > 1e-6;
  if (deformed || !rawU || !rawV) throw new UserError(`${title}投影已变形，请撤销或使用参数修改朝向`);
  const [A, B] = pipePlaneAxes(view, plane);
  const rotation = (Math.atan2(vdot(rawU, B), vdot(rawU, A)) * 180) / Math.PI;
  const { u, v } = bendFrame(view, plane, rotation);
  // The third control is drawn along v whatever the side: a mirrored bend shows it reversed.
  const side: 1 | -1 = vdot(rawV, v) < 0 ? (-pipe.bendSide as 1 | -1) : pipe.bendSide;
  const options = { view, plane, radius, angle, side, rotation, layer: entity.layer, part: entity.part };
  const rebuilt = pipeBend(controls[0], options).children[0] as CadPolyline;
  const drawn = entity.children.find((child): child is CadPolyline => child.kind === 'polyline');
  const agrees =
    drawn !== undefined &&
    !drawn.closed &&
    drawn.points.length === rebuilt.points.length &&
    drawn.points.every((p, i) => distance(p, rebuilt.points[i]) <= 1e-3) &&
    distance(controls[3], rebuilt.points[rebuilt.points.length - 1]) <= 1e-3;
  if (!agrees || !drawn) throw new UserError(`${title}曲线与参数不一致，请撤销图元修改后再编辑参数`);
  const last = drawn.points.length - 1;
  const at = drawn.points.map((_, i) => bendAt(u, v, radius, side, (angle * i) / last));
  return {
    options,
    start: drawn.points[0],
    end: drawn.points[last],
    u,
    v,
    tangent: bendAt(u, v, radius, side, angle).tangent,
    length: radius * rad(angle),
    points: drawn.points,
    local: at.map((step) => step.offset),
    tangents: at.map((step) => step.tangent),
  };
}

/** The radius, angle and centre-line length of a bend; empty for other entities, a review note when it cannot be read. */
export function pipeCurveDescription(entity: CadEntity): string {
  try {
    const curve = readPipeCurve(entity);
    if (!curve) return '';
    return `R${pipeNumber(curve.options.radius)} mm；${curve.options.angle}°；中心线弧长 ${pipeNumber(curve.length)} mm`;
  } catch (error) {
    if (error instanceof UserError) return '弯曲参数待复核';
    throw error;
  }
}

/** The end points of a group's lines and every polyline point, in child order; undefined for other children. */
function childPoints(children: readonly CadEntity[]): Point[] | undefined {
  const out: Point[] = [];
  for (const child of children) {
    if (child.kind === 'line') out.push(child.a, child.b);
    else if (child.kind === 'polyline') appendAll(out, child.points);
    else return undefined;
  }
  return out;
}

/** The fitting of the kind at the origin in plan, size 1, centred: the shape every drawn fitting is compared with. */
export function referenceFitting(kind: PipeFittingKind, layer = 'equipment'): CadGroup {
  return pipeFitting(kind, pt(0, 0), { view: 'plan', plane: 'xy', rotation: 0, size: 1, anchor: 'center', layer });
}

const FITTING_GROUP = /^(.+)（(轴测|平面)示意）$/u;
const KIND_BY_NAME = new Map(pipeFittings.map(({ kind, name }) => [name, kind]));

/**
 * The entity, or, for a fitting group drawn before fittings carried a facet, a copy with the
 * facet its drawing implies. The copy serves reading only and is never saved.
 */
export function legacyFitting(entity: CadEntity): CadEntity {
  if (entity.pipe || entity.kind !== 'group') return entity;
  const match = FITTING_GROUP.exec(entity.name);
  const kind = match ? KIND_BY_NAME.get(match[1]) : undefined;
  if (!match || !kind) return entity;
  const reference = referenceFitting(kind, entity.layer);
  const sameKinds = reference.children.length === entity.children.length && reference.children.every((child, i) => child.kind === entity.children[i].kind);
  const from = childPoints(reference.children);
  const to = childPoints(entity.children);
  if (!sameKinds || !from || !to || from.length !== to.length) return entity;
  const ia = 0;
  const ib = from.findIndex((p) => distance(p, from[ia]) > 0.01);
  const cross = (i: number): number => {
    const [d, e] = [sub(from[ib], from[ia]), sub(from[i], from[ia])];
    return d.x * e.y - d.y * e.x;
  };
  const ic = ib < 0 ? -1 : from.findIndex((_, i) => Math.abs(cross(i)) > 1e-3);
  if (ib < 0 || ic < 0) return entity;
  // The affine map taking the three reference points onto their drawn points, in the basis
  // of the reference's own two edge vectors.
  const [d1, d2] = [sub(from[ib], from[ia]), sub(from[ic], from[ia])];
  const [e1, e2] = [sub(to[ib], to[ia]), sub(to[ic], to[ia])];
  const det = d1.x * d2.y - d1.y * d2.x;
  const map = (p: Point): Point => {
    const q = sub(p, from[ia]);
    const alpha = (q.x * d2.y - q.y * d2.x) / det;
    const beta = (d1.x * q.y - d1.y * q.x) / det;
    return add(to[ia], add(mul(e1, alpha), mul(e2, beta)));
  };
  if (!from.every((p, i) => distance(map(p), to[i]) <= 1e-3)) return entity;
  const controls = [pt(-1, 0), pt(0, 0), pt(0, 1), pt(1, 0)].map(map);
  return { ...entity, pipe: { version: 1, kind, view: entity.name.includes('轴测') ? 'isometric' : 'plan', controls } };
}

/** The drawing size s of a fitting, old fitting groups included; undefined for segments, bends and other entities. */
export function pipeFittingSize(entity: CadEntity): number | undefined {
  const pipe = legacyFitting(entity).pipe;
  const controls = pointsOf(pipe?.controls);
  if (!pipe || pipe.kind === 'segment' || pipe.kind === 'bend' || pipe.bendAngle !== undefined || !controls || controls.length !== 4) return undefined;
  let size = isNumber(pipe.authoredSizeMm) ? pipe.authoredSizeMm : distance(controls[0], controls[1]);
  if (typeof pipe.plane === 'string' && PLANES.has(pipe.plane)) {
    const first = pipePlaneDelta(controls[0], controls[1], pipe.view as PipeView, pipe.plane as PipePlane);
    const second = pipePlaneDelta(controls[1], controls[2], pipe.view as PipeView, pipe.plane as PipePlane);
    if (first && second && vlen(first) > 0 && vlen(second) > 0 && Math.abs(vdot(first, second)) / (vlen(first) * vlen(second)) < 1e-6) size = vlen(first);
  }
  return size > 1e-7 ? size : undefined;
}

/** The axis of a straight pipe segment: a line itself, or the first line of a segment group. */
export function pipeSegmentAxis(entity: CadEntity): CadLine | undefined {
  if (entity.kind === 'line') return entity;
  if (entity.kind !== 'group' || (entity.part?.name !== '管段' && entity.name !== '管段与轴向尺寸')) return undefined;
  return entity.children.find((child): child is CadLine => child.kind === 'line');
}

/** The length of a segment's axis: true in its working plane when its facet names one, else as drawn. */
export function pipeSegmentLength(entity: CadEntity): number | undefined {
  const axis = pipeSegmentAxis(entity);
  if (!axis) return undefined;
  const pipe = entity.pipe;
  if (pipe && typeof pipe.plane === 'string' && PLANES.has(pipe.plane) && VIEWS.has(pipe.view as string)) {
    const delta = pipePlaneDelta(axis.a, axis.b, pipe.view as PipeView, pipe.plane as PipePlane);
    if (delta) return vlen(delta);
  }
  return distance(axis.a, axis.b);
}

/** The entities with the one of this id, at any group depth, replaced by the change's result. */
export function changePipeComponent(entities: readonly CadEntity[], id: string, change: (entity: CadEntity) => CadEntity): CadEntity[] {
  return entities.map((entity) => {
    if (entity.id === id) return change(entity);
    if (entity.kind === 'group') return { ...entity, children: changePipeComponent(entity.children, id, change) };
    return entity;
  });
}
