// What an SVG original may hold. A weld map is shown in the page and rasterised by the
// service, so only passive drawing content passes: no scripts, style sheets, links,
// animation or outside files, and embedded pictures only as bounded PNG data.
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import { UserError } from '../errors.ts';
import { scanXmlStructure, type XmlLimits } from '../domain/xml-structure.ts';
import { unreadableTextNotices } from '../domain/text-decoding.ts';
import { svgDisplayCopy } from './svg-display.ts';

/** A page or picture size. */
export interface PageSize {
  width: number;
  height: number;
}

const SIDE_LIMIT = 30000;
const AREA_LIMIT = 100_000_000;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const EMBEDDED_PNG_LIMIT = 8 * 1024 * 1024;
// A tree costs about a kilobyte per element whatever the element's size, so twenty megabytes
// of "<g/>" would take gigabytes to parse: the elements are counted on the bytes first. A
// drawing exported from CAD holds some tens of thousands.
const SVG_STRUCTURE: XmlLimits = { maxElements: 250_000, maxDepth: 256 };

/**
 * A page size that can be shown and rasterised: both sides finite, above 0 and at most 30000, the area at most 10⁸.
 * @throws UserError for any other size
 */
export function dimensions(width: number, height: number): PageSize {
  const side = (value: number): boolean => Number.isFinite(value) && value > 0 && value <= SIDE_LIMIT;
  if (!side(width) || !side(height) || width * height > AREA_LIMIT) throw new UserError('图纸尺寸无效或过大，请拆分图纸');
  return { width, height };
}

/** True when the bytes begin with the PNG signature. */
export const isPngSignature = (bytes: Uint8Array): boolean => bytes.length >= 8 && PNG_SIGNATURE.every((value, index) => bytes[index] === value);

/** The width and height a PNG header declares (big-endian at offsets 16 and 20). */
export function pngHeaderSize(bytes: Uint8Array): PageSize {
  const read = (offset: number): number => ((bytes[offset] << 24) >>> 0) + (bytes[offset + 1] << 16) + (bytes[offset + 2] << 8) + bytes[offset + 3];
  return { width: read(16), height: read(20) };
}

