// The drawing work of the file thread: an original's inspection, and one page painted as a
// PNG. Run there, a drawing of many elements or long paths costs the thread its time and
// memory, never the service's.
import type { FileTask } from '../intake/file-thread.ts';
import { drawingRuntime, inspectDrawing, paintDrawingPage, type DrawingInspection } from './inspect.ts';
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
    await paintDrawingPage(canvas, task.bytes as Uint8Array, task.format as DrawingInspection['format'], Number(task.page), Number(task.scale));
  } catch (error) {
    return { failed: error instanceof Error ? error.message : String(error) };
  }
  return { png: new Uint8Array(await canvas.encode('png')), width, height };
}

/** One image block of `{ prepared, block }` painted as PNG. */
export async function wwiRasterTask(task: FileTask): Promise<Uint8Array> {
  const { paintBlock } = await import('./drawing-images.ts');
  return paintBlock(task.prepared as PreparedWwi, task.block as RasterBlock);
}
