import { createRequire } from 'node:module';
import { UserError } from '../../lib/errors.ts';
import type { TemplateArchive } from './archive.ts';

/** A template compiled by the filler, ready to be filled once. */
export interface CompiledTemplate {
  render(data: Record<string, unknown>): unknown;
  getZip(): { generate(options: { type: 'uint8array'; compression: 'DEFLATE' }): Uint8Array };
}

interface PizZipArchive {
  file(name: string, data: Uint8Array, options: { binary: true }): unknown;
  folder(name: string): unknown;
}

interface FillerLibraries {
  PizZip: new () => PizZipArchive;
  Docxtemplater: new (zip: PizZipArchive, options: Record<string, unknown>) => CompiledTemplate;
}

let libraries: FillerLibraries | null = null;

// The filler and its ZIP library are large and used only when a company template is
// inspected or filled, so they load at the first such use.
function fillerLibraries(): FillerLibraries {
  if (!libraries) {
    const load = createRequire(import.meta.url);
    libraries = { PizZip: load('pizzip') as FillerLibraries['PizZip'], Docxtemplater: load('docxtemplater') as FillerLibraries['Docxtemplater'] };
  }
  return libraries;
}

// Tags read only the scope's own members, so a marker named after an inherited member
// (toString, constructor) finds nothing instead of a function of the runtime.
function ownMember(tag: string): { get(scope: unknown): unknown } {
  const key = tag.trim();
  return {
    get(scope: unknown): unknown {
      if (typeof scope !== 'object' || scope === null || !Object.hasOwn(scope, key)) return undefined;
      return (scope as Record<string, unknown>)[key];
    },
  };
}

/**
 * Compiles the archive's markers and row loops ("{{#工序}}" … "{{/工序}}").
 * @throws UserError "Word 模板字段或循环格式无效，请检查同一行的开始、结束标记" for any compile fault
 */
export function compileTemplate(archive: TemplateArchive): CompiledTemplate {
  const { PizZip, Docxtemplater } = fillerLibraries();
  try {
    const zip = new PizZip();
    for (const [name, content] of archive) {
      if (name.endsWith('/')) zip.folder(name.slice(0, -1));
      else zip.file(name, content, { binary: true });
    }
    return new Docxtemplater(zip, {
      delimiters: { start: '{{', end: '}}' },
      paragraphLoop: true,
      linebreaks: true,
      errorLogging: false,
      parser: ownMember,
      nullGetter: () => '',
    });
  } catch {
    throw new UserError('Word 模板字段或循环格式无效，请检查同一行的开始、结束标记');
  }
}
