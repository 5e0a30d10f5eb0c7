// The drawing viewer of the print pages: draws page `data-page` of the PDF carried in
// `data-pdf` beneath the callout picture of each `.pdf-drawing`, then clears its status line.
// It is bundled into one script with the PDF renderer and its worker module, which runs in
// the page itself: the page's policy lets it load nothing, start no worker and fetch nothing.
import * as pdfjs from 'pdfjs-dist';
import * as worker from 'pdfjs-dist/build/pdf.worker.mjs';

(globalThis as Record<string, unknown>).pdfjsWorker = worker;

const bytesOf = (base64: string): Uint8Array => Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));

async function drawOne(box: HTMLElement): Promise<void> {
  const status = box.querySelector('.render-status');
  const task = pdfjs.getDocument({ data: bytesOf(box.dataset.pdf ?? ''), isEvalSupported: false, useSystemFonts: true, disableFontFace: false });
  try {
    const document = await task.promise;
    const page = await document.getPage(Number(box.dataset.page));
    const viewport = page.getViewport({ scale: Math.min(2, 1800 / Math.max(page.view[2], page.view[3])) });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas');
    await page.render({ canvasContext: context, canvas, viewport }).promise;
    const image = box.querySelector('svg image');
    image?.setAttribute('href', canvas.toDataURL('image/png'));
    status?.remove();
  } catch {
    if (status) status.textContent = 'PDF 图纸无法绘制，请打开原件核对。';
  } finally {
    await task.destroy();
  }
}

async function drawAll(): Promise<void> {
  for (const box of Array.from(document.querySelectorAll<HTMLElement>('.pdf-drawing'))) await drawOne(box);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void drawAll());
else void drawAll();
