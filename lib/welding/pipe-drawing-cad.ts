// A framed pipe drawing rebuilt as one CAD document for the DXF writer: every framed sheet of
// the page is a copy of the printable sketch beside the others, with its table blocks, sheet
// frame, tables and callouts on one frame layer, so the DXF opens as the print looks.
import { UserError } from '../errors.ts';
import { uid } from '../domain/identity.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { fitCadView, paperMap, transformEntity } from '../cad/geometry.ts';
import { placementFont } from '../cad/weld-placement.ts';
import type { CadDocument, CadEntity, CadLayer } from '../cad/types.ts';
import { annotationStyle } from './drawing.ts';
import { annotationMarkGeometry, annotationTextWidth, drawingLabel, drawingTextAnchor } from './callouts.ts';
import { framedPipeSheets, type SheetItem } from './pipe-sheets.ts';
import { tableEntity, type TableBlock } from './table-blocks.ts';
import type { WeldDrawingLabelFields, WeldPlacement } from './placement.ts';
import { maxOf } from '../list-ops.ts';

const NOT_CAD = 'DXF 导出需要可编辑的 CAD 图纸，请使用快速绘制或导入 DXF；图片和 PDF 底图请导出 SVG / PDF';

type Point = { x: number; y: number };

/**
 * The layer test applies at each nesting level: a group on a non-printing layer goes with all its
 * children, whatever their layers, while a printable group stays even if it ends up empty.
 */
const printableOnly = (entities: readonly CadEntity[], printable: ReadonlySet<string>): CadEntity[] =>
  entities.filter((entity) => printable.has(entity.layer)).map((entity) => (entity.kind === 'group'
    ? { ...entity, children: printableOnly(entity.children, printable) }
    : entity));

/**
 * Copies of the same entity need new ids at every depth, because ids must stay unique within the
 * finished document.
 */
const renewed = (entity: CadEntity): CadEntity => (entity.kind === 'group'
  ? { ...entity, id: uid(), children: entity.children.map(renewed) }
  : { ...entity, id: uid() });

/**
 * Children carry their own layer, so moving only the group would leave its contents behind on the
 * old one.
 */
const onLayer = (entity: CadEntity, layer: string): CadEntity => (entity.kind === 'group'
  ? { ...entity, layer, children: entity.children.map((child) => onLayer(child, layer)) }
  : { ...entity, layer });

const isText = (item: SheetItem): item is Extract<SheetItem, { text: string }> => 'text' in item;

/**
 * The CAD document of the framed sheets of page 1 of a one-page CAD pipe drawing.
 * @throws UserError when the drawing is not such a drawing
 */
