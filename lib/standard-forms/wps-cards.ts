/*
 * Turns selected WPS records into one printable HTML page of draft welding cards, one card for
 * each weld found for a WPS. `cardWelds` settles which welds a WPS covers and which records their
 * ancestors are looked up in; `batchWeldingCards` then builds the rows and pass table of each
 * card. Values mostly pass through a shared notes collector before being escaped, and the
 * collected notes are printed once after the last card. A WPS without welds is skipped, and a
 * selection that yields no card at all ends in a user error.
 */
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { ancestors, isArchived, manufacturingData } from '../domain/manufacturing-record.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { assessWpsDeclaration } from '../planning/wps-use.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { ExportNotes, exportNotesCss, exportNotesHtml } from '../engine/export-notes.ts';
import { plainPrintCss } from '../engine/plain-print.ts';
import { wpsPqrs, wpsSourceRecords } from '../wps/model.ts';
import { rangeText } from '../wps/model.ts';
import { sourceIsCurrent } from '../wps/worklist-source.ts';
import { jointScheme } from '../engine/worklist-record.ts';
import { GROOVE_LABELS, type GrooveType } from '../domain/joint-geometry.ts';
import { batchConditionChecks } from '../worklist/wps-batch.ts';
import { textOf, listOf as list } from '../guards.ts';

type Node = PlainRecord & { id: string };

/**
 * Anything that is not an object becomes an empty record, so nested reads such as the groove of a
 * missing production block give undefined instead of throwing.
 */
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});

/**
 * The welds a WPS's cards are made for, with the records their project, product and component
 * are found among: the frozen welds of its source, only the batch's own when it has a batch. A
 * WPS made from one weld's conditions froze the conditions, not the weld, and names the weld
 * apart: its card is that weld as the space holds it, unless it is gone or archived.
 */
export function cardWelds(wps: PlainRecord, snapshot: PlainRecord): { welds: Node[]; records: Node[] } {
  const source = recordOf(wps.source);
  const batch = isObject(source.worklist) ? source.worklist : undefined;
  // Undefined means no restriction, and every frozen weld counts. An empty array does restrict: it
  // matches no weld.
  const weldIds = batch && Array.isArray(batch.weldIds) ? batch.weldIds : undefined;
  const frozen = wpsSourceRecords(source) as Node[];
  const welds = frozen.filter((record) => record.kind === 'weld' && (!weldIds || weldIds.includes(record.id)));
  // Frozen welds win whenever there are some. The space is consulted only when there are none and
  // the source names a condition weld.
  if (welds.length > 0 || typeof source.conditionWeldId !== 'string') return { welds, records: frozen };
  const records = manufacturingData<Node>(snapshot as never).records;
  const weld = records.find((record) => record.id === source.conditionWeldId && record.kind === 'weld');
  // The live weld is returned together with the live records, because its ancestors have to be
  // found in the same set. When it is gone or archived, the weld list is empty and the caller
  // makes no card.
  return weld && !isArchived(weld, records) ? { welds: [weld], records } : { welds: [], records: frozen };
}

/** The welds a WPS's cards are made for (see `cardWelds`). */
export function batchWelds(wps: PlainRecord, snapshot: PlainRecord): Node[] {
  return cardWelds(wps, snapshot).welds;
}

/** The cards of a selection of WPS: how many, and the page that prints them. */
export interface CardSet {
  count: number;
  html: string;
}

/**
 * Fills the card heading. The page footer in the stylesheet below spells out the same words
 * itself, so a change of wording has to be made in both places.
 */
export const CARD_DRAFT_MARK = '草稿 · 不得用于生产';
const SIGNATURE_LINE = '编制：____________　复核：____________　日期：____________';

/**
 * The break rule applies to a card that follows another card, so the first does not start with a
 * blank page. Showing `thead` as a header group lets the draft mark and card title repeat when a
 * table runs over several pages, and rows are kept whole where they fit.
 */
const CARD_CSS = `@page { size: A4; margin: 12mm 12mm 18mm;
  @bottom-left { content: "焊接工艺卡 · 草稿 · 不得用于生产"; font-size: 8pt; }
  @bottom-right { content: "第 " counter(page) " 页"; font-size: 8pt; } }
article.card + article.card { break-before: page; }
table { width: 100%; table-layout: fixed; margin-bottom: 3mm; }
td, th { overflow-wrap: anywhere; white-space: pre-wrap; }
tr { break-inside: avoid; }
thead { display: table-header-group; }
.card-heading .mark { font-weight: bold; }
.card-heading .title { font-size: 14pt; font-weight: bold; }
.signature { margin-top: 4mm; }
`;

const numberName = (record: PlainRecord | undefined): string => (record ? `${textOf(record.number)} ${textOf(record.name)}`.trim() : '');

