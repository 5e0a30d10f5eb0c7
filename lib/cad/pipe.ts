/*
 * Validates the pipe facet stored on a drawing entity and supplies the geometry and sizes derived
 * from pipes. World vectors become drawing vectors through projectPipeVector, and pipeAxisDelta
 * goes the other way for steps along a direction in the DIRECTIONS table, so the two must agree on
 * angles. For sizes, a caller first picks the part that applies at a port and then asks for its
 * diameter, wall or bore, where explicit fields win over numbers read from the specification text.
 * The functions keep no state between calls.
 */
import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';
import { vadd, vmul, type Vec3 } from './vectors.ts';
import type { CadEntity, CadPart, CadPartSize, Point } from './types.ts';

export { vadd, vcross, vdot, vlen, vmul, vsub, vunit, type Vec3 } from './vectors.ts';

export type PipeView = 'plan' | 'isometric';
/**
 * The letters matter as well as the names: pipePlaneAxes looks up the first and second letter to
 * find the two axes.
 */
export type PipePlane = 'xy' | 'xz' | 'yz';
export type PipePortName = 'inlet' | 'outlet' | 'branch';

const PIPE_KINDS = new Set(['segment', 'bend', 'elbow', 'tee', 'reducing-tee', 'flange', 'valve', 'reducer', 'cap']);
const PLANES = new Set(['xy', 'xz', 'yz']);
const PORTS = new Set(['inlet', 'outlet', 'branch']);
const END_KINDS = new Set(['butt-weld', 'flanged', 'threaded']);

type Values = Record<string, unknown>;
/**
 * NaN, the infinities and numeric strings are refused, so the range checks built on this compare
 * finite numbers.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Component and weld ids must fit this pattern of 1 to 100 characters; a link's targetId is
 * checked more loosely, as any string of 1 to 200.
 */
const isIdentity = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(value);
const isDrawingPoint = (value: unknown): boolean => isPlainObject(value) && isNumber(value.x) && isNumber(value.y);

/**
 * Each field is optional, so an empty object passes. Lengths must be above 0 and at most
 * 1,000,000.
 */
function validInstallation(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  const lengthValid = ['lengthMm', 'branchLengthMm'].every((key) => value[key] === undefined || (isNumber(value[key]) && (value[key] as number) > 0 && (value[key] as number) <= 1_000_000));
  const endsValid = ['inlet', 'outlet', 'branch'].every((key) => value[key] === undefined || (typeof value[key] === 'string' && END_KINDS.has(value[key] as string)));
  return lengthValid && endsValid;
}

/**
 * Checks the shape of the links alone; whether a target exists needs the whole document. An empty
 * list passes.
 */
function validConnections(value: unknown): boolean {
  if (!Array.isArray(value) || value.length > 3) return false;
  // Holds the entity's own ports already used, so each carries at most one link. Target ports are
  // not compared and may repeat.
  const ports = new Set<unknown>();
  for (const link of value as unknown[]) {
    const valid =
      isPlainObject(link) &&
      typeof link.port === 'string' &&
      PORTS.has(link.port) &&
      typeof link.targetPort === 'string' &&
      PORTS.has(link.targetPort) &&
      typeof link.targetId === 'string' &&
      link.targetId.length >= 1 &&
      link.targetId.length <= 200 &&
      (link.weldId === undefined || isIdentity(link.weldId)) &&
      !ports.has(link.port);
    if (!valid) return false;
    ports.add((link as Values).port);
  }
  return true;
}

/**
 * Checks the pipe facet of an entity, group by group in a fixed order.
 * @throws UserError naming the first faulty group.
 */
