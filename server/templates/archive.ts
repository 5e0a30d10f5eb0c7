import { crc32, inflateRawSync } from 'node:zlib';
import { DOMParser, type Document, type Element, type Node } from '@xmldom/xmldom';
import { STRICT_WORD_MESSAGE, WORD_NS, isStrictWordXml } from '../../lib/intake/extraction/docx.ts';
import { UserError } from '../../lib/errors.ts';
import { checkXmlStructure, isXmlPart, xmlStructureRefusal, type XmlLimits } from '../../lib/domain/xml-structure.ts';
import { MAX_TEMPLATE_BYTES, templateSizeRefusal } from '../../lib/domain/word-template.ts';

export { WORD_NS };

/** The accepted entries of a template, by exact name, in central-directory order. */
export type TemplateArchive = Map<string, Uint8Array>;

const MIB = 1024 * 1024;
const MAX_ENTRIES = 512;
const MAX_XML_ENTRY = 4 * MIB;
const MAX_OTHER_ENTRY = 8 * MIB;
const MAX_TOTAL = 24 * MIB;
const END_RECORD = 0x06054b50;
const CENTRAL_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
// Deflate options, data descriptor and UTF-8 names; encryption and the rest refuse the file.
const ALLOWED_FLAGS = 0x080e;

/** The refusal of an archive fault, naming the file and what is wrong with its archive. */
const archiveMessage = (fileName: string, cause: string): string => `Word 模板压缩包无效或超出限制（「${fileName}」${cause}），请在 Word 中另存为 .docx`;
const BODY_PART = 'word/document.xml';
const MAIN_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml';
const MARKED_PART = /^word\/(header|footer)\d*\.xml$/u;
const ACTIVE_CONTENT = /vbaproject|activex|afchunk|embeddings\//iu;
// What each kind of active content is, to the engineer who must remove it.
const ACTIVE_KINDS: ReadonlyArray<readonly [RegExp, string]> = [[/vbaproject/iu, '宏'], [/activex/iu, 'ActiveX 控件'], [/afchunk/iu, '嵌入的外部文档片段'], [/embeddings\//iu, '嵌入文件']];
const REFUSED_ELEMENTS = new Set(['altChunk', 'dataBinding', 'object', 'ins', 'del', 'moveFrom', 'moveTo', 'documentProtection', 'vanish', 'webHidden']);
// Hiding is an on/off property: `<w:vanish w:val="0"/>` (or "false", "off") says the text is shown.
const ON_OFF_ELEMENTS = new Set(['vanish', 'webHidden']);
const switchedOff = (element: Element): boolean =>
  ON_OFF_ELEMENTS.has(element.localName ?? '') && ['0', 'false', 'off'].includes((element.getAttributeNS(WORD_NS, 'val') ?? '').trim().toLowerCase());
const FIELD_WORDS = /\b(DDE|DDEAUTO|INCLUDETEXT|INCLUDEPICTURE|LINK|DATABASE)\b/iu;
const JOINED_FIELDS = /DDE|INCLUDETEXT|INCLUDEPICTURE|DATABASE|\bLINK\b/iu;

// A template of 1500 paragraphs, each in a table cell with a few formatted runs, holds some
// 60 000 elements in its body; styles, numbering and themes hold a few thousand each. The
// bounds leave room above that, and keep the worst template to about a second of parsing and
// a few hundred megabytes of tree, where one part of a million elements took gigabytes.
const PART_LIMITS: XmlLimits = { maxElements: 100_000, maxDepth: 256 };
const TEMPLATE_ELEMENTS = 200_000;
// The name a refusal gives a template read without its file's name.
const DEFAULT_NAME = 'Word 模板';

/** A fault of the archive; its message says what is wrong, after the file's name. */
class ArchiveFault extends Error {}

const DAMAGED = '的压缩包结构损坏';

function refuse(cause = DAMAGED): never {
  throw new ArchiveFault(cause);
}

const megabytes = (bytes: number): string => `${Math.ceil(bytes / MIB)} MB`;

/**
 * Reads a company template into its entries with a ZIP walk of our own, refusing anything
 * that is not a plain, self-contained Word document within fixed limits. Sizes are checked
 * before anything is inflated, so a small file cannot unpack into gigabytes, and the
 * elements of every XML part are counted before it is parsed, so a small part cannot parse
 * into gigabytes either.
 * @throws UserError with the size, archive, structure or content message of the first fault
 */
export function readTemplateArchive(bytes: Uint8Array, fileName = DEFAULT_NAME, paragraphs?: ParagraphBound): TemplateArchive {
  if (bytes.length > MAX_TEMPLATE_BYTES) throw new UserError(templateSizeRefusal(fileName, bytes.length));
  if (bytes.length < 22) throw new UserError(archiveMessage(fileName, '不是完整的 ZIP 压缩包'));
  let archive: TemplateArchive;
  try {
    archive = walkArchive(bytes);
  } catch (error) {
    if (error instanceof UserError) throw error;
    throw new UserError(archiveMessage(fileName, error instanceof ArchiveFault ? error.message : DAMAGED));
  }
  // The running count of elements bounds the whole template as well as each part: the
  // inspection holds the body, headers and footers parsed together.
  const counted = { elements: 0, paragraphs: 0 };
  const kept = new Map<string, Document>();
  for (const [name, content] of archive) checkEntry(name, content, fileName, counted, kept, paragraphs);
  parsedParts.set(archive, { fileName, documents: kept });
  return archive;
}

function walkArchive(bytes: Uint8Array): TemplateArchive {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number): number => view.getUint16(at, true);
  const u32 = (at: number): number => view.getUint32(at, true);
  const length = bytes.length;
  let end = -1;
  for (let at = length - 22; at >= Math.max(0, length - 65557); at--) {
    if (u32(at) === END_RECORD && at + 22 + u16(at + 20) === length) {
      end = at;
      break;
    }
  }
  if (end < 0) refuse('不是完整的 ZIP 压缩包');
  const count = u16(end + 10);
  if (u16(end + 4) !== 0 || u16(end + 6) !== 0 || u16(end + 8) !== count) refuse('是分卷压缩包');
  if (count < 1 || count > MAX_ENTRIES) refuse(`有 ${count} 个条目，须为 1–${MAX_ENTRIES} 个`);
  const directorySize = u32(end + 12);
  const directory = u32(end + 16);
  // A ZIP64 archive stands its own records between the directory and its end.
  if (directory + directorySize !== end) refuse('的压缩包目录位置无效，或是不支持的 ZIP64 格式');
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const archive: TemplateArchive = new Map();
  const seen = new Set<string>();
  const spans: Array<[number, number]> = [];
  let total = 0;
  let at = directory;
  for (let index = 0; index < count; index++) {
    if (at + 46 > end || u32(at) !== CENTRAL_HEADER) refuse();
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const crc = u32(at + 16);
    const compressedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32);
    if (next > end || u16(at + 34) !== 0) refuse();
    if ((flags & 1) !== 0) refuse('的条目已加密');
    if ((flags & ~ALLOWED_FLAGS) !== 0) refuse('的条目使用了不支持的 ZIP 选项');
    if (method !== 0 && method !== 8) refuse('的条目使用了不支持的压缩方式');
    const local = u32(at + 42);
    if (local + 30 > directory) refuse();
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    let name: string;
    try {
      name = decoder.decode(nameBytes);
    } catch {
      refuse('的条目名称无效');
    }
    if (!safeName(name)) refuse('的条目名称含不安全的路径');
    if (seen.has(name.toLowerCase())) refuse(`的条目 ${name} 重复`);
    seen.add(name.toLowerCase());
    if (u32(local) !== LOCAL_HEADER || u16(local + 6) !== flags || u16(local + 8) !== method) refuse(`的条目 ${name} 与压缩包目录不符`);
    const localNameLength = u16(local + 26);
    const dataStart = local + 30 + localNameLength + u16(local + 28);
    const dataEnd = dataStart + compressedSize;
    if (dataEnd > directory || localNameLength !== nameLength) refuse(`的条目 ${name} 与压缩包目录不符`);
    const localName = bytes.subarray(local + 30, local + 30 + localNameLength);
    if (!localName.every((byte, i) => byte === nameBytes[i])) refuse(`的条目 ${name} 与压缩包目录不符`);
    if (spans.some(([from, to]) => local < to && from < dataEnd)) refuse(`的条目 ${name} 与其他条目共用数据`);
    spans.push([local, dataEnd]);
    const limit = isXmlPart(name) ? MAX_XML_ENTRY : MAX_OTHER_ENTRY;
    if (size > limit) refuse(`的 ${name} 解压后 ${megabytes(size)}，超过单个部件 ${megabytes(limit)} 的上限`);
    total += size;
    if (total > MAX_TOTAL) refuse(`解压后超过 ${megabytes(MAX_TOTAL)} 的上限`);
    const data = bytes.subarray(dataStart, dataEnd);
    let content: Uint8Array;
    try {
      content = method === 0 ? data : new Uint8Array(inflateRawSync(data, { maxOutputLength: Math.max(1, size) }));
    } catch (error) {
      // The output bound stops an entry that unpacks to more than it declares.
      refuse((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' ? `的 ${name} 实际大小超过它声明的 ${size} 字节` : `的 ${name} 无法解压`);
    }
    if (content.length !== size) refuse(`的 ${name} 实际大小与它声明的 ${size} 字节不符`);
    if (crc32(content) >>> 0 !== crc) refuse(`的 ${name} 校验值与声明不符`);
    archive.set(name, content);
    at = next;
  }
  if (at !== end) refuse();
  if (!archive.has(BODY_PART)) refuse(`缺少正文 ${BODY_PART}`);
  if (!archive.has('[Content_Types].xml')) refuse('缺少 [Content_Types].xml');
  return archive;
}

function safeName(name: string): boolean {
  if (name === '' || name.startsWith('/') || /[\\:\u0000-\u001f]/u.test(name)) return false;
  const segments = name.split('/');
  // A directory entry ends in "/", which leaves one empty last segment.
  return !segments.some((segment, index) => segment === '.' || segment === '..' || (segment === '' && index !== segments.length - 1));
}

// The body, headers and footers as the check parsed them, for the inspection to take once
// instead of parsing them again; an archive read for another use lets them go with it.
const parsedParts = new WeakMap<TemplateArchive, { fileName: string; documents: Map<string, Document> }>();

/**
 * The parsed body, header or footer of an archive just read, taken once: a second call
 * counts the part's elements again and parses its bytes as they stand.
 * @throws UserError as `checkXmlStructure` and `parseTemplateXml`
 */
export function takeMarkedPart(archive: TemplateArchive, name: string): Document {
  const kept = parsedParts.get(archive);
  const document = kept?.documents.get(name);
  if (document) {
    kept?.documents.delete(name);
    return document;
  }
  const content = archive.get(name) ?? new Uint8Array();
  checkXmlStructure(content, PART_LIMITS, 'Word', kept?.fileName ?? DEFAULT_NAME, name);
  return parseTemplateXml(new TextDecoder().decode(content), { fileName: kept?.fileName ?? DEFAULT_NAME, part: name });
}

/** The most paragraphs the body, headers and footers may hold together, and the refusal past it. */
export interface ParagraphBound {
  max: number;
  refusal: string;
}

/**
 * The Word paragraphs of a part counted on its text, before it is parsed: a part of a hundred
 * thousand empty paragraphs parses into a hundred megabytes only to be refused for them. The
 * count is of start tags under the prefix the root binds to the Word namespace; where the
 * part binds it anywhere else, or holds comments or CDATA that could hide such a tag, it is 0,
 * so the count is never above what the parser will find.
 */
function paragraphsOnText(text: string): number {
  if (text.includes('<!--') || text.includes('<![CDATA[')) return 0;
  const root = /<[^?!][^>]*>/u.exec(text)?.[0] ?? '';
  const prefix = [...root.matchAll(/\sxmlns:([A-Za-z_][\w.-]*)\s*=\s*(["'])(.*?)\2/gu)].find((binding) => binding[3] === WORD_NS)?.[1];
  if (prefix === undefined) return 0;
  const escaped = prefix.replace(/\./gu, '\\.');
  const count = (pattern: RegExp): number => {
    let found = 0;
    while (pattern.exec(text) !== null) found += 1;
    return found;
  };
  if (count(new RegExp(`xmlns:${escaped}\\s*=`, 'gu')) !== 1) return 0;
  return count(new RegExp(`<${escaped}:p[\\s/>]`, 'gu'));
}

function checkEntry(
  name: string, content: Uint8Array, fileName: string, counted: { elements: number; paragraphs: number }, parsed: Map<string, Document>, paragraphs?: ParagraphBound,
): void {
  if (ACTIVE_CONTENT.test(name)) {
    const kind = ACTIVE_KINDS.find(([pattern]) => pattern.test(name))?.[1] ?? '活动对象';
    throw new UserError(`模板含宏、嵌入文件或活动对象，请移除后导入（「${fileName}」含${kind} ${name}）`);
  }
  const where = { fileName, part: name };
  if (!isXmlPart(name)) return;
  counted.elements += checkXmlStructure(content, PART_LIMITS, 'Word', fileName, name);
  if (counted.elements > TEMPLATE_ELEMENTS) throw xmlStructureRefusal('Word', fileName, name, `全部部件合计超过 ${TEMPLATE_ELEMENTS} 个元素`);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(content);
  } catch {
    throw new UserError(brokenXml(where, '不是 UTF-8 编码的文字'));
  }
  if (name === BODY_PART && isStrictWordXml(text)) throw new UserError(`${STRICT_WORD_MESSAGE}（「${fileName}」）`);
  if (paragraphs && (name === BODY_PART || MARKED_PART.test(name))) {
    counted.paragraphs += paragraphsOnText(text);
    if (counted.paragraphs > paragraphs.max) throw new UserError(paragraphs.refusal);
  }
  const document = parseTemplateXml(text, where);
  if (name === BODY_PART || MARKED_PART.test(name)) parsed.set(name, document);
  if (name !== BODY_PART && !MARKED_PART.test(name)) {
    if (text.includes('{{') || elements(document, 'p').some((paragraph) => wordText(paragraph).includes('{{'))) {
      throw new UserError('字段仅支持正文、页眉和页脚；请移除批注、脚注等其他位置的模板标记');
    }
  }
  const all = [...allElements(document)];
  if (name === '[Content_Types].xml' && !all.some((element) => element.getAttribute('PartName') === `/${BODY_PART}` && element.getAttribute('ContentType') === MAIN_TYPE)) {
    throw new UserError('仅支持普通 .docx 文档模板');
  }
  if (/\.rels$/iu.test(name)) {
    for (const element of all) {
      if (element.getAttribute('TargetMode') !== 'External') continue;
      const target = element.getAttribute('Target') ?? '';
      if (!(element.getAttribute('Type') ?? '').endsWith('/hyperlink') || !/^https?:/iu.test(target)) {
        const shown = Array.from(target).slice(0, 80).join('');
        throw new UserError(`模板含外部图片、文件或链接资源，请先嵌入 Word 文件（「${fileName}」的 ${name} 引用外部的 ${shown}${shown.length < target.length ? '…' : ''}）`);
      }
    }
  }
  if (all.some((element) => element.namespaceURI === WORD_NS && REFUSED_ELEMENTS.has(element.localName ?? '') && !switchedOff(element))) {
    throw new UserError('请先接受或拒绝修订，移除隐藏内容、保护或活动对象，再导入模板');
  }
  const word = (localName: string): Element[] => all.filter((element) => element.namespaceURI === WORD_NS && element.localName === localName);
  const instructions = word('instrText').map((element) => element.textContent ?? '');
  const simple = word('fldSimple').map((element) => element.getAttributeNS(WORD_NS, 'instr') ?? '');
  if (JOINED_FIELDS.test(instructions.join('')) || [...instructions, ...simple].some((text) => FIELD_WORDS.test(text))) {
    throw new UserError('模板包含外部取值域，请先转换为普通文字');
  }
}

/** Where a part comes from, for a refusal to name: the template's file and the part. */
interface PartPlace {
  fileName: string;
  part: string;
}

/** The refusal of a part that cannot be read as XML, naming the file, the part and why where they are known. */
const brokenXml = (where: PartPlace | undefined, cause: string): string =>
  (where ? `Word 模板 XML 损坏（「${where.fileName}」的 ${where.part} ${cause}），请在 Word 中另存为 .docx` : 'Word 模板 XML 损坏，请在 Word 中另存为 .docx');

/**
 * Parses one template part; entity and type declarations are refused before parsing, as
 * they are how XML bombs and outside references get in.
 * @throws UserError when the part declares entities or is not well-formed, naming the file and part where `where` gives them
 */
export function parseTemplateXml(text: string, where?: PartPlace): Document {
  if (/<!DOCTYPE|<!ENTITY/iu.test(text)) {
    throw new UserError(`Word 模板不能包含 XML 实体或外部定义${where ? `（「${where.fileName}」的 ${where.part} 含 DOCTYPE 或实体声明）` : ''}`);
  }
  try {
    return new DOMParser({
      onError(level, message) {
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(text, 'application/xml');
  } catch {
    throw new UserError(brokenXml(where, '不是完整的 XML'));
  }
}

const ELEMENT_NODE = 1;
const isElement = (node: Node | null): node is Element => node !== null && node.nodeType === ELEMENT_NODE;

/** Every descendant element of a node, in document order. */
export function* allElements(root: Node): Generator<Element> {
  // Without recursion, so a deeply nested part cannot exhaust the stack.
  const stack: Node[] = [];
  for (let child = root.lastChild; child; child = child.previousSibling) stack.push(child);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    yield node;
    for (let child = node.lastChild; child; child = child.previousSibling) stack.push(child);
  }
}

/** Every descendant Word element of that local name, in document order. */
export function elements(node: Node, localName: string): Element[] {
  const found: Element[] = [];
  for (const element of allElements(node)) if (element.namespaceURI === WORD_NS && element.localName === localName) found.push(element);
  return found;
}

/** The nearest enclosing Word element of that local name, or null. */
export function ancestor(node: Node, localName: string): Element | null {
  for (let parent = node.parentNode; parent; parent = parent.parentNode) {
    if (isElement(parent) && parent.namespaceURI === WORD_NS && parent.localName === localName) return parent;
  }
  return null;
}

/**
 * The visible text of a node: text of `t`, a line feed for `br`, a tab for `tab`, else the
 * texts of its element children; deleted text and field instructions sit in other elements
 * and so give nothing.
 */
export function wordText(node: Node): string {
  if (!isElement(node)) return '';
  if (node.namespaceURI === WORD_NS) {
    if (node.localName === 't') return node.textContent ?? '';
    if (node.localName === 'br') return '\n';
    if (node.localName === 'tab') return '\t';
  }
  let text = '';
  for (let child = node.firstChild; child; child = child.nextSibling) if (isElement(child)) text += wordText(child);
  return text;
}
