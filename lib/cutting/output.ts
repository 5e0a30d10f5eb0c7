/*
 * Turns a cutting plan and its nested layout into drawing pages, and those pages into printable
 * HTML or a CAD document. Control enters through cuttingDrawings, which checks the total size
 * first, then picks the page builders for the requested scope. The builders share one pattern: fit
 * gives a paper scale and a point transform, contours and the dimension helpers add marks to a
 * page, and frame goes on once the page total is known. Marks carry layer names, and outside the
 * layout pages the cut layers are renamed so that contours are not cut twice. cuttingHtml and
 * cuttingCad are two consumers of the same pages; the CAD one scales paper coordinates back to
 * true size.
 */
import { UserError } from '../errors.ts';
import { escapeReport } from '../engine/escape-report.ts';
import { cadBase, newCad } from '../cad/document.ts';
import type { CadDocument, CadEntity, CadLayer } from '../cad/types.ts';
import { assemblyDrawings } from './assembly-output.ts';
import { CONTOUR_GUARD } from './contour.ts';
import {
  cross, DASHED_LAYERS, dimensionX, dimensionY, drawing, DRAWING_LAYERS, drawingSvg, fit, fitted, frame, label, line, mm, path, rectangle, wrapped,
  type CuttingDrawingPage,
} from './drawing.ts';
import { formedSvg, openingAxisView } from './forming.ts';
import { CHORD_TOLERANCE, type DevelopedPart } from './geometry.ts';
import type { CuttingPart, CuttingPlan } from './model.ts';
import { nestPlan, placementPoint, type CuttingLayout } from './nesting.ts';
import { interiorLabel, pathBounds, type Point } from './polygon.ts';
import { profileDrawings } from './profile-output.ts';
import { appendAll } from '../list-ops.ts';

/** The scopes of the cutting drawings, with the name each gives its files. */
export const OUTPUT_SCOPES = {
  layout: '下料排版图',
  part: '展开与孔位图',
  formed: '纵缝焊合示意图',
  assembly: '组焊孔位核对图',
  all: '成套下料图纸',
} as const;
export type OutputScope = keyof typeof OUTPUT_SCOPES;

/**
 * Both fields come in unchecked. cuttingDrawings validates the scope, and uses partId for the part
 * and formed scopes alone.
 */
export interface OutputOptions {
  scope?: string;
  partId?: string;
}

/** Vertices a whole plan may draw before an output is refused. */
export const MAX_OUTPUT_VERTICES = 500000;

/** Whether a text names one of the scopes. */
export const isOutputScope = (value: string): value is OutputScope => Object.hasOwn(OUTPUT_SCOPES, value);

/** "内表面", "外表面" or "中性层 K=" and the factor. */
export function basisName(part: CuttingPart): string {
  // Whatever is neither inner nor outer is named as the neutral layer, with nothing after "K="
  // when the factor is absent.
  if (part.basis === 'inner') return '内表面';
  if (part.basis === 'outer') return '外表面';
  return `中性层 K=${part.kFactor ?? ''}`;
}

/** Where an opening's axis meets the development surface, in the blank's frame. */
export function openingCenter(developed: DevelopedPart, index: number): Point {
  const part = developed.part;
  const opening = part.openings[index];
  const radius = developed.radius ?? 0;
  const offset = opening.offset ?? 0;
  // Measured from the seam, since the blank is slit there. Adding 360 before the remainder keeps
  // the result non-negative: angle 10° with the seam at 350° gives (−340 + 360) % 360 = 20°.
  const bearing = ((((opening.angle ?? 0) - (part.seamAngle ?? 0) + 360) % 360) * Math.PI) / 180;
  // A tangential offset moves the axis round the shell by asin(offset / radius). The radius must
  // be non-zero and no smaller than the offset's size, otherwise the result is NaN.
  const along = radius * bearing + radius * Math.asin(offset / radius);
  const width = developed.netWidth;
  // The double remainder brings positions on the far side of the seam back onto the blank: radius
  // 100, bearing 0 and offset −10 give about −10.02, which on a net width of 628.32 becomes
  // 618.30. The allowances are added after wrapping, because the result is in the frame of the
  // blank and not of the net edge.
  return { x: (((along % width) + width) % width) + (part.allowanceX ?? 0), y: (opening.axial ?? 0) + (part.allowanceY ?? 0) };
}

