import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';
import { isRecordId } from '../domain/identity.ts';

/** The current calculation tag, and the default of the development. */
export const CUTTING_ALGORITHM = 'cylinder-offset-r3';
/** The earlier tag: profiled parts and contour nesting, openings without offset. */
export const PROFILE_CUTTING_ALGORITHM = 'profiles-contour-r2';
/** The oldest tag: cylinders and rectangles only, shelf nesting. */
export const LEGACY_CUTTING_ALGORITHM = 'cylinder-intersection-r1';
export const CUTTING_ALGORITHMS = [CUTTING_ALGORITHM, PROFILE_CUTTING_ALGORITHM, LEGACY_CUTTING_ALGORITHM] as const;
export type CuttingAlgorithm = (typeof CUTTING_ALGORITHMS)[number];

export const MAX_CUTTING_OPENINGS = 16;
export const MAX_CUTTING_PARTS = 30;
/** Pieces per plan, over all part types. */
export const MAX_CUTTING_PIECES = 200;

/** The part kinds with the label the drawings print. */
export const partKinds = {
  cylinder: '圆筒展开',
  rectangle: '矩形板',
  circle: '圆板',
  ring: '环板',
  triangle: '三角板',
  trapezoid: '梯形板',
  sector: '扇形 / 环扇形',
  cone: '同心锥筒展开',
  polygon: '自定义轮廓',
} as const;
export type CuttingPartKind = keyof typeof partKinds;

/** A chosen record, with the revision it had when chosen and the label taken with it. */
export interface RecordRef {
  id: string;
  revision: number;
  label: string;
}

export interface CuttingPoint {
  x: number;
  y: number;
}

/** Outline data of the profiled kinds; every member optional. */
export interface CuttingProfile {
  innerDiameter?: number | null;
  topWidth?: number | null;
  offset?: number | null;
  angle?: number | null;
  smallDiameter?: number | null;
  allowance?: number | null;
  points?: CuttingPoint[];
  holes?: CuttingPoint[][];
  source?: string;
  /** Typed outlines; when present it wins over `points` and `holes`. */
  coordinates?: string;
}

/** The CAD entity an outline was adopted from. */
export interface CuttingCadSource {
  drawing: RecordRef;
  entityId: string;
  facts: string;
}

export interface CuttingOpening {
  id: string;
  number: string;
  diameter: number | null;
  /** Distance of the centre from the course's left net end. */
  axial: number | null;
  /** Bearing on the shell, in the frame of the part's `seamAngle`. */
  angle: number | null;
  /** Angle between the opening's axis and the shell axis; 90 is radial. */
  inclination: number | null;
  /** Tangential offset of the opening's axis from the shell axis. */
  offset?: number | null;
}

export interface CuttingPart {
  id: string;
  number: string;
  component: RecordRef | null;
  kind: CuttingPartKind;
  basis: 'inner' | 'outer' | 'neutral';
  quantity: number;
  rotate: boolean;
  diameter: number | null;
  length: number | null;
  width: number | null;
  allowanceX: number | null;
  allowanceY: number | null;
  kFactor: number | null;
  seamAngle: number | null;
  /** Smallest distance from an opening's edge to the seam's centre line. */
  seamClearance?: number | null;
  openings: CuttingOpening[];
  profile?: CuttingProfile;
  sourceCad?: CuttingCadSource;
}

export interface CuttingSheet {
  length: number | null;
  width: number | null;
  margin: number | null;
  kerf: number | null;
  spacing: number | null;
  [member: string]: number | null;
}

export interface AssemblyEntry {
  partId: string;
  copy: number;
  rotation: number | null;
  gapBefore: number | null;
}

export interface AssemblySettings {
  version: 1;
  datum: number | null;
  viewFrom: 'left' | 'right';
  zeroAt: 'top' | 'right' | 'bottom' | 'left';
  clockwise: boolean;
  sections: AssemblyEntry[];
}