const ALLOWED = new Set(['svg', 'g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'text', 'tspan', 'defs', 'clipPath', 'mask',
  'linearGradient', 'radialGradient', 'stop', 'use', 'symbol', 'title', 'desc', 'pattern', 'marker', 'image']);
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const LOCAL_REFERENCE = /^#[A-Za-z0-9_.-]+$/u;
const FORBIDDEN_VALUE = /javascript:|https?:|file:|data:|@import|expression\s*\(/iu;
const ACTIVE = 'SVG 包含脚本或外部资源引用';

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function checkEmbeddedPng(value: string): void {
  const match = /^data:image\/png;base64,([A-Za-z0-9+/]*={0,2})$/u.exec(value);
  if (!match) throw new UserError('SVG 图像只允许内嵌 PNG，不允许脚本或外部资源');
  // The decoded size follows from the text's length, so a huge address is refused before it is decoded.
  const data = match[1];
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const size = Math.floor((data.length * 3) / 4) - padding;
  let bytes: Uint8Array | undefined;
  if (size >= 24 && size <= EMBEDDED_PNG_LIMIT) {
    try {
      bytes = decodeBase64(data);
    } catch {
      bytes = undefined;
    }
  }
  if (!bytes || bytes.length < 24 || bytes.length > EMBEDDED_PNG_LIMIT || !isPngSignature(bytes)) throw new UserError('SVG 内嵌 PNG 无效或超过 8 MiB');
  const { width, height } = pngHeaderSize(bytes);
  dimensions(width, height);
}

function urlsLocal(value: string): boolean {
  const urls = value.matchAll(/url\s*\(([^)]*)\)/giu);
  for (const [, inner] of urls) {
    const trimmed = inner.trim();
    const unquoted = /^(['"])(.*)\1$/u.exec(trimmed)?.[2] ?? trimmed;
    if (!LOCAL_REFERENCE.test(unquoted)) return false;
  }
  // An opening without its close is no local reference either.
  return !/url\s*\((?![^)]*\))/iu.test(value);
}

// Path data is one attribute however long, so the element bound never reaches it: a single
// path of a million long segments paints for minutes. Its numbers and commands are counted
// across the drawing as elements are.
const PATH_NUMBERS = 2_000_000;
const PATH_COMMANDS = 1_000_000;
const PATH_NUMBER = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/gu;
const PATH_COMMAND = /[MmZzLlHhVvCcSsQqTtAa]/gu;

/** The numbers and commands of path data, counted across one drawing. */
interface PathCount {
  numbers: number;
  commands: number;
}

function countMatches(pattern: RegExp, value: string): number {
  pattern.lastIndex = 0;
  let count = 0;
  while (pattern.exec(value) !== null) count += 1;
  return count;
}

/** The refusal of a drawing past a structure bound, naming the file and the bound. */
const tooComplex = (fileName: string, bound: string): string => `SVG 文件结构过于复杂，已拒绝：「${fileName}」（${bound}），请拆分图纸后再导入`;

/** The refusal of the first attribute that is not allowed, or null. */
function attributeProblem(element: string, name: string, local: string, value: string, paths: PathCount, fileName: string): string | null {
  if (name === 'xmlns' || name.startsWith('xmlns:')) return null;
  if (element === 'image' && local === 'href') {
    // Returned, not thrown: the parser would take a throw from its builder for a syntax fault.
    try {
      checkEmbeddedPng(value);
    } catch (error) {
      if (error instanceof UserError) return error.message;
      throw error;
    }
    return null;
  }
  if (/^on/iu.test(local) || value.includes('\\') || FORBIDDEN_VALUE.test(value) || !urlsLocal(value) || (local === 'href' && !LOCAL_REFERENCE.test(value))) {
    return ACTIVE;
  }
  if ((element === 'path' && local === 'd') || ((element === 'polyline' || element === 'polygon') && local === 'points')) {
    paths.numbers += countMatches(PATH_NUMBER, value);
    paths.commands += element === 'path' ? countMatches(PATH_COMMAND, value) : 0;
    if (paths.numbers > PATH_NUMBERS) return tooComplex(fileName, `路径数据超过 ${PATH_NUMBERS} 个坐标值`);
    if (paths.commands > PATH_COMMANDS) return tooComplex(fileName, `路径数据超过 ${PATH_COMMANDS} 个绘图命令`);
  }
  return null;
}

/** The attributes of one element as the parser hands them over. */
interface SaxAttributes {
  length: number;
  getQName(index: number): string;
  getLocalName(index: number): string;
  getValue(index: number): string;
}

type HandlerClass = new (options: unknown) => {
  startElement(namespace: string, local: string, qualified: string, attributes: SaxAttributes): void;
  endElement(namespace: string, local: string, qualified: string): void;
};

// The parser's own tree builder, extended below so that only the root element is kept: a
// tree costs about two kilobytes an element, and a drawing near its element bound would
// otherwise take hundreds of megabytes to check. The pinned parser always has one.
const TreeBuilder = (new DOMParser() as unknown as { domHandler?: HandlerClass }).domHandler;

interface Verdict {
  root: XmlElement;
  problem: string | null;
  /** The texts that hold U+FFFD, the mark of bytes a decoder could not read. */
  unreadable: string[];
}

/** Checks every element as the parser meets it, in document order, keeping the root alone. */
function checkStreamed(text: string, Builder: HandlerClass, fileName: string): Verdict | undefined {
  const paths: PathCount = { numbers: 0, commands: 0 };
  let depth = 0;
  let problem: string | null = null;
  let rootNamespace: string | null = null;
  const unreadable: string[] = [];
  class CheckingBuilder extends Builder {
    override startElement(namespace: string, local: string, qualified: string, attributes: SaxAttributes): void {
      depth += 1;
      if (depth === 1) {
        rootNamespace = namespace;
        super.startElement(namespace, local, qualified, attributes);
      }
      if (problem !== null) return;
      if (!ALLOWED.has(local) || namespace !== rootNamespace) {
        problem = 'SVG 包含不支持的活动内容或外部资源';
        return;
      }
      for (let index = 0; index < attributes.length && problem === null; index += 1) {
        problem = attributeProblem(local, attributes.getQName(index), attributes.getLocalName(index) || attributes.getQName(index), attributes.getValue(index), paths, fileName);
      }
    }

    override endElement(namespace: string, local: string, qualified: string): void {
      if (depth === 1) super.endElement(namespace, local, qualified);
      depth -= 1;
    }

    characters(chars: string, start: number, length: number): void {
      // Every such text is kept, to be counted: each is a piece of the drawing's own text, which its bounds bound.
      const piece = chars.substring(start, start + length);
      if (piece.includes('\uFFFD')) unreadable.push(piece);
    }

    comment(): void {}
  }
  let failed = false;
  let document;
  try {
    // A warning is no fault of the file: the parser warns of U+FFFD, which a drawing decoded
    // with a character cut in two holds and which is said in its notices instead.
    const onError = (level: 'warning' | 'error' | 'fatalError'): void => {
      if (level !== 'warning') failed = true;
    };
    document = new DOMParser({ domHandler: CheckingBuilder, locator: false, onError }).parseFromString(text, 'image/svg+xml');
  } catch (error) {
    if (error instanceof UserError) throw error;
    failed = true;
  }
  if (failed || !document) throw new UserError('SVG 格式无效');
  const root = document.documentElement;
  if (!root) return undefined;
  return { root, problem, unreadable };
}

const plainSize = (value: string | null): number => (value !== null && /^\d+(?:\.\d+)?(?:px)?$/u.test(value.trim()) ? Number.parseFloat(value) : Number.NaN);

/** An SVG original that passed its checks: its page size, and the notices its reader is given. */
export interface CheckedSvg {
  size: PageSize;
  notices: string[];
}

/**
 * An SVG original that holds only passive drawing content: its size, and notices naming the
 * texts that hold bytes that could not be read or characters the display copy drops.
 * @throws UserError naming what the file holds that is not allowed, the file when it passes a structure bound or declares an encoding that cannot be read
 */
export function checkSvg(bytes: Uint8Array, fileName = 'SVG 图纸'): CheckedSvg {
  // What is checked is what is shown: the display copy, in the encoding the file declares.
  const copy = svgDisplayCopy(bytes, fileName);
  const text = copy.text;
  // Only a true declaration: "<?xml-stylesheet" also starts with "<?xml" and must stay to be refused.
  const body = text.replace(/^\s*<\?xml\s[^>]*\?>/u, '');
  if (/<!DOCTYPE|<!ENTITY|<\?/iu.test(body)) throw new UserError('SVG 不允许文档声明、实体或处理指令');
  const { problem } = scanXmlStructure(copy.unchanged ? bytes : new TextEncoder().encode(text), SVG_STRUCTURE);
  if (problem !== null) throw new UserError(tooComplex(fileName, problem));
  if (!TreeBuilder) throw new Error('XML 解析器没有可扩展的树构建器');
  const verdict = checkStreamed(text, TreeBuilder, fileName);
  const root = verdict?.root;
  if (!root || root.localName !== 'svg' || root.namespaceURI !== SVG_NAMESPACE) throw new UserError('不是有效的 SVG 图纸');
  if (verdict.problem !== null) throw new UserError(verdict.problem);
  const box = (root.getAttribute('viewBox') ?? '').split(/[\s,]+/u).filter((part) => part !== '');
  const size = box.length === 4 ? dimensions(Number(box[2]), Number(box[3])) : dimensions(plainSize(root.getAttribute('width')), plainSize(root.getAttribute('height')));
  return { size, notices: [...unreadableTextNotices(verdict.unreadable), ...copy.notices] };
}
