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

// Drawings of version 2007 (AC1021) on are UTF-8 by their format, whatever page they name.
const UTF8_BY_FORMAT = 'utf-8';

/** The code page a DXF header declares with its decoder, or undefined; the decoder "utf-8" for a drawing whose format is UTF-8. */
function declaredPage(head: string): { page: string; decoder: string } | undefined {
  const version = /\$ACADVER\s*\r?\n\s*1\s*\r?\n\s*AC(\d{4})/u.exec(head);
  if (version && Number(version[1]) >= 1021) return { page: `AC${version[1]}`, decoder: UTF8_BY_FORMAT };
  for (const [page, decoder] of CODE_PAGES) {
    if (new RegExp(`\\b${page}\\b`, 'u').test(head)) return { page, decoder };
  }
  return undefined;
}

/** How bytes read as UTF-8: well formed throughout, or but for a few faulty bytes, or not UTF-8 at all. */
type Utf8Reading = 'clean' | 'flawed' | 'foreign';

/**
 * The UTF-16 a text file is written in: by its byte-order mark, or, without one, by the zero
 * bytes that every ASCII character of it has on one side of its pair. A DXF or a list is mostly
 * ASCII (group codes, digits, separators); a UTF-8 or GBK text holds a zero byte only where a
 * text holds NUL, a few at most and on either side.
 */
function utf16Of(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  const pairs = Math.min(bytes.length >> 1, 4096);
  if (pairs < 8) return undefined;
  let even = 0;
  let odd = 0;
  for (let pair = 0; pair < pairs; pair += 1) {
    if (bytes[2 * pair] === 0) even += 1;
    if (bytes[2 * pair + 1] === 0) odd += 1;
  }
  if (odd >= pairs * 0.3 && even <= pairs * 0.05) return 'utf-16le';
  if (even >= pairs * 0.3 && odd <= pairs * 0.05) return 'utf-16be';
  return undefined;
}

/**
 * Whether the bytes are UTF-8 as a whole, but perhaps for a few faulty bytes: a character cut
 * short (a lead byte followed by too few continuation bytes, as a writer leaves who cuts a text
 * at a byte count), or a stray byte. Text in a two-byte page such as GBK also holds such faults,
 * nearly every character of it (中 is D6 D0, each a lead byte the next does not continue; 焊 is
 * BA B8, two bytes that only ever continue a character): a text is taken as UTF-8 only while
 * its whole multi-byte characters are not outnumbered by its faults. A true UTF-8 text of
 * Chinese with one faulty byte has many whole characters, a GBK text almost never forms one;
 * one bad byte never turns a whole file to another page.
 */
function readUtf8(bytes: Uint8Array): Utf8Reading {
  return utf8Reading(bytes).reading;
}

/** The UTF-8 reading of the bytes, with the count of whole characters of three or four bytes (every Chinese character among them). */
function utf8Reading(bytes: Uint8Array): { reading: Utf8Reading; long: number } {
  let whole = 0;
  let long = 0;
  let faults = 0;
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index];
    if (lead < 0x80) {
      index += 1;
      continue;
    }
    let needed: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) needed = 1;
    else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      // A continuation byte standing alone, or a byte UTF-8 never holds.
      faults += 1;
      index += 1;
      continue;
    }
    let got = 0;
    while (got < needed && index + 1 + got < bytes.length) {
      const next = bytes[index + 1 + got];
      if (next >= (got === 0 ? low : 0x80) && next <= (got === 0 ? high : 0xbf)) got += 1;
      else break;
    }
    if (got === needed) {
      whole += 1;
      if (needed >= 2) long += 1;
    } else faults += 1;
    index += 1 + got;
  }
  if (faults === 0) return { reading: 'clean', long };
  return { reading: whole >= faults ? 'flawed' : 'foreign', long };
}

/** True when the bytes are UTF-8 as a whole, but perhaps for a few faulty bytes: read in any other page they would be garbled. */
export const readsAsUtf8 = (bytes: Uint8Array): boolean => readUtf8(bytes) !== 'foreign';

/** A file's text, and whether its code page had to be assumed. */
export interface DecodedText {
  text: string;
  /** True when the bytes are not UTF-8 and name no code page they can be read by: they were read as GB18030. */
  assumedCodePage: boolean;
  /** The Chinese, Japanese or Korean code page a drawing names, when its bytes were whole UTF-8 and were read so. */
  utf8OverDeclared?: string;
}

/** What a DXF reader says of a drawing read in an assumed code page: GB18030 reads another page's accented letters as Chinese. */
export const ASSUMED_CODE_PAGE_NOTICE = 'DXF 未注明可用的代码页，文字也不是 UTF-8，已按 GB18030（简体中文）读取；如文字乱码，请在原程序中另存为 UTF-8 编码的 DXF 后重新导入。';

/** What the reader of a text, CSV or JSON file is told when it was not UTF-8 and was read as GB18030. */
export const ASSUMED_TEXT_CODE_PAGE_NOTICE = '文件不是 UTF-8 编码，已按 GB18030（简体中文）读取；如文字乱码，请在原程序中另存为 UTF-8 编码后重新导入。';

