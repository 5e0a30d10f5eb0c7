import { UserError } from '../errors.ts';
import { CUTTING_ALGORITHM, validateCuttingPlan, type CuttingPart } from './model.ts';
import { buildProfile, type ProfileDetail, type ProfileOutline } from './profiles.ts';
import { area, pathBounds, type Loop, type Point } from './polygon.ts';

/**
 * An opening's outline leaves the true curve by at most half of this, and it is the margin of
 * every seam, end and overlap test.
 */
export const CHORD_TOLERANCE = 0.05;

export type IssueField = 'seamAngle' | 'seamClearance' | 'number' | 'diameter' | 'axial' | 'angle' | 'inclination' | 'offset';
export type IssueCode = 'missing' | 'range' | 'seam' | 'clearance' | 'end' | 'overlap';

/** One problem of a part's openings; `holeId` is absent for a problem of the part itself. */
export interface OpeningIssue {
  holeId?: string;
  field: IssueField;
  code: IssueCode;
  message: string;
}

/** A developed opening in the course's net frame (no allowance). */
export interface InspectedOpening {
  id: string;
  number: string;
  points: Loop;
  width: number;
  height: number;
  /** Distance of the outline's box from the nearer seam line; negative when it crosses it. */
  seamDistance: number;
  leftDistance: number;
  rightDistance: number;
  /** The `axial` values at which this outline would keep 0.05 mm from both ends. */
  axialMin: number;
  axialMax: number;
}

export interface OpeningInspection {
  holes: InspectedOpening[];
  issues: OpeningIssue[];
}

/** A developed opening in the blank's frame. */
export interface DevelopedHole {
  number: string;
  width: number;
  height: number;
  points: Loop;
}

