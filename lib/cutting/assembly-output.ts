/*
 * Turns a cutting plan with assembly settings into printable check pages. buildAssembly computes
 * the positions once, and the overview drawing, the course table and the hole table all read that
 * model, so their figures agree. The pages are framed at the end, when their total is known.
 */
import { UserError } from '../errors.ts';
import { buildAssembly } from './assembly.ts';
import { assemblySvg } from './assembly-svg.ts';
import { drawing, fitted, frame, label, line, mm, type CuttingDrawingPage } from './drawing.ts';
import type { CuttingPlan } from './model.ts';
import type { CuttingLayout } from './nesting.ts';

/**
 * With the heading this makes 19 rows of 10.5, so a full table ends at 36 + 199.5 = 235.5 and
 * stays above the note at 251.
 */
const BODY_ROWS = 18;
const TABLE_NOTE = '孔中心方位包含切向偏心在所选展开基准面上的换算；环缝所需最小距离另按图纸及工艺核定。';

/** Ruled table pages of 18 body rows each under the heading row; no page for a table without rows. */
export function tablePages(title: string, edges: readonly number[], headings: readonly string[], rows: ReadonlyArray<readonly string[]>): CuttingDrawingPage[] {
  const pages: CuttingDrawingPage[] = [];
  // Forty rows give pages of 18, 18 and 4.
  for (let first = 0; first < rows.length; first += BODY_ROWS) {
    const page = drawing(title, 1);
    const lines = [headings, ...rows.slice(first, first + BODY_ROWS)];
    const left = edges[0];
    const right = edges[edges.length - 1];
    lines.forEach((cells, r) => {
      const top = 36 + 10.5 * r;
      line(page, { x: left, y: top }, { x: right, y: top }, 'FRAME');
      // Column c lies between edges c and c + 1, so edges needs one entry more than there are
      // columns. The text starts 2 inside the left rule and may use the width less 4.
      cells.forEach((cell, c) => fitted(page, cell, edges[c] + 2, top + 7, edges[c + 1] - edges[c] - 4, 2.8));
    });
    const bottom = 36 + 10.5 * lines.length;
    line(page, { x: left, y: bottom }, { x: right, y: bottom }, 'FRAME');
    for (const x of edges) line(page, { x, y: 36 }, { x, y: bottom }, 'FRAME');
    label(page, TABLE_NOTE, 18, 251, 2.5);
    pages.push(page);
  }
  return pages;
}

/**
 * The assembly check pages: the overview with the assembled shell, then the course table and
 * the hole table. Only a plan whose assembly settings were taken from the drawing prints them.
 * @throws UserError without the plan's own assembly settings, or with the assembly model's message
 */
export function assemblyDrawings(plan: CuttingPlan, layout: CuttingLayout): CuttingDrawingPage[] {
  if (!plan.assembly) throw new UserError('请先对照图纸采用组焊顺序与方位基准，再输出组焊核对图');
  const model = buildAssembly(plan, layout.developed, layout);
  const overview = drawing('筒节组焊孔位核对图', 1);
  // Fixed camera at 90, nothing selected, static wording.
  const svg = assemblySvg(model, 90, [], false);
  // The opening svg tag is cut off at its first closing bracket and replaced by one that places
  // the picture on the sheet. The viewBox must stay that of assemblySvg: 390 wide at 1000 by 520
  // gives about 203 high.
  overview.illustration = `<svg x="15" y="27" width="390" height="203" viewBox="0 0 1000 520">${svg.slice(svg.indexOf('>') + 1)}`;
  label(overview, `组焊 ${model.sections.length} 节 / ${model.holes.length} 孔 · 总长 ${mm(model.length)} mm · 最左净端坐标 ${mm(model.settings.datum ?? 0)} mm`, 20, 240, 3);
  label(overview, '位置按图纸方位基准换算；同轴基准面示意，间隙按录入值，不含焊接收缩与坡口补偿。', 20, 250, 2.5);
  const courses = tablePages('筒节组焊顺序与板材对应', [15, 31, 89, 127, 163, 198, 239, 303, 405],
    ['序号', '筒节 / 件次', '净长 mm', '前隙 mm', '转角 °', '纵缝方位 °', '轴向起止 mm', '板材 / 毛坯 X、Y mm'],
    model.sections.map((section, index) => [
      String(index + 1), section.label, mm(section.developed.netHeight), mm(section.entry.gapBefore ?? 0), mm(section.entry.rotation ?? 0),
      mm(section.seamAngle), `${mm(section.start)} → ${mm(section.end)}`, section.stock,
    ]));
  const holes = tablePages('组焊孔位坐标表', [15, 31, 98, 141, 184, 221, 265, 326, 405],
    ['序号', '筒节 / 孔号', '本节轴向 mm', '组焊轴向 mm', '接管方位 °', '孔中心方位 °', '孔边距左/右净端 mm', '板材 / 毛坯 X、Y mm'],
    model.holes.map((hole) => [
      String(hole.index), hole.label, mm(hole.opening.axial ?? 0), mm(hole.axial), mm(hole.angle), mm(hole.surfaceAngle),
      `${mm(hole.leftEdge)} / ${mm(hole.rightEdge)}`, hole.section.stock,
    ]));
  const pages = [overview, ...courses, ...holes];
  // Runs over the joined list, so numbering continues from the overview through both tables.
  pages.forEach((page, index) => frame(page, plan, page.title, index + 1, pages.length));
  return pages;
}
