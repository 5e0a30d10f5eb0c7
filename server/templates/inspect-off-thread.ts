import type { WordTemplateInspection } from '../../lib/planning/word-template.ts';
import type { FileReference } from '../planning/files.ts';
import { runFileTask } from '../intake/file-thread.ts';

/**
 * The inspection of a template, made on the file thread: the service answers other
 * requests meanwhile, and a template that would exhaust memory stops only the thread.
 * @throws UserError with the inspection's message, or naming the file and the bound it passed
 */
export const inspectWordTemplateOffThread = (bytes: Uint8Array, file: FileReference, kind: string): Promise<WordTemplateInspection> =>
  runFileTask<WordTemplateInspection>({ kind: 'inspect-template', bytes, file, templateKind: kind }, { file: file.name });