/** The card page of the given WPS records, every card a draft on its own A4 page. */
export function batchWeldingCards(records: readonly PlainRecord[], snapshot: PlainRecord): CardSet {
  // One collector serves all cards, so the notes of every WPS end up in a single list at the end
  // of the page.
  const notes = new ExportNotes();
  const cards: string[] = [];
  for (const wps of records) {
    const { welds, records: frozen } = cardWelds(wps, snapshot);
    if (welds.length === 0) continue;
    const source = recordOf(wps.source);
    // Worked out once per WPS, over all its welds, and shared out to the cards below. Passed
    // checks are dropped here and leave no note.
    const checks = [...assessWpsDeclaration(wps, welds).checks, ...batchConditionChecks(wps)].filter((entry) => entry.state !== 'pass');
    const current = sourceIsCurrent(wps, snapshot);
    const batchStandards = list(recordOf(source.worklist).standards);
    // The batch's own standards come first, so `find` below picks the version kept with the source
    // over one of the same id in the space.
    const standards = [...batchStandards, ...list(snapshot.standards)];
    for (const weld of welds) {
      // Names the card in its notes by WPS number and weld number, so that a note in the common
      // list can be traced to its card.
      const section = `${textOf(wps.number)} · ${textOf(weld.number)}`;
      // The collector gets the raw input and only its result is escaped. Escaping first would put
      // entities into the text it handles.
      const value = (input: unknown, field: string): string => escapeHtml(notes.text(input, section, field));
      // A check without a target is noted on every card of this WPS, one with a target only on
      // that weld's card. With welds A and B, a check aimed at A leaves no note under B.
      for (const entry of checks) if (entry.targetId === undefined || entry.targetId === weld.id) notes.add(section, entry.label, entry.detail);
      if (!current) notes.add(section, '来源资料', '来源已变化；本卡保留采用版本，请重新核对。');
      const chain = ancestors(weld, frozen);
      const project = chain.find((record) => record.kind === 'project');
      const product = chain.find((record) => record.kind === 'product');
      // Components can nest, so a chain may hold several. Reversing a copy takes the last one in
      // the chain, while project and product take the first; the copy keeps `chain` in order for
      // the documents below.
      const component = [...chain].reverse().find((record) => record.kind === 'component');
      const requirement = recordOf(weld.requirement);
      const production = recordOf(weld.production);
      const groove = recordOf(production.groove);
      const nde = recordOf(production.nde);
      const standard = recordOf(source.standard);
      const stages = list(requirement.stages);
      const released = wps.status === 'released';
      // Escapes the label but not the content, which may join several values. Callers must pass
      // content that is already escaped, normally through `value`.
      const row = (label: string, content: string): string => `<tr><th>${escapeHtml(label)}</th><td>${content}</td></tr>`;
      const jointClass = isObject(production.jointClass) ? production.jointClass : null;
      // A scheme that is not found leaves this undefined, and the row then prints the stored
      // scheme text in place of a label.
      const scheme = jointClass ? jointScheme(jointClass.scheme) : undefined;
      const acceptanceId = recordOf(nde.acceptance).standardId;
      const acceptance = standards.find((entry) => entry.id === acceptanceId);
      // Only a literal true asks for impact values. A missing flag prints as no requirement, and
      // neither temperature nor energy is sent to the notes.
      const impact = requirement.impactRequired === true
        ? `${value(requirement.impactTemperature, '冲击温度')} °C / ${value(requirement.impactEnergy, '冲击功')} J` : '无冲击要求';
      const pqrText = wpsPqrs(source).map((pqr) => `${textOf(pqr.number)} / R${String(pqr.revision ?? '')}`).join('；');
      // Gathers the documents of the ancestors first and the weld's own last. Number "D1", edition
      // 2 and attachment "a.pdf" give "D1 / 2 a.pdf".
      const documents = [...chain, weld].flatMap((record) => list(record.documents)).map((document) =>
        `${textOf(document.number)} / ${String(document.edition ?? '')} ${textOf(recordOf(document.attachment).name)}`.trim()).join('；');
      // Requirement and production values come from the weld, while the declared thickness,
      // inspection text and edition come from the WPS. Where an empty text is turned into
      // undefined, the collector sees a missing value and not a blank one. A released WPS changes
      // only the wording of its row; the card keeps its draft mark.
      const rows = [
        row('项目 / 产品', `${value(numberName(project), '项目')} / ${value(numberName(product), '产品')}`),
        row('部件 / 部位 / 焊缝', `${value(numberName(component), '部件')} / ${value(textOf(production.location) || '待补', '部位')} / ${value(numberName(weld), '焊缝')}（数据修订 ${escapeHtml(String(weld.revision ?? ''))}）`),
        row('WPS / 来源 PQR', `${value(wps.number, 'WPS 编号')} 第 ${escapeHtml(String(wps.edition ?? ''))} 版（${released ? 'WPS 已定版，工艺卡仍待复核' : 'WPS 草稿'}，数据修订 ${escapeHtml(String(wps.revision ?? ''))}）；${value(pqrText, '来源 PQR')}`),
        row('工艺评定标准', value(`${textOf(standard.code)} ${textOf(standard.edition)}`.trim(), '工艺评定标准')),
        row('母材 / 实际厚度', `${value(requirement.materialA, '母材 A')} / ${value(requirement.materialB, '母材 B')}；${value(requirement.thicknessA, '母材 A 厚度')} / ${value(requirement.thicknessB, '母材 B 厚度')} mm`),
        row('WPS 声明厚度', value(rangeText(recordOf(wps.thickness), 'mm'), 'WPS 声明厚度')),
        row('方法 / 焊材 / 位置', `${value(stages.map((stage) => `${textOf(stage.process)}：${textOf(stage.filler)}`).join(' + '), '方法 / 焊材')}；${value(requirement.position, '焊接位置')}`),
        row('接头 / 坡口', `${value(requirement.joint, '接头')}；${value(GROOVE_LABELS[groove.type as GrooveType] ?? '待补', '坡口')}；角度 ${value(groove.angleDeg, '坡口角度')} °；根部间隙 ${value(groove.rootGapMm, '根部间隙')} mm；钝边 ${value(groove.rootFaceMm, '钝边')} mm；衬垫 ${value(textOf(groove.backing) || undefined, '衬垫')}`),
        row('长度 / 数量', `${value(production.lengthMm, '长度')} mm / ${value(production.count, '数量')} 条`),
        row('接头分类依据', jointClass ? `${value(scheme?.label ?? textOf(jointClass.scheme), '接头分类依据')} / ${value(jointClass.code, '接头分类依据')}` : value(undefined, '接头分类依据')),
        row('热处理 / 冲击要求', `${value(requirement.pwht, '热处理')}；${impact}`),
        row('检验要求', `${value(Array.isArray(nde.methods) && nde.methods.length > 0 ? nde.methods.join('、') : '待补', '检测方法')}；${value(nde.ratioPercent, '检测比例')}%；${acceptance ? value(`${textOf(acceptance.code)} ${textOf(acceptance.edition)}`.trim(), '验收标准') : value(undefined, '验收标准')}；级别 ${value(textOf(recordOf(nde.acceptance).level) || undefined, '验收级别')}；${value(textOf(wps.inspection) || undefined, 'WPS 检验要求')}`),
      ];
      const passRows = list(wps.passes).map((pass) => {
        // The process is looked up in the WPS's own stages, not in the weld's as in the rows
        // above. A pass without a numeric stage index takes the first stage, and an index with no
        // stage behind it prints the placeholder.
        const process = textOf(recordOf(list(recordOf(wps.requirement).stages)[typeof pass.stageIndex === 'number' ? pass.stageIndex : 0]).process) || '待补';
        // All six columns report under one field name, so a note points to the pass table and not
        // to a single column.
        const cell = (input: unknown): string => `<td>${value(input, '层道生产参数')}</td>`;
        return `<tr>${cell(`${textOf(pass.label)} / ${process}`)}${cell(pass.diameter)}${cell(rangeText(recordOf(pass.current)))}${cell(rangeText(recordOf(pass.voltage)))}${cell(rangeText(recordOf(pass.speed)))}${cell(textOf(pass.technique) || undefined)}</tr>`;
      }).join('');
      // The pieces are joined without separators and go into the page as they are, so whatever is
      // added here must already be escaped.
      cards.push([
        `<article class="card" data-weld-id="${escapeHtml(String(weld.id))}">`,
        '<table><colgroup><col style="width:24%"><col></colgroup>',
        `<thead><tr><th class="card-heading" colspan="2"><div class="mark">${CARD_DRAFT_MARK}</div><div class="title">焊接工艺卡</div>`
          + `<div>${escapeHtml(`${textOf(weld.number)} · ${textOf(wps.number)} / R${String(wps.edition ?? '')}`)}</div></th></tr></thead>`,
        `<tbody>${rows.join('')}</tbody></table>`,
        '<h2>层道生产参数</h2>',
        '<table class="passes"><thead><tr><th>层道 / 方法</th><th>焊材直径 mm</th><th>电流 A</th><th>电压 V</th><th>速度 mm/min</th><th>操作要求</th></tr></thead>',
        `<tbody>${passRows}</tbody></table>`,
        '<table><colgroup><col style="width:24%"><col></colgroup><tbody>',
        row('焊接顺序、坡口与技术措施', value(textOf(wps.jointDetails) || undefined, '焊接顺序、坡口与技术措施')),
        row('适用限制', value(textOf(wps.scope) || undefined, '适用限制')),
        row('单缝备注 / WPS 说明', value(`${textOf(weld.notes) || '无'} / ${textOf(wps.notes) || '无'}`, '单缝备注 / WPS 说明')),
        row('图样与技术文件', value(documents, '图样与技术文件')),
        '</tbody></table>',
        `<p class="signature">${SIGNATURE_LINE}</p>`,
        '</article>',
      ].join(''));
    }
  }
  // Reached when none of the selected WPS has a weld. If only some lack one, those are left out
  // without a message and the rest are printed.
  if (cards.length === 0) throw new UserError('所选 WPS 没有关联焊缝');
  // Built after the loop, because the notes are complete only once every card has been made.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>批量焊接工艺卡草稿</title>`
    + `<style>${CARD_CSS}${plainPrintCss}${exportNotesCss}</style></head><body>${cards.join('')}${exportNotesHtml(notes.items)}</body></html>`;
  // Counts cards, not WPS: one WPS with three welds adds three.
  return { count: cards.length, html };
}
