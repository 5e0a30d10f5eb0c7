/**
 * The base stylesheet of the standard form sheets. A sheet is 186 mm wide so that with the
 * 12 mm page margins it fills the 210 mm of an A4 page exactly; the sizes are the compact
 * ones a full form needs to stay on one page.
 */
export const standardFormCss = `/* kelvane-plain-print-v1 nb47014-annex-g-v2 */
@page nb-standard-form {
  size: A4 portrait;
  margin: 12mm;
  @top-left { content: none; }
  @top-right { content: none; }
  @bottom-left { content: none; }
  @bottom-right { content: none; }
  @bottom-center { content: none; }
}
.std-sheet, .std-sheet * { box-sizing: border-box; }
.std-sheet {
  page: nb-standard-form;
  width: 186mm;
  min-height: 269mm;
  margin: 8mm auto;
  background: #fff;
  color: #000;
  font-family: "Times New Roman", SimSun, "宋体", serif;
  font-size: 9.5pt;
  line-height: 1.25;
  break-before: page;
  break-after: page;
}
.std-sheet .std-frame { border: 0.7pt solid #000; min-height: 263mm; display: flex; flex-direction: column; }
.std-sheet .std-title { text-align: center; font-size: 14pt; font-weight: normal; margin: 0; padding: 3mm 2mm; border-bottom: 0.5pt solid #000; }
.std-sheet .std-identity { padding: 1.5mm 2mm; border-bottom: 0.5pt solid #000; }
.std-sheet .std-line { display: flex; align-items: center; gap: 2mm; min-height: 5.5mm; }
.std-sheet .std-line > span:last-child { flex: 1 1 auto; min-width: 0; text-align: center; white-space: pre-line; overflow-wrap: anywhere; }
.std-sheet .std-two { display: grid; grid-template-columns: 1fr 1fr; }
.std-sheet .std-two > :nth-child(2) { border-left: 0.5pt solid #000; }
.std-sheet .std-block { padding: 1mm 2mm; border-bottom: 0.5pt solid #000; }
.std-sheet .std-caption { font-weight: normal; padding: 0.8mm 2mm; min-height: 5.5mm; border-bottom: 0.5pt solid #000; margin: 0; text-align: left; font-size: 9.5pt; }
.std-sheet table { margin: 0; width: 100%; table-layout: fixed; border-collapse: collapse; font: inherit; border: 0; }
.std-sheet td, .std-sheet th {
  border: 0.5pt solid #000;
  padding: 0.7mm 1mm;
  height: 5.8mm;
  background: #fff;
  color: #000;
  text-align: center;
  vertical-align: middle;
  font-weight: normal;
  white-space: pre-line;
  overflow-wrap: anywhere;
}
.std-sheet tr > :first-child { border-left: 0; }
.std-sheet tr > :last-child { border-right: 0; }
.std-sheet table > tr:first-child > *, .std-sheet table > :first-child > tr:first-child > * { border-top: 0; }
.std-sheet .std-matrix td:first-child, .std-sheet .std-matrix th:first-child { width: 43%; text-align: left; }
.std-sheet .std-matrix td, .std-sheet .std-matrix th { height: 5.4mm; padding: 0.5mm 1mm; }
.std-sheet tr { break-inside: avoid; }
.std-sheet thead { display: table-header-group; }
.std-sheet .std-diagram { min-height: 35mm; white-space: pre-line; text-align: center; padding: 1.5mm 2mm; border-bottom: 0.5pt solid #000; overflow-wrap: anywhere; }
.std-sheet .std-diagram p { text-align: left; font-size: 9pt; margin: 0 0 2mm; }
.std-sheet .std-fill { flex: 1 1 auto; min-height: 26mm; padding: 2mm; border-bottom: 0.5pt solid #000; white-space: pre-line; overflow-wrap: anywhere; text-align: center; }
.std-sheet .std-fill p:first-child { text-align: left; margin: 0 0 2mm; }
.std-sheet .std-footer { display: flex; justify-content: space-between; font-size: 8pt; padding: 1.5mm 0; gap: 5mm; }
.std-sheet .std-footer span { white-space: pre-line; overflow-wrap: anywhere; }
.std-sheet .std-sign td:nth-child(odd), .std-sheet .std-sign th:nth-child(odd) { width: 8%; }
.std-sheet .std-sign tr:last-child > * { border-bottom: 0; }
.std-sheet .std-pass td { height: 8mm; }
.std-sheet .std-pass th { height: 15mm; font-size: 9pt; }
.std-sheet .std-entry { display: block; min-height: 1em; white-space: pre-line; overflow-wrap: anywhere; text-align: center; }
.std-sheet .std-caption .std-entry { display: inline; }
.std-sheet .std-note { font-size: 9pt; margin: 0; padding: 1mm 2mm; }
.std-sheet .std-joint-image { display: block; width: 100%; height: 28mm; object-fit: contain; margin: 0 auto; }
.std-sheet .std-tail { flex: 1 1 auto; display: flex; flex-direction: column; }
.std-sheet .std-tail > div { flex: 1 1 auto; display: flex; flex-direction: column; }
.std-sheet .std-tail > div > table:last-of-type { flex: 1 1 auto; }
.std-sheet .std-tail > div > table:last-of-type tr:last-child > * { border-bottom: 0; }
.std-sheet .std-two > :is(:has(> .std-block:only-child), :has(> .std-diagram:only-child)) { display: flex; }
.std-sheet .std-two > * > .std-block:only-child, .std-sheet .std-two > * > .std-diagram:only-child { flex: 1 1 auto; width: 100%; }
.std-explanations {
  page: nb-standard-form;
  width: 186mm;
  margin: 8mm auto;
  break-before: page;
  font-family: SimSun, "宋体", serif;
  font-size: 9pt;
  line-height: 1.3;
  color: #000;
  background: #fff;
  overflow-wrap: anywhere;
}
.std-explanations h1, .std-explanations h2 { font-size: 14pt; text-align: center; }
.std-explanations p { white-space: pre-line; margin: 0 0 2.5mm; }
.std-explanations b, .std-explanations strong { font-weight: normal; }
@media screen {
  body:has(.std-sheet) { zoom: var(--std-preview-scale, 1); margin: 0; background: #ecebe7; }
  .std-sheet { padding: 0; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.18); }
}
@media print {
  body:has(.std-sheet) { margin: 0; padding: 0; max-width: none; }
  .std-sheet, .std-explanations { margin: 0; padding: 0; box-shadow: none; max-width: none; }
  .std-sheet:not(:has(~ .std-sheet)) { break-after: auto; }
}
`;

