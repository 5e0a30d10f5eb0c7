import { outputFilename } from '../../lib/standard-forms/print-output.ts';
import { archiveEntryNames, zipEntriesOffThread, type ExportFile } from './archive.ts';
import { validateWordRequest } from './word-request.ts';

const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * The Word files of page-measured layouts: one DOCX of every document, or a ZIP of one DOCX each.
 * @throws UserError for a refused request; nothing is written before the whole request passed
 */
export async function exportWord(body: unknown): Promise<ExportFile> {
  const { documents, format } = validateWordRequest(body);
  // The Word writer loads at the first Word export, not with the service.
  const { packWordDocuments } = await import('./word-package.ts');
  if (format === 'zip') {
    // Entry names differing only in letter case would unpack onto one file on Windows and macOS.
    const names = archiveEntryNames(documents.map((document) => document.name), '.docx', true);
    const files: Uint8Array[] = [];
    for (const document of documents) files.push(await packWordDocuments([document]));
    const name = '工艺文件-Word.zip';
    return { mime: 'application/zip', name, bytes: await zipEntriesOffThread(name, names, files) };
  }
  const name = documents.length === 1 ? documents[0].name : '工艺文件-合并';
  return { mime: DOCX_MIME, name: `${outputFilename(name)}.docx`, bytes: await packWordDocuments(documents) };
}
