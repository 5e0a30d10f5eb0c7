// The copy of an SVG original that the program shows, paints and prints. The original is kept
// as it came; a browser refuses a whole SVG for one byte that is not UTF-8 or one character XML
// forbids, so what it is given is always a well-formed UTF-8 document: bytes that could not be
// read as U+FFFD, the forbidden characters dropped.
import { UserError } from '../errors.ts';
import { dropXmlForbidden, holdsXmlForbidden, xmlForbiddenNotices } from '../engine/escape-report.ts';
import { readsAsUtf8 } from '../domain/text-decoding.ts';

/** What the reader of an SVG without a declaration whose bytes are not UTF-8 is told. */
export const ASSUMED_SVG_CODE_PAGE_NOTICE = 'SVG 未声明字符编码，文字也不是 UTF-8，已按 GB18030（简体中文）读取；如文字乱码，请在原程序中另存为 UTF-8 编码后重新导入。';

/** The display copy of an SVG original: its text, whether it is the original's bytes unchanged, and what its reader is told. */
export interface SvgDisplayCopy {
  text: string;
  /** True when the original's bytes are already that text in UTF-8, so they can be shown as they are. */
  unchanged: boolean;
  /** The texts that held characters XML forbids, named. */
  notices: string[];
}

const DECLARATION = /^\s*<\?xml\s[^>]*\?>/u;
const ENCODING = /\bencoding\s*=\s*(["'])([^"']*)\1/u;
// A piece between two angle brackets that holds a forbidden character: the text it stands in.
const FORBIDDEN_PIECE = /[^<>]*[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF][^<>]*/gu;

/** The encoding the bytes name: by a byte-order mark, else by their XML declaration; undefined for none. */
function namedEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  // The declaration is ASCII in every encoding a declaration can name.
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, 512));
  const declaration = DECLARATION.exec(head)?.[0];
  return declaration === undefined ? undefined : ENCODING.exec(declaration)?.[2].trim();
}

const isUtf8 = (label: string | undefined): boolean => label === undefined || /^utf-?8$/iu.test(label);

function decoderFor(label: string | undefined, fileName: string): TextDecoder {
  if (isUtf8(label)) return new TextDecoder('utf-8');
  try {
    return new TextDecoder(label);
  } catch {
    throw new UserError(`SVG 图纸「${fileName}」声明的字符编码“${label}”无法读取，请在原程序中另存为 UTF-8 编码后重新导入`);
  }
}

/**
 * The display copy of an SVG original: read in the encoding it declares (UTF-8 when it names
 * none, GB18030 when it names none and is not UTF-8), its unreadable bytes as U+FFFD, the characters XML forbids dropped and their texts
 * named, and a declaration of another encoding taken away, the copy being UTF-8.
 * @throws UserError naming the file and the encoding it declares when that encoding cannot be read
 */
export function svgDisplayCopy(bytes: Uint8Array, fileName = 'SVG 图纸'): SvgDisplayCopy {
  // A drawing saved on a Chinese machine without a declaration is in GBK: when its bytes are not
  // UTF-8 as a whole (a character cut short is, and only its text is unreadable), it is read as
  // GB18030, as a DXF or a list without its code page is, and the reader is told.
  const assumed = namedEncoding(bytes) === undefined && !readsAsUtf8(bytes);
  const label = assumed ? 'gb18030' : namedEncoding(bytes);
  let text = decoderFor(label, fileName).decode(bytes);
  let unchanged = isUtf8(label) && bytes[0] !== 0xef;
  const said = assumed ? [ASSUMED_SVG_CODE_PAGE_NOTICE] : [];
  if (!isUtf8(label)) text = text.replace(DECLARATION, '');
  else if (unchanged && text.includes('\uFFFD')) {
    // A replacement character the file holds as such is no change; a byte that was not UTF-8 is.
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      unchanged = false;
    }
  }
  if (!holdsXmlForbidden(text)) return { text, unchanged, notices: said };
  return { text: dropXmlForbidden(text), unchanged: false, notices: [...said, ...xmlForbiddenNotices(text.match(FORBIDDEN_PIECE) ?? [])] };
}

/**
 * The bytes the program shows, paints and prints of a drawing's original: for an SVG its
 * display copy in UTF-8 (the original's own bytes when they are that already), for any other
 * format the original.
 * @throws UserError as `svgDisplayCopy`
 */
export function drawingDisplayBytes(bytes: Uint8Array, format: unknown): Uint8Array {
  if (format !== 'svg') return bytes;
  const copy = svgDisplayCopy(bytes);
  return copy.unchanged ? bytes : new TextEncoder().encode(copy.text);
}
