// The drawing work that may take long, run on the file thread: the service keeps answering
// while a heavy original is inspected or painted, and one past the thread's bounds is refused
// by name.
import { runFileTask } from '../intake/file-thread.ts';
import type { DrawingInspection } from './inspect.ts';
import type { PaintedPage } from './inspect-tasks.ts';

/**
 * The inspection of an original, made on the file thread.
 * @throws UserError as `inspectDrawing` refuses, or naming the file and the bound it passed
 */
export const inspectDrawingOffThread = (bytes: Uint8Array, name: string): Promise<DrawingInspection> =>
  runFileTask<DrawingInspection>({ kind: 'inspect-drawing', bytes, name }, { file: name });

/**
 * One page of an original painted on white as a PNG of `width` × `height` pixels, on the file thread.
 * @throws UserError naming the file and the bound it passed
 */
export const paintPageOffThread = (
  file: string, bytes: Uint8Array, format: DrawingInspection['format'], page: number, scale: number, width: number, height: number,
): Promise<PaintedPage> => runFileTask<PaintedPage>({ kind: 'paint-page', bytes, format, page, scale, width, height }, { file });
