import { UserError } from '../errors.ts';
import { decimalOf } from '../guards.ts';
import type { CuttingPart, CuttingProfile } from './model.ts';
import { area, arcPoints, circlePoints, offsetPath, pathBounds, validateInnerLoops, validateLoop, type Loop, type Point } from './polygon.ts';

/** One printed dimension of a profile. */
export interface ProfileDetail {
  label: string;
  value: number;
  unit: string;
}

/**
 * A profiled part's outline in the blank's frame, whose origin is the least x and least y of
 * the gross outline, so every coordinate is at least 0.
 */
export interface ProfileOutline {
  /** Gross outer loop: the net one grown by the allowance. */
  outer: Loop;
  netOuter: Loop;
  /** Gross inner loops: each net one shrunk by the allowance, in the same order. */
  inner: Loop[];
  netInner: Loop[];
  width: number;
  height: number;
  netWidth: number;
  netHeight: number;
  /** Net outer area less the net inner areas, mm². */
  netArea: number;
  /** Gross outer area, inner loops not subtracted, mm². */
  grossArea: number;
  detail: ProfileDetail[];
  /** Centre of the circles or arcs, for circle, ring, sector and cone. */
  center?: Point;
}

const MAX_COORDINATE = 100000;
const MAX_LOOP_POINTS = 2048;

// A blank line (empty or only white space; several count as one) separates outlines.
const BLOCK_BREAK = /\r?\n(?:[^\S\r\n]*\r?\n)+/u;
const SEPARATORS = /[,，;；\s]+/u;

/**
 * Reads typed outlines: blocks separated by blank lines, the first the outer outline; each
 * line one point, X then Y in mm. A closing point repeating the first may be typed.
 * @throws UserError naming the block and line of the first bad entry
 */
export function parseCoordinates(source: string): Loop[] {
  const blocks = source.trim().split(BLOCK_BREAK);
  if (blocks.length > 17) throw new UserError('最多一个外轮廓、16 个内轮廓');
  return blocks.map((block, blockIndex) => {
    const points = block.trim().split(/\r?\n/u).map((line, lineIndex) => {
      const fields = line.trim().split(SEPARATORS);
      // Plain decimal figures only: "0x10", "Infinity" or a single field are not coordinates.
      const values = fields.length === 2 ? fields.map((field) => (field === '' ? Number.NaN : decimalOf(field))) : [];
      if (values.length !== 2 || !values.every((value) => Number.isFinite(value) && Math.abs(value) <= MAX_COORDINATE)) {
        throw new UserError(`轮廓 ${blockIndex + 1} 第 ${lineIndex + 1} 行须填写 X、Y 毫米坐标`);
      }
      return { x: values[0], y: values[1] };
    });
    const first = points[0];
    const last = points[points.length - 1];
    if (points.length > 1 && Math.hypot(last.x - first.x, last.y - first.y) <= 1e-8) points.pop();
    if (points.length > MAX_LOOP_POINTS) throw new UserError('每个轮廓最多 2048 个点');
    return points;
  });
}

/**
 * A value the outline needs.
 * @throws UserError "请填写有效的" + label when it is unknown, not finite, or not above 0 (at or above 0 when zero is allowed)
 */
export function required(value: unknown, label: string, zeroAllowed = false): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || (zeroAllowed ? value < 0 : value <= 0)) throw new UserError(`请填写有效的${label}`);
  return value;
}

/**
 * An annular sector symmetric about the line from the origin toward negative y: the outer arc,
 * then the inner arc back, or the origin itself when the inner radius is 0.
 */
export function sector(outerRadius: number, innerRadius: number, angle: number): Loop {
  const start = -Math.PI / 2 - angle / 2;
  const outer = arcPoints(outerRadius, start, angle);
  const inner = innerRadius === 0 ? [{ x: 0, y: 0 }] : arcPoints(innerRadius, start + angle, -angle);
  return [...outer, ...inner];
}

const mm = (label: string, value: number): ProfileDetail => ({ label, value, unit: 'mm' });
const degrees = (radians: number): number => (radians * 180) / Math.PI;

interface NetOutline {
  outer: Loop;
  inner: Loop[];
  detail: ProfileDetail[];
  round: boolean;
}

function coneOutline(part: CuttingPart, profile: CuttingProfile): NetOutline {
  const large = required(part.diameter, '大端展开基准直径');
  const small = required(profile.smallDiameter, '小端展开基准直径（锥尖填 0）', true);
  const height = required(part.length, '锥筒轴高');
  if (small >= large) throw new UserError('小端直径须小于大端；等径请用圆筒展开');
  const bigRadius = large / 2;
  const smallRadius = small / 2;
  const slant = Math.hypot(height, bigRadius - smallRadius);
  const outerRadius = (slant * bigRadius) / (bigRadius - smallRadius);
  const innerRadius = (slant * smallRadius) / (bigRadius - smallRadius);
  if (outerRadius > 10000000) throw new UserError('锥筒放样半径超过 10000000 mm，请核对锥度或分段采用专用放样');
  const angle = (2 * Math.PI * bigRadius) / outerRadius;
  return {
    outer: sector(outerRadius, innerRadius, angle),
    inner: [],
    round: true,
    detail: [
      mm('大端基准 Φ', large), mm('小端基准 Φ', small), mm('轴高', height), mm('母线长', slant),
      mm('放样外 R', outerRadius), mm('放样内 R', innerRadius), { label: '展开圆心角', value: degrees(angle), unit: '°' },
      mm('大端弧长', 2 * Math.PI * bigRadius), mm('小端弧长', 2 * Math.PI * smallRadius),
    ],
  };
}