const utf8 = (bytes: Uint8Array): string => {
  const text = new TextDecoder('utf-8').decode(bytes);
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
};

/**
 * The text of a text file or text DXF. UTF-16 when the file is written so (with a byte-order
 * mark or without). UTF-8 when the file says so (a byte-order mark, or a drawing of 2007 on),
 * or when it is UTF-8 but for a few faulty bytes (a character cut short, a stray byte): those
 * read as U+FFFD and only their texts are unreadable, where another page would garble every
 * character. Else by the multi-byte code
 * page a drawing's header declares, but for a file whose every byte reads as UTF-8 with Chinese
 * (or other three-byte) characters among them, which the declared page would read as garble
 * throughout: a file is UTF-8 so by chance only in a few short texts of rare characters, never
 * with a character of three bytes. Else UTF-8 when it decodes cleanly, else the single-byte page
 * the drawing declares, else GB18030, as Chinese spreadsheets and drawings are often saved,
 * which the result then says. The page and the service read every file by this one function,
 * so a file reads alike in both.
 */
export function decodeTextFile(bytes: Uint8Array): DecodedText {
  const wide = utf16Of(bytes);
  if (wide) return { text: new TextDecoder(wide).decode(bytes), assumedCodePage: false };
  const marked = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  if (marked) return { text: utf8(bytes), assumedCodePage: false };
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, 5000)).toUpperCase();
  const declared = declaredPage(head);
  if (declared?.decoder === UTF8_BY_FORMAT) return { text: utf8(bytes), assumedCodePage: false };
  if (declared !== undefined && MULTI_BYTE.has(declared.decoder)) {
    const reading = utf8Reading(bytes);
    if (reading.reading === 'clean' && reading.long > 0) return { text: utf8(bytes), assumedCodePage: false, utf8OverDeclared: declared.page };
    return { text: new TextDecoder(declared.decoder).decode(bytes), assumedCodePage: false };
  }
  if (readUtf8(bytes) !== 'foreign') return { text: utf8(bytes), assumedCodePage: false };
  return { text: new TextDecoder(declared?.decoder ?? 'gb18030').decode(bytes), assumedCodePage: declared === undefined };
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
 * The notice naming the texts among these that `holds` picks, each as `shown` writes it: the
 * first few each cut short, with the count of them all; none when no text is picked.
 */
export function namedTextsNotices(texts: Iterable<string>, holds: (text: string) => boolean, shown: (text: string) => string, lead: string, tail: string): string[] {
  const found: string[] = [];
  let count = 0;
  for (const text of texts) {
    if (!holds(text)) continue;
    count += 1;
    if (found.length >= UNREADABLE_SHOWN) continue;
    const characters = Array.from(shown(text).trim());
    found.push(`「${characters.slice(0, UNREADABLE_TEXT).join('')}${characters.length > UNREADABLE_TEXT ? '…' : ''}」`);
  }
  if (count === 0) return [];
  const more = count > found.length ? ` 等 ${count} 处` : '';
  return [`${lead}${found.join('、')}${more}。${tail}`];
}

/**
 * The notice naming the texts of a drawing that hold U+FFFD, the mark a decoder leaves for
 * bytes it could not read (a character cut at its last byte, or a code page other than the
 * file's); none when no text holds one. Such a drawing is still taken: only these texts are
 * unreadable, and the engineer is told which.
 */
export function unreadableTextNotices(texts: Iterable<string>): string[] {
  return namedTextsNotices(texts, (text) => text.includes('\uFFFD'), (text) => text,
    '以下文字含无法识别的字节，显示为“\uFFFD”：', '请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。');
}

/** What the reader is told of a file that names a code page but was read as the whole UTF-8 it is. */
export const utf8OverDeclaredNotice = (subject: string, page: string): string =>
  `${subject}注明代码页 ${page}，但其字节是完整的 UTF-8 编码，已按 UTF-8 读取；如文字仍有乱码，请在原程序中核对代码页设置后重新导入。`;

/** The notices a DXF import adds for how its text was decoded: the assumed code page, or the UTF-8 read over the declared one. */
export function codePageNotices(decoded: DecodedText): string[] {
  if (decoded.utf8OverDeclared !== undefined) return [utf8OverDeclaredNotice('DXF ', decoded.utf8OverDeclared)];
  return decoded.assumedCodePage ? [ASSUMED_CODE_PAGE_NOTICE] : [];
}

/**
 * What the reader of a text, CSV or JSON file is told of how it was decoded: the code page
 * that had to be assumed, when there was one, then the texts that hold bytes that could not be
 * read: the pieces of their lines between separators, so that a long row is named by its cell.
 */
export function textFileNotices(decoded: DecodedText): string[] {
  const unreadable = decoded.text.includes('\uFFFD')
    ? decoded.text.split('\n').filter((line) => line.includes('\uFFFD')).flatMap((line) => line.split(/[,\t]/u))
    : [];
  const page = decoded.utf8OverDeclared !== undefined ? [utf8OverDeclaredNotice('文件', decoded.utf8OverDeclared)] : decoded.assumedCodePage ? [ASSUMED_TEXT_CODE_PAGE_NOTICE] : [];
  return [...page, ...unreadableTextNotices(unreadable)];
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

