import { XMLSerializer, type Element } from '@xmldom/xmldom';
import { canonical, compareNames } from '../../lib/domain/canonical.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import {
  fieldLabel, requiredTemplateFields, stepTemplateFields, validateTemplateMetadata,
  type WordTemplateInspection,
} from '../../lib/planning/word-template.ts';
import { escapeReport } from '../../lib/engine/escape-report.ts';
import type { Store } from '../store/index.ts';
import { WORD_NS, elements, parseTemplateXml, wordText } from './archive.ts';
import { compileTemplate, type CompiledTemplate } from './filler.ts';
import { loadWordTemplate, partNames, templateStructure } from './inspection.ts';
import { digestBytes } from '../store/document-files.ts';

export interface PreparedBinding {
  /** The marker name the filler looks up. */
  tag: string;
  field: string;
  /** True when the bound place lies in the repeat row. */
  inRow: boolean;
}

/** A template bound and compiled for one request; it is filled once. */
export interface PreparedWordTemplate {
  document: CompiledTemplate;
  bindings: PreparedBinding[];
  inspection: WordTemplateInspection;
}

/** A card's values, or one step's, by field key. */
export type TemplateValues = Readonly<Record<string, string | null | undefined>>;

const LOOP_KINDS = new Set(['route', 'welding']);
const STEP_FIELDS = new Set(stepTemplateFields);
const POSITION_TAG = 'qzPosition';
// Every entry of a filled card carries this time, so one card filled twice gives the same bytes.
const ENTRY_TIME = new Date(1980, 0, 1, 0, 0, 0);

function wordElement(near: Element, localName: string): Element {
  const prefix = near.prefix ? `${near.prefix}:` : '';
  return near.ownerDocument!.createElementNS(WORD_NS, `${prefix}${localName}`);
}

function textRun(near: Element, text: string, properties: Element | null): Element {
  const run = wordElement(near, 'r');
  if (properties) run.appendChild(properties);
  const t = wordElement(near, 't');
  t.setAttributeNS('http://www.w3.org/XML/1998/namespace', 'xml:space', 'preserve');
  t.appendChild(near.ownerDocument!.createTextNode(text));
  run.appendChild(t);
  return run;
}

/** Replaces a bound paragraph's content by the marker of its tag, keeping its paragraph and first run formatting. */
export function replaceParagraph(paragraph: Element, tag: string): void {
  const first = elements(paragraph, 'rPr')[0];
  const properties = first ? (first.cloneNode(true) as Element) : null;
  for (const child of Array.from(paragraph.childNodes)) {
    if (!(child.nodeType === 1 && (child as Element).namespaceURI === WORD_NS && (child as Element).localName === 'pPr')) paragraph.removeChild(child);
  }
  paragraph.appendChild(textRun(paragraph, `{{${tag}}}`, properties));
}

/** Puts a loop marker at the start (first) or the end of a paragraph, in a run of its own. */
export function insertMarker(paragraph: Element, marker: string, first: boolean): void {
  const run = textRun(paragraph, marker, null);
  if (!first) {
    paragraph.appendChild(run);
    return;
  }
  const before = Array.from(paragraph.childNodes).find((child) => !(child.nodeType === 1 && (child as Element).localName === 'pPr')) ?? null;
  paragraph.insertBefore(run, before);
}

/**
 * Binds a template's fields, checks the binding rules of its kind and compiles it.
 * @throws UserError with the first fault of the metadata, the file, the markers or the bindings
 */
