// Times the print preparation of large form documents: every step is a text pass, so the
// time should grow with the document's length, not faster. Sizes up to the export's 80 MiB.
// Run: npx tsx bench/print-output.ts
import { performance } from 'node:perf_hooks';
import { printOutputHtml } from '../lib/standard-forms/print-output.ts';
import { formLabel, localizedFormHtml, outputLanguageAttribute } from '../lib/engine/output-language.ts';

function sheet(index: number): string {
  const rows = Array.from({ length: 20 }, (_, row) => `<tr><th>${formLabel('焊接方法', 'Welding process')}</th><td>GTAW ${index}-${row}</td></tr>`).join('');
  return `<section class="std-sheet"><div class="asme-personnel-v3"><table class="asme-grid">${rows}</table></div></section>`;
}

function form(sheets: number): string {
  const body = Array.from({ length: sheets }, (_, index) => sheet(index)).join('');
  return localizedFormHtml(`<!doctype html><html lang="zh-CN" ${outputLanguageAttribute}><head></head><body>${body}</body></html>`, 'bilingual');
}

for (const sheets of [1_000, 4_000, 19_000]) {
  const html = form(sheets);
  const began = performance.now();
  const printed = printOutputHtml(html);
  const took = performance.now() - began;
  const mib = Buffer.byteLength(html) / 1024 / 1024;
  console.log(`${mib.toFixed(1)} MiB → ${(Buffer.byteLength(printed) / 1024 / 1024).toFixed(1)} MiB in ${took.toFixed(0)} ms (${(took / mib).toFixed(1)} ms/MiB)`);
}
