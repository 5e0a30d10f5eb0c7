/*
 * Shows the source documents of an intake batch, either as a list of text chunks or as a sheet
 * drawn on a canvas. DocumentPane picks the document, from the citation or from the reader's own
 * choice, and falls back to text when there is nothing to draw. The cited id and the search come
 * from the parent; a click on a sheet text goes back through onCite and returns as the new cited
 * id. SheetCanvas maps document coordinates to pixels with one function, used for drawing as well
 * as for finding the clicked text, so the two must keep the same geometry.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { IntakeBatch } from '../../../../lib/intake/batch.ts';
import type { ExtractedDocument, TextCell } from '../../../../lib/domain/extracted-document.ts';
import { Notice } from '../../components/notice.tsx';
import { SegmentedChoice } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { readingNoticeText } from '../../i18n/reading-notice-text.ts';
import { pageService } from '../../service/page-service.ts';
import { downloadFile } from '../../service/downloads.ts';
import type { FileReply } from '../../service/service-client.ts';
import { failureText } from '../../service/service-error.ts';
import { placeText } from './intake-state.ts';

/** A text with every occurrence of the search marked; the search is matched case aside. */
function marked(text: string, search: string): ReactNode {
  // The early return matters: indexOf finds an empty needle at the position it starts from, so the
  // loop below would not move on.
  const needle = search.trim().toLowerCase();
  if (needle === '') return text;
  const parts: ReactNode[] = [];
  const lower = text.toLowerCase();
  let from = 0;
  // Searching "c-1" in "C-11 c-1" marks 0 to 3, keeps "1 " plain, then marks 5 to 8. Hits are
  // found in the lowercase copy but cut from the original text, so the letters keep their case.
  // The search goes on behind a hit, so hits don't overlap and their positions can serve as keys.
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, from)) {
    if (at > from) parts.push(text.slice(from, at));
    parts.push(<mark key={at}>{text.slice(at, at + needle.length)}</mark>);
    from = at + needle.length;
  }
  parts.push(text.slice(from));
  return parts;
}

/** Whether a document has anything to draw: positioned text, drawing primitives or page images. */
/**
 * A file of the batch as the chooser names it: by its path inside the chosen folder, so two
 * files of one name in two subfolders read apart; a file chosen alone by its name.
 */
export function documentPlace(batch: Pick<IntakeBatch, 'files'>, document: Pick<ExtractedDocument, 'fileId' | 'name'>): string {
  // A file that isn't in the batch and one without a relative path both give the empty string,
  // which leads to the document's name.
  const path = batch.files.find((file) => file.id === document.fileId)?.relativePath ?? '';
  return path !== '' ? path : document.name;
}

/**
 * An absent list counts as empty, and one entry in one of the three lists is enough for the sheet
 * view.
 */
const drawable = (document: ExtractedDocument): boolean =>
  (document.textCells?.length ?? 0) > 0 || (document.drawing?.length ?? 0) > 0 || (document.images?.length ?? 0) > 0;

