// Weld callouts on a weld map page: a dot on the weld, a leader and the weld's label. The
// geometry is computed once here and every renderer (SVG, DXF, instruction pages) draws from
// it, so a callout looks the same in each. Text widths are estimated from grapheme clusters,
// never measured: the service has no fonts, and the page and the service must agree.
import { isObject } from '../domain/record-checks.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { cadBody } from '../cad/svg.ts';
import { drawingLabelFont, placementFont, placementTextAnchor } from '../cad/weld-placement.ts';
import type { CadDocument } from '../cad/types.ts';
import { annotationStyle } from './drawing.ts';
import { sketchSvg } from './sketch.ts';
import { drawingTablesSvg } from './table-blocks.ts';
import { pipeSheet } from './pipe-sheets.ts';
import type { WeldDrawingLabelFields, WeldPlacement } from './placement.ts';
import { maxOf } from '../list-ops.ts';

export type TextAnchor = 'start' | 'middle' | 'end';
interface Point { x: number; y: number }

/** One callout in page units, as every renderer draws it. */
export interface CalloutGeometry {
  /**
   * Selects the drawing branch: 1 is bare text with a halo, 2 is text in a bordered tag.
   */
  version: 1 | 2;
  anchor: Point;
  /**
   * The baseline point of the first line; further lines run downwards from it.
   */
  label: Point;
  /**
   * Equals label.x except for a single line in the second style, which is centred in its tag. Draw
   * text at this x together with textAnchor, not at label.x.
   */
  textX: number;
  textAnchor: TextAnchor;
  lines: string[];
  lineHeight: number;
  /**
   * The leader from the weld to the label, two points when straight and three when it has a bend.
   */
  points: Point[];
  font: number;
  align: 'start' | 'end';
  /**
   * Also filled for the first style, although annotationMarkSvg draws a rectangle only for the
   * second.
   */
  box: { x: number; y: number; width: number; height: number };
  radius: number;
  leaderWidth: number;
  borderWidth: number;
  dotRadius: number;
}

/**
 * Created on the first call and shared by later ones, so loading the module builds no segmenter.
 */
let segmenter: Intl.Segmenter | undefined;
const clusters = (text: string): string[] => {
  segmenter ??= new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (piece) => piece.segment);
};

const NARROW = new Set(['I', '1', 'l', '|', '!', ':', ';', '.', ',', "'", '`', '-']);
const WIDE = new Set(['M', 'W', '@', '#', '%', '&']);

/**
 * Widths are in fonts, and the order of the tests counts: l must meet the narrow set before the
 * lowercase test, or it would be 0.55 instead of 0.4. The first test looks at the first code unit
 * only, which gives Chinese characters and emoji a full font, while é (0xE9) drops through to
 * 0.63.
 */
function glyphAdvance(cluster: string): number {
  if (cluster.charCodeAt(0) > 0xff) return 1;
  if (NARROW.has(cluster)) return 0.4;
  if (WIDE.has(cluster)) return 0.78;
  if (/^[a-z]$/u.test(cluster)) return 0.55;
  if (/^\s$/u.test(cluster)) return 0.35;
  return 0.63;
}

/** The estimated width of a label text at a font size: each grapheme cluster counts once. */
export function annotationTextWidth(text: string, font: number, version: 1 | 2 = 2): number {
  return clusters(text).reduce((sum, cluster) => sum + (version === 1 ? (cluster.charCodeAt(0) > 0xff ? 1 : 0.68) : glyphAdvance(cluster)) * font, 0);
}

/**
 * Has no space and no Chinese character, so either one ends a token. A letter with a separate
 * combining mark does not match and becomes a token of its own.
 */
const WORD = /^[A-Za-z0-9_./:-]+$/u;