export function validateCadPipe(facet: unknown): void {
  // A facet that is not an object is read as an empty one: the optional groups then pass as
  // undefined, and the isPlainObject test at the end refuses it with the projection message.
  const pipe: Values = isPlainObject(facet) ? facet : {};
  const size = pipe.authoredSizeMm;
  if (size !== undefined && !(isNumber(size) && size > 0 && size <= 100000)) throw new UserError('管件图形大小须大于 0 且不超过 100000 mm');
  const origin = pipe.workOrigin;
  if (origin !== undefined) {
    const valid = isPlainObject(origin) && isDrawingPoint(origin.drawing) && Array.isArray(origin.world) && origin.world.length === 3 && origin.world.every(isNumber);
    if (!valid) throw new UserError('管件空间定位点无效');
  }
  const component = pipe.component;
  if (component !== undefined) {
    // Revision 0 is accepted; negative and fractional revisions are refused.
    const valid = isPlainObject(component) && isIdentity(component.id) && typeof component.revision === 'number' && Number.isInteger(component.revision) && component.revision >= 0;
    if (!valid) throw new UserError('管路部件关联无效');
  }
  if (pipe.installation !== undefined && !validInstallation(pipe.installation)) throw new UserError('管件安装尺寸或接口信息无效');
  if (pipe.connections !== undefined && !validConnections(pipe.connections)) throw new UserError('管件接入关系无效');
  const controls = pipe.controls;
  // Up to four points are allowed here; the exact count of four is demanded by the bend check
  // alone.
  const controlsValid = controls === undefined || (Array.isArray(controls) && controls.length <= 4 && controls.every(isDrawingPoint));
  // Two ways to pass: a kind other than bend with no bendAngle, or a bend or elbow with its full
  // description. A bend therefore needs the angle, plane, side and four controls, an elbow needs
  // them once it has an angle, and a tee with bendAngle 90 fails both ways.
  const bendValid =
    (pipe.kind !== 'bend' && pipe.bendAngle === undefined) ||
    ((pipe.kind === 'bend' || pipe.kind === 'elbow') &&
      typeof pipe.plane === 'string' &&
      PLANES.has(pipe.plane) &&
      Array.isArray(controls) &&
      controls.length === 4 &&
      isNumber(pipe.bendAngle) &&
      pipe.bendAngle > 0 &&
      pipe.bendAngle <= 180 &&
      (pipe.bendSide === 1 || pipe.bendSide === -1));
  const valid =
    isPlainObject(facet) &&
    pipe.version === 1 &&
    (pipe.view === 'plan' || pipe.view === 'isometric') &&
    typeof pipe.kind === 'string' &&
    PIPE_KINDS.has(pipe.kind) &&
    (pipe.plane === undefined || (typeof pipe.plane === 'string' && PLANES.has(pipe.plane))) &&
    bendValid &&
    (pipe.anchor === undefined || pipe.anchor === 'inlet' || pipe.anchor === 'center') &&
    controlsValid;
  if (!valid) throw new UserError('管道投影信息无效');
}

/**
 * pipePlaneAxes hands out these same arrays, so changing a returned axis in place would alter
 * later results.
 */
const AXES: Record<'x' | 'y' | 'z', Vec3> = { x: [1, 0, 0], y: [0, 1, 0], z: [0, 0, 1] };

/** The two world unit axes spanning a working plane, in the order its name gives (plan pipes stay in xy). */
export function pipePlaneAxes(_view: PipeView, plane: PipePlane = 'xy'): [Vec3, Vec3] {
  return [AXES[plane[0] as 'x' | 'y' | 'z'], AXES[plane[1] as 'x' | 'y' | 'z']];
}

const COS30 = Math.cos(Math.PI / 6);

/** The drawing vector of a world vector: plan shows x and y; isometric puts x at 30°, y at 150°, z at 90°. */
export function projectPipeVector(vector: Vec3, view: PipeView): Point {
  // Plan drops z, so a purely vertical vector projects to a zero vector.
  if (view === 'plan') return { x: vector[0], y: vector[1] };
  // Unit axes keep length 1, e.g. [1, 0, 0] gives (0.866, 0.5). Distinct vectors can coincide, as
  // [1, 1, 0] and [0, 0, 1] both give (0, 1), so a drawn step cannot be read back without choosing
  // an axis.
  return { x: (vector[0] - vector[1]) * COS30, y: (vector[0] + vector[1]) * 0.5 + vector[2] };
}