/** The document content of a batch as text or as a drawing sheet, with the cited place marked. */
export function DocumentPane({ batch, cited, search, onCite }: { batch: IntakeBatch; cited: string | null; search: string; onCite(id: string): void }) {
  const { t } = useTexts();
  // A citation is a chunk id, so the document is found through its chunks. It stays undefined when
  // no document of the batch holds that chunk.
  const citedDocument = cited ? batch.documents.find((document) => document.chunks.some((chunk) => chunk.id === cited)) : undefined;
  const [chosen, setChosen] = useState<string | null>(null);
  // Order of preference: the cited document while nothing is chosen by hand, then the chosen one,
  // then the cited one again if the choice isn't in the batch, then the first. It is undefined for
  // a batch without documents.
  const document = citedDocument && chosen === null ? citedDocument : batch.documents.find((entry) => entry.fileId === chosen) ?? citedDocument ?? batch.documents[0];
  const [view, setView] = useState<'text' | 'sheet'>('text');
  const [problem, setProblem] = useState<{ source: string; values: Record<string, string | number> } | null>(null);
  // A new citation drops the choice made by hand; otherwise the pane would stay on the chosen file
  // and not show the cited place.
  useEffect(() => setChosen(null), [cited]);
  const list = useRef<HTMLOListElement>(null);
  // Document and view are dependencies too, because the marked item may first appear after a
  // switch of either. In the sheet view there is no list and nothing happens.
  useEffect(() => {
    list.current?.querySelector('.is-cited')?.scrollIntoView({ block: 'nearest' });
  }, [cited, document?.fileId, view]);
  // Counts chunks, not occurrences: a chunk that holds the search twice adds 1, though both places
  // are marked in it.
  const matches = useMemo(() => {
    const needle = search.trim().toLowerCase();
    return needle === '' || !document ? 0 : document.chunks.filter((chunk) => chunk.text.toLowerCase().includes(needle)).length;
  }, [document, search]);
  // Stands after the hooks because React needs the same hooks called in every render; that is why
  // the hooks above cope with a missing document themselves.
  if (!document) return <aside className="qz-intake-document"><p className="qz-hint">{t('本批次没有可显示的原文。')}</p></aside>;
  // The wish for a sheet stays in the view state when a document has none, so the sheet comes back
  // with the next document that can be drawn.
  const sheet = view === 'sheet' && drawable(document);
  const original = async (): Promise<void> => {
    setProblem(null);
    try {
      const reply = await pageService.request<FileReply>('/api/intake/file', { query: { batchId: batch.id, fileId: document.fileId } });
      // The type argument of the request is a promise to the compiler and checks nothing at run
      // time, so the reply's kind is tested before it goes to the download. The error thrown here
      // lands in the same catch as a failed request.
      if (typeof reply !== 'object' || reply === null || (reply as FileReply).kind !== 'file') throw new Error('原文件回复不是文件');
      downloadFile(reply as FileReply);
    } catch (error) {
      setProblem(failureText(error) as typeof problem);
    }
  };
  return (
    <aside className="qz-intake-document" aria-label={t('原文')}>
      <div className="qz-inline-actions">
        {batch.documents.length > 1 ? (
          <select className="qz-input qz-select" aria-label={t('原文文件')} value={document.fileId} onChange={(event) => setChosen(event.target.value)}>
            {batch.documents.map((entry) => <option key={entry.fileId} value={entry.fileId}>{documentPlace(batch, entry)}</option>)}
          </select>
        ) : <h3 className="qz-subtitle">{documentPlace(batch, document)}</h3>}
        <SegmentedChoice<'text' | 'sheet'> label={t('原文显示方式')} value={sheet ? 'sheet' : 'text'} onChange={setView}
          options={[{ id: 'text', label: t('文字') }, { id: 'sheet', label: t('图面') }]} />
        <button type="button" className="qz-link-button" onClick={() => void original()}>{t('下载原文件')}</button>
      </div>
      {problem ? <Notice tone="error">{t(problem.source, problem.values)}</Notice> : null}
      {/* The reader's notes: what it left out of the sheet and what the reviewer must check. */}
      {document.warnings.length > 0 ? (
        <ul className="qz-hint qz-intake-notes" aria-label={t('读取说明')}>
          {document.warnings.map((warning) => <li key={warning}>{readingNoticeText(warning, t)}</li>)}
        </ul>
      ) : null}
      {view === 'sheet' && !sheet ? <p className="qz-hint">{t('此文件没有读取到图面，按文字显示。')}</p> : null}
      {search.trim() !== '' ? <p className="qz-hint">{t('找到 {count} 处', { count: matches })}</p> : null}
      {sheet ? <SheetCanvas batchId={batch.id} document={document} cited={cited} search={search} onCite={onCite} /> : (
        <ol className="qz-intake-text" ref={list}>
          {document.chunks.map((chunk) => (
            <li key={chunk.id} className={chunk.id === cited ? 'is-cited' : undefined} data-source={chunk.source.label}>
              <span className="qz-intake-place">{placeText(chunk.source.label, t)}</span>
              <span className="qz-intake-chunk">{marked(chunk.text, search)}</span>
            </li>
          ))}
        </ol>
      )}
    </aside>
  );
}

