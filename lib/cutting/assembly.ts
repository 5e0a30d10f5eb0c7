import { UserError } from '../errors.ts';
import type { DevelopedPart } from './geometry.ts';
import type { AssemblyEntry, AssemblySettings, CuttingOpening, CuttingPlan } from './model.ts';
import type { CuttingLayout } from './nesting.ts';
import { pathBounds, type Point } from './polygon.ts';

/** One course placed on the shell axis. */
export interface AssemblySection {
  key: string;
  label: string;
  entry: AssemblyEntry;
  developed: DevelopedPart;
  /** Axial coordinates of the left and right net ends. */
  start: number;
  end: number;
  /** Drawing bearing of the longitudinal seam, in [0, 360). */
  seamAngle: number;
  /** Where the piece was cut, or "排版待完成". */
  stock: string;
}

export interface SpacePoint {
  x: number;
  y: number;
  z: number;
}

/** One opening on the assembled shell. */
export interface AssemblyHole {
  key: string;
  /** Running number over the whole assembly, from 1. */
  index: number;
  section: AssemblySection;
  opening: CuttingOpening;
  label: string;
  axial: number;
  /** Nozzle bearing. */
  angle: number;
  /** Bearing of the opening's centre on the development surface (tangential offset included). */
  surfaceAngle: number;
  /** Model bearing of the surface angle. */
  bearing: number;
  radius: number;
  leftEdge: number;
  rightEdge: number;
  point: SpacePoint;
}

export interface AssemblyModel {
  settings: AssemblySettings;
  sections: AssemblySection[];
  holes: AssemblyHole[];
  /** Every gap and net course length, the datum not included. */
  length: number;
  diameter: number;
}

export interface HoleRelationship {
  axial: number;
  angle: number;
  surfaceAngle: number;
  arc: number | null;
  straight: number;
  developed: number | null;
}

/** An angle in [0, 360). */
export const angle360 = (a: number): number => ((a % 360) + 360) % 360;

/** The signed turn from a to b, in [−180, 180). */
export const angleDifference = (a: number, b: number): number => ((((b - a + 540) % 360) + 360) % 360) - 180;

export const assemblyKey = (entry: AssemblyEntry): string => `${entry.partId}/${entry.copy}`;

const ZERO_AT = { top: 0, right: 90, bottom: 180, left: 270 } as const;

/** Where a drawing bearing lies on the printed end view, clockwise from its top. */
export function diagramBearing(bearing: number, settings: AssemblySettings): number {
  const zero = ZERO_AT[settings.zeroAt];
  return angle360(settings.clockwise ? zero + bearing : zero - bearing);
}

/** A drawing bearing in the model frame, mirrored when the view is taken from the right end. */
export function assemblyBearing(bearing: number, settings: AssemblySettings): number {
  const diagram = diagramBearing(bearing, settings);
  return angle360(settings.viewFrom === 'left' ? diagram : -diagram);
}

/**
 * A value read from the drawing.
 * @throws UserError "请按图填写" + label when it is not a finite number
 */
export function measured(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UserError(`请按图填写${label}`);
  return value;
}

/** Every cylinder copy in plan order, no gaps or turns, from axial 0, zero at the top, bearings clockwise, seen from the left. */
export function defaultAssembly(plan: CuttingPlan): AssemblySettings {
  return {
    version: 1, datum: 0, viewFrom: 'left', zeroAt: 'top', clockwise: true,
    sections: plan.parts.filter((part) => part.kind === 'cylinder')
      .flatMap((part) => Array.from({ length: part.quantity }, (_, index) => ({ partId: part.id, copy: index + 1, rotation: 0, gapBefore: 0 }))),
  };
}

