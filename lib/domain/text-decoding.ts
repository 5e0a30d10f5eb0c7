// The ANSI code pages a drawing header names ($DWGCODEPAGE), by the decoder of each. Every name
// here is one the page's browser and the service both decode.
const CODE_PAGES: ReadonlyArray<readonly [page: string, decoder: string]> = [
  ['ANSI_936', 'gb18030'],
  ['ANSI_950', 'big5'],
  ['ANSI_932', 'shift_jis'],
  ['ANSI_949', 'euc-kr'],
  ['ANSI_874', 'windows-874'],
  ['ANSI_1250', 'windows-1250'],
  ['ANSI_1251', 'windows-1251'],
  ['ANSI_1252', 'windows-1252'],
  ['ANSI_1253', 'windows-1253'],
  ['ANSI_1254', 'windows-1254'],
  ['ANSI_1255', 'windows-1255'],
  ['ANSI_1256', 'windows-1256'],
  ['ANSI_1257', 'windows-1257'],
  ['ANSI_1258', 'windows-1258'],
];
// Chinese, Japanese and Korean pages are multi-byte: a short text in them can happen to be valid
// UTF-8, so a file that names one of them is read by it. Text in a single-byte page is almost never
// valid UTF-8, so there a clean UTF-8 reading wins: writers declare ANSI_1252 by default while
// writing UTF-8.
const MULTI_BYTE = new Set(['gb18030', 'big5', 'shift_jis', 'euc-kr']);

/** The code page a DXF header declares, as its decoder, or undefined. Drawings of version 2007 (AC1021) on are UTF-8 whatever page they name. */
function declaredDecoder(head: string): string | undefined {
  const version = /\$ACADVER\s*\r?\n\s*1\s*\r?\n\s*AC(\d{4})/u.exec(head);
  if (version && Number(version[1]) >= 1021) return undefined;
  for (const [page, decoder] of CODE_PAGES) {
    if (new RegExp(`\\b${page}\\b`, 'u').test(head)) return decoder;
  }
  return undefined;
}

/** A file's text, and whether its code page had to be assumed. */
export interface DecodedText {
  text: string;
  /** True when the bytes are not UTF-8 and name no code page they can be read by: they were read as GB18030. */
  assumedCodePage: boolean;
}

/** What a DXF reader says of a drawing read in an assumed code page: GB18030 reads another page's accented letters as Chinese. */
export const ASSUMED_CODE_PAGE_NOTICE = 'DXF 未注明可用的代码页，文字也不是 UTF-8，已按 GB18030（简体中文）读取；如文字乱码，请在原程序中另存为 UTF-8 编码的 DXF 后重新导入。';

/**
 * The text of a text file or text DXF: by the code page its header declares (a drawing), else
 * UTF-8 (without a leading byte-order mark) when it decodes cleanly, else GB18030, as Chinese
 * spreadsheets and drawings are often saved, which the result then says. The page and the
 * service read every file by this one function, so a drawing reads alike in both.
 */
export function decodeTextFile(bytes: Uint8Array): DecodedText {
  const marked = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, 5000)).toUpperCase();
  const declared = marked ? undefined : declaredDecoder(head);
  if (declared !== undefined && MULTI_BYTE.has(declared)) return { text: new TextDecoder(declared).decode(bytes), assumedCodePage: false };
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text.includes('\uFFFD')) return { text: new TextDecoder(declared ?? 'gb18030').decode(bytes), assumedCodePage: declared === undefined };
  return { text: text.startsWith('\uFEFF') ? text.slice(1) : text, assumedCodePage: false };
}

/** The text of a file as `decodeTextFile` reads it. */
export function decodeText(bytes: Uint8Array): string {
  return decodeTextFile(bytes).text;
}

// A notice names at most this many texts, each cut to this many characters: a drawing decoded
// in the wrong code page may hold thousands of them, and the first few tell what to do.
const UNREADABLE_SHOWN = 5;
const UNREADABLE_TEXT = 40;

/**
 * The notice naming the texts of a drawing that hold U+FFFD, the mark a decoder leaves for
 * bytes it could not read (a character cut at its last byte, or a code page other than the
 * file's); none when no text holds one. Such a drawing is still taken: only these texts are
 * unreadable, and the engineer is told which.
 */
export function unreadableTextNotices(texts: Iterable<string>): string[] {
  const found: string[] = [];
  let count = 0;
  for (const text of texts) {
    if (!text.includes('\uFFFD')) continue;
    count += 1;
    if (found.length >= UNREADABLE_SHOWN) continue;
    const characters = Array.from(text.trim());
    found.push(`「${characters.slice(0, UNREADABLE_TEXT).join('')}${characters.length > UNREADABLE_TEXT ? '…' : ''}」`);
  }
  if (count === 0) return [];
  const more = count > found.length ? ` 等 ${count} 处` : '';
  return [`以下文字含无法识别的字节，显示为“\uFFFD”：${found.join('、')}${more}。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。`];
}

/** The notices a DXF import adds for how its text was decoded: the assumed code page, when there was one. */
export function codePageNotices(decoded: DecodedText): string[] {
  return decoded.assumedCodePage ? [ASSUMED_CODE_PAGE_NOTICE] : [];
}

// Underline (%%u) and overline (%%o) switch a mark on and off: the mark is not kept, the text between is.
const DXF_PERCENT_CODES: Readonly<Record<string, string>> = { d: '°', c: 'Φ', p: '±', u: '', o: '', '%': '%' };

/**
 * A drawing text, attribute text or layer name with its character codes spelled out: "\U+XXXX"
 * as that character (how writers store any character outside the file's code page), "%%c" as
 * Φ, "%%d" as ° and "%%p" as ± (letters in either case), "%%%" as %, and the underline and
 * overline switches "%%u" and "%%o" dropped. Every DXF reader reads names and texts
 * through this, so a drawing reads alike wherever it is opened; formatting codes of multi-line
 * texts are left to each reader.
 */
export function decodeDxfCodes(text: string): string {
  return text
    .replace(/\\[Uu]\+([0-9a-fA-F]{4})/gu, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    // One pass from the left: in "%%%d" the first three are a percent sign and the d is a letter.
    .replace(/%%([dDcCpPuUoO%])/gu, (_, code: string) => DXF_PERCENT_CODES[code.toLowerCase()]);
}

