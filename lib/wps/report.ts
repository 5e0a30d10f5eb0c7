/*
 * Builds a standalone HTML page for one welding procedure record. Loosely typed input is first
 * narrowed by small readers that turn a wrong type into an empty value, so an incomplete record
 * still prints. Table values then go through one shared notes collector and are escaped, and the
 * collected notes are appended after the tables. The body therefore has to be built before the
 * notes are rendered.
 */
import { isObject } from '../masterdata/checks.ts';
import type { PlainRecord } from '../manufacturing/space-view.ts';
import { escapeHtml } from '../standard-forms/escape-report.ts';
import { ExportNotes, exportNotesCss, exportNotesHtml } from '../standard-forms/export-notes.ts';
import { plainPrintCss } from '../standard-forms/plain-print.ts';
import { wpsPqrs } from './model.ts';

const list = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});

/** A range as min–max with its unit, or "待补充" while an end is open. */
export function rangeText2(range: unknown, unit = ''): string {
  // A missing range becomes an empty object here, so both ends read as undefined and the
  // placeholder is returned instead of an error.
  const { min, max } = recordOf(range);
  if (typeof min !== 'number' || typeof max !== 'number') return '待补充';
  return `${min}–${max}${unit === '' ? '' : ` ${unit}`}`;
}

/**
 * A status outside these three keys prints as empty text between the brackets of the edition row.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = { draft: '草稿', released: '已定版', archived: '已归档' };

/**
 * The print page of one WPS: its header, source, declared conditions, ranges, passes and
 * texts on A4. A released WPS prints from the frozen record of its release. Every value is
 * escaped and every blank carries its reason in the notes section.
 */
export function wpsReport(wps: PlainRecord, _snapshot: PlainRecord, release?: PlainRecord | null): string {
  // A release whose record is not an object falls back to the live WPS.
  const record = release && isObject(release.record) ? release.record : wps;
  const number = textOf(record.number);
  const section = `WPS ${number}`;
  const notes = new ExportNotes();
  // Escaping comes last, so whatever text the notes collector hands back is escaped too. The
  // section and field tell the collector where the value stands.
  const cell = (value: unknown, field: string): string => escapeHtml(notes.text(value, section, field));
  const source = recordOf(record.source);
  const standard = recordOf(source.standard);
  const requirement = recordOf(record.requirement);
  const stages = list(requirement.stages);
  // The label is escaped here but the value is inserted as it comes, so callers must pass HTML
  // that is already escaped, as cell returns it.
  const row = (label: string, value: string): string => `<tr><th>${escapeHtml(label)}</th><td>${value}</td></tr>`;
  // A pass without a numeric stageIndex takes the method of stage 0. An index past the last stage
  // yields an empty record and prints 待补. The ranges carry no unit because the column headings
  // state it.
  const passes = list(record.passes).map((pass) => `<tr><td>${cell(pass.label, '层道')}</td>`
    + `<td>${cell(textOf(recordOf(stages[typeof pass.stageIndex === 'number' ? pass.stageIndex : 0]).process) || '待补', '焊接方法')}</td>`
    + `<td>${cell(pass.diameter, '焊材直径')}</td><td>${cell(rangeText2(pass.current), '电流')}</td>`
    + `<td>${cell(rangeText2(pass.voltage), '电压')}</td><td>${cell(rangeText2(pass.speed), '速度')}</td><td>${cell(pass.technique || '待补', '操作要求')}</td></tr>`).join('');
  // Fallbacks apply to the parts of a joined value separately: with materialA Q345R and no
  // materialB the row reads "Q345R / 待补". Empty notes print 无 rather than 待补, since having none is
  // a complete answer.
  const body = [
    `<h1>焊接工艺规程（WPS）</h1>`,
    '<table class="wps"><colgroup><col style="width:24%"><col></colgroup><tbody>',
    row('WPS 编号 / 版次', `${cell(number, 'WPS 编号')} / 第 ${escapeHtml(String(record.edition ?? ''))} 版（${escapeHtml(STATUS_LABELS[textOf(record.status)] ?? '')}）`),
    row('名称', cell(record.name, '名称')),
    row('依据标准', cell([textOf(standard.code), textOf(standard.edition)].filter((part) => part !== '').join(' ') || '待补', '依据标准')),
    row('来源 PQR', cell(wpsPqrs(source).map((pqr) => `${textOf(pqr.number)} / R${String(pqr.revision ?? '')}`).join('；') || '待补', '来源 PQR')),
    row('母材', cell(`${textOf(requirement.materialA) || '待补'} / ${textOf(requirement.materialB) || '待补'}`, '母材')),
    row('厚度范围', cell(rangeText2(record.thickness, 'mm'), '厚度范围')),
    row('方法 / 焊材', cell(stages.map((stage) => `${textOf(stage.process)}：${textOf(stage.filler)}`).join(' + ') || '待补', '方法 / 焊材')),
    row('接头 / 位置', cell(`${textOf(requirement.joint) || '待补'}；${textOf(requirement.position) || '待补'}`, '接头 / 位置')),
    row('热处理', cell(requirement.pwht || '待补', '热处理')),
    row('接头与坡口', cell(record.jointDetails || '待补', '接头与坡口')),
    row('检验要求', cell(record.inspection || '待补', '检验要求')),
    row('适用范围', cell(record.scope || '待补', '适用范围')),
    row('说明', cell(record.notes || '无', '说明')),
    '</tbody></table>',
    '<h2>层道参数</h2>',
    '<table class="passes"><thead><tr><th>层道</th><th>方法</th><th>焊材直径 mm</th><th>电流 A</th><th>电压 V</th><th>速度 mm/min</th><th>操作要求</th></tr></thead>',
    `<tbody>${passes}</tbody></table>`,
  ].join('');
  // Fixed columns with wrapping anywhere keep long unbroken text inside the page width, and
  // pre-wrap keeps the line breaks typed into the stored texts.
  const style = `@page { size: A4; margin: 12mm 12mm 18mm; }
table { width: 100%; table-layout: fixed; } td, th { overflow-wrap: anywhere; white-space: pre-wrap; } th { text-align: left; }
${plainPrintCss}
${exportNotesCss}`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(`WPS ${number}`)}</title><style>${style}</style></head>`
    + `<body>${body}${exportNotesHtml(notes.items)}</body></html>`;
}
