// The ruled document pages of the NB/T 47015 book from layout version 3: the joint numbering
// table with the weld map beside it, and the material summary with the book's editions and the
// equipment's characteristics. Row counts and heights are fixed so that every page of a run
// prints the same ruled form; short runs are padded with empty rows rather than shrunk.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { textOf } from '../guards.ts';
import { beyondLatin1, svgTextWidth } from '../text-width.ts';
import { entitiesBounds, paperMap } from '../cad/geometry.ts';
import type { CadDocument } from '../cad/types.ts';
import { drawingLabelFont, placementFont, placementTextAnchor } from '../cad/weld-placement.ts';
import type { FieldKey, WwiBookBlock, WwiBookCell, WwiBookPage, WwiTableBlock, WwiTextBlock } from './wwi-book.ts';
import { cardFacts, entryPasses, materialsFromWps, parameter, type WwiContextFacts } from './wwi-base-data.ts';
import { annotationMarkGeometry, annotationMarkSvg, drawingLabel } from './callouts.ts';
import { annotationStyle } from './drawing.ts';
import { pipeSheet } from './pipe-sheets.ts';
import type { WeldDrawingLabelFields, WeldPlacement } from './placement.ts';
import { elementBounds, sketchSvg, type SketchElement } from './sketch.ts';
import { continuousTable } from './wwi-parameter-card.ts';
import { wwiLabel, wwiVersionEnglish } from './wwi-language.ts';
import { contextUnits, instructionValue } from './wwi-units.ts';
import { characteristicLabels, materialLabels, type CharacteristicKey, type MaterialKey } from './wwi-record.ts';
import { appendAll, maxOf, minOf } from '../list-ops.ts';

/**
 * Turns anything that is not an object into an empty record, so nested reads such as
 * recordOf(wwi.form).cover need no checks of their own.
 */
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** The layout version of a record's form; a record without form counts as version 1. */
export const layoutVersionOf = (wwi: PlainRecord): number => {
  const form = recordOf(wwi.form);
  return typeof form.layoutVersion === 'number' ? form.layoutVersion : 1;
};

/** A text block; a heading carries its English label. */
export function documentText(text: string, heading = false, fields?: readonly FieldKey[]): WwiTextBlock {
  const block: WwiTextBlock = { kind: 'text', text, heading };
  if (heading) {
    const english = wwiLabel(text);
    if (english !== undefined) block.english = english;
  }
  if (fields !== undefined && fields.length > 0) block.fields = [...fields];
  return block;
}

/** A text block with the English given beside it. */
export const englishText = (text: string, english: string): WwiTextBlock => ({ kind: 'text', text, heading: false, english });

/** A document cell; a header cell carries the English of its text. */
export function documentCell(text = '', span = 1, rowSpan = 1, header = false): WwiBookCell {
  const value: WwiBookCell = { text, span, rowSpan, header };
  if (header) {
    const english = wwiLabel(text);
    if (english !== undefined) value.english = english;
  }
  return value;
}

/** A cell showing record fields. */
export function keyedCell(text: string, fields: readonly FieldKey[], english?: string): WwiBookCell {
  const value = documentCell(text);
  if (english !== undefined) value.english = english;
  if (fields.length > 0) value.fields = [...fields];
  return value;
}

/** One label cell per text, each with its English ("" when the dictionary has none). */
export function labelCells(texts: readonly string[]): WwiBookCell[] {
  return texts.map((text) => ({ ...documentCell(text), english: wwiLabel(text) ?? '' }));
}

/** The rows cut into runs of `size`; always at least one run. */
export function chunks<T>(rows: readonly T[], size: number): T[][] {
  // size must be above zero: with zero the start would not advance and the loop would not end.
  const runs: T[][] = [];
  for (let start = 0; start < rows.length; start += size) runs.push(rows.slice(start, start + size));
  return runs.length === 0 ? [[]] : runs;
}

/** The rows followed by rows of `columns` empty cells up to `count` rows. */
export function pad(rows: readonly WwiBookCell[][], count: number, columns: number): WwiBookCell[][] {
  const padded = [...rows];
  // Rows beyond count are kept, not cut, so callers chunk first. Each empty cell is its own
  // object.
  while (padded.length < count) padded.push(Array.from({ length: columns }, () => documentCell()));
  return padded;
}

