import type { Snapshot } from '../store/index.ts';
import { UserError } from '../../lib/errors.ts';
import type { CuttingPlan } from '../../lib/cutting/model.ts';
import { nestPlan, type CuttingLayout } from '../../lib/cutting/nesting.ts';
import { drawingSvg } from '../../lib/cutting/drawing.ts';
import { cuttingDrawings, cuttingHtml, isOutputScope, OUTPUT_SCOPES } from '../../lib/cutting/output.ts';
import { cuttingDxf } from '../../lib/cutting/dxf.ts';
import { packageFilename } from '../../lib/planning/package-filename.ts';

/** What GET /api/cutting/output reads of its query. */
export interface OutputQuery {
  id: string | null;
  revision: string | null;
  format: string | null;
  scope: string | null;
  partId: string | null;
  page: string | null;
}

const STALE = '下料方案不存在或已变化，请刷新后重新输出';

/** Draws the output of a plan from its layout. */
export type OutputDrawer = (plan: CuttingPlan, layout: CuttingLayout, query: OutputQuery) => Promise<{ content: string; name: string }>;

/**
 * The cutting drawings of a stored plan at the revision the page holds, as HTML, one SVG page
 * or DXF, from the layout of the stored plan; nothing is written.
 * @throws UserError with the first refusal, or the message of the nesting or the pages
 */
export async function cuttingOutput(
  snapshot: Snapshot,
  query: OutputQuery,
  layoutOf: (plan: CuttingPlan) => Promise<CuttingLayout> = async (plan) => nestPlan(plan),
  draw: OutputDrawer = drawOutput,
): Promise<{ content: string; name: string }> {
  const stored = snapshot.cuttingPlans.find((record) => record.id === query.id) as unknown as CuttingPlan | undefined;
  // A missing revision counts as 0, which no stored plan has.
  const revision = query.revision === null || query.revision === '' ? 0 : Number(query.revision);
  if (!stored || stored.revision !== revision) throw new UserError(STALE);
  return draw(stored, await layoutOf(stored), query);
}

/**
 * The drawings of a plan from its layout, by the query's scope, format and page.
 * @throws UserError for a scope, page or format outside the tables, or with the message of the pages
 */
export async function drawOutput(plan: CuttingPlan, layout: CuttingLayout, query: OutputQuery): Promise<{ content: string; name: string }> {
  const scope = query.scope || 'layout';
  if (!isOutputScope(scope)) throw new UserError('下料图纸范围无效');
  const options = { scope, partId: query.partId || undefined };
  const base = `${plan.number.trim() || '下料方案'}-${OUTPUT_SCOPES[scope]}`;
  const named = (content: string, name: string) => ({ content, name: packageFilename(name) });
  switch (query.format) {
    case 'html':
      return named(cuttingHtml(plan, layout, options), `${base}.html`);
    case 'svg': {
      const text = query.page === null || query.page === '' ? '1' : query.page;
      const number = /^\d+$/.test(text) ? Number(text) : Number.NaN;
      const pages = cuttingDrawings(plan, layout, options);
      const page = Number.isSafeInteger(number) && number >= 1 ? pages[number - 1] : undefined;
      if (!page) throw new UserError('下料图纸页码无效');
      return named(drawingSvg(page), `${base}-第${number}页.svg`);
    }
    case 'dxf':
      return named(await cuttingDxf(plan, options, layout), `${base}.dxf`);
    default:
      throw new UserError('下料输出格式无效');
  }
}
