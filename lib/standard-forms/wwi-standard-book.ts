// The standard book of a work instruction with a form: the page set of the NB/T 47015—2023
// appendix in the look of the form's layout version, handed to the layout's own book and then
// given the member schedules of shared cards. Every output of a form-based instruction starts
// from this list, so a print, a Word file and the editor preview always show the same pages.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { wpsPqrs } from '../engine/wps-record.ts';
import { textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import { annotationRevision } from '../welding/drawing.ts';
import { pipeSheet, pipeSheetCount } from '../welding/pipe-sheets.ts';
import { cell, cells, table, textBlock, type FieldKey, type WwiBookBlock, type WwiBookCell, type WwiBookPage, type WwiTableBlock } from '../welding/wwi-book.ts';
import { cardFacts, entryPasses, instructionPqrVersion, parameter, wwiRange, type WwiCardFacts, type WwiContextFacts, type WwiPassRow } from '../welding/wwi-base-data.ts';
import { cardGroupDisplay, withCardMemberPages } from '../welding/wwi-card-members.ts';
import { wwiCards } from '../welding/wwi-cards.ts';
import { coverPage, methodSupplement } from '../welding/wwi-cover.ts';
import { bookMaterials, documentIndexPages, documentMaterialPages, drawingRecordsOf } from '../welding/wwi-document-pages.ts';
import { instructionStandard, wwiFormat } from '../welding/wwi-formats.ts';
import { jointCardTable } from '../welding/wwi-joint-card.ts';
import { hasJointSection } from '../welding/wwi-joint.ts';
import { wwiLabel, wwiVersionEnglish } from '../welding/wwi-language.ts';
import { commonLabels, type CommonKey } from '../welding/wwi-record.ts';
import { instructionUnits } from '../welding/wwi-units.ts';
import { documentAppendix, documentJointPages } from '../drawing/wwi-joint-pages.ts';
import { entryJointSection, jointSvg } from '../drawing/wwi-joint-section.ts';
import { formatInstructionBook } from './wwi-format-books.ts';
import { withInstructionData } from './wwi-format-data.ts';
import { appendAll } from '../list-ops.ts';

/**
 * A missing or malformed level becomes an empty record, so chained reads such as the cover inside
 * the form give undefined fields instead of throwing.
 */
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
/**
 * Drops items that are not objects but keeps the remaining records themselves, not copies. That
 * matters for entries, because the facts map finds them by identity.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
/**
 * Leaves out empty parts so that no separator stands alone: a pass with notes but no technique
 * prints the notes without a leading line break.
 */
const joinFilled = (parts: readonly string[], separator: string): string => parts.filter((part) => part !== '').join(separator);

const JOINT_TABLE_TITLE = '表 C.1 接头编号表';
const MATERIAL_TITLE = '表 C.2 焊接材料汇总表';
const CARD_TITLE = '表 C.3 接头焊接工艺卡';
const COMMON_TITLE = '共同作业要求与采用依据';
/**
 * withReviewPage finds the place to split by comparing with this exact text, so it must stay equal
 * to the heading that documentAppendix writes.
 */
const SUPPLEMENT_HEADING = '接头补充要求与图形依据';
const UNPLACED = '以下接头尚未在采用的布置图上定位';
/**
 * The number of joints listed beside one drawing picture in versions 1 and 2. Seventeen joints
 * give lists of 8, 8 and 1, with the picture repeated on each page.
 */
const GROUP_SIZE = 8;

// A drawing's refusal is a note for the card; anything else is a fault of the program.
const messageOf = (error: unknown): string => {
  if (error instanceof UserError) return error.message;
  throw error;
};

/**
 * A cell without keys has no `fields` property at all, rather than an empty list.
 */
const valueCell = (text: string, fields: readonly FieldKey[] = []): WwiBookCell => (fields.length > 0 ? { ...cell(text), fields: [...fields] } : cell(text));
/**
 * Falls back to an empty English text when the label has no translation, so the property is
 * present either way. The `head` functions below leave it out instead.
 */
const labelled = (text: string): WwiBookCell => ({ ...cell(text), english: wwiLabel(text) ?? '' });
const plainTable = (widths: readonly number[], rows: WwiBookCell[][]): WwiTableBlock => ({ kind: 'table', widths: [...widths], rows });
/**
 * Puts whole blocks into a cell with empty text of its own. This is how a picture and a table, or
 * the three parts of a card, come to stand side by side.
 */
const blocksCell = (blocks: WwiBookBlock[]): WwiBookCell => ({ ...cell(''), blocks });

/**
 * What the page makers share, built once in standardBook. They take it as read-only input and
 * return new pages.
 */
interface Book {
  wwi: PlainRecord;
  /**
   * The adapted copy made in standardBook, not the context the caller passed. Page makers must use
   * this one, or their values could differ from the facts.
   */
  context: WwiContextFacts;
  version: number;
  entries: PlainRecord[];
  /**
   * Keyed by the entry object itself. A copy of an entry misses the map, and factsOf then computes
   * its facts again.
   */
  facts: Map<PlainRecord, WwiCardFacts>;
}

// The facts were computed once per entry; an entry met again elsewhere is the same record.
const factsOf = (book: Book, entry: PlainRecord): WwiCardFacts => book.facts.get(entry) ?? cardFacts(entry, book.context, book.wwi);

/**
 * A weld id unknown to the context gives an empty number, which the WPS summary filters out of its
 * list of joints.
 */
const weldNumber = (book: Book, weldId: unknown): string => textOf((book.context.welds ?? []).find((weld) => weld.id === weldId)?.number);

/** The joint table of the older layouts: one row per entry of the group, in entry order. */
function jointTable(book: Book, weldIds: ReadonlySet<string>): WwiTableBlock {
  // The set merely selects; the order comes from the entries, not from the placements on the
  // drawing. An id without an entry adds no row.
  const rows = book.entries.filter((entry) => weldIds.has(textOf(entry.weldId))).map((entry) => {
    const facts = factsOf(book, entry);
    return [textOf(facts.weld?.number), textOf(facts.card.number), facts.pqr, facts.qualification, facts.inspection];
  });
  return withVersionEnglish(table([15, 20, 23, 21, 21], ['接头编号', '焊接工艺卡编号', '焊接工艺评定编号', '焊工持证项目', '无损检测要求'], rows));
}

/** A table whose body cells name versions in the book's words ("档案修订 R1"), each given its English for an English book. */
function withVersionEnglish(block: WwiTableBlock): WwiTableBlock {
  // Header rows are passed through unchanged. A body cell is copied only when wwiVersionEnglish
  // recognises its wording; for other text it returns undefined and the same cell is kept.
  const rows = block.rows.map((row, index) => (index < (block.headers ?? 0) ? row : row.map((entry) => {
    const english = wwiVersionEnglish(textOf(entry.text));
    return english === undefined ? entry : { ...entry, english };
  })));
  return { ...block, rows };
}

function titlePage(book: Book, label: string, released: boolean): WwiBookPage {
  const { wwi, context } = book;
  const cover = recordOf(recordOf(wwi.form).cover);
  const product = recordOf(context.product);
  // The number typed on the cover wins over the product's own. The cell keeps the key
  // `cover:productNo` in both cases, so the key leads to the cover field even while the product's
  // number is shown.
  const productNo = textOf(cover.productNo) !== '' ? textOf(cover.productNo) : textOf(product.number);
  // Gives a label and its value as two cells, so two pairs fill one row of the four-column table.
  // Values without a key, such as the edition, are left without `fields`.
  const pair = (name: string, value: string, fields: readonly FieldKey[] = []): WwiBookCell[] => [cell(name), valueCell(value, fields)];
  const coverValue = (key: string): string => textOf(cover[key]);
  const changeReason = textOf(wwi.changeReason);
  return {
    title: '焊接工艺规程',
    blocks: [
      textBlock('焊接作业指导书 WWI', true),
      textBlock(textOf(wwi.name), false, ['root:name']),
      plainTable([18, 32, 18, 32], [
        [...pair('文件编号', textOf(wwi.number), ['root:number']), ...pair('版次', String(wwi.edition ?? ''))],
        [...pair('产品工号', productNo, ['cover:productNo']), ...pair('项目', coverValue('project'), ['cover:project'])],
        [...pair('用户', coverValue('customer'), ['cover:customer']), ...pair('位号', coverValue('tag'), ['cover:tag'])],
        [...pair('名称', textOf(product.name)), ...pair('单位名称', coverValue('company'), ['cover:company'])],
        [...pair('编制', textOf(wwi.preparedBy), ['root:preparedBy']), ...pair('日期', coverValue('preparedDate'), ['cover:preparedDate'])],
        [...pair('审核', textOf(wwi.reviewedBy), ['root:reviewedBy']), ...pair('日期', coverValue('reviewedDate'), ['cover:reviewedDate'])],
        [...pair('批准', coverValue('approvedBy'), ['cover:approvedBy']), ...pair('日期', coverValue('approvedDate'), ['cover:approvedDate'])],
      ]),
      textBlock(`${label} · ${released ? '正式定版' : '草稿 · 不用于生产'}`),
      textBlock(`复核说明：${textOf(wwi.reviewBasis)}`, false, ['root:reviewBasis']),
      textBlock(`修订说明：${changeReason === '' ? '首版' : changeReason}`, false, ['root:changeReason']),
    ],
  };
}

/** The joint table pages of every drawing page, then the joints placed on no adopted drawing. */
function jointTablePages(book: Book): WwiBookPage[] {
  const { wwi, context, version, entries } = book;
  const entryWelds = new Set(entries.map((entry) => textOf(entry.weldId)));
  // Filled across all drawings before the unplaced joints are worked out at the end. A joint on
  // the second drawing is therefore not reported as unplaced while the first is handled.
  const placedAnywhere = new Set<string>();
  const pages: WwiBookPage[] = [];
  const drawings = context.drawings ?? [];
  for (const drawing of drawings) {
    const records = drawingRecordsOf(drawing, context);
    const placements = listOf(drawing.placements);
    for (const placement of placements) placedAnywhere.add(textOf(placement.weldId));
    const document = recordOf(drawing.document);
    const number = textOf(document.number);
    const edition = String(document.edition ?? '');
    const drawingId = textOf(drawing.id);
    const pageCount = Array.isArray(drawing.pages) ? drawing.pages.length : 0;
    for (let page = 1; page <= pageCount; page += 1) {
      // The set removes a weld placed twice on the same page and keeps the order of first
      // placement. Welds without an entry are dropped afterwards, so a page can end up with no
      // ids.
      const ids = [...new Set(placements.filter((placement) => placement.page === page).map((placement) => textOf(placement.weldId)))]
        .filter((id) => entryWelds.has(id));
      if (version >= 3) {
        appendAll(pages, documentIndexPages(wwi, context, drawing, page, ids));
      } else {
        const sheet = pipeSheet(drawing, page, records);
        const groups: string[][] = [];
        // With 17 ids the starts are 0, 8 and 16; slice shortens the last group to the one id
        // left.
        for (let start = 0; start < ids.length; start += GROUP_SIZE) groups.push(ids.slice(start, start + GROUP_SIZE));
        // Without this empty group, a drawing page that shows none of the instruction's joints
        // would get no page and its picture would be missing from the book.
        if (groups.length === 0) groups.push([]);
        groups.forEach((group, index) => {
          // The counter is added only when the list is split, so a page with up to eight joints
          // has a plain source line.
          const list = groups.length > 1 ? ` · 接头清单 ${index + 1} / ${groups.length}` : '';
          const source = `${number} / ${edition} · 图纸第 ${page} 页 · 标注 R${annotationRevision(drawing)}${list}`;
          const image: WwiBookBlock = {
            kind: 'image', id: `drawing:${drawingId}:${page}`, width: sheet.width, height: sheet.height,
            caption: version === 1 ? '焊缝布置图' : `焊缝布置图 · ${source}`,
          };
          const body = plainTable([52, 48], [[blocksCell([textBlock('接头编号示意图'), image]), blocksCell([jointTable(book, new Set(group))])]]);
          // Version 1 prints the source as a text above the table and keeps a bare caption;
          // version 2 has it in the caption, so the table stands alone.
          pages.push({ title: JOINT_TABLE_TITLE, formTable: true, blocks: version === 1 ? [textBlock(source), body] : [body] });
        });
      }
      // Stands outside the version branch, so continuation sheets follow the index pages of every
      // layout version.
      const sheets = pipeSheetCount(drawing, page, records);
      // Starts at 1 because sheet 0 is the picture on the joint table page. A count of 1 adds
      // nothing.
      for (let index = 1; index < sheets; index += 1) {
        const further = pipeSheet(drawing, page, records, index);
        pages.push({
          title: '管道焊缝布置图 · 明细续表',
          blocks: [{
            kind: 'image', id: `drawing:${drawingId}:${page}:${index}`, width: further.width, height: further.height,
            caption: `${number} / ${edition} · 原图第 ${page} 页 · 明细第 ${index + 1} 张`,
          }],
        });
      }
    }
  }
  // Compared after the last drawing, and listed in entry order.
  const unplaced = entries.map((entry) => textOf(entry.weldId)).filter((id) => !placedAnywhere.has(id));
  // The second condition covers an instruction with neither drawings nor entries: the book still
  // gets one joint table page.
  if (unplaced.length > 0 || drawings.length === 0) {
    // The undefined drawing tells documentIndexPages that these joints belong to none; the page
    // number 1 is then just a placeholder argument.
    if (version >= 3) appendAll(pages, documentIndexPages(wwi, context, undefined, 1, unplaced));
    else pages.push({ title: JOINT_TABLE_TITLE, formTable: true, blocks: [textBlock(UNPLACED), jointTable(book, new Set(unplaced))] });
  }
  return pages;
}

function materialPage(book: Book): WwiBookPage {
  const { wwi, context } = book;
  const cover = recordOf(recordOf(wwi.form).cover);
  // Leaves out `english` when the label has no translation. The spans let the two header rows
  // share one grid.
  const head = (text: string, span = 1, rowSpan = 1): WwiBookCell => {
    const english = wwiLabel(text);
    return english === undefined ? cell(text, span, rowSpan) : { ...cell(text, span, rowSpan), english };
  };
  // The nine values must stay in the order of the nine columns below: base metal, two for SMAW,
  // three for SAW and three for gas-shielded welding.
  const materials = bookMaterials(wwi, context).map((row) => cells([
    textOf(row.base), textOf(row.smawFiller), parameter(row.smawBake), textOf(row.sawFiller), textOf(row.sawFlux),
    parameter(row.sawBake), textOf(row.gasFiller), textOf(row.gas), parameter(row.mixture),
  ]));
  // The first header row fills nine columns as 1 + 2 + 3 + 3. `母材` spans both header rows, so the
  // second row names just the other eight. Without materials, one blank row of nine cells keeps
  // the form's shape.
  const summary: WwiTableBlock = {
    kind: 'table',
    widths: [16, 12, 10, 12, 10, 10, 12, 10, 8],
    headers: 2,
    small: true,
    rows: [
      [head('母材', 1, 2), head('SMAW', 2), head('SAW', 3), head('MIG / MAG / TIG', 3)],
      ['焊条型号（牌号）/ 规格', '烘干温度 / 时间', '焊丝型号（牌号）/ 规格', '焊剂型号（牌号）', '烘干温度 / 时间', '焊丝型号（牌号）/ 规格', '保护气体', '混合比'].map((text) => head(text)),
      ...(materials.length > 0 ? materials : [cells(Array.from({ length: 9 }, () => ''))]),
    ],
  };
  const changeReason = textOf(wwi.changeReason);
  const editions = table([7, 10, 25, 16, 16, 16, 10], ['版次', '阶段', '说明', '修改标记及处数', '编制人及日期', '审核人及日期', '备注'], [[
    String(wwi.edition ?? ''), textOf(cover.stage), changeReason === '' ? '首版' : changeReason, textOf(cover.changeMarks),
    `${textOf(wwi.preparedBy)} ${textOf(cover.preparedDate)}`, `${textOf(wwi.reviewedBy)} ${textOf(cover.reviewedDate)}`, textOf(cover.remarks),
  ]]);
  const characteristics = table(
    [12, 12, 12, 12, 15, 10, 12, 15],
    ['部位', '设计压力 MPa', '设计温度 °C', '试验压力 MPa', '工作介质', '焊缝系数', '容器类别', '备注'],
    listOf(recordOf(wwi.form).characteristics).map((row) => [
      textOf(row.part), parameter(row.designPressure), parameter(row.designTemperature), parameter(row.testPressure),
      textOf(row.medium), parameter(row.efficiency), textOf(row.category), textOf(row.remarks),
    ]),
  );
  return {
    title: MATERIAL_TITLE,
    formTable: true,
    blocks: [summary, textBlock('焊接工艺规程版次', true), editions, textBlock('压力容器技术特性', true), characteristics],
  };
}

/** The joint blocks of the older layouts: the picture, its dimensions and basis, and the section's notes. */
function plainJointBlocks(book: Book, entry: PlainRecord, passes: readonly WwiPassRow[]): WwiBookBlock[] {
  const facts = factsOf(book, entry);
  const weld = facts.weld;
  const weldId = textOf(entry.weldId);
  const number = textOf(weld?.number);
  // This one flag decides how the joint is drawn, how large the picture is and whether the groove
  // dimensions are written below it.
  const section = hasJointSection(entry);
  const reference = recordOf(entry.jointSection);
  let name = '接头简图（不按比例）';
  let caption = '接头简图';
  // `jointSource` is tested first, so an entry that also has a stored `jointSection` is still
  // named after its process groove.
  if (entry.jointSource === 'weld') {
    name = '接头剖面图（工艺坡口）';
    caption = `${number} · 工艺坡口`;
  } else if (isObject(entry.jointSection)) {
    name = '接头剖面图（引用焊材用量依据）';
    caption = `${number} · 用量依据 R${String(recordOf(reference.estimate).revision ?? '')}`;
  }
  const blocks: WwiBookBlock[] = [textBlock(name)];
  // Holds either the notes of a finished section or the one refusal message. They are printed
  // last, after the basis of the dimensions.
  let notes: string[] = [];
  // Covers the drawing calls alone. A UserError costs the card its picture but not its texts;
  // other errors are thrown again by messageOf and stop the book.
  try {
    let svg: string;
    // A section needs the weld as well. If the weld is not in the context, the entry goes to
    // jointSvg, although the name and size chosen for a section stay.
    if (section && weld !== undefined) {
      const drawing = entryJointSection(entry, weld, false, passes);
      svg = drawing.svg;
      notes = drawing.notes;
    } else {
      svg = jointSvg(entry, weld);
    }
    // An empty SVG adds no picture block, so the card does not show an empty frame.
    if (svg !== '') blocks.push({ kind: 'image', id: `joint:${weldId}`, svg, width: section ? 600 : 300, height: section ? 400 : 150, caption });
  } catch (error) {
    notes = [messageOf(error)];
  }
  const geometry = recordOf(entry.geometry);
  const q = recordOf(facts.q);
  blocks.push(textBlock(textOf(geometry.jointDetails)), textBlock(`材质：${textOf(q.materialA)} / ${textOf(q.materialB)}`));
  // Written for the plain sketch only. The fixture's 60, 2 and 1 print as `坡口角度：60°`, `间隙：2 mm`
  // and `钝边：1 mm` on one line.
  if (!section) blocks.push(textBlock(`坡口角度：${formatNumber(geometry.angle)}°\u3000间隙：${formatNumber(geometry.gap)} mm\u3000钝边：${formatNumber(geometry.rootFace)} mm`));
  appendAll(blocks, [textBlock(`尺寸依据：${textOf(geometry.basis)}`)], notes.map((note) => textBlock(note)));
  return blocks;
}

/**
 * These seven heads span both header rows. With the seven gas columns of GAS_HEADS and the remarks
 * they make the fifteen columns of the pass table, so a new head also needs a width, a value and a
 * wider blank row.
 */
const PASS_HEADS = ['层 / 道', '焊接方法', '焊材牌号及尺寸', '电流种类及极性', '焊接电流 A', '电弧电压 V', '焊接速度 cm/min'];
const GAS_HEADS = ['钨极直径 mm', '喷嘴直径 mm', '气体成分', '正面流量 L/min', '背面流量 L/min', '脉冲频率 Hz', '脉宽比 %'];

function firstLayoutPassTable(passes: readonly WwiPassRow[]): WwiTableBlock {
  const head = (text: string, span = 1, rowSpan = 1): WwiBookCell => {
    const english = wwiLabel(text);
    return english === undefined ? cell(text, span, rowSpan) : { ...cell(text, span, rowSpan), english };
  };
  const rows = passes.map((pass) => {
    const details = recordOf(pass.details);
    // A missing or non-finite diameter leaves the second line of the filler cell empty, so no `Φ`
    // is printed without a number.
    const diameter = typeof pass.diameter === 'number' && Number.isFinite(pass.diameter) ? `Φ${formatNumber(pass.diameter)} mm` : '';
    return cells([
      textOf(pass.label), textOf(pass.process), `${textOf(pass.filler)}\n${diameter}`, textOf(details.currentKind),
      wwiRange(pass.current), wwiRange(pass.voltage), wwiRange(pass.speed, 10),
      parameter(details.tungsten), parameter(details.nozzle), textOf(details.gas), parameter(details.frontFlow),
      parameter(details.backFlow), parameter(details.pulseFrequency), parameter(details.pulseDuty),
      joinFilled([textOf(pass.technique), textOf(details.notes)], '\n'),
    ]);
  });
  // The fifteen widths add up to 100. Without passes, a blank row follows the two header rows.
  return {
    kind: 'table',
    widths: [5, 6, 9, 7, 6, 6, 7, 5, 5, 8, 5, 5, 5, 5, 16],
    headers: 2,
    small: true,
    rows: [
      [...PASS_HEADS.map((text) => head(text, 1, 2)), head('气体保护焊', 7), head('备注', 1, 2)],
      GAS_HEADS.map((text) => head(text)),
      ...(rows.length > 0 ? rows : [cells(Array.from({ length: 15 }, () => ''))]),
    ],
  };
}

function firstLayoutCard(book: Book, entry: PlainRecord, jointBlocks: WwiBookBlock[], passes: readonly WwiPassRow[]): WwiBookPage {
  const { wwi, context } = book;
  const facts = factsOf(book, entry);
  // Gives the name and joint numbers to print for the whole card group, so a shared card names its
  // members. The heading line further down uses this entry's own weld number.
  const display = cardGroupDisplay(wwi, context, entry);
  const card = facts.card;
  const q = recordOf(facts.q);
  // Marks a gap in the facts as still to be filled in. Preheat and interpass go through it
  // separately, so one can be known while the other reads `待补`.
  const pending = (text: string): string => (text === '' ? '待补' : text);
  const deposited = facts.deposited;
  const remark = [
    `母材厚度：${formatNumber(q.thicknessA)} / ${formatNumber(q.thicknessB)} mm`,
    `焊缝金属厚度：${pending(deposited)} mm`,
    `焊接位置：${textOf(q.position)}`,
    `其他：${textOf(card.other)}`,
  ].join('\n');
  // Each pair becomes a row of two plain cells. The remark is one value with line breaks, so its
  // four statements stay in one row.
  const factRows = ([
    ['图号', facts.drawings], ['接头名称', display.name], ['接头编号', display.numbers], ['焊评编号', facts.pqr],
    ['焊工持证项目', facts.qualification], ['焊接工艺卡编号', textOf(card.number)],
    ['预热 / 层间温度 °C', `${pending(facts.preheat)} / ${pending(facts.interpass)}`], ['焊后热处理', facts.pwht], ['备注', remark],
  ] as const).map(([label, value]) => [cell(label), cell(value)]);
  const cardNumber = textOf(card.number);
  // Kept untrimmed for printing. Further down a text of blanks alone counts as empty and gives way
  // to the reference to the common requirements.
  const differences = textOf(entry.differences);
  return {
    title: CARD_TITLE,
    weldId: textOf(entry.weldId),
    blocks: [
      textBlock(`${cardNumber === '' ? '待编号' : cardNumber} · 接头 ${textOf(facts.weld?.number)} · WPS ${facts.wps}`),
      plainTable([36, 26, 38], [[
        blocksCell(jointBlocks),
        blocksCell([textBlock('焊接顺序', true), textBlock(textOf(entry.sequence))]),
        blocksCell([plainTable([36, 64], factRows)]),
      ]]),
      firstLayoutPassTable(passes),
      textBlock(`无损检测：${facts.inspection}`),
      textBlock(`单缝补充与差异：${differences.trim() === '' ? '按共同作业要求执行' : differences}`),
    ],
  };
}

function jointCardPages(book: Book): WwiBookPage[] {
  const { wwi, context, version } = book;
  // wwiCards yields one entry per card, so joints sharing a card do not print it twice. flatMap is
  // needed because documentJointPages returns a list of pages for one entry.
  return wwiCards(wwi).flatMap((entry): WwiBookPage[] => {
    // Returns before the passes and joint blocks are prepared, since those serve the two older
    // card forms.
    if (version >= 3) return documentJointPages(entry, context, wwi);
    const passes = entryPasses(entry, context, version);
    const blocks = plainJointBlocks(book, entry, passes);
    if (version === 2) return [{ title: CARD_TITLE, weldId: textOf(entry.weldId), formTable: true, blocks: [jointCardTable(entry, context, wwi, blocks)] }];
    return [firstLayoutCard(book, entry, blocks, passes)];
  });
}

function commonPage(book: Book, layoutId: string, release: PlainRecord | undefined): WwiBookPage {
  const { wwi, context, version, entries } = book;
  const common = recordOf(wwi.common);
  const blocks: WwiBookBlock[] = [];
  // The key order of `commonLabels` is the order on the page. An empty text still gets its
  // paragraph with its key, so the field stays present in the page list.
  for (const key of Object.keys(commonLabels) as CommonKey[]) {
    blocks.push(textBlock(commonLabels[key], true), textBlock(textOf(common[key]), false, [`common:${key}`]));
  }
  // An entry cites a release only through an internal WPS with the same id; external ones are
  // handled after the table.
  const citing = (release: PlainRecord): PlainRecord[] => entries.filter((entry) => {
    const wps = recordOf(entry.wps);
    return wps.type === 'internal' && wps.releaseId === release.id;
  });
  // Releases that no entry cites are left out. A WPS resting on several PQRs joins numbers and
  // versions in the same order, so the second version belongs to the second number.
  const summary = (context.wpsReleases ?? []).filter((wpsRelease) => citing(wpsRelease).length > 0).map((wpsRelease) => {
    const record = recordOf(wpsRelease.record);
    const pqrs = wpsPqrs(record.source);
    return [
      pqrs.map((pqr) => textOf(pqr.number)).join('；'),
      pqrs.map((pqr) => instructionPqrVersion(pqr, version)).join('；'),
      textOf(record.number),
      String(record.edition ?? ''),
      citing(wpsRelease).map((entry) => weldNumber(book, entry.weldId)).filter((number) => number !== '').join('、'),
    ];
  });
  // The PQR versions are the book's own words beside the numbers, and the joints a list in its way of listing; an English book writes both in English.
  const summaryTable = withVersionEnglish(table([22, 12, 25, 16, 25], ['PQR 编号', version >= 9 ? 'PQR 依据版次' : 'PQR 修订', 'WPS 编号', 'WPS 版次', '适用接头'], summary));
  // Column 4 holds the joint numbers. `A1、A2` gets the English text `A1, A2`, while a single
  // number reads the same in both languages and is left as it is.
  const listed = summaryTable.rows.map((row, index) => (index < (summaryTable.headers ?? 0) ? row : row.map((entry, column) => {
    const text = textOf(entry.text);
    return column === 4 && text.includes('、') ? { ...entry, english: text.split('、').join(', ') } : entry;
  })));
  blocks.push(textBlock('焊接工艺评定与 WPS 汇总（附加页）', true), { ...summaryTable, rows: listed });
  for (const entry of entries) {
    const wps = recordOf(entry.wps);
    if (wps.type !== 'external') continue;
    blocks.push(textBlock(`接头 ${weldNumber(book, entry.weldId)}：外部 WPS ${textOf(wps.number)} / ${textOf(wps.edition)}；人工审核 ${textOf(wps.approvedBy)} ${textOf(wps.approvedAt)}；${textOf(wps.applicability)}`));
  }
  // Without a release there is no digest, and the line then says that a draft has no fingerprint.
  const digest = textOf(release?.digest);
  // These two texts close the page in versions 1 and 2. From version 3 documentAppendix rebuilds
  // the blocks, and they no longer appear.
  blocks.push(
    textBlock('生产执行、人员到岗、检验结果及签名须另行记录。'),
    textBlock(`版式：${layoutId} v${version}；定版指纹：${digest === '' ? '草稿无定版指纹' : digest}`),
  );
  return { title: COMMON_TITLE, blocks };
}

/** The last page split at the joint supplements, ending with the document review table. */
function withReviewPage(pages: WwiBookPage[], wwi: PlainRecord): void {
  // Changes the given list in place and takes its last page for the common page, so it must run
  // before further pages are added.
  const last = pages[pages.length - 1]!;
  // Gives -1 when the heading is absent. No page is split off then, and the review table ends the
  // common page itself.
  const at = last.blocks.findIndex((block) => block.kind === 'text' && block.text === SUPPLEMENT_HEADING);
  // splice cuts the blocks from the heading onward out of the common page and hands them to the
  // new one, so the supplements are not printed twice.
  if (at >= 0) pages.push({ title: '接头补充与文件编审信息', blocks: last.blocks.splice(at) });
  const cover = recordOf(recordOf(wwi.form).cover);
  const row = (label: string, value: string): WwiBookCell[] => [labelled(label), cell(value)];
  // The last page is looked up again because it may be the one just added; `last` still refers to
  // the common page.
  pages[pages.length - 1]!.blocks.push(
    textBlock('文件编审信息', true),
    plainTable([20, 80], [
      row('文件编号', textOf(wwi.number)),
      row('文件名称', textOf(wwi.name)),
      row('批准日期', textOf(cover.approvedDate)),
      row('复核说明', textOf(wwi.reviewBasis)),
      row('修订说明', textOf(wwi.changeReason)),
    ]),
  );
}

/**
 * The book of a work instruction with a form: the standard pages of its layout version, as the
 * layout's own book gives them, with the member schedules of shared cards.
 * @throws UserError "不支持的 WWI 标准版式或版本" for an unknown layout or version, before any page is made
 */
export function standardBook(wwi: PlainRecord, givenContext: WwiContextFacts, release?: PlainRecord): WwiBookPage[] {
  const form = recordOf(wwi.form);
  // The layout's data adapter rides on a copy of the context, so the standard pages read the
  // cited WPS the way the layout's own book does.
  const context: WwiContextFacts = withInstructionData(form.apiUnits !== undefined ? { ...givenContext, instructionUnits: instructionUnits(wwi) } : givenContext);
  // Throws for an unknown layout or version. Facts and pages are made after this line, so a
  // refused form produces neither.
  const format = wwiFormat(form);
  const entries = listOf(wwi.entries);
  // Computed from the adapted context, which must therefore exist first. Pairing each entry with
  // its facts gives the map that factsOf reads.
  const facts = new Map(entries.map((entry) => [entry, cardFacts(entry, context, wwi)] as const));
  const book: Book = { wwi, context, version: format.version, entries, facts };

  // The order of this list is the order of the printed book. The common page must stay last,
  // because both steps below find it by its position.
  const pages: WwiBookPage[] = [
    format.version >= 8 ? coverPage(wwi, context) : titlePage(book, format.label, release !== undefined),
    ...jointTablePages(book),
    ...(format.version >= 3 ? documentMaterialPages(wwi, context) : [materialPage(book)]),
    ...jointCardPages(book),
    commonPage(book, format.id, release),
  ];
  // Must come before the review page is made: the appendix brings in the heading at which
  // withReviewPage splits.
  if (format.version >= 3) {
    const last = pages[pages.length - 1]!;
    last.blocks = documentAppendix(wwi, context, last.blocks);
  }
  if (format.version >= 8) {
    withReviewPage(pages, wwi);
    // Appended after the review page, since withReviewPage would otherwise take a supplement for
    // the common page. Only layouts of the GB system get these pages here.
    if (format.system === 'GB') appendAll(pages, methodSupplement(wwi, context));
  }

  // A rule pack whose output contract names this layout writes the book, else the company
  // layout's own book; the NB/T 47015 layout keeps the standard pages.
  return withCardMemberPages(formatInstructionBook(pages, wwi, context), wwi, context);
}