/** The width of a text in font sizes: a cluster beyond Latin-1 counts one, any other its latin share. */
export function textUnits(text: string, latinWidth = 0.65): number {
  return svgTextWidth(text, 1, { wide: beyondLatin1, narrow: latinWidth });
}

/**
 * A rectangle in sheet units with x, y at its upper left corner; y grows downwards as in SVG.
 */
interface Box { x: number; y: number; width: number; height: number }

/**
 * Rounds to four decimals to keep float noise out of the SVG, so 0.123456 prints as 0.1235; NaN
 * becomes 0.
 */
const num = (value: number): string => String(Math.round(value * 1e4) / 1e4 || 0);
const TEXT_FONT_SIZE = 24;
const LABEL_FAMILY = 'Microsoft YaHei,Arial,sans-serif';
/**
 * Must match the start of what sketchSvg writes, tag and white background alike, because
 * documentSketch cuts exactly this piece off and throws when it is not found.
 */
const SKETCH_ROOT = /^<svg [^>]*><rect width="100%" height="100%" fill="white"\/>/u;

// Two boxes are too close when they come nearer than the gap on any side.
const tooClose = (a: Box, b: Box, gap: number): boolean =>
  a.x < b.x + b.width + gap && b.x < a.x + a.width + gap && a.y < b.y + b.height + gap && b.y < a.y + a.height + gap;