/** A label's lines at a width: weld numbers such as W-12A stay whole, each Chinese character may start a line. */
export function wrapLabel(text: string, font: number, width: number, version: 1 | 2): string[] {
  const lines: string[] = [];
  const measure = (piece: string): number => annotationTextWidth(piece, font, version);
  for (const paragraph of text.split('\n')) {
    // Adjacent word clusters are joined into one token; anything else stands alone and so offers a
    // break before and after it.
    const tokens: string[] = [];
    for (const cluster of clusters(paragraph)) {
      const last = tokens.length - 1;
      if (WORD.test(cluster) && last >= 0 && WORD.test(tokens[last])) tokens[last] += cluster;
      else tokens.push(cluster);
    }
    // Only a token wider than the whole line is taken apart, into clusters and not code units, so
    // no character is cut in two.
    const pieces = tokens.flatMap((token) => (measure(token) > width ? clusters(token) : [token]));
    let line = '';
    for (const piece of pieces) {
      // The check for an empty line lets a piece wider than the limit still take a line, without
      // an empty line before it.
      if (line !== '' && measure(line + piece) > width) {
        lines.push(line);
        line = piece;
      } else line += piece;
    }
    // Runs for an empty paragraph too, so the result has at least one line and the callout height
    // never counts from zero lines.
    lines.push(line);
  }
  return lines;
}

/** The callout of one placement on a page of the given size, in page units. */
export function annotationMarkGeometry(placement: WeldPlacement, text: string, pageWidth: number, pageHeight: number, font: number, align: 'start' | 'end', version: 1 | 2 = 2): CalloutGeometry {
  const anchor = { x: placement.anchor.x * pageWidth, y: placement.anchor.y * pageHeight };
  const label = { x: placement.label.x * pageWidth, y: placement.label.y * pageHeight };
  const paper = placement.paper;
  // Without a paper style a line break in the text is not acted on and the label remains one
  // entry. A paper style without a wrap width may use the full page width.
  const lines = paper ? wrapLabel(text, font, (paper.wrapWidth ?? 1) * pageWidth, version) : [text];
  const lineHeight = 1.25 * font;
  // The lower bound keeps a visible tag for an empty label, such as that of a weld that was not
  // found.
  const textWidth = Math.max(version === 1 ? font : 1.15 * font, maxOf(lines.map((line) => annotationTextWidth(line, font, version))));
  const extra = (lines.length - 1) * lineHeight;
  if (version === 1) {
    const sign = align === 'end' ? -1 : 1;
    // The shoulder runs 0.35 fonts below the last baseline, underlining the text. With font 20,
    // start alignment, label x 500 and text width 100 it goes from 487 to 603; the sign mirrors
    // this for end alignment.
    const shoulderY = label.y + extra + 0.35 * font;
    const points = paper
      ? [anchor, { x: label.x - sign * 0.65 * font, y: shoulderY }, { x: label.x + sign * (textWidth + 0.15 * font), y: shoulderY }]
      : [anchor, label];
    return {
      version, anchor, label, textX: label.x, textAnchor: align, lines, lineHeight, points, font, align,
      box: { x: label.x - (align === 'end' ? textWidth : 0) - 0.2 * font, y: label.y - 1.05 * font, width: textWidth + 0.4 * font, height: extra + 1.3 * font },
      radius: 0, leaderWidth: 0.08 * font, borderWidth: 0, dotRadius: 0.15 * font,
    };
  }
  // The tag reaches 0.92 fonts above the first baseline and 0.26 below the last, 1.18 together for
  // one line.
  const padding = 0.44 * font;
  const left = align === 'end' ? label.x - textWidth : label.x;
  const box = { x: left - padding, y: label.y - 0.92 * font, width: textWidth + 2 * padding, height: extra + 1.18 * font };
  const midY = box.y + box.height / 2;
  const centreX = box.x + box.width / 2;
  const right = anchor.x >= centreX;
  const nearX = right ? box.x + box.width : box.x;
  const direction = right ? 1 : -1;
  // Distance from the weld to the nearer side of the tag, positive when the weld is outside that
  // side and zero or negative when it lies within the tag's x range.
  const clearance = (anchor.x - nearX) * direction;
  let points: Point[];
  if (clearance > 0.25 * font) {
    // The level piece next to the tag is 38 % of the clearance, kept between 0.25 and 1.15 fonts.
    // At font 20 a clearance of 30 gives 11.4, and 10 gives the minimum of 5. Because the
    // clearance here exceeds 0.25 fonts, the bend never passes the weld.
    const shoulder = Math.min(1.15 * font, Math.max(0.25 * font, 0.38 * clearance));
    points = [anchor, { x: nearX + direction * shoulder, y: midY }, { x: nearX, y: midY }];
  } else if (anchor.y >= box.y && anchor.y <= box.y + box.height) {
    // The weld is level with the tag and too close for a shoulder, or under it, so the leader goes
    // straight to the middle of the side.
    points = [anchor, { x: nearX, y: midY }];
  } else {
    const edgeY = anchor.y < midY ? box.y : box.y + box.height;
    // Keeps the entry a quarter font away from the corners. The tag is at least 2.03 fonts wide,
    // so the two limits cannot cross.
    const attachX = Math.min(Math.max(anchor.x, box.x + 0.25 * font), box.x + box.width - 0.25 * font);
    const towards = anchor.y < edgeY ? -1 : 1;
    // The upright stub takes at most 40 % of the gap, which keeps the bend between weld and tag.
    // At font 20 a gap of 10 gives a stub of 4, and a gap of 100 gives the cap of 9.
    const stubY = edgeY + towards * Math.min(0.45 * font, 0.4 * Math.abs(anchor.y - edgeY));
    points = [anchor, { x: attachX, y: stubY }, { x: attachX, y: edgeY }];
  }
  const single = lines.length === 1;
  return {
    version, anchor, label, textX: single ? centreX : label.x, textAnchor: single ? 'middle' : align, lines, lineHeight, points, font, align, box,
    radius: Math.max(1.8, 0.12 * font), leaderWidth: Math.max(0.95, 0.06 * font), borderWidth: Math.max(0.95, 0.056 * font), dotRadius: Math.max(1.9, 0.145 * font),
  };
}