/**
 * Stops an output too large to draw before any page is drawn, whatever its scope.
 * @throws UserError "整套下料图超过 50 万顶点，请分批输出；未省略任何零件"
 */
export function validateOutputSize(layout: CuttingLayout): void {
  // Four corners for each sheet's rectangle.
  let estimate = 4 * layout.sheets.length;
  for (const developed of layout.developed) {
    const loops = [developed.outer, developed.netOuter, ...developed.innerContours, ...developed.netInnerContours, ...developed.holes.map((hole) => hole.points)];
    const points = loops.reduce((sum, loop) => sum + loop.length, 0);
    // Counts each loop once per piece on the layout, once per opening page and twice more for the
    // other views. A blank of 200 points with 10 pieces and 3 openings adds 200 × 15 = 3000.
    estimate += points * (developed.part.quantity + developed.part.openings.length + 2);
  }
  if (estimate > MAX_OUTPUT_VERTICES) throw new UserError('整套下料图超过 50 万顶点，请分批输出；未省略任何零件');
}

/**
 * Decides whether the net outline is drawn as well as the cut outline. A missing allowance counts
 * as 0, and one non-zero allowance of the three is enough.
 */
const hasNetEdge = (developed: DevelopedPart): boolean =>
  (developed.part.allowanceX ?? 0) !== 0 || (developed.part.allowanceY ?? 0) !== 0 || (developed.part.profile?.allowance ?? 0) !== 0;

/** Draws a blank's loops through a transform: cut outline, net outline, openings, inner contours. */
export function contours(page: CuttingDrawingPage, developed: DevelopedPart, transform: (p: Point) => Point): void {
  path(page, developed.outer.map(transform), 'CUT_OUTER', true);
  if (hasNetEdge(developed)) path(page, developed.netOuter.map(transform), 'NET_REFERENCE', true);
  // Openings and inner contours share one cut layer, so asReference and the CAD layers treat them
  // alike.
  for (const hole of developed.holes) path(page, hole.points.map(transform), 'CUT_OPENING', true);
  for (const loop of developed.innerContours) path(page, loop.map(transform), 'CUT_OPENING', true);
  // Narrower than the test for the outer net edge: the X and Y allowances alone do not bring out
  // the inner net loops.
  if ((developed.part.profile?.allowance ?? 0) !== 0) {
    for (const loop of developed.netInnerContours) path(page, loop.map(transform), 'NET_REFERENCE', true);
  }
}

/** A datum mark: cross, axes 8 mm to the right and down, X, Y and the text. */
export function origin(page: CuttingDrawingPage, p: Point, text: string): void {
  cross(page, p, 3);
  line(page, p, { x: p.x + 8, y: p.y }, 'CENTER');
  line(page, p, { x: p.x, y: p.y + 8 }, 'CENTER');
  label(page, 'X', p.x + 8.5, p.y - 1, 2.4);
  label(page, 'Y', p.x + 1, p.y + 10.5, 2.4);
  label(page, text, p.x + 1, p.y - 3, 2.4);
}

/**
 * Counts code points instead of UTF-16 units, so a character outside the basic plane counts once
 * in the width estimates.
 */
const characters = (text: string): number => Array.from(text).length;

/**
 * Finds where a blank's label goes, in the blank's own frame, and how much free radius it has
 * there. A ring is labelled at its centre, inside the bore, which interiorLabel would reject as
 * lying in an inner outline; the clearance is then the inner radius, 100 for a bore of 200. For
 * other blanks the openings count as inner outlines too, so the label stays off them.
 */
