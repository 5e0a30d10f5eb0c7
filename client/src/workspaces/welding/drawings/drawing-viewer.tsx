/*
 * Shows one page of a welding drawing at a chosen zoom, with marks drawn over it, and turns
 * pointer events into page positions for the caller. The marks are not kept here: clicks and drags
 * go out through `onPlace` and `onMove`, and the picture changes once the caller passes new
 * placements or symbols back. Page, zoom, PDF bytes and the running drag are local state.
 * Positions travel as fractions of the page; drawing multiplies them by the page size, and reading
 * a pointer divides by the overlay's on-screen box, so zoom does not enter the reported values.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { Dialog } from '../../../components/dialog.tsx';
import { Notice } from '../../../components/notice.tsx';
import { SegmentedChoice } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { requestUrl } from '../../../service/service-client.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { drawingTablesSvg } from '../../../../../lib/welding/table-blocks.ts';
import { drawingLabel } from '../../../../../lib/welding/callouts.ts';
import type { WeldPlacement } from '../../../../../lib/welding/placement.ts';
import { PdfPages } from '../../qualification/common/pdf-pages.tsx';
import { connectPrintControls, PAPER_FRAME_SANDBOX } from '../../qualification/common/paper-preview.tsx';
import { listOf, textOf, type Plain } from '../pipeline-steps.ts';
import { displayAddress, sourceBytes } from './drawing-files.ts';
import { maxOf } from '../../../../../lib/list-ops.ts';

/**
 * Page size in the drawing's own units; at zoom 1 one unit takes one CSS pixel.
 */
type Size = { width: number; height: number };
/**
 * A position as fractions of the page from its top left corner: x 0.5 is the middle whatever the
 * page size or zoom.
 */
type Point = { x: number; y: number };
/**
 * The mark end being dragged. `layer` decides whose `onMove` gets the new point, so a symbol's id
 * is not reported as a weld placement's.
 */
type Drag = { id: string; part: 'anchor' | 'label'; layer: 'weld' | 'symbol' };

/** A mark of another kind than a weld callout (a pressure-test symbol, say): its own ink and text. */
export interface SheetSymbol { id: string; page: number; anchor: Point; label: Point; text: string; color: string }

/** Symbols drawn over the sheet beside the weld marks; the caller decides what a click places and keeps the record. */
export interface SymbolLayer {
  symbols: readonly SheetSymbol[];
  /** Whether a click on the sheet goes to `onPlace` rather than to the weld callouts. */
  placing: boolean;
  editable: boolean;
  /**
   * `page` counts from 1, and `point` is in page fractions already clamped and rounded.
   */
  onPlace(page: number, point: Point): void;
  /**
   * Called for each pointer move of a drag, with the full new position rather than a difference,
   * so it can run many times before the pointer is released.
   */
  onMove(id: string, part: 'anchor' | 'label', point: Point): void;
}
export type ReadingMode = 'soft' | 'original';

/**
 * The zoom buttons take the nearest step strictly beyond the current zoom, with a 1e-6 margin
 * against rounding. Fitting can leave a value between or outside the steps: from 0.6 the buttons
 * lead to 0.67 or 0.5, and from 5 zooming in changes nothing while zooming out gives 4. Keep the
 * list ascending, because both searches take the first match.
 */
const ZOOM_STEPS = [0.25, 0.33, 0.5, 0.67, 0.75, 1, 1.25, 1.5, 2, 3, 4];
/**
 * Holds a fraction between 0 and 1, so a drag that runs off the sheet stops at its edge.
 */
const clamp = (value: number): number => Math.min(1, Math.max(0, value));
/**
 * Keeps four decimals, a ten-thousandth of the page: 0.123456 becomes 0.1235.
 */
const round = (value: number): number => Math.round(value * 10000) / 10000;

/** Where a new callout's label goes: up and to the right of its anchor, kept on the page. */
export function labelBeside(anchor: { x: number; y: number }): { x: number; y: number } {
  // An anchor at (0.5, 0.5) gets its label at (0.58, 0.44). Near the right or top edge the offset
  // turns round: (0.9, 0.05) gives (0.78, 0.11). The offsets suit fractions from 0 to 1, not page
  // units.
  return { x: round(anchor.x <= 0.85 ? anchor.x + 0.08 : anchor.x - 0.12), y: round(anchor.y >= 0.1 ? anchor.y - 0.06 : anchor.y + 0.06) };
}