export function prepareWordTemplate(bytes: Uint8Array, template: unknown, kind: string): PreparedWordTemplate {
  const metadata = validateTemplateMetadata(template);
  if (bytes.length !== metadata.size || digestBytes(bytes) !== metadata.sha256) throw new UserError('Word 模板原件完整性校验失败');
  const structure = templateStructure(bytes, metadata, kind);
  const { inspection } = structure;
  const repeatRow = metadata.repeatRow ?? inspection.taggedRow;
  if (repeatRow !== null && (kind === 'operation' || !inspection.rows.some((row) => row.id === repeatRow)
    || (inspection.taggedRow !== null && inspection.taggedRow !== repeatRow))) {
    throw new UserError('重复工序行不存在或与模板循环标记不一致');
  }
  const markerNames = new Set(structure.occurrences.map((occurrence) => occurrence.name));
  const bindings: PreparedBinding[] = [];
  for (const [index, binding] of metadata.bindings.entries()) {
    const tag = inspection.tags.find((entry) => entry.target === binding.target);
    const position = inspection.positions.find((entry) => entry.id === binding.target);
    if (!tag && !position?.editable) throw new UserError('所选填写位置已变化或包含图片、字段等复杂内容');
    const inRow = repeatRow !== null && (tag
      ? structure.occurrences.every((occurrence) => occurrence.name !== tag.name || occurrence.row === repeatRow)
      : position!.row === repeatRow);
    if (LOOP_KINDS.has(kind) && STEP_FIELDS.has(binding.field) && !inRow) throw new UserError(`${fieldLabel(binding.field)} 须位于重复工序行内`);
    let name: string;
    if (tag) {
      name = tag.name;
    } else {
      name = `${POSITION_TAG}${index}`;
      if (markerNames.has(name)) throw new UserError('模板字段名与填写位置重复，请重命名该标记');
      replaceParagraph(structure.paragraphs.get(position!.id)!, name);
    }
    bindings.push({ tag: name, field: binding.field, inRow });
  }
  if (inspection.tags.some((tag) => !metadata.bindings.some((binding) => binding.target === tag.target))) throw new UserError('请为每个模板标记选择对应字段');
  const bound = (field: string, inRow: boolean): boolean => bindings.some((binding) => binding.field === field && binding.inRow === inRow);
  if (requiredTemplateFields.some((field) => !bound(field, false))) throw new UserError('模板须在工序行之外填写卡片编号、文件状态和版式版本');
  if (LOOP_KINDS.has(kind) && (repeatRow === null || !bound('stepCode', true) || !bound('stepName', true))) {
    throw new UserError('路线模板须指定重复工序行，并填写工序号和工序名称');
  }
  if (kind === 'operation' && !bindings.some((binding) => binding.field === 'requirements')) {
    throw new UserError('工序模板须包含“完整工序要求”，防止遗漏操作、质量或 WPS 依据');
  }
  if (kind === 'welding' && (!bound('requirements', true) || !bound('routeNotes', false))) {
    throw new UserError('WWI 模板须包含行外的共同要求，以及重复焊缝行内的焊缝编号、名称和完整要求');
  }
  if (repeatRow !== null && inspection.taggedRow === null) {
    const cells = elements(structure.rows.get(repeatRow)!, 'tc');
    const start = cells[0] ? elements(cells[0], 'p')[0] : undefined;
    const lastParagraphs = cells.length > 0 ? elements(cells[cells.length - 1], 'p') : [];
    const end = lastParagraphs[lastParagraphs.length - 1];
    if (!start || !end) throw new UserError('重复工序行缺少普通单元格');
    insertMarker(start, '{{#工序}}', true);
    insertMarker(end, '{{/工序}}', false);
  }
  const serializer = new XMLSerializer();
  for (const [name, document] of structure.parts) structure.archive.set(name, new TextEncoder().encode(serializer.serializeToString(document)));
  return { document: compileTemplate(structure.archive), bindings, inspection };
}

/**
 * Prepares a template from its stored file, which must still be the file the metadata names.
 * @throws UserError with the loader's, the reader's or the binding rules' message
 */
export function verifiedWordTemplate(store: Store, space: Space, directory: string, template: unknown, kind: string): PreparedWordTemplate {
  const { metadata, bytes } = storedWordTemplate(store, space, directory, template);
  return prepareWordTemplate(bytes, metadata, kind);
}

/**
 * The bytes of a template's stored file, which must still be the file the metadata names, not yet parsed.
 * @throws UserError with the metadata check's or the loader's message, or "Word 模板原件与版式版本不一致，请恢复原件"
 */