/**
 * Rounds to four decimals to keep the markup short, and turns NaN into 0 so that no attribute
 * holds an unreadable number.
 */
const num = (value: number): string => String(Math.round(value * 1e4) / 1e4 || 0);
const pointsText = (points: readonly Point[]): string => points.map((point) => `${num(point.x)},${num(point.y)}`).join(' ');

/** One callout as an SVG group: leader, dot, tag (second style) and text, every line escaped. */
export function annotationMarkSvg(geometry: CalloutGeometry, ink = '#1b4f82', lineInk = '#436e91', monochrome = false): string {
  const { points, font, lines, label } = geometry;
  // The polyline needs fill none, since SVG would otherwise fill the area inside the bend with
  // black.
  const leader = (attributes: string): string => (points.length === 2
    ? `<line x1="${num(points[0].x)}" y1="${num(points[0].y)}" x2="${num(points[1].x)}" y2="${num(points[1].y)}" ${attributes}/>`
    : `<polyline points="${pointsText(points)}" fill="none" ${attributes}/>`);
  // SVG text does not break at a newline, so each line gets a tspan with its own absolute x and y.
  // A single line takes its position from the surrounding text element.
  const content = lines.length === 1
    ? escapeHtml(lines[0])
    : lines.map((line, index) => `<tspan x="${num(geometry.textX)}" y="${num(label.y + index * geometry.lineHeight)}">${escapeHtml(line)}</tspan>`).join('');
  if (geometry.version === 1) {
    const anchorAttribute = geometry.align === 'end' ? ' text-anchor="end"' : '';
    const base = `x="${num(geometry.textX)}" y="${num(label.y)}" font-family="Arial,Microsoft YaHei,sans-serif" font-size="${num(font)}"${anchorAttribute}`;
    const halo = 0.18 * font;
    // The white halo must lie under the letters. The monochrome form draws the text twice, white
    // first, and so does not depend on paint-order; the other form draws it once and relies on
    // that attribute.
    const text = monochrome
      ? `<text ${base} fill="white" stroke="white" stroke-width="${num(halo)}">${content}</text><text ${base} fill="${ink}">${content}</text>`
      : `<text ${base} fill="${ink}" stroke="white" stroke-width="${num(halo)}" paint-order="stroke">${content}</text>`;
    return `<g>${leader(`stroke="${lineInk}" stroke-width="${num(0.08 * font)}"`)}<circle cx="${num(geometry.anchor.x)}" cy="${num(geometry.anchor.y)}" r="${num(0.15 * font)}" fill="${lineInk}"/>${text}</g>`;
  }
  const { box } = geometry;
  const anchorAttribute = geometry.textAnchor === 'start' ? '' : ` text-anchor="${geometry.textAnchor}"`;
  // SVG paints in document order: the nearly opaque tag covers whatever lies beneath it, and the
  // text has to follow the tag to be seen.
  return '<g>'
    + leader(`stroke="${lineInk}" stroke-width="${num(geometry.leaderWidth)}" stroke-linecap="round" stroke-linejoin="round"`)
    + `<circle cx="${num(geometry.anchor.x)}" cy="${num(geometry.anchor.y)}" r="${num(geometry.dotRadius)}" fill="${ink}" stroke="white" stroke-width="${num(0.07 * font)}"/>`
    + `<rect x="${num(box.x)}" y="${num(box.y)}" width="${num(box.width)}" height="${num(box.height)}" rx="${num(geometry.radius)}" fill="white" fill-opacity="${monochrome ? '0.96' : '0.95'}" stroke="${monochrome ? '#666' : '#7c9cb8'}" stroke-width="${num(geometry.borderWidth)}"/>`
    + `<text x="${num(geometry.textX)}" y="${num(label.y)}" font-family="Bahnschrift,DIN Alternate,Arial,Microsoft YaHei,sans-serif" font-size="${num(font)}"${anchorAttribute} fill="${ink}">${content}</text>`
    + '</g>';
}