/** The in-plane frame of a fitting turned by r degrees: u along the flow, v turned 90° toward B. */
export function bendFrame(view: PipeView, plane: PipePlane | undefined, rotation: number): { u: Vec3; v: Vec3 } {
  const [a, b] = pipePlaneAxes(view, plane);
  const r = (rotation * Math.PI) / 180;
  // At 0° u and v are the plane's axes a and b; at 90° u is b and v is -a.
  return { u: vadd(vmul(a, Math.cos(r)), vmul(b, Math.sin(r))), v: vadd(vmul(a, -Math.sin(r)), vmul(b, Math.cos(r))) };
}

/**
 * Each angle must be the one at which projectPipeVector draws its axis: [0, -1, 0] in isometric
 * gives (0.866, -0.5), which is 330°.
 */
const DIRECTIONS: Record<PipeView, ReadonlyArray<{ angle: number; label: string; axis: Vec3 }>> = {
  plan: [
    { angle: 0, label: '向右 →', axis: [1, 0, 0] },
    { angle: 90, label: '向上 ↑', axis: [0, 1, 0] },
    { angle: 180, label: '向左 ←', axis: [-1, 0, 0] },
    { angle: 270, label: '向下 ↓', axis: [0, -1, 0] },
  ],
  isometric: [
    { angle: 30, label: '右上 ↗ 30°', axis: [1, 0, 0] },
    { angle: 90, label: '向上 ↑ 90°', axis: [0, 0, 1] },
    { angle: 150, label: '左上 ↖ 150°', axis: [0, 1, 0] },
    { angle: 210, label: '左下 ↙ 210°', axis: [-1, 0, 0] },
    { angle: 270, label: '向下 ↓ 270°', axis: [0, 0, -1] },
    { angle: 330, label: '右下 ↘ 330°', axis: [0, -1, 0] },
  ],
};

/** The routing directions a view offers, with their labels. */
export function pipeDirections(view: PipeView): Array<{ angle: number; label: string }> {
  return DIRECTIONS[view].map(({ angle, label }) => ({ angle, label }));
}

/** The world step a drawn step stands for when it runs along one of the view's directions, else null. */
export function pipeAxisDelta(a: Point, b: Point, view: PipeView): Vec3 | null {
  const step = { x: b.x - a.x, y: b.y - a.y };
  const length = Math.hypot(step.x, step.y);
  // Without this, a zero step would match the first direction and return a zero vector instead of
  // null.
  if (length < 1e-7) return null;
  // The floor of 0.001 applies up to length 1000; beyond that the allowance grows with the step,
  // e.g. 0.005 at 5000.
  const tolerance = Math.max(1e-3, length * 1e-6);
  for (const direction of DIRECTIONS[view]) {
    const t = (direction.angle * Math.PI) / 180;
    // Compares the step's end with the ideal end at the same length. The result is built from the
    // axis, so small drawing errors do not reach the other world coordinates.
    if (Math.hypot(step.x - length * Math.cos(t), step.y - length * Math.sin(t)) <= tolerance) return vmul(direction.axis, length);
  }
  return null;
}