function labelAnchor(developed: DevelopedPart): { point: Point; clearance: number } {
  if (developed.part.kind === 'ring' && developed.center) return { point: developed.center, clearance: (developed.part.profile?.innerDiameter ?? 0) / 2 };
  return interiorLabel(developed.outer, [...developed.innerContours, ...developed.holes.map((hole) => hole.points)]);
}

/**
 * The layout page of one sheet with every blank placed and numbered, and the pages that
 * continue its placement list.
 * @throws UserError "下料排版页码无效" when the sheet does not exist
 */
export function stockPages(plan: CuttingPlan, layout: CuttingLayout, index: number): CuttingDrawingPage[] {
  const sheet = layout.sheets[index];
  if (!sheet) throw new UserError('下料排版页码无效');
  const count = layout.sheets.length;
  const placement = fit(layout.length, layout.width);
  const P = placement.point;
  const scale = placement.scale;
  const title = `下料排版图 · 板材 ${index + 1} / ${count}`;
  const page = drawing(title, scale);
  path(page, rectangle(0, 0, layout.length, layout.width).map(P), 'STOCK', true, '#fafcfd');
  const corner = P({ x: 0, y: 0 });
  const far = P({ x: layout.length, y: layout.width });
  dimensionX(page, corner, { x: far.x, y: corner.y }, corner.y - 13, mm(layout.length));
  dimensionY(page, corner, { x: corner.x, y: far.y }, corner.x - 13, mm(layout.width));
  origin(page, corner, 'O 板材左上角');
  // The grid search in labelAnchor depends on the part and not on its placement, so its result is
  // kept per part id and moved to each copy through that copy's own transform.
  const anchors = new Map<string, { point: Point; clearance: number }>();
  sheet.placements.forEach((placed, i) => {
    const developed = placed.developed;
    // Two steps that must stay in this order: from the blank to the sheet, with any rotation, then
    // from the sheet to paper.
    const at = (p: Point): Point => P(placementPoint(placed, p));
    contours(page, developed, at);
    let anchor = anchors.get(developed.part.id);
    if (!anchor) {
      anchor = labelAnchor(developed);
      anchors.set(developed.part.id, anchor);
    }
    // Free radius in paper millimetres: a clearance of 100 mm at scale 20 leaves 5 mm. Below 2.5
    // mm the blank gets no label and is found through the list alone.
    const room = anchor.clearance / scale;
    if (room >= 2.5) {
      const p = at(anchor.point);
      const full = `[${i + 1}] ${developed.part.number} / ${placed.copy}`;
      // Each character is taken as 2.8 mm wide and set against the free diameter less 2 mm. "[1]
      // A-01 / 1" has 12 characters and needs 33.6 mm, so a radius of at least 17.8 mm; with less,
      // only the sequence number is written.
      label(page, characters(full) * 2.8 <= Math.max(5, 2 * room - 2) ? full : `[${i + 1}]`, p.x, p.y + 1, 2.8, 'middle');
    }
    developed.holes.forEach((hole, j) => {
      // Holes and openings are matched by index here and in partDrawings, so both lists must keep
      // the same order.
      const c = at(openingCenter(developed, j));
      cross(page, c, 1.5);
      // The limit is on paper: at scale 20 an opening must exceed 320 mm both ways to get its
      // text. Smaller ones keep just the cross.
      if (Math.min(hole.width, hole.height) / scale > 16) {
        fitted(page, `${hole.number} Φ${developed.part.openings[j].diameter ?? ''}`, c.x + 2, c.y - 2, 26, 2.5);
      }
    });
  });
  label(page, '毛坯定位明细（板材坐标）', 309, 37, 3.2);
  label(page, '序号 / 零件 · 件次', 309, 43, 2.6);
  label(page, 'X、Y 为毛坯左上角；尺寸为排版朝向', 309, 48, 2.3);
  const pages = [page];
  // The list starts in the narrow column beside the sheet and moves to continuation pages when it
  // is full. page stays the first page throughout, because the notes below belong there.
  let current = page;
  let column = { x: 309, width: 94 };
  let y = 55;
  sheet.placements.forEach((placed, i) => {
    // A rotated placement without a stated angle is listed as turned by 90°.
    const turn = placed.rotated ? ` · 转 ${placed.rotation ?? 90}°` : '';
    const entry = `[${i + 1}] ${placed.developed.part.number} / ${placed.copy}${turn}`;
    // Height set aside before drawing, so that an entry is not split between pages. 40 characters
    // take 104 mm, hence 2 lines of 93 mm and 2 × 4 + 12 = 20 mm; up to 35 characters the minimum
    // of 17 mm applies. The 93 mm of the narrow column is used on continuation pages as well,
    // which only reserves more than needed.
    const reserved = Math.max(17, Math.ceil((characters(entry) * 2.6) / 93) * 4 + 12);
    if (y + reserved > 244) {
      current = drawing(`${title} · 定位明细续页`, scale);
      label(current, '序号对应本张板材总图；X、Y 从板材左上角起算，单位 mm。', 26, 38, 3);
      pages.push(current);
      column = { x: 26, width: 365 };
      y = 48;
    }
    let next = wrapped(current, entry, column.x, y, column.width, 2.8);
    next = wrapped(current, `X ${mm(placed.x)}\u3000Y ${mm(placed.y)}`, column.x, next, column.width, 2.6);
    next = wrapped(current, `毛坯 ${mm(placed.width)} × ${mm(placed.height)} mm`, column.x, next, column.width, 2.6);
    // Takes one line step, 3.9 mm, off the position wrapped returned. The rule then runs 1 mm
    // below that point and the next entry starts 5 mm below it.
    const last = next - 1.5 * 2.6;
    line(current, { x: column.x, y: last + 1 }, { x: column.x + column.width, y: last + 1 }, 'FRAME');
    y = last + 5;
  });
  const { margin, kerf, spacing } = plan.sheet;
  label(page, `本板 ${sheet.placements.length} 件 · 边距 ${margin ?? ''} · 割缝 ${kerf ?? ''} + 附加间距 ${spacing ?? ''} mm`, 23, 222, 2.8);
  label(page, layout.method === 'contour'
    ? `按实际外轮廓排版；另加 ${CONTOUR_GUARD} mm 几何保护距，不套入内孔，不保证最优。`
    : '零件尺寸详见放样图；包络矩形行排版，不套孔。', 23, 229, 2.7);
  label(page, 'DXF 模型为 1:1 mm；切割层 CUT_OUTER / CUT_OPENING。未作刀补。', 23, 236, 2.7);
  // Taken over all sheets, so the same figure appears on every sheet's page: a net area of
  // 4,500,000 mm² on two sheets of 3000 × 1500 gives 50%.
  const netShare = layout.netArea / (count * layout.length * layout.width);
  label(page, `外轮廓占板率 ${(layout.utilization * 100).toFixed(2)}% · 净件面积占板 ${(netShare * 100).toFixed(2)}%（方案合计）`, 23, 243, 2.7);
  // Framing waits until the list is finished, because each page's frame carries the total number
  // of pages.
  pages.forEach((sheetPage, n) => frame(sheetPage, plan, `板 ${index + 1}${n > 0 ? ' 定位续页' : ''}`, n + 1, pages.length));
  return pages;
}