const isPipeDrawing = (drawing: PlainRecord): boolean => isObject(drawing.pipe);

/** Which end of its text a callout's label hangs from on this drawing. */
export function drawingTextAnchor(placement: WeldPlacement, drawing: PlainRecord): 'start' | 'end' {
  // An alignment set on the placement wins over the rules below. On a pipe drawing a label without
  // CAD data beyond 65 % of the page width hangs from its end, so its text runs left, back into
  // the page; at exactly 0.65 it still starts there.
  if (placement.paper?.align) return placement.paper.align;
  if (isPipeDrawing(drawing) && !placement.cad) return placement.label.x > 0.65 ? 'end' : 'start';
  return placementTextAnchor(placement, (drawing as WeldDrawingLabelFields).labelMode);
}

/** The text a weld's callout prints: its number, or its name and number on two lines in name-number mode. */
export function drawingLabel(weld: PlainRecord | undefined, drawing: PlainRecord): string {
  // A missing weld gives an empty label, not an error, and its callout is still drawn.
  if (!weld) return '';
  const number = typeof weld.number === 'string' ? weld.number : '';
  const name = typeof weld.name === 'string' ? weld.name.trim() : '';
  // A name equal to the number is not printed twice. The newline becomes two lines only for a
  // placement with a paper style, as annotationMarkGeometry wraps no other.
  return drawing.labelMode === 'name-number' && name !== '' && name !== number ? `${name}\n${number}` : number;
}

/**
 * Keyed by annotation style and drawing kind; the values are text ink, line ink and monochrome, in
 * the order pageCalloutsSvg unpacks them.
 */
const COLOURS = {
  '1-pipe': ['#000', '#000', false], '1-other': ['#a51212', '#c12626', false],
  '2-pipe': ['#000', '#666', true], '2-other': ['#1b4f82', '#436e91', false],
} as const;

/**
 * Drops entries that are not objects; the cast does not check the members of those that remain.
 */
const placementsOf = (drawing: PlainRecord): WeldPlacement[] =>
  (Array.isArray(drawing.placements) ? drawing.placements.filter(isObject) : []) as unknown as WeldPlacement[];

