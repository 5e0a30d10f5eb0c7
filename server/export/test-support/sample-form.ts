/*
 * Builds the HTML of sample forms for printing tests. In sampleFormHtml a noted value passes
 * through one ExportNotes collector and is then escaped, and the notes gathered on the way are
 * printed after the two sheets. The language step comes last and works on the finished page.
 * sampleWpsHtml instead feeds the sample WPS and a fixed release to nbWpsReport, then applies the
 * same language step.
 */
import { escapeReport } from '../../../lib/engine/escape-report.ts';
import { ExportNotes, exportNotesCss, exportNotesHtml } from '../../../lib/engine/export-notes.ts';
import { formLabel, localizedFormHtml, outputLanguageAttribute, outputLanguageCss, type OutputLanguage } from '../../../lib/engine/output-language.ts';
import { standardFormCss } from '../../../lib/standard-forms/style.ts';
import type { PlainRecord } from '../../../lib/engine/rule-pack.ts';
import { nbWpsReport } from '../../../lib/standard-forms/nb47014/wps-report.ts';
import { sampleWps } from '../../../lib/standard-forms/nb47014/sample-sheets.ts';

export interface SampleFormOptions {
  /** The remark a user typed; it must print as text whatever it holds. */
  remark?: string;
  /** Leaves the interpass temperature unknown, so the notes appendix is printed. */
  withNotes?: boolean;
  /**
   * Chinese when left out.
   */
  language?: OutputLanguage;
  /**
   * Appears in the page title and in the pWPS No. line, and is part of the section name given to
   * the notes.
   */
  number?: string;
}

/**
 * The cells follow the column order of the pass table's header: pass, process, filler metal,
 * diameter, current, voltage, speed. A column added to one needs its counterpart in the other.
 */
const PASSES = [
  ['1', 'GTAW', 'ER50-6', '2.4', '90～110', '10～12', '6～8'],
  ['2', 'SMAW', 'J507', '3.2', '100～130', '22～24', '10～14'],
  ['3～6', 'SMAW', 'J507', '4.0', '150～180', '23～25', '12～16'],
];

/**
 * A two-sheet NB/T 47014 pWPS laid out as the forms do: bilingual labels, record values
 * escaped, blanks with their notes. The print tests and the visual check export it.
 */