/** One batch of parts cut from stock plates of one material and one thickness (store kind `cutting-plan`). */
export interface CuttingPlan {
  id: string;
  revision: number;
  algorithm: CuttingAlgorithm;
  nesting?: 'shelf' | 'contour';
  units: 'mm';
  number: string;
  name: string;
  createdAt: string;
  updatedAt: string;
  notes: string;
  sourceNumber: string;
  sourceEdition: string;
  material: string;
  project: RecordRef | null;
  sourceDrawing: RecordRef | null;
  materialRef: RecordRef | null;
  thickness: number | null;
  sheet: CuttingSheet;
  parts: CuttingPart[];
  assembly?: AssemblySettings;
}

type Plain = Record<string, unknown>;

const text = (value: unknown, max = 200): boolean => typeof value === 'string' && value.length <= max;
// A value not yet known is null; a member left out is not the same and is refused.
const num = (value: unknown, min = 0, max = 100000): boolean =>
  value === null || (typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max);
const optionalNum = (value: unknown, min = 0, max = 100000): boolean => value === undefined || num(value, min, max);
const integerIn = (value: unknown, min: number, max: number): boolean => Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
const recordRef = (value: unknown): boolean => value === null || (isPlainObject(value)
  && isRecordId(value.id) && integerIn(value.revision, 1, Number.MAX_SAFE_INTEGER) && text(value.label, 1000));
const coordinate = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 100000;
const pointList = (value: unknown): boolean => Array.isArray(value) && value.length <= 2048
  && value.every((point) => isPlainObject(point) && coordinate(point.x) && coordinate(point.y));
const SHEET_MEMBERS = ['length', 'width', 'margin', 'kerf', 'spacing'] as const;
const PART_KINDS = new Set(Object.keys(partKinds));
const PROFILE_NUMBERS = ['innerDiameter', 'topWidth', 'offset', 'angle', 'smallDiameter', 'allowance'] as const;

function planFieldsValid(plan: Plain): boolean {
  return isRecordId(plan.id) && integerIn(plan.revision, 0, Number.MAX_SAFE_INTEGER)
    && (CUTTING_ALGORITHMS as readonly unknown[]).includes(plan.algorithm)
    && (plan.nesting === undefined || plan.nesting === 'shelf' || plan.nesting === 'contour')
    && plan.units === 'mm'
    && text(plan.number) && text(plan.name) && text(plan.createdAt, 100) && text(plan.updatedAt, 100) && text(plan.notes, 6000)
    && text(plan.sourceNumber) && text(plan.sourceEdition) && text(plan.material)
    && recordRef(plan.project) && recordRef(plan.sourceDrawing) && recordRef(plan.materialRef)
    && num(plan.thickness)
    && isPlainObject(plan.sheet) && Object.values(plan.sheet).every((value) => num(value)) && SHEET_MEMBERS.every((member) => Object.hasOwn(plan.sheet as Plain, member))
    && Array.isArray(plan.parts) && plan.parts.length >= 1 && plan.parts.length <= MAX_CUTTING_PARTS;
}

function partFieldsValid(part: unknown, seen: Set<string>): part is Plain {
  return isPlainObject(part) && isRecordId(part.id) && !seen.has(part.id)
    && text(part.number) && recordRef(part.component)
    && typeof part.kind === 'string' && PART_KINDS.has(part.kind)
    && (part.basis === 'inner' || part.basis === 'outer' || part.basis === 'neutral')
    && integerIn(part.quantity, 1, MAX_CUTTING_PIECES) && typeof part.rotate === 'boolean'
    && num(part.diameter) && num(part.length) && num(part.width) && num(part.allowanceX) && num(part.allowanceY)
    && num(part.kFactor, 0, 1) && num(part.seamAngle, 0, 360) && optionalNum(part.seamClearance)
    && Array.isArray(part.openings) && part.openings.length <= MAX_CUTTING_OPENINGS;
}

const cadSourceValid = (value: unknown): boolean => isPlainObject(value) && value.drawing !== null && recordRef(value.drawing)
  && text(value.entityId) && value.entityId !== '' && text(value.facts, 4000);

const profileValid = (value: unknown): boolean => isPlainObject(value)
  && PROFILE_NUMBERS.every((member) => optionalNum(value[member]))
  && (value.points === undefined || pointList(value.points))
  && (value.holes === undefined || (Array.isArray(value.holes) && value.holes.length <= 16 && value.holes.every(pointList)))
  && (value.source === undefined || text(value.source, 1000))
  && (value.coordinates === undefined || text(value.coordinates, 120000));

