// The work of a file export that holds the thread for long: deflating the archive of many
// documents, and merging many PDFs into one. It runs on the file thread, so that the service
// answers meanwhile; the same input gives the same bytes there as anywhere.
import type { FileTask } from '../intake/file-thread.ts';
import { EXPORT_TIME, zipEntries } from './archive.ts';

/** The ZIP of `{ names, files, stored?, mtime? }`, as `zipEntries` makes it. */
export const zipEntriesTask = async (task: FileTask): Promise<Uint8Array> =>
  zipEntries(task.names as string[], task.files as Uint8Array[], { stored: task.stored === true, ...(task.mtime instanceof Date ? { mtime: task.mtime } : {}) });

/** One PDF of the pages of every PDF of `{ pdfs }`, in order, stamped with the fixed export time. */
export async function mergePdfsTask(task: FileTask): Promise<Uint8Array> {
  // Loaded at the first merge: most exports are one PDF.
  const { PDFDocument } = await import('pdf-lib');
  // The library would stamp the clock's time and its own name; equal documents must give equal bytes.
  const merged = await PDFDocument.create({ updateMetadata: false });
  merged.setTitle('工艺文件');
  merged.setCreationDate(EXPORT_TIME);
  merged.setModificationDate(EXPORT_TIME);
  for (const bytes of task.pdfs as Uint8Array[]) {
    const source = await PDFDocument.load(bytes);
    for (const page of await merged.copyPages(source, source.getPageIndices())) merged.addPage(page);
  }
  return merged.save();
}