export function storedWordTemplate(store: Store, space: Space, directory: string, template: unknown): { metadata: ReturnType<typeof validateTemplateMetadata>; bytes: Uint8Array } {
  const metadata = validateTemplateMetadata(template);
  const { file, bytes } = loadWordTemplate(store, space, directory, metadata.id);
  const named = { id: metadata.id, name: metadata.name, size: metadata.size, sha256: metadata.sha256 };
  if (canonical(file) !== canonical(named)) throw new UserError('Word 模板原件与版式版本不一致，请恢复原件');
  return { metadata, bytes };
}

/** One company template to fill: its verified file, its metadata, its kind and the values of its fields. */
export interface TemplateFillJob {
  bytes: Uint8Array;
  template: { name: string };
  templateKind: string;
  values: TemplateValues;
}

/**
 * The templates of the jobs filled, in order: each parsed and bound as its preparation does, then filled with its values and the shared steps.
 * @throws UserError with the reader's or the binding rules' message
 */
export function fillWordTemplates(jobs: readonly TemplateFillJob[], steps: readonly TemplateValues[]): Array<{ bytes: Uint8Array; html: string }> {
  return jobs.map((job) => renderWordTemplate(prepareWordTemplate(job.bytes, job.template, job.templateKind), job.values, steps));
}

function fillData(bindings: readonly PreparedBinding[], values: TemplateValues): Record<string, string> {
  const data: Record<string, string> = {};
  for (const { tag, field } of bindings) {
    const value = Object.hasOwn(values, field) ? values[field] : undefined;
    data[tag] = value === undefined || value === null ? '未填写' : value;
  }
  return data;
}

function previewOf(element: Element): string {
  if (element.namespaceURI === WORD_NS && element.localName === 'p') {
    const text = wordText(element);
    return `<p>${text === '' ? '&nbsp;' : escapeReport(text).replace(/\n/gu, '<br>')}</p>`;
  }
  let inner = '';
  for (let child = element.firstChild; child; child = child.nextSibling) if (child.nodeType === 1) inner += previewOf(child as Element);
  const tag = element.namespaceURI === WORD_NS ? ({ tbl: 'table', tr: 'tr', tc: 'td' } as Record<string, string>)[element.localName ?? ''] : undefined;
  return tag ? `<${tag}>${inner}</${tag}>` : inner;
}

const partGroup = (name: string): number => (name.startsWith('word/header') ? 0 : name === 'word/document.xml' ? 1 : 2);

/**
 * Fills a prepared template: the card's values once, each step's laid over them in the
 * repeat row; answers the .docx and a plain HTML preview.
 * @throws UserError "Word 模板填充失败，请检查工序循环和填写位置"
 */
export function renderWordTemplate(prepared: PreparedWordTemplate, values: TemplateValues, steps: readonly TemplateValues[]): { bytes: Uint8Array; html: string } {
  const data: Record<string, unknown> = fillData(prepared.bindings, values);
  data['工序'] = steps.map((step) => fillData(prepared.bindings, { ...values, ...step }));
  let zip: ReturnType<CompiledTemplate['getZip']>;
  try {
    prepared.document.render(data);
    zip = prepared.document.getZip();
  } catch {
    throw new UserError('Word 模板填充失败，请检查工序循环和填写位置');
  }
  const files = (zip as unknown as { files: Record<string, { date: Date; asText(): string }> }).files;
  for (const entry of Object.values(files)) entry.date = ENTRY_TIME;
  const bytes = zip.generate({ type: 'uint8array', compression: 'DEFLATE' });
  const names = partNames(new Map(Object.keys(files).map((name) => [name, new Uint8Array()])))
    .sort((a, b) => partGroup(a) - partGroup(b) || compareNames(a, b));
  const html = names.map((name) => {
    const document = parseTemplateXml(files[name].asText());
    return `<div>${document.documentElement ? previewOf(document.documentElement) : ''}</div>`;
  }).join('');
  return { bytes, html };
}
