import type { FormOutput } from './form-field.ts';

// Only the footers carry the draft mark; the same words typed into a cell are record text.
const FOOTER = /(<footer\b[^>]*>)([\s\S]*?)(<\/footer>)/giu;

function issuedFooters(html: string): string {
  return html.replace(FOOTER, (_, open: string, content: string, close: string) =>
    `${open}${content.replace(/编制预览|编制稿|编制中/gu, '已定版').replace(/Draft/gu, 'Issued')}${close}`);
}

/**
 * A draft procedure form as issued: inside every footer the draft marks read "已定版" and
 * "Issued"; fields and notes are kept. The release time is not printed, so the issued form of
 * a frozen release renders again byte for byte.
 */
export function issuedProcedureForm(form: FormOutput, _releasedAt = ''): FormOutput {
  return { ...form, html: issuedFooters(form.html), body: issuedFooters(form.body) };
}
