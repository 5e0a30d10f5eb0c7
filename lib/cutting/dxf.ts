import { UserError } from '../errors.ts';
import type { DxfEntitySpec } from '../cad/dxf-writer.ts';
import { nestPlan, type CuttingLayout } from './nesting.ts';
import { cuttingCad, type OutputOptions } from './output.ts';
import type { CuttingPlan } from './model.ts';

/** The dashed line type of the net and centre layers: 12 mm dash, 8 mm gap. */
export const NET_LINE_TYPE = 'KELVANE_NET';

/**
 * The cutting drawings of a scope as an ASCII DXF (AC1027) at 1:1 mm, one layer per drawing
 * layer; the writer is loaded the first time a file is written.
 * @throws UserError with the message of the nesting or the pages, or for an entity the file cannot carry
 */
export async function cuttingDxf(plan: CuttingPlan, options: OutputOptions = {}, layout: CuttingLayout = nestPlan(plan)): Promise<string> {
  const document = cuttingCad(plan, layout, options);
  const { writeDxf } = await import('../cad/dxf-writer.ts');
  const entities: DxfEntitySpec[] = document.entities.map((entity) => {
    if (entity.kind === 'polyline') return { type: 'LWPOLYLINE', layer: entity.layer, points: entity.points, closed: entity.closed };
    if (entity.kind === 'text') {
      return { type: 'TEXT', layer: entity.layer, position: entity.position, height: entity.height, text: entity.text, rotationDeg: entity.rotation, alignRight: false };
    }
    throw new UserError('下料 DXF 出现未支持图元，已停止输出');
  });
  return writeDxf({
    units: 4,
    view: document.view,
    lineTypes: [{ name: NET_LINE_TYPE, description: 'Kelvane net edge __ __', pattern: [12, -8] }],
    layers: document.layers.map((layer) => ({
      name: layer.id, off: false, locked: false, plottable: true, lineWeight: 25, lineType: layer.lineType === 'dashed' ? NET_LINE_TYPE : 'CONTINUOUS',
    })),
    entities,
  });
}