// Only the current tag develops an opening's tangential offset; under the earlier ones an
// offset would be silently dropped, so it must be absent or exactly 0 there.
function openingValid(opening: unknown, seen: Set<string>, algorithm: unknown): boolean {
  if (!isPlainObject(opening) || !isRecordId(opening.id) || seen.has(opening.id)) return false;
  const offsetValid = algorithm === CUTTING_ALGORITHM
    ? optionalNum(opening.offset, -100000, 100000)
    : opening.offset === undefined || opening.offset === 0;
  return text(opening.number) && num(opening.diameter) && num(opening.axial) && num(opening.angle, 0, 360)
    && num(opening.inclination, 15, 165) && offsetValid;
}

function validateAssembly(assembly: unknown, parts: readonly Plain[]): void {
  if (!isPlainObject(assembly) || assembly.version !== 1 || !num(assembly.datum, -1000000, 1000000)
    || (assembly.viewFrom !== 'left' && assembly.viewFrom !== 'right')
    || !['top', 'right', 'bottom', 'left'].includes(assembly.zeroAt as string)
    || typeof assembly.clockwise !== 'boolean' || !Array.isArray(assembly.sections) || assembly.sections.length > 200) {
    throw new UserError('筒节组焊基准格式无效');
  }
  const sections: unknown[] = assembly.sections;
  if (sections.length > 0 && !(isPlainObject(sections[0]) && sections[0].gapBefore === 0)) throw new UserError('首节前端没有环缝，组对间隙应为 0');
  const taken = new Set<string>();
  for (const section of sections) {
    const part = isPlainObject(section) ? parts.find((candidate) => candidate.id === section.partId) : undefined;
    const valid = isPlainObject(section) && part !== undefined && part.kind === 'cylinder'
      && integerIn(section.copy, 1, part.quantity as number) && !taken.has(`${String(section.partId)}\u0000${String(section.copy)}`)
      && num(section.rotation, -360, 360) && num(section.gapBefore, 0, 1000);
    if (!valid) throw new UserError('组焊筒节引用、件次、转角或间隙无效；同一件不能重复组焊');
    taken.add(`${String(section.partId)}\u0000${String(section.copy)}`);
  }
}

/**
 * Checks a cutting plan in its fixed order; numbers may still be unknown (null), since a plan
 * is saved as a draft and only its development demands what it computes from.
 * @throws UserError with the message of the first rule that fails
 */
export function validateCuttingPlan(value: unknown): asserts value is CuttingPlan {
  if (!isPlainObject(value) || !planFieldsValid(value)) throw new UserError('下料方案格式无效（毫米单位，最多 30 种零件）');
  const parts: Plain[] = [];
  const partIds = new Set<string>();
  let pieces = 0;
  for (const part of value.parts as unknown[]) {
    if (!partFieldsValid(part, partIds)) throw new UserError('零件数据无效（数量 1–200，每种最多 16 个开孔）');
    partIds.add(part.id as string);
    if (value.algorithm === LEGACY_CUTTING_ALGORITHM && ((part.kind !== 'cylinder' && part.kind !== 'rectangle') || value.nesting === 'contour')) {
      throw new UserError('新轮廓与排版需要升级方案计算版本');
    }
    if (part.sourceCad !== undefined && !cadSourceValid(part.sourceCad)) throw new UserError('CAD 采用来源格式无效');
    if (part.profile !== undefined && !profileValid(part.profile)) throw new UserError('轮廓数据无效（每圈最多 2048 点、16 个内轮廓）');
    pieces += part.quantity as number;
    const openingIds = new Set<string>();
    for (const opening of part.openings as unknown[]) {
      if (!openingValid(opening, openingIds, value.algorithm)) throw new UserError('开孔数据无效（夹角范围 15°–165°）');
      openingIds.add((opening as Plain).id as string);
    }
    parts.push(part);
  }
  if (pieces > MAX_CUTTING_PIECES) throw new UserError('单方案最多排版 200 件');
  if (value.assembly !== undefined) validateAssembly(value.assembly, parts);
}