/**
 * Bounds in the document's own units with y growing downwards, before scaling to pixels.
 */
interface Extent { minX: number; minY: number; maxX: number; maxY: number }

/** The box around what a document draws: text cells (y down) and primitives (y up, flipped here). */
function extentOf(document: ExtractedDocument): Extent {
  // Starts inside out, so the first point added sets all four sides.
  const box: Extent = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  const add = (x: number, y: number): void => {
    // One NaN passed to Math.min or Math.max would turn that side of the box into NaN for good.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    box.minX = Math.min(box.minX, x); box.maxX = Math.max(box.maxX, x);
    box.minY = Math.min(box.minY, y); box.maxY = Math.max(box.maxY, y);
  };
  for (const cell of document.textCells ?? []) { add(cell.x, cell.y); add(cell.x + cell.width, cell.y + cell.height); }
  for (const primitive of document.drawing ?? []) {
    // An arc counts with its full circle, which may leave more room than it needs. Centre (10, 5)
    // with radius 2 adds x from 8 to 12 and, after the flip, y from -7 to -3.
    if ('points' in primitive) for (const point of primitive.points) add(point.x, -point.y);
    else { add(primitive.center.x - primitive.radius, -primitive.center.y - primitive.radius); add(primitive.center.x + primitive.radius, -primitive.center.y + primitive.radius); }
  }
  // With no usable point, as in a document that has page images alone, a unit box keeps the scale
  // finite.
  return Number.isFinite(box.minX) ? box : { minX: 0, minY: 0, maxX: 1, maxY: 1 };
}

/**
 * Must stay in ascending order and contain 1: step looks for the current zoom from the low end,
 * the buttons compare with the first and last entry, and fit sets 1.
 */
const ZOOM_STEPS = [0.5, 0.75, 1, 1.5, 2, 3, 4];

/**
 * A drawing sheet on a canvas: the first page image when the reader made one, the read
 * drawing's lines and the positioned texts over it, the cited place framed. A click on a
 * text cites it. Zoom in steps, or fit the sheet to the pane.
 */