export function sampleFormHtml(options: SampleFormOptions = {}): string {
  // A new collector for each call, so notes of one form cannot turn up in the next.
  const notes = new ExportNotes();
  const section = 'pWPS ' + (options.number ?? 'W-2025-018');
  // The raw value goes to the collector first and its answer is escaped afterwards, so markup in a
  // remark prints as text. Each call may add a note, which makes building the sheets a step with a
  // side effect.
  const value = (text: unknown, field: string): string => escapeReport(notes.text(text, section, field));
  // The Chinese label doubles as the field name under which a note on this value is filed. Labels
  // are not escaped here, so they have to be fixed text and not user input.
  const line = (zh: string, en: string, text: unknown): string => `<div class="std-line"><span>${formLabel(zh, en)}</span><span>${value(text, zh)}</span></div>`;
  // Pass values are escaped directly and never reach the notes collector.
  const passRows = PASSES.map((cells) => `<tr>${cells.map((cell) => `<td>${escapeReport(cell)}</td>`).join('')}</tr>`).join('');
  const firstSheet = `
<section class="std-sheet" data-standard-form="NB/T47014-2023"><div class="std-frame">
<h1 class="std-title">${formLabel('预焊接工艺规程（pWPS）', 'Preliminary Welding Procedure Specification')}</h1>
<div class="std-identity"><div class="std-two"><div>
${line('单位名称', 'Organization', '衡纹示范压力容器有限公司')}
${line('pWPS 编号', 'pWPS No.', options.number ?? 'W-2025-018')}
</div><div>
${line('日期', 'Date', '2025-03-18')}
${line('所依据 PQR 编号', 'Supporting PQR No.', 'PQR-2025-007')}
</div></div></div>
<h2 class="std-caption">${formLabel('接头及母材', 'Joint and base metals')}</h2>
<table class="std-matrix">
<tr><th>${formLabel('坡口形式', 'Groove design')}</th><td>V 形坡口，60°，钝边 1 mm，间隙 2 mm</td></tr>
<tr><th>${formLabel('母材牌号', 'Base metal grade')}</th><td>Q345R（类别号 Fe-1，组别号 Fe-1-2）</td></tr>
<tr><th>${formLabel('母材厚度范围', 'Base metal thickness range')}</th><td>${value(12, '母材厚度')} ～ 24 mm</td></tr>
<tr><th>${formLabel('焊接位置', 'Welding position')}</th><td>1G</td></tr>
<tr><th>${formLabel('预热温度', 'Preheat temperature')}</th><td>≥ 15 ℃</td></tr>
<tr><th>${formLabel('层间温度', 'Interpass temperature')}</th><td>${value(options.withNotes ? '待补' : '≤ 250 ℃', '层间温度')}</td></tr>
<tr><th>${formLabel('焊后热处理', 'PWHT')}</th><td>无</td></tr>
</table>
<h2 class="std-caption">${formLabel('焊接参数', 'Welding parameters')}</h2>
<table class="std-pass"><thead><tr>
<th>${formLabel('焊道', 'Pass')}</th><th>${formLabel('焊接方法', 'Welding process')}</th><th>${formLabel('焊材', 'Filler metal')}</th>
<th>${formLabel('直径 mm', 'Dia. mm')}</th><th>${formLabel('电流 A', 'Current A')}</th><th>${formLabel('电压 V', 'Voltage V')}</th><th>${formLabel('焊速 cm/min', 'Speed cm/min')}</th>
</tr></thead><tbody>${passRows}</tbody></table>
<div class="std-fill"><p>${formLabel('技术措施', 'Technique')}</p>清根方法：碳弧气刨后打磨；多道焊，层间清理。</div>
<table class="std-sign"><tr><th>${formLabel('编制', 'Prepared')}</th><td>李工</td><th>${formLabel('审核', 'Reviewed')}</th><td>王工</td><th>${formLabel('批准', 'Approved')}</th><td></td></tr></table>
</div></section>`;
  // The default remark stands in only for a missing one: an empty string is kept and goes through
  // value() like other text.
  const secondSheet = `
<section class="std-sheet" data-standard-form="NB/T47014-2023"><div class="std-frame">
<h1 class="std-title">${formLabel('附加记录', 'Additional record')}</h1>
<div class="std-block"><div class="std-line"><span>${formLabel('备注', 'Remarks')}</span><span>${value(options.remark ?? '按焊接工艺评定报告执行。', '备注')}</span></div></div>
<div class="std-fill"><p>${formLabel('焊接顺序', 'Welding sequence')}</p>先焊正面，背面清根后焊接。</div>
</div></section>`;
  // The appendix is made from notes.items here, after both sheet strings are complete. Built any
  // earlier, it would miss the notes their values add.
  const page = `<!doctype html><html lang="zh-CN" ${outputLanguageAttribute}><head><meta charset="utf-8"><title>${escapeReport(section)}</title>
<style>${standardFormCss}${outputLanguageCss}${exportNotesCss}</style></head>
<body>${firstSheet}${secondSheet}${exportNotesHtml(notes.items)}</body></html>`;
  return localizedFormHtml(page, options.language ?? 'zh');
}

/** The project's sample WPS, released on layout 22 and printed bilingual, as the WPS page exports it. */
export function sampleWpsHtml(): string {
  // This one object serves as the record being printed and as the record inside the release, so
  // the two cannot disagree.
  const record = sampleWps() as unknown as PlainRecord;
  const release: PlainRecord = {
    formLayoutVersion: 22, record,
    assessment: { rules: {}, checks: [], allowedThickness: { min: 6, max: 24 }, ready: true, token: '' },
    review: { preparedBy: '张工', reviewedBy: '李工', reviewedAt: '2026-04-01', approvedBy: '王总' },
  };
  // The report's return value is cast because only its html is used; the Chinese and English
  // labels are both asked for.
  return localizedFormHtml(String((nbWpsReport(record, {}, release, 'WPS') as { html: string }).html), 'bilingual');
}
