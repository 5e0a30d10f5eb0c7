// The drawing work of the file thread: an original's inspection, and one page painted as a
// PNG. Run there, a drawing of many elements or long paths costs the thread its time and
// memory, never the service's.
import { UserError } from '../../lib/errors.ts';
import type { FileTask } from '../intake/file-thread.ts';
import { drawingRuntime, inspectDrawing, paintDrawingPage, type DrawingInspection } from './inspect.ts';
import { decodedUpload, paintedSize } from './reference-page.ts';
import type { RasterBlock } from './drawing-images.ts';
import type { PreparedWwi } from './prepared-wwi.ts';

/** The inspection of `{ bytes, name }`. */
export const inspectDrawingTask = (task: FileTask): Promise<DrawingInspection> => inspectDrawing(task.bytes as Uint8Array, String(task.name));

/** A painted page as PNG bytes, or the renderer's own message when the page cannot be painted. */
export type PaintedPage = { png: Uint8Array; width: number; height: number } | { failed: string };

/** Page `page` of `{ bytes, format }` painted on white at `scale` onto a canvas of `width` × `height` pixels. */
export async function paintPageTask(task: FileTask): Promise<PaintedPage> {
  const { createCanvas } = await drawingRuntime();
  const width = Number(task.width);
  const height = Number(task.height);
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  try {
    try {
      await paintDrawingPage(canvas, task.bytes as Uint8Array, task.format as DrawingInspection['format'], Number(task.page), Number(task.scale));
    } catch (error) {
      return { failed: error instanceof Error ? error.message : String(error) };
    }
    return { png: new Uint8Array(await canvas.encode('png')), width, height };
  } finally {
    // The pixels of a 4096 px page are 64 MiB of native memory the thread's collector does
    // not see and would free only some collections later: a canvas made smaller lets go of them now.
    canvas.width = 1;
    canvas.height = 1;
  }
}

/** A reference page read and painted: the original's inspection, the page's pixel size and PNG, and with `keep` the original's bytes. */
export interface PreparedPage {
  inspection: DrawingInspection;
  width: number;
  height: number;
  png: Uint8Array;
  bytes?: Uint8Array;
}

/**
 * Page `page` of an original of `name`, sent as `base64` text or as `bytes`, inspected and
 * painted in one task, so that the original crosses to the thread once.
 * @throws UserError for a size, file or page that cannot serve as a reference, with the renderer's message for a page it cannot paint
 */
export async function preparePageTask(task: FileTask): Promise<PreparedPage> {
  const name = String(task.name);
  const bytes = task.base64 instanceof Uint8Array ? decodedUpload(task.base64) : task.bytes as Uint8Array;
  // The text is four thirds of the file: let go of it before the file is read and painted.
  delete task.base64;
  let inspection: DrawingInspection;
  try {
    inspection = await inspectDrawing(bytes, name);
  } catch (error) {
    if (!(error instanceof UserError)) throw error;
    // A library's words on a locked file are followed by what it means; ours say it already, and are followed only by what to do.
    const locked = /encrypt|password/iu.test(error.message);
    const said = /已加密$/u.test(error.message);
    throw new UserError(`${error.message}${said ? '，请先解除密码后重新导入。' : locked ? '。文件已加密，请先解除密码后重新导入。' : ''}`);
  }
  const count = inspection.pages.length;
  const page = Number(task.page);
  if (!Number.isInteger(page) || page < 1 || page > count) throw new UserError(`请选择 1–${count} 内的页码`);
  const { scale, width, height } = paintedSize(inspection.format, inspection.pages[page - 1]);
  const painted = await paintPageTask({ kind: 'paint-page', bytes, format: inspection.format, page, scale, width, height });
  if ('failed' in painted) throw new UserError(`第 ${page} 页无法渲染：${painted.failed}。加密文件请先解除密码；也可导出该页为 PNG 后重试。`);
  return { inspection, width, height, png: painted.png, ...(task.keep === true ? { bytes } : {}) };
}

/** One image block of `{ prepared, block }` painted as PNG. */
export async function wwiRasterTask(task: FileTask): Promise<Uint8Array> {
  const { paintBlock } = await import('./drawing-images.ts');
  return paintBlock(task.prepared as PreparedWwi, task.block as RasterBlock);
}