/** The part that applies at a port: a reducing tee's branch and a reducer's outlet have their own size. */
export function pipePartAtPort(entity: Pick<CadEntity, 'part' | 'pipe'>, port: PipePortName): CadPart {
  const part: CadPart = entity.part ?? { version: 1, name: '', specification: '', material: '' };
  const kind = entity.pipe?.kind;
  // Null means the port shares the part's own size; undefined means it has a separate size that is
  // not recorded. The two must stay distinct, because the second yields a blank size below.
  const size: CadPartSize | undefined | null = kind === 'reducing-tee' && port === 'branch' ? part.branch : kind === 'reducer' && port === 'outlet' ? part.outlet : null;
  if (size === null) return part;
  // The part's own diameter and wall are removed first, or a φ219 run would pass its size to a
  // branch that has none.
  const { outerDiameterMm: _diameter, wallThicknessMm: _wall, ...rest } = part;
  const out: CadPart = { ...rest, specification: size?.specification ?? '' };
  if (size?.outerDiameterMm !== undefined) out.outerDiameterMm = size.outerDiameterMm;
  if (size?.wallThicknessMm !== undefined) out.wallThicknessMm = size.wallThicknessMm;
  return out;
}

/** The lines describing a part's branch and outlet sizes, or an empty text without them. */
export function pipePortDescription(part: CadPart): string {
  const lines: string[] = [];
  for (const [label, size] of [
    ['支管', part.branch],
    ['出口', part.outlet],
  ] as const) {
    if (!size) continue;
    lines.push(`${label} ${size.specification === '' ? '规格待补' : size.specification}`);
    if (size.outerDiameterMm !== undefined) lines.push(`${label}外径 Φ${size.outerDiameterMm} mm`);
    if (size.wallThicknessMm !== undefined) lines.push(`${label}壁厚 ${size.wallThicknessMm} mm`);
  }
  return lines.join('\n');
}

const NUMBER = '(\\d+(?:\\.\\d+)?)';
/**
 * Groups 1 to 3 are alternative places for the diameter and group 4 is the wall. A number without
 * a prefix counts only when a multiplication sign follows, so "57×30" matches while "219" does
 * not.
 */
const METRIC = new RegExp(`^(?:[ΦφØø⌀]\\s*${NUMBER}|(?:OD|外径)\\s*[:：=]?\\s*${NUMBER}|${NUMBER}(?=\\s*[×xX*]))(?:\\s*[×xX*]\\s*${NUMBER})?\\s*(?:mm|毫米)?$`, 'iu');

function metricSize(part: Pick<CadPart, 'specification'>): { diameter?: number; wall?: number } {
  const match = METRIC.exec((part.specification ?? '').trim());
  if (!match) return {};
  const first = match[1] ?? match[2] ?? match[3];
  return { diameter: first === undefined ? undefined : Number(first), wall: match[4] === undefined ? undefined : Number(match[4]) };
}

/** The outer diameter of a part: its own field, else read from a metric size text. */
export function pipeOuterDiameter(part: CadPart): number | undefined {
  // An explicit field is returned as it stands, even if the text says otherwise; the range limits
  // below apply to text readings.
  if (part.outerDiameterMm !== undefined) return part.outerDiameterMm;
  const { diameter } = metricSize(part);
  return diameter !== undefined && Number.isFinite(diameter) && diameter > 0 && diameter <= 100000 ? diameter : undefined;
}

/** The wall thickness of a part: its own field, else the second number of a metric size text. */
export function pipeWallThickness(part: CadPart): number | undefined {
  if (part.wallThicknessMm !== undefined) return part.wallThicknessMm;
  const { wall } = metricSize(part);
  return wall !== undefined && Number.isFinite(wall) && wall > 0 && wall <= 50000 ? wall : undefined;
}

/** The bore of a part; the inner diameter only when the wall leaves one. */
export function pipeBore(part: CadPart): { diameter?: number; wallThickness?: number; innerDiameter?: number } {
  const diameter = pipeOuterDiameter(part);
  const wallThickness = pipeWallThickness(part);
  // The comparison is strict, so a wall of exactly half the diameter leaves no bore. For φ57×3.5
  // the result is 57 - 7 = 50.
  const innerDiameter = diameter !== undefined && wallThickness !== undefined && 2 * wallThickness < diameter ? diameter - 2 * wallThickness : undefined;
  return { diameter, wallThickness, innerDiameter };
}
