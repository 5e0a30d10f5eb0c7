import { UserError } from '../errors.ts';
import { compareNames } from '../domain/canonical.ts';
import { developPlan, type DevelopedPart } from './geometry.ts';
import { nestContours, rotatedPoint, type SheetPlacement } from './contour.ts';
import type { CuttingPlan } from './model.ts';
import type { Point } from './polygon.ts';

export type { SheetPlacement } from './contour.ts';

/** A row of shelf nesting; its height is fixed by the first part placed in it. */
export interface ShelfRow {
  y: number;
  height: number;
  /** Where the next part of the row would start, the gap after the last one included. */
  end: number;
}

/** One stock sheet: its placements in placing order, and the rows of shelf nesting. */
export interface LayoutSheet {
  placements: SheetPlacement[];
  rows?: ShelfRow[];
}

/** The nesting of a plan on stock sheets of its one size; never stored, computed again when needed. */
export interface CuttingLayout {
  sheets: LayoutSheet[];
  developed: DevelopedPart[];
  length: number;
  width: number;
  grossArea: number;
  netArea: number;
  utilization: number;
  unusedArea: number;
  method: 'shelf' | 'contour';
}

interface Orientation {
  rotated: boolean;
  width: number;
  height: number;
}

const partNumber = (developed: DevelopedPart): string => developed.part.number.trim();

// Gross bounding rectangles in rows, first fit: every copy starts again from the first
// sheet and row, so later small parts fill the ends of earlier rows.
function nestShelves(developed: readonly DevelopedPart[], length: number, width: number, margin: number, gap: number): LayoutSheet[] {
  const queue = developed
    .flatMap((entry) => Array.from({ length: entry.part.quantity }, (_, index) => ({ developed: entry, copy: index + 1 })))
    // The pinned comparator, not the runtime's locale: the page's worker must queue the parts
    // as the service does, or it would show a layout the drawings do not have.
    .sort((a, b) => b.developed.width * b.developed.height - a.developed.width * a.developed.height
      || compareNames(partNumber(a.developed), partNumber(b.developed)) || a.copy - b.copy);
  const sheets: Array<{ placements: SheetPlacement[]; rows: ShelfRow[] }> = [];
  for (const { developed: entry, copy } of queue) {
    const candidates: Orientation[] = [{ rotated: false, width: entry.width, height: entry.height }];
    if (entry.part.rotate) candidates.push({ rotated: true, width: entry.height, height: entry.width });
    // A stable sort keeps the unturned orientation first at equal heights.
    const orientations = candidates
      .filter((orientation) => orientation.width <= length - 2 * margin && orientation.height <= width - 2 * margin)
      .sort((a, b) => a.height - b.height);
    if (orientations.length === 0) {
      throw new UserError(`${partNumber(entry)} 毛坯 ${entry.width.toFixed(2)} × ${entry.height.toFixed(2)} mm 放不进板材，请增大板材或核对允许旋转`);
    }
    const place = (sheet: { placements: SheetPlacement[] }, orientation: Orientation, x: number, y: number): void => {
      sheet.placements.push({ developed: entry, copy, x, y, rotated: orientation.rotated, width: orientation.width, height: orientation.height });
    };
    const placed = sheets.some((sheet) => {
      for (const row of sheet.rows) {
        const orientation = orientations.find((candidate) => candidate.height <= row.height && row.end + candidate.width <= length - margin);
        if (!orientation) continue;
        place(sheet, orientation, row.end, row.y);
        row.end += orientation.width + gap;
        return true;
      }
      const last = sheet.rows[sheet.rows.length - 1];
      const top = last.y + last.height + gap;
      const orientation = orientations.find((candidate) => top + candidate.height <= width - margin);
      if (!orientation) return false;
      sheet.rows.push({ y: top, height: orientation.height, end: margin + orientation.width + gap });
      place(sheet, orientation, margin, top);
      return true;
    });
    if (placed) continue;
    const [first] = orientations;
    const sheet = { placements: [] as SheetPlacement[], rows: [{ y: margin, height: first.height, end: margin + first.width + gap }] };
    place(sheet, first, margin, margin);
    sheets.push(sheet);
  }
  return sheets;
}

/** Whether a plan is nested by contours: it asks for it and holds a profile part (a kind other than cylinder and rectangle). */
export const nestsByContours = (plan: CuttingPlan): boolean =>
  plan.nesting === 'contour' && plan.parts.some((part) => part.kind !== 'cylinder' && part.kind !== 'rectangle');

const filled = (value: number | null): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The nesting of a plan: every part developed, the sheet data checked, every copy placed
 * on as many sheets of the plan's one size as needed, by shelves or by contours.
 * @throws UserError with the first problem of the plan, its parts or their placing
 */
export function nestPlan(plan: CuttingPlan): CuttingLayout {
  const developed = developPlan(plan);
  if (plan.material.trim() === '') throw new UserError('请填写同批板材的材质');
  const { length, width, margin, kerf, spacing } = plan.sheet;
  if (!filled(length) || !filled(width) || length <= 0 || width <= 0 || !filled(margin) || !filled(kerf) || !filled(spacing)) {
    throw new UserError('请补齐板长、板宽、边距、割缝和附加间距');
  }
  if (2 * margin >= Math.min(length, width)) throw new UserError('板材边距过大，没有可用区域');
  const gap = kerf + spacing;
  const contour = nestsByContours(plan);
  const sheets: LayoutSheet[] = contour ? nestContours(developed, length, width, margin, gap) : nestShelves(developed, length, width, margin, gap);
  const grossArea = developed.reduce((sum, entry) => sum + entry.grossArea * entry.part.quantity, 0);
  const netArea = developed.reduce((sum, entry) => sum + entry.netArea * entry.part.quantity, 0);
  const sheetArea = sheets.length * length * width;
  return {
    sheets,
    developed,
    length,
    width,
    grossArea,
    netArea,
    utilization: grossArea / sheetArea,
    unusedArea: sheetArea - grossArea,
    method: contour ? 'contour' : 'shelf',
  };
}

/** Where a point of a developed part's own frame lies on the sheet under a placement. */
export function placementPoint(placement: SheetPlacement, point: Point): Point {
  if (placement.rotation !== undefined) {
    const turned = rotatedPoint(point, placement.rotation, placement.developed.width, placement.developed.height);
    return { x: placement.x + turned.x, y: placement.y + turned.y };
  }
  // A turned shelf placement is the same quarter turn as rotation 90.
  if (placement.rotated) return { x: placement.x + placement.developed.height - point.y, y: placement.y + point.x };
  return { x: placement.x + point.x, y: placement.y + point.y };
}
