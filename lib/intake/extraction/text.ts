/**
 * The text of a text file: UTF-8 (without a leading byte-order mark) when it decodes
 * cleanly, else GB18030, as Chinese spreadsheets and drawings are often saved; a file that
 * declares a Chinese ANSI code page in its first bytes is decoded by that page.
 */
export function decodeText(bytes: Uint8Array): string {
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, 5000)).toUpperCase();
  if (head.includes('ANSI_950')) return new TextDecoder('big5').decode(bytes);
  if (head.includes('ANSI_936')) return new TextDecoder('gb18030').decode(bytes);
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text.includes('\uFFFD')) return new TextDecoder('gb18030').decode(bytes);
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}