/** The cropped weld sketch of page 1 of an editable drawing with its weld labels; nothing for any other page or drawing. */
export function documentSketch(drawing: PlainRecord, context: WwiContextFacts, page: number): { svg: string; width: number; height: number } | undefined {
  if (isObject(drawing.pipe) || !isObject(drawing.sketch) || page !== 1) return undefined;
  const sketch = drawing.sketch;
  const cad = sketch.version === 3 && isObject(sketch.cad) ? sketch.cad as unknown as CadDocument : undefined;
  // A raster underlay cannot be cropped with the drawing; the page prints it whole instead.
  if (cad !== undefined && Array.isArray(cad.references) && cad.references.length > 0) return undefined;
  const W = typeof sketch.width === 'number' ? sketch.width : 0;
  const H = typeof sketch.height === 'number' ? sketch.height : 0;
  const font = drawingLabelFont(W, H);
  // bounds collects everything the crop must contain; placed holds only the label boxes that later
  // labels have to avoid.
  const bounds: Box[] = [];
  const point = (x: number, y: number): Box => ({ x, y, width: 0, height: 0 });

  for (const element of listOf(sketch.elements) as unknown as SketchElement[]) {
    const box = elementBounds(element);
    // The estimated text width can exceed the element's own box: 焊缝A1 takes 3.3 units, so 79.2 at
    // size 24. Without this the crop could cut off the end of the text.
    if (element.kind === 'text') box.width = Math.max(box.width, textUnits(textOf(element.text)) * TEXT_FONT_SIZE);
    bounds.push(box);
  }
  if (cad !== undefined && Array.isArray(cad.entities) && cad.entities.length > 0) {
    const extent = entitiesBounds(cad.entities);
    const map = paperMap(cad, W, H);
    // CAD coordinates have y pointing up, so the upper left corner on the sheet comes from the
    // highest y of the extent. The size only needs scaling.
    const corner = map.point({ x: extent.x, y: extent.y + extent.height });
    bounds.push({ x: corner.x, y: corner.y, width: extent.width * map.scale, height: extent.height * map.scale });
  }

  const records = Array.isArray(context.records) ? context.records.filter(isObject) : [];
  const style = annotationStyle(drawing);
  const labelFields = drawing as WeldDrawingLabelFields;
  const placed: Box[] = [];
  const labels: string[] = [];
  const placements = listOf(drawing.placements).filter((placement) => placement.page === 1) as unknown as WeldPlacement[];
  for (const placement of placements) {
    const weld = records.find((record) => record.id === placement.weldId && record.kind === 'weld');
    const text = weld === undefined ? textOf(placement.weldId) : drawingLabel(weld, drawing);
    // Callouts go through their own geometry: any placement with paper data, and CAD placements
    // only under style 2. The rest are drawn as plain labels further down.
    if (placement.paper !== undefined || (placement.cad !== undefined && style === 2)) {
      const size = placementFont(placement, labelFields, W, H, font);
      const geometry = annotationMarkGeometry(placement, text, W, H, size, placementTextAnchor(placement, labelFields.labelMode), style);
      labels.push(annotationMarkSvg(geometry, '#111', style === 1 ? '#111' : '#666', true));
      // A callout keeps its given position; a plain label handled after it makes way for its box.
      placed.push(geometry.box);
      // The leader's points count towards the crop too, since they may lie outside the box.
      appendAll(bounds, [geometry.box], geometry.points.map((corner) => point(corner.x, corner.y)));
      continue;
    }
    const name = textOf(weld?.name).trim();
    // Two lines need the name-number mode, a known weld and a name that is not blank; otherwise
    // the one text stands alone.
    const lines = drawing.labelMode === 'name-number' && weld !== undefined && name !== '' ? [name, textOf(weld.number)] : [text];
    const anchor = { x: placement.anchor.x * W, y: placement.anchor.y * H };
    const label = { x: placement.label.x * W, y: placement.label.y * H };
    // Labels placed beyond 65 % of the width run leftwards from their point, so long names do not
    // widen the crop to the right.
    const end = drawing.labelMode === 'name-number' && placement.label.x > 0.65;
    const width = maxOf(lines.map((line) => textUnits(line) * font));
    // y is the first line's baseline: the box starts one font above it and takes 1.2 fonts a line.
    // With font 12.6, two lines and y 210 it runs from 197.4 to 227.64.
    const boxAt = (y: number): Box => ({ x: end ? label.x - width : label.x, y: y - font, width, height: 1.2 * font * lines.length });
    let box = boxAt(label.y);
    // Moves only downwards, one line step at a time, and checks against all earlier boxes again
    // after each step, so clearing one box cannot push the label onto another. It ends because the
    // placed boxes are finite in number. Earlier labels stay put, which makes the order of
    // placements decide the layout.
    while (placed.some((other) => tooClose(box, other, 0.4 * font))) {
      label.y += 1.2 * font;
      box = boxAt(label.y);
    }
    placed.push(box);
    // The anchor is part of the crop, so the leader and its dot stay visible however far the label
    // moved.
    bounds.push(box, point(anchor.x, anchor.y));
    const textAnchor = end ? ' text-anchor="end"' : '';
    labels.push(`<g stroke="#111" fill="#111" font-family="${LABEL_FAMILY}" font-size="${num(font)}"><title>${escapeHtml(text)}</title>`
      + `<line x1="${num(anchor.x)}" y1="${num(anchor.y)}" x2="${num(label.x)}" y2="${num(label.y)}" stroke-width="${num(0.06 * font)}"/>`
      + `<circle cx="${num(anchor.x)}" cy="${num(anchor.y)}" r="${num(0.1 * font)}"/>`
      + lines.map((line, index) => {
        const at = `x="${num(label.x)}" y="${num(label.y + index * 1.2 * font)}"${textAnchor}`;
        // Each line is drawn twice: first with a white outline, then in dark on top, which keeps
        // it legible over sketch lines.
        return `<text ${at} fill="white" stroke="white" stroke-width="${num(0.18 * font)}">${escapeHtml(line)}</text>`
          + `<text ${at} fill="#111" stroke="none">${escapeHtml(line)}</text>`;
      }).join('')
      + '</g>');
  }

  const padding = Math.max(24, font);
  // The sheet size is the starting value, which gives a defined corner even when bounds is empty.
  const left = Math.min(W, minOf(bounds.map((box) => box.x))) - padding;
  const top = Math.min(H, minOf(bounds.map((box) => box.y))) - padding;
  const right = Math.max(left, maxOf(bounds.map((box) => box.x + box.width)));
  const bottom = Math.max(top, maxOf(bounds.map((box) => box.y + box.height)));
  // left already includes one padding, so adding one more covers the right side: a box from 300 to
  // 500 with padding 24 gives 276 and a width of 248. A window below 100 is enlarged to the right
  // and downwards.
  const width = Math.max(100, right - left + padding);
  const height = Math.max(100, bottom - top + padding);

  // The frame is dropped, as it belongs to the whole sheet and would be cut by the crop.
  const source = sketchSvg({ ...sketch, frame: undefined });
  const root = SKETCH_ROOT.exec(source);
  if (root === null) throw new Error('草图 SVG 的根元素无法识别');
  const body = source.slice(root[0].length, source.lastIndexOf('</svg>'));
  // The viewBox keeps sheet coordinates, so sketch body and labels go in unshifted. Labels come
  // last and lie on top of the drawing.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${num(width)}" height="${num(height)}" viewBox="${num(left)} ${num(top)} ${num(width)} ${num(height)}" data-presentation="wwi-drawing-v3">`
    + `<rect x="${num(left)}" y="${num(top)}" width="${num(width)}" height="${num(height)}" fill="white"/>`
    + body + labels.join('') + '</svg>';
  return { svg, width, height };
}