/**
 * Moves a page's cut marks to the reference layer, changing the marks in place. Other layers are
 * untouched, and a second call changes nothing.
 */
const asReference = (page: CuttingDrawingPage): void => {
  for (const mark of page.marks) if (mark.layer === 'CUT_OUTER' || mark.layer === 'CUT_OPENING') mark.layer = 'PART_REFERENCE';
};

/** The development pages of a part: overview and one page per opening for courses and plates, the lofting pages for the profiled kinds. */
export function partDrawings(plan: CuttingPlan, developed: DevelopedPart): CuttingDrawingPage[] {
  const part = developed.part;
  if (part.kind !== 'cylinder' && part.kind !== 'rectangle') return profileDrawings(plan, developed);
  const cylinder = part.kind === 'cylinder';
  const ax = part.allowanceX ?? 0;
  const ay = part.allowanceY ?? 0;
  const m = part.openings.length;
  // No opening gives one overview; a single opening gives just its own page, without an overview;
  // three openings give four pages, the overview first.
  const views: Array<number | null> = m === 0 ? [null] : m === 1 ? [0] : [null, ...part.openings.map((_, j) => j)];
  const pages = views.map((focus) => {
    // The box ends at x = 288, which leaves the column from x = 310 free for the opening detail or
    // the index.
    const placement = fit(developed.width, developed.height, { x: 46, y: 61, width: 242, height: 130 });
    const P = placement.point;
    const opening = focus === null ? null : part.openings[focus];
    const page = drawing(`${part.number} · 展开${opening ? `与 ${opening.number} 开孔定位` : '总图'}`, placement.scale);
    contours(page, developed, P);
    const A = P({ x: 0, y: 0 });
    const B = P({ x: developed.width, y: developed.height });
    // The corner of the net edge, inside the blank by the allowances. Opening dimensions start
    // here, while blank dimensions start at A.
    const N = P({ x: ax, y: ay });
    dimensionX(page, A, { x: B.x, y: A.y }, A.y - 16, `毛坯 ${mm(developed.width)}`);
    dimensionY(page, A, { x: A.x, y: B.y }, A.x - 25, `毛坯 ${mm(developed.height)}`);
    origin(page, N, cylinder ? 'O 净边 / 纵缝基准' : 'O 左上净边');
    developed.holes.forEach((hole, j) => {
      cross(page, P(openingCenter(developed, j)), 2.5);
      // On an opening's page the other openings keep their cross and outline but get no leader or
      // number.
      if (focus !== null && focus !== j) return;
      const box = pathBounds(hole.points);
      const top = P({ x: (box.minX + box.maxX) / 2, y: box.minY });
      const end = { x: top.x + 4, y: top.y - 5 };
      line(page, top, end);
      label(page, `[${j + 1}] ${hole.number}`, end.x + 1, end.y, 2.7);
    });
    if (focus !== null && opening) {
      const hole = developed.holes[focus];
      const centre = openingCenter(developed, focus);
      const C = P(centre);
      // openingCenter includes the allowance, so it is taken off again to give a distance from the
      // net edge.
      dimensionX(page, N, C, B.y + 13, `X = ${mm(centre.x - ax)}`);
      dimensionY(page, N, C, A.x - 12, `Y = ${mm(opening.axial ?? 0)}`);
      const box = pathBounds(hole.points);
      const width = box.maxX - box.minX;
      const height = box.maxY - box.minY;
      const detail = fit(width, height, { x: 326, y: 77, width: 67, height: 85 });
      // Shifts the opening so that its bounding box starts at 0, 0, the frame in which the detail
      // was fitted.
      const D = (p: Point): Point => detail.point({ x: p.x - box.minX, y: p.y - box.minY });
      // The detail has a scale of its own, while cuttingCad multiplies the whole page by the
      // page's scale. It would not come out at true size there, so it is kept off the cut layers.
      path(page, hole.points.map(D), 'DETAIL_REFERENCE', true, '#f3f8fb');
      cross(page, D(centre));
      const topLeft = detail.point({ x: 0, y: 0 });
      const topRight = detail.point({ x: width, y: 0 });
      dimensionX(page, topLeft, topRight, topLeft.y - 8, mm(width));
      dimensionY(page, topRight, detail.point({ x: width, y: height }), topRight.x + 7, mm(height));
      label(page, '孔口展开详图（包络尺寸）', 310, 39, 3.2);
      fitted(page, `${opening.number} · Φ${mm(opening.diameter ?? 0)} · 夹角 ${mm(opening.inclination ?? 0)}°`, 310, 47, 94, 3);
      label(page, `详图比例 1:${mm(detail.scale)}`, 310, 55, 2.5);
      if ((opening.offset ?? 0) !== 0) label(page, `切向偏心距 ${mm(opening.offset ?? 0)} mm`, 310, 68, 2.4);
      if (typeof part.seamClearance === 'number') label(page, `孔边至纵缝中心线须大于 ${mm(part.seamClearance)} mm`, 310, 76, 2.4);
      label(page, `方位角 ${mm(opening.angle ?? 0)}° · 纵缝 ${mm(part.seamAngle ?? 0)}°`, 310, 178, 2.8);
      label(page, `展开位置 X = ${mm(centre.x - ax)} mm`, 310, 186, 2.8);
      label(page, `轴向位置 Y = ${mm(opening.axial ?? 0)} mm`, 310, 194, 2.8);
      wrapped(page, '十字为接管轴线与展开基准面的交点；X、Y 从净边起算，不计余量。', 310, 204, 94, 2.6);
      wrapped(page, 'Φ 为相交圆柱直径；包络 X × Y 是展开后尺寸。', 310, 220, 94, 2.6);
    } else if (m > 0) {
      label(page, '开孔索引 · 各孔定位详见后页', 310, 38, 3);
      part.openings.forEach((entry, j) => {
        const y = 47 + 12 * j;
        fitted(page, `[${j + 1}] ${entry.number}\u3000Φ${mm(entry.diameter ?? 0)}`, 310, y, 94, 2.7);
        label(page, `X ${mm(openingCenter(developed, j).x - ax)} / Y ${mm(entry.axial ?? 0)}`, 310, y + 5, 2.5);
      });
    }
    label(page, `净尺寸 ${mm(developed.netWidth)} × ${mm(developed.netHeight)} mm · 每边余量 X ${ax} / Y ${ay} mm`, 23, 222, 2.8);
    label(page, cylinder
      ? `外径 Φ${part.diameter ?? ''} · 筒节长 ${part.length ?? ''} · ${basisName(part)} · 基准半径 ${mm(developed.radius ?? 0)} mm · ${part.quantity} 件`
      : `平板 · 数量 ${part.quantity} 件`, 23, 230, 2.8);
    label(page, cylinder ? 'X 从纵缝净边沿周向展开；Y 从净端沿筒轴正向。' : 'X / Y 从左上净边起算。', 23, 238, 2.7);
    label(page, cylinder
      ? `相贯线折线弦偏差目标 ${CHORD_TOLERANCE} mm；不含坡口、回弹和焊接收缩修正。`
      : '平板毛坯按净尺寸加每边余量；割缝留距在排版时计入。', 23, 246, 2.5);
    return { page, opening };
  });
  pages.forEach(({ page, opening }, index) => {
    frame(page, plan, `${part.number} 展开${opening ? ` / ${opening.number}` : ''}`, index + 1, pages.length, part);
    // Only the first page keeps its cut layers, so exporting a single part holds its cutting
    // contours once however many opening pages follow.
    if (index > 0) asReference(page);
  });
  return pages.map(({ page }) => page);
}

