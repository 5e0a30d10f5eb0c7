// A weld callout as the welding drawing stores it. The shapes live beside the CAD code that
// projects a callout onto its drawing; the drawing record checks them here.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { isRecordId } from '../domain/identity.ts';
import { validateCadPlacement } from '../cad/weld-placement.ts';
import type { CadDocument } from '../cad/types.ts';
import type { WeldPlacement } from '../cad/placement-types.ts';

export type { WeldDrawingLabelFields, WeldLabelMode, WeldPlacement, WeldPlacementCad, WeldPlacementPaper, WeldPlacementPoint } from '../cad/placement-types.ts';

/** The most callouts one drawing holds. */
export const PLACEMENT_LIMIT = 5000;

const fraction = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
const isPagePoint = (value: unknown): boolean => isObject(value) && fraction(value.x) && fraction(value.y);
const openFraction = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 1;

function paperValid(paper: unknown): boolean {
  if (!isObject(paper)) return false;
  return (paper.leader === undefined || paper.leader === 'shoulder')
    && (paper.align === undefined || paper.align === 'start' || paper.align === 'end')
    && (paper.textHeight === undefined || openFraction(paper.textHeight))
    && (paper.wrapWidth === undefined || openFraction(paper.wrapWidth));
}

/**
 * One callout of a drawing of `pageCount` pages: its weld id, its paper style or its CAD
 * position (only on a CAD drawing, checked against the first page's size), its page and points.
 * @throws UserError naming the first fault
 */
export function validatePlacement(value: unknown, pageCount: number, cad: CadDocument | undefined, firstPage: { width: number; height: number }): void {
  if (!isObject(value)) throw new UserError('标注页码或坐标无效');
  if (!isRecordId(value.weldId)) throw new UserError('记录标识无效');
  if (value.paper !== undefined && (!paperValid(value.paper) || (value.cad !== undefined && value.cad !== null))) throw new UserError('标注引线样式无效');
  if (value.cad !== undefined && value.cad !== null) {
    if (!cad) throw new UserError('CAD 定位须引用 CAD 图纸');
    validateCadPlacement(value as unknown as WeldPlacement, cad, firstPage.width, firstPage.height);
  }
  if (!Number.isSafeInteger(value.page) || (value.page as number) < 1 || (value.page as number) > pageCount || !isPagePoint(value.anchor) || !isPagePoint(value.label)) {
    throw new UserError('标注页码或坐标无效');
  }
}
