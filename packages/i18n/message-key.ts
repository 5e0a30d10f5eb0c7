/** The catalogue key of a source text: trimmed, every inner run of white space made one space. */
export function messageKey(text: string): string {
  return text.trim().replace(/\s+/gu, ' ');
}