/**
 * Places a 640 × 440 picture in a 185 × 181 box. SVG keeps the aspect ratio by default, so the
 * picture fills the width, about 127 high, and is centred vertically.
 */
const nested = (x: number, y: number, content: string): string => `<svg x="${x}" y="${y}" width="185" height="181" viewBox="0 0 640 440">${content}</svg>`;

/**
 * The formed-shell page of a course: a view along its first opening (or from the side) and the seam side.
 * @throws UserError "平板零件没有筒体焊合示意图" for any other kind
 */
export function formedDrawing(plan: CuttingPlan, developed: DevelopedPart): CuttingDrawingPage {
  const part = developed.part;
  if (part.kind !== 'cylinder' || !developed.radius) throw new UserError('平板零件没有筒体焊合示意图');
  const page = drawing(`${part.number} · 纵缝焊合后示意`, 1);
  const first = part.openings[0];
  // With openings the first view looks along the axis of opening 0; without any it falls back to
  // yaw 0. The second view is turned to yaw 165 in both cases.
  const view = first ? openingAxisView(developed, 0) : { progress: 1, yaw: 0 };
  // Setting illustration also marks the page as a picture: cuttingCad drops pages that have one.
  page.illustration = nested(18, 39, formedSvg(developed, view, true)) + nested(213, 39, formedSvg(developed, { progress: 1, yaw: 165 }, true));
  fitted(page, first ? `${first.number} · 沿孔轴正视（夹角 ${first.inclination ?? ''}°）` : '筒体侧视', 30, 35, 170, 3.3);
  label(page, '纵缝侧', 225, 35, 3.3);
  label(page, `外径 Φ${part.diameter ?? ''} · 筒节长 ${part.length ?? ''} · 厚 ${plan.thickness ?? ''} mm · 纵缝方位 ${part.seamAngle ?? ''}°`, 24, 231, 3);
  label(page, '按展开基准面卷合，两条纵向净边重合为纵缝；孔口来自同一相贯曲线。', 24, 240, 2.8);
  label(page, '几何示意不代表实际焊接记录；不模拟板厚实体、焊肉、坡口、回弹或焊接收缩。', 24, 249, 2.6);
  frame(page, plan, `${part.number} 焊合示意`, 1, 1, part);
  return page;
}