/** The callouts of one page drawn at W × H. */
export function pageCalloutsSvg(drawing: PlainRecord, page: number, records: readonly PlainRecord[], width: number, height: number): string {
  const style = annotationStyle(drawing);
  const [ink, lineInk, monochrome] = COLOURS[`${style}-${isPipeDrawing(drawing) ? 'pipe' : 'other'}`];
  // Frozen records replace the given ones entirely, even when the list is empty, so a weld missing
  // from them prints a blank label and is not looked up among the live records.
  const welds = Array.isArray(drawing.frozenRecords) ? drawing.frozenRecords.filter(isObject) : records;
  const fallback = drawingLabelFont(width, height);
  return placementsOf(drawing).filter((placement) => placement.page === page).map((placement) => {
    const font = placementFont(placement, drawing as WeldDrawingLabelFields, width, height, fallback);
    // The kind is compared as well as the id, so another kind of record with the same id cannot
    // supply the label.
    const weld = welds.find((record) => record.id === placement.weldId && record.kind === 'weld');
    const geometry = annotationMarkGeometry(placement, drawingLabel(weld, drawing), width, height, font, drawingTextAnchor(placement, drawing), style);
    return annotationMarkSvg(geometry, ink, lineInk, monochrome);
  }).join('');
}

/**
 * One page, or one framed sheet of a pipe drawing page, as an SVG document: the page source,
 * its callouts and table blocks, and the sheet's pipe information last.
 * @throws UserError for a page or sheet the drawing does not have, or a missing reference picture
 */
export function annotatedDrawingSvg(drawing: PlainRecord, page: number, records: readonly PlainRecord[], background: string, sheetIndex = 0, referenceImages: Readonly<Record<string, string>> = {}): string {
  const sheet = pipeSheet(drawing, page, records, sheetIndex);
  const pages = Array.isArray(drawing.pages) ? drawing.pages.filter(isObject) : [];
  // Page numbers count from 1, and the cast takes the page to exist with both sizes.
  const { width: W, height: H } = pages[page - 1] as { width: number; height: number };
  const sketch = isObject(drawing.sketch) ? drawing.sketch : undefined;
  let source: string;
  // The sketch is drawn only on page 1 of a sheet that has a diagram; other cases show the
  // background picture. A version 3 sketch with CAD data goes through the CAD renderer, and an
  // older one is drawn with its frame removed.
  if (sheet.diagram && page === 1 && sketch) {
    source = sketch.version === 3 && isObject(sketch.cad)
      ? cadBody(sketch.cad as unknown as CadDocument, W, H, true, referenceImages)
      : sketchSvg({ ...sketch, frame: undefined }, referenceImages);
  } else {
    // Stretched to the exact page size without keeping its proportions, so that placement
    // fractions fall on the same spots of the picture.
    source = `<image href="${escapeHtml(background)}" width="${num(W)}" height="${num(H)}" preserveAspectRatio="none"/>`;
  }
  // Callouts and tables come after the source because later SVG elements cover earlier ones.
  const content = source + pageCalloutsSvg(drawing, page, records, W, H) + drawingTablesSvg(drawing, page);
  const number = isObject(drawing.document) && typeof drawing.document.number === 'string' ? drawing.document.number : '';
  // On a framed sheet the page content is scaled first and then shifted, so page x lands at
  // diagram.x + scale × x. Callouts sit inside the group and shrink with the drawing they point
  // to.
  const body = sheet.diagram
    ? `<rect width="${num(sheet.width)}" height="${num(sheet.height)}" fill="white"/><g data-pipe-diagram="true" transform="translate(${num(sheet.diagram.x)} ${num(sheet.diagram.y)}) scale(${num(sheet.diagram.scale)})">${content}</g>`
    : content;
  // The panel stays outside the scaled group, so it is placed in sheet units and painted on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${num(sheet.width)} ${num(sheet.height)}" role="img" aria-label="${escapeHtml(`${number} 第 ${page} 页`)}">${body}${sheet.panel}</svg>`;
}