export function pipeDrawingCad(drawing: PlainRecord, records: readonly PlainRecord[]): CadDocument {
  const sketch = isObject(drawing.sketch) ? drawing.sketch : undefined;
  const pages = Array.isArray(drawing.pages) ? drawing.pages.filter(isObject) : [];
  // Entries of pages that are not objects were filtered out above and do not count. Everything
  // below relies on this check, as the casts that follow test nothing themselves.
  if (!isObject(drawing.pipe) || sketch?.version !== 3 || !isObject(sketch.cad) || pages.length !== 1) throw new UserError(NOT_CAD);
  const cad = sketch.cad as unknown as CadDocument;
  const { width: W, height: H } = pages[0] as { width: number; height: number };
  const map = paperMap(cad, W, H);
  const model = (x: number, y: number): Point => map.inverse({ x, y });
  const sheets = framedPipeSheets(drawing, 1, records);
  const frameLayer: CadLayer = { id: uid(), name: '图框及管道信息', visible: true, printable: true, locked: false, lineType: 'continuous', lineWeight: 0.18 };
  // Only the printable flag decides here; a layer that is hidden but printable still goes into the
  // export.
  const printable = new Set(cad.layers.filter((layer) => layer.printable).map((layer) => layer.id));
  const source = printableOnly(cad.entities, printable);
  const tables = (Array.isArray(drawing.tables) ? drawing.tables.filter(isObject) : []) as unknown as TableBlock[];
  const placements = ((Array.isArray(drawing.placements) ? drawing.placements.filter(isObject) : []) as unknown as WeldPlacement[]).filter((placement) => placement.page === 1);
  const style = annotationStyle(drawing);
  const entities: CadEntity[] = [];
  const layer = frameLayer.id;
  sheets.forEach((sheet, k) => {
    const diagram = sheet.diagram!;
    // Sheet units per model unit: map.scale leads from model to page, diagram.scale from page to
    // sheet. Lengths given in sheet units are divided by net, those in page units by map.scale
    // alone.
    const net = map.scale * diagram.scale;
    // The first sheet stays in place. With sheets 1200 wide and a net of 2, the second starts at
    // 1240 / 2 = 620 model units. The gap of 40 holds as long as the sheets are equally wide.
    const offset = (k * (sheet.width + 40)) / net;
    const shift = (point: Point): Point => ({ x: point.x + offset, y: point.y });
    for (const entity of source) {
      // The sketch is only moved, never scaled, so it keeps its model dimensions; frame, tables
      // and callouts are sized to fit it instead.
      const moved = transformEntity(entity, { translate: { x: offset, y: 0 } });
      entities.push(k === 0 ? moved : renewed(moved));
    }
    for (const block of tables.filter((entry) => entry.page === 1)) {
      const total = block.columns.reduce((sum, column) => sum + column.width, 0);
      // Block positions are fractions of the page, so they are multiplied by the page size before
      // being mapped to the model.
      const corner = shift(model(block.x * W, block.y * H));
      const table = onLayer(tableEntity(block), layer);
      // The factor brings the column total to the block's share of the page width: a width of 0.5
      // on a 1200 page is 600, and columns totalling 300 give 2, which map.scale then converts to
      // model units.
      entities.push(k === 0 ? transformEntity(table, { scale: (block.width * W) / total / map.scale, translate: corner }) : renewed(transformEntity(table, { scale: (block.width * W) / total / map.scale, translate: corner })));
    }
    // Undoes the diagram's place on the sheet before mapping to the model. With diagram.x at 50
    // and a scale of 0.5, sheet x 150 is page x (150 − 50) / 0.5 = 200.
    const sheetPoint = (x: number, y: number): Point => shift(model((x - diagram.x) / diagram.scale, (y - diagram.y) / diagram.scale));
    for (const item of sheet.items ?? []) {
      if (isText(item)) {
        if (item.text !== '') entities.push({ id: uid(), layer, kind: 'text', position: sheetPoint(item.x, item.y), text: item.text, height: item.height / net, rotation: 0 });
        continue;
      }
      // The corners run round the box in order, so the closed polyline does not cross itself.
      const corners = [[item.x, item.y], [item.x + item.width, item.y], [item.x + item.width, item.y + item.height], [item.x, item.y + item.height]];
      entities.push({ id: uid(), layer, kind: 'polyline', closed: true, points: corners.map(([x, y]) => sheetPoint(x, y)) });
    }
    // The default font follows the shorter page side but never drops below 10: a page of 1200 ×
    // 800 gives 18.4, one of 400 × 300 gives 10 instead of 6.9.
    const fallback = Math.max(10, 0.023 * Math.min(W, H));
    for (const placement of placements) {
      const font = placementFont(placement, drawing as WeldDrawingLabelFields, W, H, fallback);
      const anchor = shift(model(placement.anchor.x * W, placement.anchor.y * H));
      const label = shift(model(placement.label.x * W, placement.label.y * H));
      // A placement whose weld has no record still gets its dot and leader; only the text is left
      // out, by the weld checks below.
      const weld = records.find((record) => record.id === placement.weldId && record.kind === 'weld');
      const text = drawingLabel(weld, drawing);
      const align = drawingTextAnchor(placement, drawing);
      const circle: CadEntity = { id: uid(), layer, kind: 'circle', center: anchor, radius: (0.15 * font) / map.scale };
      const height = font / map.scale;
      if (placement.paper) {
        // The tag is laid out in page units, and its points are converted one by one afterwards,
        // so page and model coordinates must not be mixed in here.
        const geometry = annotationMarkGeometry(placement, text, W, H, font, align, style);
        entities.push({ id: uid(), layer, kind: 'polyline', closed: false, points: geometry.points.map((point) => shift(model(point.x, point.y))) }, circle);
        // Both start and middle become start. For a middle tag, a box at x 100 that is 80 wide
        // with a widest line of 60 puts the text at 100 + (80 − 60) / 2 = 110.
        const textAlign = geometry.textAnchor === 'end' ? 'end' : 'start';
        // A DXF text hangs from one end only: a centred tag line starts at the tag's padding.
        const x = geometry.textAnchor === 'middle' ? geometry.box.x + (geometry.box.width - maxOf(geometry.lines.map((line) => annotationTextWidth(line, font, style)))) / 2 : geometry.textX;
        // Each line becomes a text entity of its own, stepped by lineHeight in page units before
        // the mapping.
        if (weld) geometry.lines.forEach((line, i) => entities.push({ id: uid(), layer, kind: 'text', position: shift(model(x, geometry.label.y + i * geometry.lineHeight)), text: line, height, rotation: 0, align: textAlign }));
      } else {
        // A label sitting on its anchor would give a leader of no length, so only the dot is
        // drawn.
        if (Math.hypot(anchor.x - label.x, anchor.y - label.y) > 1e-8) entities.push({ id: uid(), layer, kind: 'line', a: anchor, b: label });
        entities.push(circle);
        if (weld) entities.push({ id: uid(), layer, kind: 'text', position: label, text, height, rotation: 0, align });
      }
    }
  });
  const { references: _references, ...rest } = cad;
  // The layer list and entities are new arrays, so the drawing's own sketch is not changed. The
  // view is fitted after all sheets are in, and so takes in the whole row.
  return { ...rest, layers: [...cad.layers, frameLayer], entities, view: fitCadView(entities) };
}