/**
 * The pages of one output scope, after the size guard.
 * @throws UserError for a scope or part that is not valid, an output too large, or the message of the development, nesting or assembly
 */
export function cuttingDrawings(plan: CuttingPlan, layout: CuttingLayout = nestPlan(plan), options: OutputOptions = {}): CuttingDrawingPage[] {
  // Runs before the scope is read and measures the whole layout, so a plan over the limit is
  // refused even when one part is asked for.
  validateOutputSize(layout);
  // An empty scope falls back to the layout as well as a missing one.
  const scope = options.scope || 'layout';
  if (!isOutputScope(scope)) throw new UserError('下料图纸范围无效');
  const selected = layout.developed.find((developed) => developed.part.id === options.partId);
  if ((scope === 'part' || scope === 'formed') && !selected) throw new UserError('请选择有效的下料零件');
  if (scope === 'assembly') return assemblyDrawings(plan, layout);
  const pages: CuttingDrawingPage[] = [];
  if (scope === 'layout' || scope === 'all') layout.sheets.forEach((_, index) => appendAll(pages, stockPages(plan, layout, index)));
  if (scope === 'part') appendAll(pages, partDrawings(plan, selected as DevelopedPart));
  if (scope === 'all') {
    // Under "all" the order is sheets, developments, formed shells, assembly. The formed shells
    // get a loop of their own so that they follow all the developments.
    for (const developed of layout.developed) {
      const partPages = partDrawings(plan, developed);
      // The layout pages alone carry the cut geometry, so the cutting file holds each contour once per piece.
      partPages.forEach(asReference);
      appendAll(pages, partPages);
    }
  }
  if (scope === 'formed') pages.push(formedDrawing(plan, selected as DevelopedPart));
  if (scope === 'all') {
    for (const developed of layout.developed) if (developed.part.kind === 'cylinder') pages.push(formedDrawing(plan, developed));
    if (plan.assembly) appendAll(pages, assemblyDrawings(plan, layout));
  }
  return pages;
}

