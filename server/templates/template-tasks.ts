// The company template work of the file thread: a template within its structure bounds still
// parses for up to a second into a tree of some hundred megabytes, so the service never does it.
import type { FileTask } from '../intake/file-thread.ts';
import { fillWordTemplates, prepareWordTemplate, type TemplateFillJob, type TemplateValues } from './engine.ts';
import { inspectWordTemplate } from './inspection.ts';
import type { WordTemplateInspection } from '../../lib/planning/word-template.ts';
import type { FileReference } from '../planning/files.ts';

/** Whether `{ bytes, template, templateKind }` prepares as a template of its kind; refuses as the preparation does. */
export function checkTemplateTask(task: FileTask): Promise<true> {
  prepareWordTemplate(task.bytes as Uint8Array, task.template, String(task.templateKind));
  return Promise.resolve(true);
}

/** The templates of `{ jobs, steps }` filled, in order. */
export const fillTemplatesTask = (task: FileTask): Promise<Array<{ bytes: Uint8Array; html: string }>> =>
  Promise.resolve(fillWordTemplates(task.jobs as TemplateFillJob[], task.steps as TemplateValues[]));

/** The inspection of `{ bytes, file, templateKind }`, as the template pages show it. */
export const inspectTemplateTask = (task: FileTask): Promise<WordTemplateInspection> =>
  Promise.resolve(inspectWordTemplate(task.bytes as Uint8Array, task.file as FileReference, String(task.templateKind)));