function netOutline(part: CuttingPart, profile: CuttingProfile): NetOutline {
  switch (part.kind) {
    case 'circle': {
      const diameter = required(part.diameter, '外径');
      return { outer: circlePoints(diameter / 2), inner: [], round: true, detail: [mm('外径 Φ', diameter)] };
    }
    case 'ring': {
      const diameter = required(part.diameter, '外径');
      const inner = required(profile.innerDiameter, '内径');
      if (inner >= diameter) throw new UserError('内径必须小于外径');
      return { outer: circlePoints(diameter / 2), inner: [circlePoints(inner / 2)], round: true, detail: [mm('外径 Φ', diameter), mm('内径 Φ', inner)] };
    }
    case 'triangle':
    case 'trapezoid': {
      const base = required(part.width, '底边');
      const height = required(part.length, '高度');
      const offset = required(profile.offset, '顶点 / 上底偏移', true);
      const top = part.kind === 'trapezoid' ? required(profile.topWidth, '上底') : 0;
      if (offset + top > base) throw new UserError('顶点 / 上底须落在底边宽度内；其他轮廓可用自定义顶点');
      if (part.kind === 'triangle') {
        return { outer: [{ x: 0, y: height }, { x: base, y: height }, { x: offset, y: 0 }], inner: [], round: false, detail: [mm('底边', base), mm('高度', height), mm('左侧偏移', offset)] };
      }
      return {
        outer: [{ x: 0, y: height }, { x: base, y: height }, { x: offset + top, y: 0 }, { x: offset, y: 0 }],
        inner: [],
        round: false,
        detail: [mm('底边', base), mm('上底', top), mm('高度', height), mm('左侧偏移', offset)],
      };
    }
    case 'sector': {
      const diameter = required(part.diameter, '外径');
      const inner = required(profile.innerDiameter, '内径（实心填 0）', true);
      const angle = required(profile.angle, '圆心角');
      if (inner >= diameter || angle >= 360) throw new UserError('扇形内径须小于外径，角度须小于 360°；整圆请用圆板 / 环板');
      return {
        outer: sector(diameter / 2, inner / 2, (angle * Math.PI) / 180),
        inner: [],
        round: true,
        detail: [mm('外半径 R', diameter / 2), mm('内半径 R', inner / 2), { label: '圆心角', value: angle, unit: '°' }],
      };
    }
    case 'cone':
      return coneOutline(part, profile);
    case 'polygon': {
      const loops = typeof profile.coordinates === 'string' ? parseCoordinates(profile.coordinates) : [profile.points ?? [], ...(profile.holes ?? [])];
      const [outer, ...inner] = loops;
      validateLoop(outer, '轮廓');
      validateInnerLoops(outer, inner);
      return {
        outer,
        inner,
        round: false,
        detail: [{ label: '外轮廓点数', value: outer.length, unit: '' }, { label: '内轮廓数', value: inner.length, unit: '' }],
      };
    }
    default:
      throw new UserError('该零件不属于平面轮廓放样');
  }
}

const moved = (loop: Loop, dx: number, dy: number): Loop => loop.map(({ x, y }) => ({ x: x + dx, y: y + dy }));

/**
 * The outline of a profiled part: net and gross loops, sizes, areas, centre and printed dimensions.
 * @throws UserError with the first fault of the part's data
 */
export function buildProfile(part: CuttingPart): ProfileOutline {
  if (part.openings.length > 0) throw new UserError('非圆筒零件请使用内轮廓，不采用筒体开孔参数');
  if ((part.allowanceX !== 0 && part.allowanceX !== null) || (part.allowanceY !== 0 && part.allowanceY !== null)) {
    throw new UserError('异形轮廓使用等距加工余量，请将 X/Y 每边余量设为零');
  }
  const profile = part.profile ?? {};
  const net = netOutline(part, profile);
  if (area(net.outer) < 0.01) throw new UserError('轮廓面积过小，请核对毫米尺寸');
  // Left out means none; null means not yet known, and a blank cut without its allowance would be short.
  const allowance = required(profile.allowance === undefined ? 0 : profile.allowance, '轮廓加工余量', true);
  const grossOuter = offsetPath(net.outer, allowance);
  const grossInner = net.inner.map((loop) => offsetPath(loop, -allowance));
  if (grossOuter.length !== 1 || grossInner.some((loops) => loops.length !== 1)) throw new UserError('加工余量导致轮廓分裂或内孔消失，请减小余量');
  const gross = pathBounds(grossOuter[0]);
  const netBounds = pathBounds(net.outer);
  const [dx, dy] = [-gross.minX, -gross.minY];
  const netInner = net.inner.map((loop) => moved(loop, dx, dy));
  const outline: ProfileOutline = {
    outer: moved(grossOuter[0], dx, dy),
    netOuter: moved(net.outer, dx, dy),
    inner: grossInner.map(([loop]) => moved(loop, dx, dy)),
    netInner,
    width: gross.maxX - gross.minX,
    height: gross.maxY - gross.minY,
    netWidth: netBounds.maxX - netBounds.minX,
    netHeight: netBounds.maxY - netBounds.minY,
    netArea: area(net.outer) - net.inner.reduce((sum, loop) => sum + area(loop), 0),
    grossArea: area(grossOuter[0]),
    detail: net.detail,
  };
  if (net.round) outline.center = { x: dx, y: dy };
  return outline;
}