/**
 * The section size equals the A3 landscape page without margins, so each section fills one printed
 * page. The last one drops its page break, which could otherwise add a blank page; the grey
 * background and shadow apply on screen only.
 */
const HTML_STYLE = '@page{size:A3 landscape;margin:0}html,body{margin:0;padding:0;background:#ffffff}'
  + '.cutting-sheet{width:420mm;height:297mm;overflow:hidden;page-break-after:always;break-after:page}'
  + '.cutting-sheet:last-child{page-break-after:auto;break-after:auto}.cutting-sheet>svg{display:block;width:420mm;height:297mm}'
  + '@media screen{body{background:#e9edf1}.cutting-sheet{margin:12px auto;box-shadow:0 2px 10px #adb5bd;background:#ffffff}}';

/** The pages of a scope in one printable HTML document, one A3 sheet per page. */
export function cuttingHtml(plan: CuttingPlan, layout: CuttingLayout = nestPlan(plan), options: OutputOptions = {}): string {
  const pages = cuttingDrawings(plan, layout, options);
  // Titles contain part numbers from the plan and land inside an attribute, so they are escaped;
  // the drawing is inserted as markup.
  const sheets = pages.map((page) => `<section class="cutting-sheet" aria-label="${escapeReport(page.title)}">${drawingSvg(page)}</section>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeReport(`${plan.number} · ${pages[0]?.title ?? ''}`)}</title>`
    + `<meta name="kelvane-cutting-algorithm" content="${escapeReport(plan.algorithm)}"><style>${HTML_STYLE}</style></head><body>${sheets}</body></html>`;
}

/** The layers of the cutting CAD document, in the order of the drawing layers. */
export function cuttingLayers(): CadLayer[] {
  return DRAWING_LAYERS.map((name) => ({
    id: name, name, visible: true, locked: false, printable: true, lineType: DASHED_LAYERS.has(name) ? 'dashed' : 'continuous', lineWeight: 0.25,
  }));
}

/**
 * The two-dimensional pages of a scope side by side in one CAD document at true size in mm;
 * the formed and assembly pictures are left out.
 * @throws UserError for the formed and assembly scopes, or with the message of the pages
 */
export function cuttingCad(plan: CuttingPlan, layout: CuttingLayout = nestPlan(plan), options: OutputOptions = {}): CadDocument {
  // Refused before any page is built, since these scopes would leave no two-dimensional page to
  // export.
  if (options.scope === 'formed' || options.scope === 'assembly') throw new UserError('焊合示意请导出 PDF 或 SVG；DXF 输出二维下料图纸');
  // Under "all" the picture pages are still produced, and are dropped here.
  const pages = cuttingDrawings(plan, layout, options).filter((page) => page.illustration === undefined);
  const document = newCad();
  document.layers = cuttingLayers();
  const entities: CadEntity[] = [];
  let offset = 0;
  let tallest = 0;
  for (const page of pages) {
    // Model millimetres per paper millimetre: a 3000 mm sheet drawn 150 mm long at scale 20 comes
    // back as 150 × 20 = 3000.
    const k = page.scale;
    // Paper y runs down and CAD y runs up, so y is negated. Text rotation is negated below for the
    // same reason.
    const model = (p: Point): Point => ({ x: p.x * k + offset, y: -p.y * k });
    for (const mark of page.marks) {
      if (mark.kind === 'path') entities.push({ ...cadBase(mark.layer), kind: 'polyline', closed: mark.closed, points: mark.points.map(model) });
      else entities.push({ ...cadBase(mark.layer), kind: 'text', position: model(mark.point), text: mark.text, height: mark.size * k, rotation: -mark.rotation });
    }
    // 420 mm of A3 width and a gap of 20 mm, at this page's scale. Pages at scales 20 and 5 start
    // at 0 and 8800 and end at 11000.
    offset += 440 * k;
    tallest = Math.max(tallest, 297 * k);
  }
  document.entities = entities;
  // Pages hang below y = 0, so the view starts at minus the tallest page: 297 × 20 = 5940 for a
  // largest scale of 20.
  document.view = { x: 0, y: -tallest, width: offset, height: tallest };
  return document;
}
