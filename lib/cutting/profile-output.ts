/*
 * Turns one developed part into its lofting pages, ready to be framed and numbered. The blank is
 * fitted once into a window of the main page, and the point mapping from that fit places outlines,
 * marks and dimensions on the main and locating pages alike. Only a polygon goes further: each
 * inner contour gets a locating page with an enlarged detail, and the net outline is listed in
 * coordinate tables. Cut lines come from the gross loops, while figures for positions and radii
 * come from the net ones. Frames go on last, when the page total is known.
 */
import type { DevelopedPart } from './geometry.ts';
import { partKinds, type CuttingPlan } from './model.ts';
import { arcPoints, pathBounds, type Point } from './polygon.ts';
import {
  cross, dimensionX, dimensionY, drawing, fit, fitted, frame, label, line, mm, path, wrapped, type CuttingDrawingPage,
} from './drawing.ts';
import { appendAll } from '../list-ops.ts';

/**
 * Has to stay twice COLUMN_ROWS, since a page has two columns; a larger value would silently drop
 * the rows past the second column.
 */
const TABLE_ROWS = 64;
const COLUMN_ROWS = 32;

interface CoordinateRow {
  loop: string;
  index: number;
  x: number;
  y: number;
}

/**
 * Splits the rows into pages of 64, so 150 rows give pages of 64, 64 and 22, and no rows give no
 * page.
 */
function coordinatePages(number: string, rows: readonly CoordinateRow[]): CuttingDrawingPage[] {
  const pages: CuttingDrawingPage[] = [];
  for (let first = 0; first < rows.length; first += TABLE_ROWS) {
    const page = drawing(`${number} · 净轮廓放样坐标 ${pages.length + 1}`, 1);
    label(page, '对应净轮廓；从外轮廓左上包络角起算，X 向右、Y 向下。单位 mm。', 23, 38, 3);
    const body = rows.slice(first, first + TABLE_ROWS);
    // The second column keeps its headings even when a page has 32 rows or fewer and its slice is
    // empty.
    [26, 218].forEach((x, column) => {
      label(page, '轮廓 / 点号', x, 49, 2.8);
      label(page, 'X', x + 73, 49, 2.8);
      label(page, 'Y', x + 128, 49, 2.8);
      body.slice(column * COLUMN_ROWS, (column + 1) * COLUMN_ROWS).forEach((row, i) => {
        const y = 57 + 5.6 * i;
        label(page, `${row.loop} / ${row.index}`, x, y, 2.7);
        label(page, mm(row.x), x + 73, y, 2.7);
        label(page, mm(row.y), x + 128, y, 2.7);
      });
    });
    pages.push(page);
  }
  return pages;
}

/**
 * The lofting pages of a profiled part: the main page, and for a free outline one locating
 * page per inner contour and the coordinate tables of its net outline.
 */
