import { useEffect, useRef, useState } from 'react';
import workerAddress from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useTexts } from '../../../i18n/page-language.ts';

/** The most pages drawn of one file; a longer file says how many more it has. */
const PAGE_LIMIT = 12;

/**
 * A PDF drawn page by page into canvases by the page's own reader: the window's plug-ins
 * are off, so a PDF is never handed to a frame. The reader runs in its own worker and
 * evaluates no code from the file.
 */
/** With `only`, just that page (from 1) is drawn: a viewer showing one sheet at a time. */
export function PdfPages({ bytes, title, only }: { bytes: Uint8Array; title: string; only?: number }) {
  const { t } = useTexts();
  const host = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<{ pages: number; failed: boolean }>({ pages: 0, failed: false });
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => Promise<void>) | undefined;
    const target = host.current;
    void (async () => {
      try {
        const pdfjs = await import('pdfjs-dist');
        pdfjs.GlobalWorkerOptions.workerSrc = workerAddress;
        const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
        destroy = () => task.destroy();
        const document = await task.promise;
        if (cancelled || !target) return;
        target.replaceChildren();
        for (let number = only ?? 1; number <= (only ?? Math.min(document.numPages, PAGE_LIMIT)); number += 1) {
          const page = await document.getPage(number);
          if (cancelled) return;
          const viewport = page.getViewport({ scale: 1.4 });
          const canvas = window.document.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.className = 'qz-pdf-page';
          canvas.setAttribute('aria-label', t('{title} 第 {page} 页', { title, page: number }));
          target.append(canvas);
          await page.render({ canvas, canvasContext: canvas.getContext('2d') ?? undefined, viewport }).promise;
        }
        setState({ pages: document.numPages, failed: false });
      } catch (error) {
        console.error(error);
        if (!cancelled) setState({ pages: 0, failed: true });
      }
    })();
    return () => {
      cancelled = true;
      void destroy?.();
    };
  }, [bytes, title, t, only]);
  return (
    <div className="qz-pdf">
      <div className="qz-pdf-pages" ref={host} role="document" aria-label={title} />
      {state.failed ? <p className="qz-field-error">{t('无法显示这份 PDF，请下载后用阅读器打开。')}</p> : null}
      {only === undefined && state.pages > PAGE_LIMIT ? <p className="qz-hint">{t('只显示前 {shown} 页，共 {pages} 页；完整文件请下载。', { shown: PAGE_LIMIT, pages: state.pages })}</p> : null}
    </div>
  );
}
