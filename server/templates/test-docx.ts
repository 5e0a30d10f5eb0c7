// Small .docx archives for the template tests, written by hand so that a test can bend one
// field of the ZIP structure at a time.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { crc32, deflateRawSync } from 'node:zlib';
import type { TestService } from '../test-support/service.ts';
import { WORD_NS } from './archive.ts';
import { appendAll } from '../../lib/list-ops.ts';

export interface TestEntry {
  name: string;
  data: Uint8Array | string;
  /** 8 (deflate, the default) or 0 (stored); any other value is written as given. */
  method?: number;
  flags?: number;
  /** Written in place of the true CRC-32. */
  crc?: number;
}

export interface ZipOptions {
  comment?: Uint8Array;
  /** Bytes appended after the end record. */
  trailing?: Uint8Array;
  /** Points the second central header at the first entry's local data. */
  overlap?: boolean;
  /** Overrides the total-entries field of the end record. */
  entryCount?: number;
  /** Bytes between the central directory and the end record, as a ZIP64 archive has. */
  beforeEnd?: Uint8Array;
}

const u16 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff];
const u32 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];

/** A ZIP archive of the given entries, in order. */
export function zip(entries: readonly TestEntry[], options: ZipOptions = {}): Uint8Array {
  const locals: Uint8Array[] = [];
  let localLength = 0;
  const central: number[] = [];
  const offsets: number[] = [];
  for (const entry of entries) {
    const data = typeof entry.data === 'string' ? new TextEncoder().encode(entry.data) : entry.data;
    const method = entry.method ?? 8;
    const stored = method === 8 ? new Uint8Array(deflateRawSync(data)) : data;
    const name = new TextEncoder().encode(entry.name);
    const flags = entry.flags ?? 0x0800;
    const crc = entry.crc ?? crc32(data) >>> 0;
    const offset = localLength;
    offsets.push(offset);
    const header = Uint8Array.from([...u32(0x04034b50), ...u16(20), ...u16(flags), ...u16(method), ...u16(0), ...u16(0), ...u32(crc),
      ...u32(stored.length), ...u32(data.length), ...u16(name.length), ...u16(0), ...name]);
    locals.push(header, stored);
    localLength += header.length + stored.length;
    const target = options.overlap && offsets.length === 2 ? offsets[0] : offset;
    appendAll(central, u32(0x02014b50), u16(20), u16(20), u16(flags), u16(method), u16(0), u16(0), u32(crc), u32(stored.length), u32(data.length), u16(name.length), u16(0), u16(0), u16(0), u16(0), u32(0), u32(target), name);
  }
  const comment = options.comment ?? new Uint8Array();
  const count = options.entryCount ?? entries.length;
  const end = [...u32(0x06054b50), ...u16(0), ...u16(0), ...u16(count), ...u16(count), ...u32(central.length), ...u32(localLength),
    ...u16(comment.length), ...comment];
  const between = options.beforeEnd ?? new Uint8Array();
  const parts = [...locals, Uint8Array.from(central), between, Uint8Array.from(end), options.trailing ?? new Uint8Array()];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const CONTENT_TYPES = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
  + '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
  + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>'
  + '<Default Extension="xml" ContentType="application/xml"/>'
  + '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>'
  + '</Types>';

const PACKAGE_RELS = '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
  + '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>';

/** A paragraph of one run of text. */
export const para = (text: string): string => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/** A table row of one paragraph per cell. */
export const row = (cells: readonly string[], properties = ''): string => `<w:tr>${properties}${cells.map((cell) => `<w:tc>${para(cell)}</w:tc>`).join('')}</w:tr>`;
export const table = (rows: readonly string[]): string => `<w:tbl>${rows.join('')}</w:tbl>`;

/** A Word part whose root holds the given inner XML. */
export const wordPart = (root: string, inner: string): string =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:${root} xmlns:w="${WORD_NS}">${inner}</w:${root}>`;

/** A minimal .docx: the body's inner XML, plus any further entries. */
export function docx(body: string, extra: readonly TestEntry[] = [], contentTypes = CONTENT_TYPES): Uint8Array {
  // Headers and footers are declared as Word declares them, or the filler passes them by.
  const declared = extra.map(({ name }) => /^word\/(header|footer)\d*\.xml$/u.exec(name)).filter((match) => match !== null)
    .map(([name, part]) => `<Override PartName="/${name}" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.${part}+xml"/>`);
  return zip([
    { name: '[Content_Types].xml', data: contentTypes.replace('</Types>', `${declared.join('')}</Types>`) },
    { name: '_rels/.rels', data: PACKAGE_RELS },
    { name: 'word/document.xml', data: wordPart('document', `<w:body>${body}</w:body>`) },
    ...extra,
  ]);
}

/** A stored document of the test space: its reference and its bytes. */
export interface TestDocument {
  id: string;
  name: string;
  bytes: Uint8Array;
}

/** The file reference a record keeps of a test document. */
export const reference = ({ id, name, bytes }: TestDocument): { id: string; name: string; size: number; sha256: string } =>
  ({ id, name, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });

/**
 * Brings stored documents into a running service as a user does: through the service's
 * own backup, with the documents added, restored by POST /api/restore.
 */
export async function bringDocuments(service: TestService, documents: readonly TestDocument[]): Promise<void> {
  const backup = await service.call('/api/backup');
  assert.equal(backup.status, 200);
  backup.body.documents = [
    ...backup.body.documents,
    ...documents.map((document) => ({ ...reference(document), content: Buffer.from(document.bytes).toString('base64') })),
  ];
  const restored = await service.call('/api/restore', { body: backup.body });
  assert.equal(restored.status, 200, JSON.stringify(restored.body));
}

/** A company route card: one repeated step row, the card number, status and layout version in its header. */
export const routeTemplate: TestDocument = {
  id: 'tpl-route',
  name: '公司路线卡.docx',
  bytes: docx(table([row(['{{#工序}}{{工序号}}', '{{工序名称}}{{/工序}}'])]), [
    { name: 'word/header1.xml', data: wordPart('hdr', para('{{卡片编号}}') + para('{{文件状态}}') + para('{{版式版本}}')) },
  ]),
};
/** The route card's template entry of a card layout, each of its tags bound to its field. */
export const routeTemplateMetadata = {
  ...reference(routeTemplate), formatVersion: 1, repeatRow: null,
  bindings: [['卡片编号', 'cardNumber'], ['文件状态', 'status'], ['版式版本', 'layoutVersion'], ['工序号', 'stepCode'], ['工序名称', 'stepName']]
    .map(([name, field]) => ({ target: `tag:${name}`, field })),
};