const INDEX_ROWS = 11;
/**
 * The first column holds the diagram; the other five pair up with INDEX_HEADS by position.
 */
const INDEX_WIDTHS = [408, 101, 110, 122, 132, 133];
const INDEX_HEADS = ['接头编号', '焊接工艺卡\n编号', '焊接工艺\n评定编号', '焊工持证\n项目', '无损检测\n要求'];
const UNPLACED = '以下接头尚未在采用的布置图上定位';

/** The records a drawing's sheets are laid out with: those frozen with it, else the context's. */
export function drawingRecordsOf(drawing: PlainRecord, context: WwiContextFacts): PlainRecord[] {
  // A frozen list wins even when it is empty; the context's records are then not consulted.
  if (Array.isArray(drawing.frozenRecords)) return drawing.frozenRecords.filter(isObject);
  return Array.isArray(context.records) ? context.records.filter(isObject) : [];
}

/** The joint numbering pages of one drawing page, or of the joints placed on no drawing when the drawing is nothing. */
export function documentIndexPages(wwi: PlainRecord, context: WwiContextFacts, drawing: PlainRecord | undefined, page: number, weldIds: readonly string[]): WwiBookPage[] {
  // The ids only select. Rows keep the order of the record's entries, and an id without an entry
  // yields no row.
  const wanted = new Set(weldIds);
  const rows = listOf(wwi.entries).filter((entry) => wanted.has(textOf(entry.weldId))).map((entry) => {
    const weldId = textOf(entry.weldId);
    const facts = cardFacts(entry, context, wwi);
    // Edits are addressed by weld id and not by row, so the keys hold when rows move to another
    // page.
    const key = (field: string): FieldKey[] => [`card:${weldId}:${field}`];
    return [
      documentCell(textOf(facts.weld?.number)),
      keyedCell(textOf(facts.card.number), key('number')),
      keyedCell(facts.pqr, key('pqrNumber'), wwiVersionEnglish(facts.pqr)),
      keyedCell(facts.qualification, key('qualification')),
      keyedCell(facts.inspection, key('inspection')),
    ];
  });
  const diagram = (): WwiBookBlock[] => {
    const blocks: WwiBookBlock[] = [englishText('接头编号示意图', wwiLabel('接头编号示意图') ?? '')];
    if (drawing !== undefined) {
      const sheet = pipeSheet(drawing, page, drawingRecordsOf(drawing, context));
      const sketch = documentSketch(drawing, context, page);
      const document = recordOf(drawing.document);
      const number = textOf(document.number);
      const edition = String(document.edition ?? '');
      blocks.push(
        {
          kind: 'image',
          id: `drawing:${textOf(drawing.id)}:${page}`,
          ...(sketch === undefined ? { width: sheet.width, height: sheet.height } : { svg: sketch.svg, width: sketch.width, height: sketch.height }),
          caption: '',
          boxHeightMm: 147,
        },
        englishText(`图号：${number} / ${edition} · 图纸第 ${page} 页`, `Drawing No.: ${number} / ${edition} · Drawing page ${page}`),
      );
    } else if (layoutVersionOf(wwi) < 8) {
      blocks.push(documentText(UNPLACED));
    }
    return blocks;
  };
  // chunks gives at least one run, so a drawing page without joints still prints the empty form.
  // The diagram cell spans INDEX_ROWS + 1 rows, which only fits because pad fills each run to
  // exactly INDEX_ROWS and the data rows have five cells.
  return chunks(rows, INDEX_ROWS).map((run) => ({
    title: '表 C.1 接头编号表',
    formTable: true,
    blocks: [{
      kind: 'table',
      role: 'joint-list',
      widths: [...INDEX_WIDTHS],
      rows: [
        [{ ...documentCell('', 1, INDEX_ROWS + 1), blocks: diagram() }, ...INDEX_HEADS.map((head) => documentCell(head, 1, 1, true))],
        ...pad(run, INDEX_ROWS, INDEX_HEADS.length),
      ],
      rowHeightsMm: [12, ...Array.from({ length: INDEX_ROWS }, () => 164 / INDEX_ROWS)],
    }],
  }));
}

