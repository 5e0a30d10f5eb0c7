// The Word cards of a prepared route, their company templates filled and the file written on
// the file thread: a route of a hundred steps takes seconds to write and to add its notes to,
// and the service answers meanwhile.
import type { FileTask } from '../intake/file-thread.ts';
import { fillCardTemplates, wordCardBytes, type CardTemplateJob, type PreparedWordCards } from './word-cards.ts';
import type { TemplateValues } from '../templates/engine.ts';

/** The file of `{ prepared, token }`, as the download names it. */
export const wordCardsTask = (task: FileTask): Promise<Uint8Array> => wordCardBytes(task.prepared as PreparedWordCards, task.token);

/** The company templates of `{ jobs, steps }` filled, in order. */
export const fillCardTemplatesTask = (task: FileTask): Promise<Array<{ bytes: Uint8Array; html: string }>> =>
  Promise.resolve(fillCardTemplates(task.jobs as CardTemplateJob[], task.steps as TemplateValues[]));