function stockText(layout: CuttingLayout | undefined, partId: string, copy: number): string {
  if (!layout) return '排版待完成';
  const places: string[] = [];
  layout.sheets.forEach((sheet, index) => {
    for (const placement of sheet.placements) {
      if (placement.developed.part.id === partId && placement.copy === copy) {
        places.push(`板${index + 1} · X ${placement.x.toFixed(1)} / Y ${placement.y.toFixed(1)} mm`);
      }
    }
  });
  return places.length > 0 ? places.join('；') : '排版待完成';
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;
const spacePoint = (axial: number, radius: number, bearing: number): SpacePoint =>
  ({ x: axial, y: radius * Math.sin(radians(bearing)), z: radius * Math.cos(radians(bearing)) });

/**
 * The plan's courses welded end to end on one axis, with every opening's place on the shell.
 * @throws UserError with the first missing or inconsistent setting; nothing is returned in part
 */
export function buildAssembly(plan: CuttingPlan, developed: readonly DevelopedPart[], layout?: CuttingLayout): AssemblyModel {
  const settings = plan.assembly ?? defaultAssembly(plan);
  const datum = measured(settings.datum, '组焊轴向基准');
  if (settings.sections.length === 0) throw new UserError('请加入需要组焊的筒节');
  const sections: AssemblySection[] = [];
  const holes: AssemblyHole[] = [];
  const used = new Set<string>();
  let s = 0;
  settings.sections.forEach((entry, index) => {
    const course = developed.find((candidate) => candidate.part.id === entry.partId && candidate.part.kind === 'cylinder');
    if (!course || !course.radius) throw new UserError('组焊筒节尺寸或开孔尚未完成，请先修正零件');
    const part = course.part;
    const key = assemblyKey(entry);
    if (used.has(key) || entry.copy > part.quantity || entry.copy < 1) throw new UserError('组焊件次重复或超出下料数量');
    used.add(key);
    if (index > 0 && Math.abs((part.diameter ?? 0) - (sections[0].developed.part.diameter ?? 0)) > 0.000001) {
      throw new UserError('相邻筒节外径不同，需核定过渡段；当前组焊视图支持同轴等径圆筒');
    }
    const gap = measured(entry.gapBefore, `${part.number} 前端组对间隙`);
    const rotation = measured(entry.rotation, `${part.number} 组焊转角`);
    if (index === 0 && gap !== 0) throw new UserError('首节前端没有环缝，间隙应为 0；图纸起算尺寸请填轴向基准');
    s += gap;
    const section: AssemblySection = {
      key,
      label: `${part.number} / 第${entry.copy}件`,
      entry,
      developed: course,
      start: s + datum,
      end: s + datum + course.netHeight,
      seamAngle: angle360((part.seamAngle ?? 0) + rotation),
      stock: stockText(layout, part.id, entry.copy),
    };
    sections.push(section);
    const radius = course.radius;
    const ay = part.allowanceY ?? 0;
    part.openings.forEach((opening, j) => {
      const outline = pathBounds(course.holes[j].points);
      const nozzle = angle360((opening.angle ?? 0) + rotation);
      const surfaceAngle = angle360(nozzle + (Math.asin((opening.offset ?? 0) / radius) * 180) / Math.PI);
      const bearing = assemblyBearing(surfaceAngle, settings);
      const axial = section.start + (opening.axial ?? 0);
      holes.push({
        key: `${key}/${opening.id}`,
        index: holes.length + 1,
        section,
        opening,
        label: `${part.number}#${entry.copy} / ${opening.number}`,
        axial,
        angle: nozzle,
        surfaceAngle,
        bearing,
        radius,
        leftEdge: outline.minY - ay,
        rightEdge: course.netHeight - outline.maxY + ay,
        point: spacePoint(axial, radius, bearing),
      });
    });
    s += course.netHeight;
  });
  return { settings, sections, holes, length: s, diameter: sections[0].developed.part.diameter ?? 0 };
}

/** The point in space of a point of a course's blank (allowances included). */
export function assembledPoint(section: AssemblySection, p: Point, settings: AssemblySettings): SpacePoint {
  const course = section.developed;
  const radius = course.radius ?? 0;
  const phi = section.seamAngle + (((p.x - (course.part.allowanceX ?? 0)) / radius) * 180) / Math.PI;
  return spacePoint(section.start + p.y - (course.part.allowanceY ?? 0), radius, assemblyBearing(phi, settings));
}

/** How hole b lies from hole a: axial and bearing differences, arc, straight and developed distances. */
export function holeRelationship(a: AssemblyHole, b: AssemblyHole): HoleRelationship {
  const surfaceAngle = angleDifference(a.surfaceAngle, b.surfaceAngle);
  const axial = b.axial - a.axial;
  const arc = Math.abs(a.radius - b.radius) > 0.000001 ? null : Math.abs(radians(surfaceAngle)) * a.radius;
  return {
    axial,
    angle: angleDifference(a.angle, b.angle),
    surfaceAngle,
    arc,
    straight: Math.hypot(b.point.x - a.point.x, b.point.y - a.point.y, b.point.z - a.point.z),
    developed: arc === null ? null : Math.hypot(axial, arc),
  };
}