function SheetCanvas({ batchId, document, cited, search, onCite }: { batchId: string; document: ExtractedDocument; cited: string | null; search: string; onCite(id: string): void }) {
  const { t } = useTexts();
  const canvas = useRef<HTMLCanvasElement>(null);
  const view = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  // At 100 % the sheet fills the pane's width, measured once it is laid out.
  const [fitWidth, setFitWidth] = useState(720);
  // A pane that isn't laid out yet measures 0; the earlier width, at first 720, is then kept. The
  // button for fitting the width calls this again, so it also resets the zoom.
  const fit = (): void => {
    const measured = view.current?.clientWidth ?? 0;
    if (measured > 0) setFitWidth(measured);
    setZoom(1);
  };
  useEffect(fit, []);
  // The sheet takes the theme's drawing colours: a change of theme draws it again.
  const [, setTheme] = useState(0);
  // The counter's value isn't used. Raising it causes a render, and the drawing effect, which runs
  // after every render, then reads the colours anew.
  useEffect(() => {
    const observer = new MutationObserver(() => setTheme((count) => count + 1));
    observer.observe(window.document.documentElement, { attributes: true, attributeFilter: ['data-theme', 'data-scheme', 'class'] });
    return () => observer.disconnect();
  }, []);
  const [image, setImage] = useState<ImageBitmap | null>(null);
  const extent = useMemo(() => extentOf(document), [document]);
  const imageKey = document.images?.[0]?.key;
  // Lines and texts are drawn without waiting for the page image, and a failed request or decoding
  // is ignored. Setting the image causes the render that paints it.
  useEffect(() => {
    if (!imageKey) return undefined;
    // Tested after the request and again after the decoding, since the document may change or the
    // sheet close during either wait; a late bitmap must not land on another sheet.
    let live = true;
    pageService.request<FileReply>('/api/intake/file', { query: { batchId, fileId: imageKey } })
      .then(async (reply) => {
        if (!live || typeof reply !== 'object' || reply === null || (reply as FileReply).kind !== 'file') return;
        const bitmap = await createImageBitmap(new Blob([new Uint8Array((reply as FileReply).bytes)], { type: 'image/png' }));
        if (live) setImage(bitmap);
      })
      .catch(() => undefined);
    return () => { live = false; };
  }, [batchId, imageKey]);

  const width = fitWidth * zoom;
  // The lower bound keeps a drawing without width or height from giving a division by zero.
  const spanX = Math.max(extent.maxX - extent.minX, 1e-6);
  const spanY = Math.max(extent.maxY - extent.minY, 1e-6);
  // Leaves 16 pixels free on both sides. With a width of 720 and a span of 344 the scale is 2, so
  // the left edge lies at 16 and the right edge at 704. The same scale serves both axes; a span of
  // 100 downwards gives a height of 232.
  const scale = (width - 32) / spanX;
  const height = Math.max(200, spanY * scale + 32);
  // Expects y growing downwards, so callers negate the y of drawing primitives first, just as
  // extentOf does.
  const at = (x: number, y: number): [number, number] => [16 + (x - extent.minX) * scale, 16 + (y - extent.minY) * scale];

  // Has no dependency list on purpose of effect: it redraws after every render, which covers zoom,
  // search, citation, image and theme. A change of the canvas's width or height attribute also
  // empties it, so it must be painted again then.
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context || !canvas.current) return;
    // The drawing colours of the theme, so a sheet reads as the other drawings of the window do.
    const style = getComputedStyle(canvas.current);
    const colour = (name: string, fallback: string): string => style.getPropertyValue(name).trim() || fallback;
    const paper = colour('--qz-draw-paper', '#ffffff');
    const ink = colour('--qz-draw-ink', '#1f2a36');
    const mark = colour('--qz-draw-mark', '#d92d20');
    const ratio = window.devicePixelRatio || 1;
    // Lets the code below reckon in CSS pixels while the canvas holds device pixels: at a ratio of
    // 2, x = 720 lands on 1440. setTransform replaces the last transform, where scale would add up
    // from one redraw to the next.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    context.fillStyle = paper;
    context.fillRect(0, 0, width, height);
    // Spans the full width and keeps its proportions: 1000 by 500 pixels at a width of 720 becomes
    // 360 high. It comes before the lines and marks, so they stay visible on top.
    if (image) context.drawImage(image, 0, 0, width, (image.height / image.width) * width);
    context.strokeStyle = ink;
    context.lineWidth = 1;
    for (const primitive of document.drawing ?? []) {
      context.beginPath();
      if ('points' in primitive) {
        primitive.points.forEach((point, index) => {
          const [x, y] = at(point.x, -point.y);
          if (index === 0) context.moveTo(x, y); else context.lineTo(x, y);
        });
      } else {
        const [x, y] = at(primitive.center.x, -primitive.center.y);
        // Angles are kept in degrees with y upwards; negating them matches the flipped axis. An
        // arc from 0 to 90 becomes 0 to -π/2 and is drawn anticlockwise, giving the upper right
        // quarter. Without angles the full turn from 0 to 2π is drawn.
        const start = primitive.startAngle !== undefined ? -primitive.startAngle * Math.PI / 180 : 0;
        const end = primitive.endAngle !== undefined ? -primitive.endAngle * Math.PI / 180 : Math.PI * 2;
        context.arc(x, y, primitive.radius * scale, start, end, primitive.type === 'arc');
      }
      context.stroke();
    }
    const needle = search.trim().toLowerCase();
    for (const cell of document.textCells ?? []) {
      const [x, y] = at(cell.x, cell.y);
      // The floor of 8 pixels keeps small texts findable at low zoom; pick uses the same floor for
      // its hit area.
      const boxHeight = Math.max(cell.height * scale, 8);
      // Painted before the text, so the letters stand on the yellow; it is translucent so that a
      // page image shows through.
      if (needle !== '' && cell.text.toLowerCase().includes(needle)) {
        context.fillStyle = 'rgba(255, 214, 0, 0.45)';
        context.fillRect(x, y, Math.max(cell.width * scale, 8), boxHeight);
      }
      // With a page image the cell texts aren't written, but search marks and the citation frame
      // are still drawn over it. Otherwise the letters follow the box height between 9 and 18
      // pixels: a box 30 high gets 18.
      if (!image) {
        context.fillStyle = ink;
        context.font = `${Math.max(9, Math.min(boxHeight, 18))}px sans-serif`;
        context.textBaseline = 'top';
        context.fillText(cell.text, x, y);
      }
      if (cell.sourceId === cited) {
        context.strokeStyle = mark;
        context.lineWidth = 2;
        context.strokeRect(x - 3, y - 3, Math.max(cell.width * scale, 8) + 6, boxHeight + 6);
        context.strokeStyle = ink;
        context.lineWidth = 1;
      }
    }
  });

  // The canvas rectangle is taken at the click, so scrolling is already accounted for, and it is
  // in CSS pixels like the result of at.
  const pick = (clientX: number, clientY: number): void => {
    const box = canvas.current?.getBoundingClientRect();
    if (!box) return;
    const x = clientX - box.left;
    const y = clientY - box.top;
    // Where texts overlap, the first in the list wins. A hit without a source id cites nothing.
    const hit = (document.textCells ?? []).find((cell: TextCell) => {
      const [left, top] = at(cell.x, cell.y);
      return x >= left && x <= left + Math.max(cell.width * scale, 8) && y >= top && y <= top + Math.max(cell.height * scale, 8);
    });
    if (hit && hit.sourceId) onCite(hit.sourceId);
  };
  // Moves to the neighbouring zoom step, held within the list: from 1 up gives 1.5, down gives
  // 0.75, and 4 stays 4.
  const step = (direction: 1 | -1): void => {
    const index = ZOOM_STEPS.findIndex((value) => value >= zoom);
    setZoom(ZOOM_STEPS[Math.min(ZOOM_STEPS.length - 1, Math.max(0, (index < 0 ? ZOOM_STEPS.length - 1 : index) + direction))]);
  };
  // Must be the ratio that the drawing effect puts into its transform, or the content wouldn't
  // fill the canvas. The style keeps the CSS size.
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <div className="qz-intake-sheet">
      <div className="qz-inline-actions" role="toolbar" aria-label={t('图面工具')}>
        <button type="button" className="qz-button" onClick={() => step(-1)} disabled={zoom <= ZOOM_STEPS[0]}>{t('缩小')}</button>
        <span className="qz-hint">{Math.round(zoom * 100)}%</span>
        <button type="button" className="qz-button" onClick={() => step(1)} disabled={zoom >= ZOOM_STEPS[ZOOM_STEPS.length - 1]}>{t('放大')}</button>
        <button type="button" className="qz-button" onClick={fit}>{t('适合宽度')}</button>
      </div>
      <div className="qz-intake-sheet-view" ref={view}>
        <canvas ref={canvas} width={Math.round(width * ratio)} height={Math.round(height * ratio)} style={{ width, height }}
          aria-label={t('图面 {name}', { name: document.name })} data-cited={cited ?? ''}
          onClick={(event) => pick(event.clientX, event.clientY)} />
      </div>
    </div>
  );
}