const MARINE_LAYOUTS: ReadonlySet<string> = new Set(['enterprise-ccs-wwi', 'enterprise-abs-wwi', 'enterprise-bv-wwi', 'enterprise-nk-wwi']);
/**
 * Used both as page size and as the step in the field keys, so the numbering follows a change by
 * itself; the list of row heights is derived from it as well.
 */
const MATERIAL_ROWS = 7;
/**
 * The characteristics section lists its two row heights by hand, so they must change along with
 * this number.
 */
const CHARACTERISTIC_ROWS = 2;
/**
 * The order of the keys is the order of the columns, so materialLabels has to agree with the
 * widths and labels written out in documentMaterialPages.
 */
const MATERIAL_KEYS = Object.keys(materialLabels) as MaterialKey[];
const CHARACTERISTIC_KEYS = Object.keys(characteristicLabels) as CharacteristicKey[];
const PRINTED_MATERIALS: ReadonlySet<MaterialKey> = new Set(['smawBake', 'sawBake', 'mixture']);
const PRINTED_CHARACTERISTICS: ReadonlySet<CharacteristicKey> = new Set(['designPressure', 'designTemperature', 'testPressure', 'efficiency']);

/** The material rows a book prints: the form's own, else those derived from the cited WPSs. */
export function bookMaterials(wwi: PlainRecord, context: WwiContextFacts): PlainRecord[] {
  const own = listOf(recordOf(wwi.form).materials);
  return own.length > 0 ? own : materialsFromWps(wwi, context);
}

const blank = (value: unknown): boolean => textOf(value).trim() === '' && !(typeof value === 'number' && Number.isFinite(value));