/** Ruled parameter grids of the later NB layouts. */
export const parameterGridCss = `/* nb47014-parameter-grid-v1 */
.std-sheet .std-parameters td, .std-sheet .std-parameters th { padding: 0.7mm 1.5mm; }
.std-sheet .std-parameters .std-line { min-height: 4.3mm; }
.std-sheet .std-parameters .std-line > span:first-child { text-align: left; max-width: 65%; }
`;

// Nine columns of the impact measurements, adding up to the full width.
export const IMPACT_COLUMN_PERCENTS: readonly number[] = [10, 11, 11, 13, 9, 12, 11, 10, 13];

/** The impact measurement table of the NB PQR report. */
export const impactTestCss = `/* nb47014-impact-measurements-v1 */
.std-sheet .std-impact th { font-size: 9pt; height: 12mm; }
${IMPACT_COLUMN_PERCENTS.map((percent, index) => `.std-sheet .std-impact tr:first-child > th:nth-child(${index + 1}) { width: ${percent}%; }`).join('\n')}
`;

/** The identity, joint, remarks and review grids of the NB PQR report. */
export const pqrRecordGridCss = `
.std-sheet .std-pqr-identity td:nth-child(odd), .std-sheet .std-pqr-identity th:nth-child(odd) { width: 16%; }
.std-sheet .std-pqr-joint td:first-child, .std-sheet .std-pqr-joint th:first-child { width: 25%; }
.std-sheet .std-pqr-joint tr:first-child > th, .std-sheet .std-pqr-remarks th { text-align: left; padding-left: 2mm; }
.std-sheet .std-pqr-sketch { height: 31mm; }
.std-sheet .std-pqr-remarks { flex: 1 1 auto; }
.std-sheet .std-pqr-remarks td, .std-sheet .std-pqr-remarks th { vertical-align: top; padding: 2mm; }
.std-sheet .std-pqr-remarks tr:nth-child(2) > * { height: 100%; }
.std-sheet .std-pqr-review td:nth-child(odd), .std-sheet .std-pqr-review th:nth-child(odd) { width: 8%; }
.std-sheet .std-pqr-review td, .std-sheet .std-pqr-review th { height: 7mm; }
.std-sheet .std-pqr-review tr:last-child > * { border-bottom: 0; }
`;

/** The merged remarks of the NB PQR report. */
export const pqrRemarksCss = `
.std-sheet .std-pqr-remarks .std-entry { text-align: left; line-height: 1.4; }
.std-sheet .std-pqr-remarks td, .std-sheet .std-pqr-remarks th { padding: 2.2mm 3mm; }
`;

/** The heat-input band of the NB WPS pass table; pass tables without one keep their widths. */
export const wpsHeatBandCss = `
.std-sheet .std-pass:has(.std-heat-band) tr:first-child > th:nth-child(4) { width: 7%; }
.std-sheet .std-pass:has(.std-heat-band) tr:first-child > th:last-child { width: 16%; }
.std-sheet .std-pass .std-heat-band { font-size: 8.5pt; }
.std-sheet .std-pass .std-heat-band .std-entry { display: inline; min-height: 0; }
`;

/** The assisted layout of the NB forms: strict line breaking and signature images. */
export const assistedFormCss = `
.std-sheet .std-line > span:first-child, .std-sheet .std-caption { line-break: strict; word-break: normal; overflow-wrap: normal; }
.std-sheet .std-signature-image { display: inline-block; max-width: 100%; height: 6mm; object-fit: contain; vertical-align: middle; }
.std-sheet .std-pqr-remarks td, .std-sheet .std-pqr-remarks .std-entry, .std-sheet .std-fill:has([data-form-field="additional"]) { text-align: left; }
`;