/**
 * The viewer of one drawing: the sheet of the current page with its weld marks, view controls,
 * thumbnails and the preview dialog. The original is never put into the page as markup: an
 * SVG or picture is an image element (which runs no script), a PDF is drawn by the page's own
 * reader. With `editable`, a click places the chosen weld and the marks can be dragged. With
 * `symbols`, a second layer of marks in their own inks is drawn, and while it is placing a
 * click goes to it instead of the welds; its marks are dragged whether the welds are locked or not.
 */
export function DrawingViewer({ drawing, placements, welds, tables, labelMode, editable, placing, onPlace, onMove, reading, onReading, symbols }: {
  drawing: Plain;
  placements: readonly WeldPlacement[];
  welds: readonly Plain[];
  /**
   * Takes the place of the drawing's own `tables` when the table blocks are rendered.
   */
  tables: readonly unknown[];
  labelMode: 'number' | 'name-number';
  /**
   * Governs the weld layer alone; symbols follow their own `editable`.
   */
  editable: boolean;
  /** The weld a click on the sheet places, or none. */
  placing: string;
  onPlace(page: number, anchor: { x: number; y: number }): void;
  onMove(id: string, part: 'anchor' | 'label', point: { x: number; y: number }): void;
  /**
   * Owned by the caller; the viewer puts it on the sheet as `data-reading` and reports a new
   * choice through `onReading`.
   */
  reading: ReadingMode;
  onReading(mode: ReadingMode): void;
  /** Further marks over the sheet, placed and moved by their own owner. */
  symbols?: SymbolLayer;
}) {
  const { t } = useTexts();
  const id = textOf(drawing.id);
  const format = textOf(drawing.format);
  // The cast checks nothing at run time: entries are taken to have a numeric width and height.
  const pages = listOf(drawing.pages) as unknown as Size[];
  const [page, setPage] = useState(1);
  const [zoom, setZoom] = useState(1);
  // Switches the frame rectangle and the size caption; the drawing itself and its marks stay
  // visible.
  const [sheetShown, setSheetShown] = useState(true);
  const [preview, setPreview] = useState(false);
  // Holds the untranslated text, which goes through `t` at render, so a shown message follows a
  // change of language.
  const [message, setMessage] = useState('');
  // Null until the bytes have arrived, and meanwhile no PDF page is rendered.
  const [pdf, setPdf] = useState<Uint8Array | null>(null);
  // Besides routing moves, a non-null drag makes `onSheetClick` ignore clicks.
  const [drag, setDrag] = useState<Drag | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const overlay = useRef<SVGSVGElement>(null);
  // Page numbers start at 1 and the array at 0. A drawing without that page gets a 1 × 1 size, so
  // the divisions in `fit` have no zero or undefined divisor.
  const size = pages[page - 1] ?? { width: 1, height: 1 };
  // Shadows the browser's global `document` inside this component.
  const document = (drawing.document ?? {}) as Plain;

  // Takes the smaller of the two ratios so the whole page fits, leaving 24 pixels free in each
  // direction. A 1024 × 624 viewport and a 2000 × 1000 page give min(0.5, 0.6) = 0.5. Height
  // counts as at least 360, so a viewport that is still nearly flat does not shrink the sheet to
  // nothing, and the result stays within 0.05 and 8.
  const fit = useCallback(() => {
    const box = viewport.current;
    if (!box) return;
    const scale = Math.min((box.clientWidth - 24) / size.width, (Math.max(box.clientHeight, 360) - 24) / size.height);
    setZoom(Math.max(0.05, Math.min(8, scale)));
  }, [size.width, size.height]);
  // Runs before the browser paints, so the sheet does not flash at the old zoom. It runs again for
  // another drawing or page size, replacing the user's zoom; moving between pages of equal size
  // keeps it.
  useLayoutEffect(() => fit(), [fit, id]);

  useEffect(() => {
    if (format !== 'pdf') return undefined;
    // Cleared by the cleanup when the drawing changes or the viewer goes away, so a slow answer
    // for an earlier drawing cannot replace the bytes or raise a message for the present one.
    let current = true;
    // Drops the previous drawing's bytes at once, so they are not shown under the new title while
    // loading.
    setPdf(null);
    sourceBytes(id).then((bytes) => { if (current) setPdf(bytes); }, () => { if (current) setMessage('图纸原件无法读取，请核对原件或重新导入。'); });
    return () => { current = false; };
  }, [id, format]);

  const pointOf = (event: { clientX: number; clientY: number }): { x: number; y: number } => {
    // The box is measured on screen at the moment of the event, so scrolling and zoom cancel out:
    // with the overlay's left edge at 100 and a width of 800, a pointer at 500 gives x 0.5. The
    // ref is set because the callers are handlers of the rendered overlay.
    const box = overlay.current!.getBoundingClientRect();
    return { x: round(clamp((event.clientX - box.left) / box.width)), y: round(clamp((event.clientY - box.top) / box.height)) };
  };
  // Placing needs an editable layer too, and true here implies that `symbols` exists.
  const symbolPlacing = symbols?.editable === true && symbols.placing;
  const onSheetClick = (event: ReactMouseEvent<SVGSVGElement>) => {
    // A click on an existing mark, found through its `data-mark` group, must not place another on
    // top of it.
    if (drag || (event.target as Element).closest('[data-mark]')) return;
    // The symbol layer goes first: while it is placing, a click is not offered to the welds even
    // if one is chosen.
    if (symbolPlacing) symbols.onPlace(page, pointOf(event));
    else if (editable && placing !== '') onPlace(page, pointOf(event));
  };
  const startDrag = (event: ReactPointerEvent, markId: string, part: Drag['part'], layer: Drag['layer'] = 'weld') => {
    // Each layer has its own lock, so symbols can be dragged on a sheet whose welds are locked.
    if (layer === 'weld' ? !editable : symbols?.editable !== true) return;
    event.stopPropagation();
    // Capture keeps the moves and the release coming to this mark when the pointer leaves it; they
    // bubble to the overlay, whose handlers do the work.
    (event.target as Element).setPointerCapture?.(event.pointerId);
    setDrag({ id: markId, part, layer });
  };
  const onPointerMove = (event: ReactPointerEvent<SVGSVGElement>) => {
    if (!drag) return;
    // The point becomes the new anchor or label position directly. A label is drawn centred on its
    // position, so its tag jumps to centre on the pointer when the first move arrives.
    if (drag.layer === 'symbol') symbols?.onMove(drag.id, drag.part, pointOf(event));
    else onMove(drag.id, drag.part, pointOf(event));
  };
  // The drag ends on the next turn, so the click that closes it does not place a weld as well.
  const endDrag = () => { if (drag) setTimeout(() => setDrag(null), 0); };

  // The removed-weld text appears when the lookup yields an empty number, so a placement that
  // outlives its weld still has a readable mark.
  const weldNumber = (weldId: string): string => textOf(welds.find((weld) => weld.id === weldId)?.number) || t('（已移除的焊缝）');
  const shown = placements.filter((placement) => placement.page === page);
  const shownSymbols = (symbols?.symbols ?? []).filter((symbol) => symbol.page === page);
  // Letter height is 2.6% of the longer side, in page units: 31.2 on a 1200 × 800 page. The other
  // mark dimensions are multiples of it, so marks keep their proportions on any page and grow with
  // zoom.
  const font = Math.max(size.width, size.height) * 0.026;
  // Memoized because moving a mark or zooming renders the component again while the tables stay
  // the same.
  const tablesImage = useMemo(() => {
    const svg = drawingTablesSvg({ ...drawing, tables }, page);
    if (svg === '') return '';
    // Encoding is needed because a raw `#`, as in a colour value, would end the data address
    // early. The view box equals the page size, which lines the tables up with the sheet.
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 ${size.width} ${size.height}">${svg}</svg>`)}`;
  }, [drawing, tables, page, size.width, size.height]);

  const source = displayAddress(id);
  const title = `${textOf(document.number)} / ${textOf(document.edition)}`;
  const pictureFailed = () => setMessage('图纸原件无法显示：文件缺失、指纹不符或格式不受支持。');
  // A PDF is rendered from the loaded bytes, one page at a time. Other formats use two image
  // elements with one source; the second is hidden from assistive technology, so the sheet is
  // announced once, and a load failure is reported by the first.
  const content = format === 'pdf'
    ? (pdf ? <PdfPages bytes={pdf} title={title} only={page} /> : null)
    : (
      <>
        <img className="qz-drawing-original qz-screen-image" src={source} alt={t('{title} 第 {page} 页', { title, page })} draggable={false} onError={pictureFailed} />
        <img className="qz-drawing-original qz-print-image" src={source} alt="" aria-hidden="true" draggable={false} />
      </>
    );

  // The sheet element is sized in pixels as page size times zoom, while the overlay keeps a view
  // box in page units: at zoom 0.5 a 1200 × 800 page covers 600 × 400 pixels and its marks still
  // use 1200 × 800 coordinates. The preview asks the service for the drawing's saved revision, so
  // unsaved marks passed in as placements do not reach it.
  return (
    <div className="qz-drawing-viewer" data-drawing={title}>
      <div className="qz-toolbar qz-drawing-tools" role="toolbar" aria-label={t('图纸视图')}>
        <button type="button" className="qz-button" aria-label={t('缩小')} onClick={() => setZoom((value) => [...ZOOM_STEPS].reverse().find((step) => step < value - 1e-6) ?? value)}>−</button>
        <span className="qz-drawing-zoom" aria-live="polite">{Math.round(zoom * 100)}%</span>
        <button type="button" className="qz-button" aria-label={t('放大')} onClick={() => setZoom((value) => ZOOM_STEPS.find((step) => step > value + 1e-6) ?? value)}>+</button>
        <button type="button" className="qz-button" onClick={fit}>{t('适合窗口')}</button>
        <label className="qz-drawing-page">
          {t('页')}
          <select className="qz-input" value={page} onChange={(event) => setPage(Number(event.target.value))}>
            {pages.map((_entry, index) => <option key={index} value={index + 1}>{index + 1} / {pages.length}</option>)}
          </select>
        </label>
        <label className="qz-check"><input type="checkbox" checked={sheetShown} onChange={(event) => setSheetShown(event.target.checked)} /> {t('显示图幅')}</label>
        <SegmentedChoice label={t('原件显示')} value={reading} options={[{ id: 'soft', label: t('柔和') }, { id: 'original', label: t('原样') }]} onChange={onReading} />
        <button type="button" className="qz-button" onClick={() => setPreview(true)}>{t('预览')}</button>
      </div>
      {message ? <div className="qz-drawing-message" role="status"><Notice tone="warning">{t(message)}</Notice></div> : null}
      <div className="qz-drawing-body">
        {pages.length > 1 || format === 'pdf' ? (
          <nav className="qz-drawing-thumbs" aria-label={t('页面缩略图')}>
            <p className="qz-hint">{t('单击缩略图切换页面')}</p>
            {pages.map((entry, index) => (
              <button key={index} type="button" className="qz-drawing-thumb" aria-current={page === index + 1 ? 'page' : undefined} onClick={() => setPage(index + 1)}>
                <span className="qz-drawing-thumb-sheet" style={{ aspectRatio: `${entry.width} / ${entry.height}` }} />
                <span>{t('第 {page} 页', { page: index + 1 })}</span>
              </button>
            ))}
          </nav>
        ) : null}
        <div className="qz-drawing-viewport" ref={viewport}>
          <div className="qz-drawing-sheet" data-reading={reading} data-format={format} style={{ width: size.width * zoom, height: size.height * zoom }}>
            <div className="qz-drawing-content">{content}</div>
            {tablesImage ? <img className="qz-drawing-tables" src={tablesImage} alt={t('表格块')} draggable={false} /> : null}
            <svg
              ref={overlay}
              className="qz-drawing-marks"
              data-placing={(editable && placing !== '') || symbolPlacing ? 'true' : undefined}
              viewBox={`0 0 ${size.width} ${size.height}`}
              preserveAspectRatio="none"
              role="img"
              aria-label={t('焊缝标注')}
              onClick={onSheetClick}
              onPointerMove={onPointerMove}
              onPointerUp={endDrag}
            >
              {sheetShown ? <rect className="qz-drawing-frame" x={0} y={0} width={size.width} height={size.height} /> : null}
              {shown.map((placement) => {
                // From page fractions to the overlay's view box units.
                const anchor = { x: placement.anchor.x * size.width, y: placement.anchor.y * size.height };
                const label = { x: placement.label.x * size.width, y: placement.label.y * size.height };
                const text = weldNumber(placement.weldId);
                const weld = welds.find((entry) => entry.id === placement.weldId);
                // `drawingLabel` may return several lines; without a weld record the removed-weld
                // text stands alone.
                const lines = (weld ? drawingLabel(weld, { labelMode }) : text).split('\n');
                // Text is not measured. The width allows 0.7 of the letter height per character of
                // the longest line plus one for margins, so "W-01" gets 3.8 letter heights.
                const width = font * (0.7 * maxOf(lines.map((line) => line.length)) + 1);
                // One line makes a tag of 1.5 letter heights, two make 2.7. The first baseline
                // lies 1.05 below the top and further lines follow at 1.2, so this spacing and the
                // `tspan` offsets must change together.
                const height = font * (1.2 * lines.length + 0.3);
                return (
                  <g key={placement.id} className="qz-weld-mark" data-mark={placement.id} data-weld={text}>
                    <line className="qz-weld-leader" x1={anchor.x} y1={anchor.y} x2={label.x} y2={label.y} strokeWidth={font * 0.1} />
                    <circle className="qz-weld-dot" data-part="anchor" cx={anchor.x} cy={anchor.y} r={font * 0.3} onPointerDown={(event) => startDrag(event, placement.id, 'anchor')} />
                    <g className="qz-weld-tag" data-part="label" onPointerDown={(event) => startDrag(event, placement.id, 'label')}>
                      <rect x={label.x - width / 2} y={label.y - height / 2} width={width} height={height} rx={font * 0.25} strokeWidth={font * 0.08} />
                      <text x={label.x} y={label.y - height / 2 + font * 1.05} fontSize={font} textAnchor="middle">
                        {lines.map((line, index) => <tspan key={index} x={label.x} dy={index === 0 ? 0 : font * 1.2}>{line}</tspan>)}
                      </text>
                    </g>
                  </g>
                );
              })}
              {shownSymbols.map((symbol) => {
                const anchor = { x: symbol.anchor.x * size.width, y: symbol.anchor.y * size.height };
                const label = { x: symbol.label.x * size.width, y: symbol.label.y * size.height };
                // Symbol text is treated as a single line, unlike a weld label, so a line break in
                // it would not be laid out.
                const width = font * (0.7 * symbol.text.length + 1);
                // Equals the height of a one-line weld tag, 1.2 + 0.3.
                const height = font * 1.5;
                return (
                  <g key={symbol.id} className="qz-symbol-mark" data-mark={symbol.id} data-symbol={symbol.text}>
                    <line x1={anchor.x} y1={anchor.y} x2={label.x} y2={label.y} stroke={symbol.color} strokeWidth={font * 0.1} />
                    <circle className="qz-symbol-dot" data-part="anchor" cx={anchor.x} cy={anchor.y} r={font * 0.3} fill={symbol.color} onPointerDown={(event) => startDrag(event, symbol.id, 'anchor', 'symbol')} />
                    <g className="qz-symbol-tag" data-part="label" onPointerDown={(event) => startDrag(event, symbol.id, 'label', 'symbol')}>
                      <rect x={label.x - width / 2} y={label.y - height / 2} width={width} height={height} rx={font * 0.25} fill="#ffffff" stroke={symbol.color} strokeWidth={font * 0.1} />
                      <text x={label.x} y={label.y + font * 0.35} fontSize={font} textAnchor="middle" fill={symbol.color}>{symbol.text}</text>
                    </g>
                  </g>
                );
              })}
            </svg>
            {sheetShown ? <span className="qz-drawing-sheet-caption">{t('第 {page} 页 · {width} × {height}', { page, width: Math.round(size.width), height: Math.round(size.height) })}</span> : null}
          </div>
        </div>
      </div>
      {preview ? (
        <div className="qz-preview-dialog">
          <Dialog title={t('预览 {title} · 第 {page} 页', { title, page })} onCancel={() => setPreview(false)} actions={<button type="button" className="qz-button" onClick={() => setPreview(false)}>{t('关闭')}</button>}>
            <Notice>{t('预览按已保存的第 {revision} 次修订输出；尚未保存的标注不在其中。', { revision: Number(drawing.revision) })}</Notice>
            {/* The service's print page has its own strict policy; the frame adds a sandbox without scripts on top, and the page prints it for its print control. */}
            <iframe
              className="qz-drawing-preview-frame"
              title={t('图纸预览')}
              sandbox={PAPER_FRAME_SANDBOX}
              onLoad={(event) => connectPrintControls(event.currentTarget)}
              src={requestUrl(window.location.origin, `/api/welding/drawings/${encodeURIComponent(id)}/output`, currentSpace.get(), { format: 'html', revision: Number(drawing.revision), page })}
            />
          </Dialog>
        </div>
      ) : null}
    </div>
  );
}