/** The summary pages "表 C.2 焊接材料汇总表": materials seven a page, editions, and characteristics two a page. */
export function documentMaterialPages(wwi: PlainRecord, context: WwiContextFacts): WwiBookPage[] {
  const form = recordOf(wwi.form);
  const cover = recordOf(form.cover);
  const layoutVersion = layoutVersionOf(wwi);
  const marine = MARINE_LAYOUTS.has(textOf(form.layoutId));
  const usc = contextUnits(context) === 'USC';
  // US customary values print as the user wrote them; SI values in the book's number format.
  const printed = (value: unknown): string => (usc ? instructionValue(value) : parameter(value));

  const materialRuns = chunks(bookMaterials(wwi, context), MATERIAL_ROWS);
  const characteristics = listOf(form.characteristics);
  // Marine layouts show the section once a single value in any row is filled; other layouts print
  // it even when empty.
  const shown = !marine || characteristics.some((row) => CHARACTERISTIC_KEYS.some((key) => !blank(row[key])));
  // An empty list when hidden, so it adds no pages. When shown, chunks returns at least one run,
  // even without data.
  const characteristicRuns = shown ? chunks(characteristics, CHARACTERISTIC_ROWS) : [];
  // Process names are trimmed and compared in capitals, so ' fcaw ' counts. One such pass anywhere
  // in the book changes the heading on each page.
  const gasShielded = layoutVersion >= 8 && listOf(wwi.entries).some((entry) =>
    entryPasses(entry, context, layoutVersion).some((pass) => ['FCAW', 'PAW'].includes(pass.process.trim().toUpperCase())));
  const gasHeading = gasShielded ? 'MIG / MAG / TIG / FCAW / PAW' : 'MIG / MAG / TIG';
  const materialHeight = layoutVersion >= 8 ? 8 : 10;
  const changeReason = textOf(wwi.changeReason);

  const pages: WwiBookPage[] = [];
  // The longer list sets the number of pages: 15 materials in three runs and two characteristics
  // in one give three pages, the last two with empty characteristic rows.
  const count = Math.max(1, materialRuns.length, characteristicRuns.length);
  for (let index = 0; index < count; index += 1) {
    // Padding comes before the keys, so empty rows carry keys as well. The index runs on across
    // pages: the third row of page 2 gets 7 × 1 + 2 = 9.
    const materialRows = pad((materialRuns[index] ?? []).map((row) => MATERIAL_KEYS.map((key) => {
      const text = PRINTED_MATERIALS.has(key) ? printed(row[key]) : textOf(row[key]);
      return key === 'mixture' && text === '单一气体' ? { ...documentCell(text), english: 'Single gas' } : documentCell(text);
    })), MATERIAL_ROWS, MATERIAL_KEYS.length)
      .map((row, rowIndex) => row.map((value, column) => ({ ...value, fields: [`material:${MATERIAL_ROWS * index + rowIndex}:${MATERIAL_KEYS[column]!}`] })));
    // The sections are built as separate tables with their own widths and are joined at the end.
    // 母材 spans two rows, so the label row below starts at the second column with eight labels.
    const sections: WwiTableBlock[] = [
      {
        kind: 'table',
        widths: [21, 11, 11, 12, 10, 9, 12, 7, 7],
        headers: 2,
        rows: [
          [documentCell('母材', 1, 2, true), documentCell('SMAW', 2, 1, true), documentCell('SAW', 3, 1, true), documentCell(gasHeading, 3, 1, true)],
          labelCells(['焊条型号\n（牌号）/规格', '烘干温度/时间', '焊丝型号\n（牌号）/规格', '焊剂型号\n（牌号）', '烘干温度/\n时间', '焊丝型号\n（牌号）/规格', '保护气体', '混合比']),
          ...materialRows,
        ],
        rowHeightsMm: [10, 12, ...Array.from({ length: MATERIAL_ROWS }, () => materialHeight)],
      },
      {
        kind: 'table',
        widths: [9, 9, 9, 19, 20, 20, 14],
        rows: [
          [documentCell('焊接工艺规程版次', 7, 1, true)],
          labelCells(['版次', '阶段', '说明', '修改标记及处数', '编制人及日期', '审核人及日期', '备注']),
          ...pad(index === 0 ? [[
            documentCell(String(wwi.edition ?? '')),
            keyedCell(textOf(cover.stage), ['cover:stage']),
            changeReason === '' ? keyedCell('首版', ['root:changeReason'], 'Initial issue') : keyedCell(changeReason, ['root:changeReason']),
            keyedCell(textOf(cover.changeMarks), ['cover:changeMarks']),
            keyedCell(`${textOf(wwi.preparedBy)} ${textOf(cover.preparedDate)}`, ['root:preparedBy', 'cover:preparedDate']),
            keyedCell(`${textOf(wwi.reviewedBy)} ${textOf(cover.reviewedDate)}`, ['root:reviewedBy', 'cover:reviewedDate']),
            keyedCell(textOf(cover.remarks), ['cover:remarks']),
          ]] : [], 2, 7),
        ],
        rowHeightsMm: [10, 10, 10, 10],
      },
    ];
    if (shown) {
      const heading = marine
        ? { ...documentCell('产品技术特性', 8, 1, true), english: 'Product technical characteristics' }
        : documentCell('压力容器技术特性', 8, 1, true);
      // Keys count on by two rows a page: the first row of page 3 has index 2 × 2 + 0 = 4, and
      // padding rows are keyed too.
      const characteristicRows = pad((characteristicRuns[index] ?? []).map((row) => CHARACTERISTIC_KEYS.map((key) =>
        documentCell(PRINTED_CHARACTERISTICS.has(key) ? printed(row[key]) : textOf(row[key])))), CHARACTERISTIC_ROWS, CHARACTERISTIC_KEYS.length)
        .map((row, rowIndex) => row.map((value, column) => ({ ...value, fields: [`characteristic:${CHARACTERISTIC_ROWS * index + rowIndex}:${CHARACTERISTIC_KEYS[column]!}`] })));
      sections.push({
        kind: 'table',
        widths: [9, 13, 13, 14, 17, 10, 10, 14],
        rows: [
          [heading],
          labelCells(['部位', '设计压力/MPa', '设计温度/°C', '试验压力/MPa', '工作介质', '焊缝系数', '容器类别', '备注']),
          ...characteristicRows,
        ],
        rowHeightsMm: [10, 10, 12, 12],
      });
    }
    // One joined table instead of separate blocks, so the sections print as one continuous ruled
    // form.
    pages.push({ title: '表 C.2 焊接材料汇总表', formTable: true, blocks: [continuousTable(sections)] });
  }
  return pages;
}
