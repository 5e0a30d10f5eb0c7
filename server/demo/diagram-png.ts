import { createRequire } from 'node:module';

type CanvasModule = typeof import('@napi-rs/canvas');

let canvasModule: CanvasModule | undefined;

// The native canvas is loaded the first time a drawing is rasterised, never at start-up: most
// runs of the service never need it.
function loadCanvas(): CanvasModule {
  canvasModule ??= createRequire(import.meta.url)('@napi-rs/canvas') as CanvasModule;
  return canvasModule;
}

export const DIAGRAM_WIDTH_PX = 1200;
export const DIAGRAM_HEIGHT_PX = 800;

/**
 * An SVG drawing decoded onto a white 1200 × 800 canvas and encoded as a PNG data address.
 * @throws Error when the SVG cannot be decoded
 */
export function svgToPngDataUrl(svg: string): string {
  const { createCanvas, Image } = loadCanvas();
  const image = new Image();
  // A buffer source decodes at once, so the drawing below never races its loading.
  image.src = Buffer.from(svg, 'utf8');
  if (!image.complete || image.width === 0 || image.height === 0) throw new Error('接头示意图无法绘制');
  const canvas = createCanvas(DIAGRAM_WIDTH_PX, DIAGRAM_HEIGHT_PX);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, DIAGRAM_WIDTH_PX, DIAGRAM_HEIGHT_PX);
  context.drawImage(image, 0, 0, DIAGRAM_WIDTH_PX, DIAGRAM_HEIGHT_PX);
  return canvas.toDataURL('image/png');
}
