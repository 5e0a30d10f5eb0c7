import { UserError } from '../errors.ts';

/** The print style a release is stamped with when it is made; releases without it keep their older look. */
export const PRINT_STYLE_VERSION = 1;

/** True when a document prints black on white: drafts and previews always, releases made since the plain style. */
export function usesPlainPrint(release?: { printStyleVersion?: unknown } | null): boolean {
  return !release || release.printStyleVersion === PRINT_STYLE_VERSION;
}

/**
 * A release's print-style stamp: the current version, or none for releases made before the
 * plain style; any other value is a style this build cannot print.
 * @throws UserError "打印样式版本不受支持"
 */
export function validatePrintStyle(release: { printStyleVersion?: unknown }): void {
  if (release.printStyleVersion !== undefined && release.printStyleVersion !== PRINT_STYLE_VERSION) throw new UserError('打印样式版本不受支持');
}

/** Black-on-white print of released process documents, appended after a document's own style so that it wins. */
export const plainPrintCss = `/* kelvane-plain-print-v1 */
body { color: #000; background: #fff; font: 10pt/1.25 "Times New Roman", "SimSun", "宋体", serif; }
h1 { font-size: 16pt; text-align: center; color: #000; }
h2 { font-size: 12pt; color: #000; break-after: avoid; }
table { border-collapse: collapse; }
th, td { border: 0.5pt solid #000; background: #fff; color: #000; text-align: center; vertical-align: middle; padding: 1.2mm 1.5mm; }
th, .card-heading { background: #fff; }
thead { display: table-header-group; }
table.checks th:first-child { width: 16%; }
table.checks th:nth-child(2) { width: 32%; }
table.passes th:first-child { width: 18%; }
table.passes th:last-child { width: 28%; }
header, .page-header, .wps-header, .brand { border: 0; color: #000; }
.status, .state, .draft, .review-state, .note, .muted, .foot, small { color: #000; background: transparent; }
.state, .notice { padding: 0; border: 0; background: transparent; color: #000; }
.attachment, footer, .document-navigation { border-color: #000; color: #000; }
a, .toc a { color: #000; }
a:focus, .toc a:focus { outline-color: #000; }
@page {
  @top-left { color: #000; }
  @bottom-left { color: #000; }
  @bottom-right { color: #000; }
}
@media print {
  body { background: #fff; }
  a { color: #000; text-decoration: none; }
}
`;