/** A part developed flat into the blank cut from the stock plate. */
export interface DevelopedPart extends Partial<Omit<ProfileOutline, 'detail' | 'outer' | 'netOuter' | 'width' | 'height' | 'netWidth' | 'netHeight' | 'netArea' | 'grossArea' | 'center'>> {
  part: CuttingPart;
  /** Development radius of a cylinder; null for every other kind. */
  radius: number | null;
  netWidth: number;
  netHeight: number;
  width: number;
  height: number;
  /** One per opening of a cylinder, in the order of its openings. */
  holes: DevelopedHole[];
  outer: Loop;
  netOuter: Loop;
  innerContours: Loop[];
  netInnerContours: Loop[];
  detail: ProfileDetail[];
  grossArea: number;
  netArea: number;
  center?: Point;
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * The edge point of an opening at curve parameter t, in its own frame: x the arc length at
 * radius R from the meridian plane at the opening's bearing, y the axial distance from its centre.
 */
export function openingPoint(radius: number, openingRadius: number, inclination: number, t: number, offset = 0): Point {
  const u = offset + openingRadius * Math.cos(t);
  const beta = radians(inclination);
  return {
    x: radius * Math.asin(u / radius),
    y: (Math.sqrt(radius * radius - u * u) - Math.sqrt(radius * radius - offset * offset)) / Math.tan(beta) + (openingRadius * Math.sin(t)) / Math.sin(beta),
  };
}

const MAX_SAMPLE_DEPTH = 16;
const MAX_SAMPLE_POINTS = 8192;

function segmentDistance(point: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : ((point.x - a.x) * dx + (point.y - a.y) * dy) / length;
  if (t <= 0) return Math.hypot(point.x - a.x, point.y - a.y);
  if (t >= 1) return Math.hypot(point.x - b.x, point.y - b.y);
  return Math.hypot(point.x - (a.x + t * dx), point.y - (a.y + t * dy));
}

/**
 * A closed curve over 0…2π sampled so that no chord leaves it by more than half the chord tolerance.
 * @throws UserError "开孔曲线过于复杂，请分开计算并复核尺寸" when the sampling would not end
 */
export function sampleCurve(curve: (t: number) => Point): Loop {
  const points: Loop = [];
  const piece = (a: number, b: number, p: Point, q: Point, depth: number): void => {
    const middle = (a + b) / 2;
    const m = curve(middle);
    const deviation = Math.max(segmentDistance(m, p, q), segmentDistance(curve((a + middle) / 2), p, q), segmentDistance(curve((middle + b) / 2), p, q));
    if (deviation > CHORD_TOLERANCE / 2) {
      if (depth >= MAX_SAMPLE_DEPTH || points.length > MAX_SAMPLE_POINTS) throw new UserError('开孔曲线过于复杂，请分开计算并复核尺寸');
      piece(a, middle, p, m, depth + 1);
      piece(middle, b, m, q, depth + 1);
      return;
    }
    points.push(p);
  };
  const step = Math.PI / 8;
  for (let index = 0; index < 16; index += 1) {
    const a = index * step;
    const b = (index + 1) * step;
    piece(a, b, curve(a), curve(b), 0);
  }
  return points;
}

// Figures in messages: at most two decimals, no trailing zeros.
const figure = (value: number): string => String(Number(value.toFixed(2)) || 0);
const inRange = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

interface Box {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

function boxesNear(a: Box, b: Box, shift: number): boolean {
  const gapX = Math.max(a.minX - (b.maxX + shift), b.minX + shift - a.maxX);
  const gapY = Math.max(a.minY - b.maxY, b.minY - a.maxY);
  return gapX <= CHORD_TOLERANCE && gapY <= CHORD_TOLERANCE;
}

/**
 * Develops a cylinder's openings and reports every problem with the opening and field it
 * concerns; a bad opening is reported, never thrown.
 * @throws UserError only when an opening's curve cannot be sampled
 */
export function inspectOpenings(part: CuttingPart, radius: number, length: number, tag: string = CUTTING_ALGORITHM): OpeningInspection {
  const issues: OpeningIssue[] = [];
  const holes: InspectedOpening[] = [];
  const boxes: Array<{ box: Box; label: string; id: string }> = [];
  const netWidth = 2 * Math.PI * radius;
  const hasOpenings = part.openings.length > 0;
  const seamKnown = inRange(part.seamAngle, 0, 360);
  if (hasOpenings && !seamKnown) issues.push({ field: 'seamAngle', code: 'missing', message: '请填写纵缝方位（0°–360°），以确定周向定位基准。' });
  const clearanceNeeded = hasOpenings && tag === CUTTING_ALGORITHM;
  const clearance = part.seamClearance;
  const clearanceKnown = typeof clearance === 'number' && Number.isFinite(clearance) && clearance > 0 && clearance <= 100000;
  const numbers: string[] = [];
  for (const opening of part.openings) {
    const label = opening.number.trim() === '' ? '未编号孔' : opening.number.trim();
    const issue = (field: IssueField, code: IssueCode, message: string): void => {
      issues.push({ holeId: opening.id, field, code, message: `${label}：${message}` });
    };
    if (opening.number.trim() === '' || numbers.includes(opening.number.trim())) issue('number', 'range', '开孔编号须填写且不能重复');
    numbers.push(opening.number.trim());
    const offset = opening.offset ?? 0;
    const fields: Array<[IssueField, unknown, number, number, string]> = [
      ['diameter', opening.diameter, Number.MIN_VALUE, 100000, '孔径须大于 0 mm'],
      ['axial', opening.axial, -100000, 100000, '请填写孔中心距端部的距离'],
      ['angle', opening.angle, 0, 360, '方位须为 0°–360°，可在端视图点选'],
      ['inclination', opening.inclination, 15, 165, '与筒轴夹角须为 15°–165°；径向孔为 90°'],
      ['offset', offset, -100000, 100000, '请填写切向偏心距；无偏心填 0'],
    ];
    let failed = false;
    for (const [field, value, min, max, message] of fields) {
      if (inRange(value, min, max)) continue;
      issue(field, value === null ? 'missing' : 'range', message);
      failed = true;
    }
    if (failed || !seamKnown) continue;
    // Every one of them passed its range test above.
    const [diameter, axial, angle, inclination] = [opening.diameter, opening.axial, opening.angle, opening.inclination] as number[];
    const openingRadius = diameter / 2;
    const reach = openingRadius + Math.abs(offset);
    // The current tag keeps a tolerance's distance from a tangent branch, whose developed edge
    // would run along the seam's whole height; the earlier tags compared with R itself.
    if (reach >= (tag === CUTTING_ALGORITHM ? radius - 0.05 : radius)) {
      issue('diameter', 'range', `孔半径与偏心距绝对值之和须小于展开基准半径 ${figure(radius)} mm（当前 ${figure(reach)} mm）；相切及贯通孔须另行复核`);
      continue;
    }
    if (tag !== CUTTING_ALGORITHM && offset !== 0) {
      issue('offset', 'range', '偏心开孔须先采用偏心展开与纵缝间距检查');
      continue;
    }
    const along = radius * radians((((angle - (part.seamAngle as number)) % 360) + 360) % 360);
    const wrap = netWidth * Math.floor((along + radius * Math.asin(offset / radius)) / netWidth);
    const points = sampleCurve((t) => {
      const point = openingPoint(radius, openingRadius, inclination, t, offset);
      return { x: point.x + along - wrap, y: point.y + axial };
    });
    const box = pathBounds(points);
    const hole: InspectedOpening = {
      id: opening.id,
      number: opening.number,
      points,
      width: box.maxX - box.minX,
      height: box.maxY - box.minY,
      seamDistance: Math.min(box.minX, netWidth - box.maxX),
      leftDistance: box.minY,
      rightDistance: length - box.maxY,
      axialMin: axial - box.minY + CHORD_TOLERANCE,
      axialMax: axial + length - box.maxY - CHORD_TOLERANCE,
    };
    if (hole.seamDistance <= CHORD_TOLERANCE) {
      issue('angle', 'seam', '开孔轮廓与纵缝相交或相切，不能出图；请在图上调整孔位或修改纵缝方位');
    } else if (clearanceNeeded && clearanceKnown && hole.seamDistance <= (clearance as number) + CHORD_TOLERANCE) {
      issue('angle', 'clearance', `进入纵缝禁开孔区：孔边至中心线当前 ${figure(hole.seamDistance)} mm，要求大于 ${String(clearance)} mm；请调整周向位置或核对孔径`);
    }
    if (box.minY <= CHORD_TOLERANCE || box.maxY >= length - CHORD_TOLERANCE) {
      // The offered range is rounded inwards, so any value typed from it passes.
      const low = Math.ceil(hole.axialMin * 10 - 1e-9) / 10;
      const high = Math.floor(hole.axialMax * 10 + 1e-9) / 10;
      issue('axial', 'end', hole.axialMin < hole.axialMax
        ? `超出或贴近筒节端部；按当前孔径与夹角，孔中心距左净端可填 ${low}–${high} mm（仍须检查其他孔与焊缝）`
        : '孔口轴向跨度超过筒节净长；仅移动孔位无法容纳，请核对孔径、筒长和夹角');
    }
    for (const earlier of boxes) {
      if (![-netWidth, 0, netWidth].some((shift) => boxesNear(box, earlier.box, shift))) continue;
      issue('axial', 'overlap', `与 ${earlier.label} 的展开包络相交；请调整孔距或孔径，本版不合并孔口`);
      issues.push({ holeId: earlier.id, field: 'axial', code: 'overlap', message: `${earlier.label}：与 ${label} 的展开包络相交；请调整孔距或孔径，本版不合并孔口` });
    }
    boxes.push({ box, label, id: opening.id });
    holes.push(hole);
  }
  if (clearanceNeeded && !clearanceKnown) {
    issues.push({ field: 'seamClearance', code: 'missing', message: '请填写孔边至纵缝中心线的最小距离（大于 0，须计入焊缝半宽及工艺间距）；未知时可定位、保存草稿，不能出图。' });
  }
  return { holes, issues };
}

function positive(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new UserError(`请填写有效的${label}`);
  return value;
}

function known(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UserError(`请填写${label}`);
  return value;
}

const rectangle = (x: number, y: number, width: number, height: number): Loop =>
  [{ x, y }, { x: x + width, y }, { x: x + width, y: y + height }, { x, y: y + height }];

/**
 * A part developed flat: a cylinder course into its circumference with the openings cut out,
 * a rectangle into itself, every other kind into its profile.
 * @throws UserError with the first problem of the part
 */
export function developPart(part: CuttingPart, thickness: number | null, tag: string = CUTTING_ALGORITHM): DevelopedPart {
  if (part.kind !== 'cylinder' && part.kind !== 'rectangle') {
    positive(thickness, '板厚 / mm');
    const profile = buildProfile(part);
    return { ...profile, part, radius: null, holes: [], innerContours: profile.inner, netInnerContours: profile.netInner };
  }
  const plate = positive(thickness, '板厚 / mm');
  const length = positive(part.length, '轴向长度 / 板宽 / mm');
  const allowanceX = known(part.allowanceX, '周向 / X 每边余量');
  const allowanceY = known(part.allowanceY, '轴向 / Y 每边余量');
  let radius: number | null = null;
  let netWidth: number;
  let holes: DevelopedHole[] = [];
  if (part.kind === 'rectangle') {
    if (part.openings.length > 0) throw new UserError('平板零件暂不支持开孔，请保留为筒体或移除开孔');
    netWidth = positive(part.width, '平板净长 / mm');
  } else {
    const diameter = positive(part.diameter, '筒体外径 / mm');
    if (diameter / 2 <= plate) throw new UserError('筒体外径必须大于两倍板厚');
    radius = part.basis === 'outer' ? diameter / 2
      : part.basis === 'inner' ? diameter / 2 - plate
      : diameter / 2 - plate + known(part.kFactor, '中性层系数 K') * plate;
    netWidth = 2 * Math.PI * radius;
    const inspection = inspectOpenings(part, radius, length, tag);
    if (inspection.issues.length > 0) throw new UserError(inspection.issues[0].message);
    holes = inspection.holes.map((hole) => ({
      number: hole.number,
      width: hole.width,
      height: hole.height,
      points: hole.points.map(({ x, y }) => ({ x: x + allowanceX, y: y + allowanceY })),
    }));
  }
  const width = netWidth + 2 * allowanceX;
  const height = length + 2 * allowanceY;
  return {
    part,
    radius,
    netWidth,
    netHeight: length,
    width,
    height,
    holes,
    outer: rectangle(0, 0, width, height),
    netOuter: rectangle(allowanceX, allowanceY, netWidth, length),
    innerContours: [],
    netInnerContours: [],
    detail: [],
    grossArea: width * height,
    netArea: netWidth * length - holes.reduce((sum, hole) => sum + area(hole.points), 0),
  };
}

/**
 * Every part of a plan developed, in plan order, after the plan's own check.
 * @throws UserError with the first problem, behind the part's number
 */
export function developPlan(plan: unknown): DevelopedPart[] {
  validateCuttingPlan(plan);
  const numbers = new Set<string>();
  return plan.parts.map((part) => {
    const number = part.number.trim();
    if (number === '' || numbers.has(number)) throw new UserError('请填写互不重复的零件编号');
    numbers.add(number);
    try {
      return developPart(part, plan.thickness, plan.algorithm);
    } catch (error) {
      if (!(error instanceof UserError)) throw error;
      throw new UserError(`${number}：${error.message}`);
    }
  });
}