export function profileDrawings(plan: CuttingPlan, developed: DevelopedPart): CuttingDrawingPage[] {
  const part = developed.part;
  const profile = part.profile ?? {};
  const allowance = profile.allowance ?? 0;
  const center = developed.center;
  // The centre of a narrow ring segment can lie far outside the blank. With R 1000, inner R 900
  // and 20° the blank is about 114 high but the centre sits 1000 down, beyond 1.5 × 114, so it is
  // not drawn.
  const centreShown = center !== undefined && center.y <= 1.5 * developed.height && center.x <= 1.5 * developed.width;
  // A shown centre counts towards the extent, otherwise it could fall outside the window; a hidden
  // one counts as 0 and leaves the scale to the blank alone.
  const placement = fit(Math.max(developed.width, centreShown ? center.x : 0), Math.max(developed.height, centreShown ? center.y : 0), { x: 46, y: 58, width: 242, height: 142 });
  const P = placement.point;
  const main = drawing(`${part.number} · ${partKinds[part.kind]}放样图`, placement.scale);
  path(main, developed.outer.map(P), 'CUT_OUTER', true, '#f3f8fb');
  // Drawn after the outer loop so that the white fill covers its tint.
  for (const loop of developed.innerContours) path(main, loop.map(P), 'CUT_OPENING', true, 'white');
  if (allowance !== 0) {
    path(main, developed.netOuter.map(P), 'NET_REFERENCE', true);
    for (const loop of developed.netInnerContours) path(main, loop.map(P), 'NET_REFERENCE', true);
  }
  const A = P({ x: 0, y: 0 });
  const B = P({ x: developed.width, y: developed.height });
  dimensionX(main, A, { x: B.x, y: A.y }, A.y - 12, `毛坯包络 ${mm(developed.width)}`);
  dimensionY(main, A, { x: A.x, y: B.y }, A.x - 12, `毛坯包络 ${mm(developed.height)}`);
  // Net bounds in the blank's frame: with an allowance the net corner O is not the blank corner A,
  // so positions are measured from N and never from 0.
  const N = pathBounds(developed.netOuter);
  const O = P({ x: N.minX, y: N.minY });
  cross(main, O, 2.5);
  label(main, 'O', O.x - 4, O.y + 4, 2.5);
  label(main, 'O 净轮廓包络角 · X 向右 / Y 向下', 23, 212, 2.4);
  if (centreShown) {
    const C = P(center);
    cross(main, C);
    if (part.kind === 'sector' || part.kind === 'cone') {
      // The outer arc comes first in a sector's loop, so point 0 is one end of it and C–E is a
      // straight edge of the sector.
      const E = P(developed.netOuter[0]);
      line(main, C, E, 'CENTER');
      label(main, '放样中心', C.x + 3, C.y + 3, 2.5);
      // Found by the label text that profiles.ts writes for a cone or a sector. Renaming either
      // label there would print R 0 and drop the angle arc.
      const radius = developed.detail.find((row) => row.label === '放样外 R' || row.label === '外半径 R')?.value ?? 0;
      label(main, `R ${mm(radius)}`, (C.x + E.x) / 2 + 3, (C.y + E.y) / 2, 2.7);
      const alpha = developed.detail.find((row) => row.unit === '°')?.value ?? 0;
      // Page millimetres: R 1000 at 1:20 gives 12, and larger results stop at 24.
      const r = Math.min((radius * 0.24) / placement.scale, 24);
      // Same start as the sector itself, half the angle before straight up: 216° runs from -198°
      // to 18°.
      if (r > 0 && alpha > 0) path(main, arcPoints(r, ((-90 - alpha / 2) * Math.PI) / 180, (alpha * Math.PI) / 180, C), 'DIMENSION');
      label(main, `${mm(alpha)}°`, C.x + 2, C.y - r - 3, 2.5);
      let far = developed.netOuter[0];
      // Searching backwards skips the inner arc or the centre point at the loop's end, so the
      // first point at full radius is the far end of the outer arc.
      for (let index = developed.netOuter.length - 1; index >= 0; index -= 1) {
        const point = developed.netOuter[index];
        if (Math.abs(Math.hypot(point.x - center.x, point.y - center.y) - radius) <= 0.001) {
          far = point;
          break;
        }
      }
      line(main, C, P(far), 'CENTER');
    } else if (part.kind === 'circle' || part.kind === 'ring') {
      dimensionX(main, P({ x: N.minX, y: center.y }), P({ x: N.maxX, y: center.y }), C.y, `Φ${mm(part.diameter ?? 0)}`);
      const hole = developed.netInnerContours[0];
      if (part.kind === 'ring' && hole) {
        const H = pathBounds(hole);
        dimensionX(main, P({ x: H.minX, y: center.y }), P({ x: H.maxX, y: center.y }), C.y + 12, `内 Φ${mm(profile.innerDiameter ?? 0)}`);
      }
    }
  } else if (center !== undefined) {
    label(main, '放样中心在图外；按右列半径与圆心角放样。', 46, 204, 2.7);
  }
  if (part.kind === 'triangle' || part.kind === 'trapezoid') {
    const offset = profile.offset ?? 0;
    const top = part.kind === 'trapezoid' ? profile.topWidth ?? 0 : 0;
    // Left end of the top edge, or the apex of a triangle, whose top width stays 0 and gets no
    // dimension.
    const L = P({ x: N.minX + offset, y: N.minY });
    if (offset > 0) dimensionX(main, P({ x: N.minX, y: N.minY }), L, A.y - 5, `偏移 ${mm(offset)}`);
    if (top !== 0) dimensionX(main, L, P({ x: N.minX + offset + top, y: N.minY }), A.y + 8, `上底 ${mm(top)}`);
  }
  label(main, '放样参数 · 净尺寸', 310, 38, 3.2);
  // Rows are 9 apart, so a cone's nine end at 119; a twelfth would land on the quantity line at
  // 146.
  developed.detail.forEach((row, i) => fitted(main, `${row.label}  ${mm(row.value)} ${row.unit}`, 310, 47 + 9 * i, 94, 2.8));
  label(main, `数量 ${part.quantity} 件`, 310, 146, 2.8);
  label(main, `轮廓加工余量 ${mm(allowance)} mm`, 310, 155, 2.8);
  label(main, `净面积 ${(developed.netArea / 1000000).toFixed(4)} m² / 件`, 310, 164, 2.8);
  wrapped(main, part.kind === 'cone'
    ? '大小端采用已核定的展开基准直径；平口同心锥筒。放样弧长对应两端基准圆周。'
    : '实线为下料轮廓；有加工余量时，虚线显示净轮廓。', 310, 177, 94, 2.6);
  label(main, `净包络 ${mm(developed.netWidth)} × ${mm(developed.netHeight)} mm · 内轮廓 ${developed.netInnerContours.length} 个`, 23, 222, 2.8);
  label(main, '加工余量沿轮廓法向外扩、内孔缩小；割缝仅用于排版留距，未作机床刀补。', 23, 232, 2.6);
  label(main, '曲线为弦差受控的封闭折线；DXF 切割轮廓保持 1:1 mm。', 23, 242, 2.6);

  const pages: CuttingDrawingPage[] = [main];
  if (part.kind === 'polygon') {
    developed.netInnerContours.forEach((contour, index) => {
      const k = index + 1;
      const H = pathBounds(contour);
      const K = P({ x: H.minX, y: H.minY });
      label(main, `内 ${k}`, K.x + 1, K.y - 1, 2.3);
      // Keeps the main page's scale and mapping, so O, K, A and B computed for that page are valid
      // here too.
      const page = drawing(`${part.number} · 内轮廓 ${k} 定位`, placement.scale);
      path(page, developed.netOuter.map(P), 'PART_REFERENCE', true);
      for (const loop of developed.netInnerContours) path(page, loop.map(P), 'PART_REFERENCE', true);
      cross(page, O);
      cross(page, K);
      label(page, 'O', O.x - 4, O.y + 4, 2.5);
      label(page, `内 ${k} 左上包络角`, K.x + 2, K.y - 3, 2.5);
      // Both terms carry the same shift: a contour typed at 10 with an allowance of 1 has 11 - 1 =
      // 10.
      dimensionX(page, O, K, B.y + 12, `X = ${mm(H.minX - N.minX)}`);
      dimensionY(page, O, K, A.x - 12, `Y = ${mm(H.minY - N.minY)}`);
      const width = H.maxX - H.minX;
      const height = H.maxY - H.minY;
      const detail = fit(width, height, { x: 327, y: 75, width: 64, height: 85 });
      // Moves the contour's own corner to 0 first, because the detail has its own scale and
      // window.
      const D = (p: Point): Point => detail.point({ x: p.x - H.minX, y: p.y - H.minY });
      path(page, contour.map(D), 'DETAIL_REFERENCE', true, '#f3f8fb');
      const topLeft = detail.point({ x: 0, y: 0 });
      const topRight = detail.point({ x: width, y: 0 });
      const bottomRight = detail.point({ x: width, y: height });
      dimensionX(page, topLeft, topRight, topLeft.y - 8, mm(width));
      dimensionY(page, topRight, bottomRight, topRight.x + 7, mm(height));
      label(page, `内轮廓 ${k} · 净包络详图`, 310, 39, 3.2);
      label(page, `详图比例 1:${mm(detail.scale)}`, 310, 48, 2.5);
      wrapped(page, 'X / Y 定位内轮廓的左上包络角，从净外轮廓左上包络角起算；完整边界按坐标表或 DXF。', 310, 178, 94, 2.7);
      label(page, '本页尺寸为净轮廓；加工余量另见总图，放大轮廓进入参考图层。', 23, 232, 2.6);
      pages.push(page);
    });
    // Numbers start at 1 in each loop, matching the point numbers put on the main page for
    // outlines of up to 24 points.
    const relative = (loop: string) => (p: Point, i: number): CoordinateRow => ({ loop, index: i + 1, x: p.x - N.minX, y: p.y - N.minY });
    const rows = [
      ...developed.netOuter.map(relative('外')),
      ...developed.netInnerContours.flatMap((contour, k) => contour.map(relative(`内 ${k + 1}`))),
    ];
    if (developed.netOuter.length <= 24) {
      developed.netOuter.forEach((point, i) => {
        const at = P(point);
        label(main, String(i + 1), at.x + 1, at.y - 1, 2.2);
      });
    }
    appendAll(pages, coordinatePages(part.number, rows));
  }
  // Must follow the last push, as each frame prints the page total.
  pages.forEach((page, index) => frame(page, plan, `${part.number} 放样`, index + 1, pages.length, part));
  return pages;
}
