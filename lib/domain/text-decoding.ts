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

/**
 * The text of a text file or text DXF: by the code page its header declares (a drawing), else
 * UTF-8 (without a leading byte-order mark) when it decodes cleanly, else GB18030, as Chinese
 * spreadsheets and drawings are often saved. The page and the service read every file by this one
 * function, so a drawing reads alike in both.
 */
export function decodeText(bytes: Uint8Array): string {
  const marked = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, 5000)).toUpperCase();
  const declared = marked ? undefined : declaredDecoder(head);
  if (declared !== undefined && MULTI_BYTE.has(declared)) return new TextDecoder(declared).decode(bytes);
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text.includes('\uFFFD')) return new TextDecoder(declared ?? 'gb18030').decode(bytes);
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/**
 * A drawing text, attribute text or layer name with its character codes spelled out: "\U+XXXX"
 * as that character (how writers store any character outside the file's code page), "%%c" as
 * Φ, "%%d" as ° and "%%p" as ± (letters in either case). Every DXF reader reads names and texts
 * through this, so a drawing reads alike wherever it is opened; formatting codes of multi-line
 * texts are left to each reader.
 */
export function decodeDxfCodes(text: string): string {
  return text
    .replace(/\\[Uu]\+([0-9a-fA-F]{4})/gu, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    .replace(/%%[dD]/gu, '°')
    .replace(/%%[cC]/gu, 'Φ')
    .replace(/%%[pP]/gu, '±');
}
