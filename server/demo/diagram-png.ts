import { createRequire } from 'node:module';

type CanvasModule = typeof import('@napi-rs/canvas');

let canvasModule: CanvasModule | undefined;

// The native canvas is loaded the first time a drawing is rasterised, never at start-up: most
// runs of the service never need it.
function loadCanvas(): CanvasModule {
  canvasModule ??= createRequire(import.meta.url)('@napi-rs/canvas') as CanvasModule;
  return canvasModule;
}

// The canvas draws an SVG text in the first family of its list only, and in its default font
// when that one is not installed: where the drawing's Chinese family is missing, its Chinese
// labels would print as empty boxes. An installed Chinese family then goes first; a machine
// that has the drawing's own first family draws exactly as before.
const CHINESE_FAMILY = /YaHei|CJK|Hei|Song|Kai|Ming/iu;
// A drawing's labels read best in a sans face, as the drawing's own family is.
const SANS_FAMILY = /YaHei|Sans|Hei/iu;
let chineseFamily: string | null | undefined;

function withChineseFallback(svg: string, canvas: CanvasModule): string {
  if (chineseFamily === undefined) {
    const installed = canvas.GlobalFonts.families.map((font) => font.family).filter((family) => CHINESE_FAMILY.test(family));
    chineseFamily = installed.find((family) => SANS_FAMILY.test(family)) ?? installed[0] ?? null;
  }
  const fallback = chineseFamily;
  if (!fallback) return svg;
  return svg.replace(/font-family="([^"]*)"/gu, (whole, list: string) => {
    const first = list.split(',')[0].trim().replace(/^['"]|['"]$/gu, '');
    return first === '' || canvas.GlobalFonts.has(first) ? whole : `font-family="${fallback},${list}"`;
  });
}

export const DIAGRAM_WIDTH_PX = 1200;
export const DIAGRAM_HEIGHT_PX = 800;

/**
 * An SVG drawing decoded onto a white 1200 × 800 canvas and encoded as a PNG data address.
 * @throws Error when the SVG cannot be decoded
 */
export function svgToPngDataUrl(svg: string): string {
  const canvasModule = loadCanvas();
  const { createCanvas, Image } = canvasModule;
  const image = new Image();
  // A buffer source decodes at once, so the drawing below never races its loading.
  image.src = Buffer.from(withChineseFallback(svg, canvasModule), 'utf8');
  if (!image.complete || image.width === 0 || image.height === 0) throw new Error('接头示意图无法绘制');
  const canvas = createCanvas(DIAGRAM_WIDTH_PX, DIAGRAM_HEIGHT_PX);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, DIAGRAM_WIDTH_PX, DIAGRAM_HEIGHT_PX);
  context.drawImage(image, 0, 0, DIAGRAM_WIDTH_PX, DIAGRAM_HEIGHT_PX);
  return canvas.toDataURL('image/png');
}
