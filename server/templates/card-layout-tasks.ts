// The check of a card layout's company template, run on the file thread: a template within
// its structure bounds still parses for up to a second into a tree of some hundred megabytes.
import type { FileTask } from '../intake/file-thread.ts';
import { prepareWordTemplate } from './engine.ts';

/** Whether `{ bytes, template, templateKind }` prepares as a card template; refuses as the preparation does. */
export function cardLayoutTemplateTask(task: FileTask): Promise<true> {
  prepareWordTemplate(task.bytes as Uint8Array, task.template, String(task.templateKind));
  return Promise.resolve(true);
}
