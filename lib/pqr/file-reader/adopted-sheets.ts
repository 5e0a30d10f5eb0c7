// The DNV WELD 251 and LR Form 4101L worksheets print, besides the record's own members, cells
// the record keeps in its form only: the manufacturer's address, the delivery condition, the
// technical data of the test weld, report numbers, the certificate's range and attestation.
// Each is a bilingual label with its value beside it (a label cell and its value cell, a line
// and its dotted rule) or, for a free block, under it. The form keeps them under the society's
// own keys, so they are read only once the engineer has chosen that society's standard. A label
// both worksheets print more than once (an "Examining body" under each signature, a preheat in
// the certificate's range and in the weld's data) is told apart by the heading it stands under,
// by the title its row begins with, or by its place in its row.
import { DNV_WELD251_ID } from '../../standards/marine-standards.ts';
import { LR_4101L_ID } from '../../standards/lr.ts';
import { marineRuleLabel } from '../../rules/marine/profiles.ts';
import { maxOf, minOf } from '../../list-ops.ts';
import { spacedText } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft } from './draft.ts';
import { byPage, type Phrase } from './phrases.ts';
import { runPolarities } from './run-polarities.ts';
import type { FieldPair } from './key-values.ts';
import { LR_RANGE_LINES } from '../../standards/lr-range-lines.ts';
import { wholeRow } from './sections.ts';

/**
 * One cell of a worksheet: its form key (empty for a label that only bounds the cells around
 * it), its label's halves, and where it stands: under which heading (`section`), in a row
 * beginning with which title (`row`), as which of the label's places in its row (`nth`), and
 * whether its value is the `at`-th of the `of` cells after the label or a block `under` it.
 */
interface SheetCell {
  key: string;
  zh: string;
  en: string;
  section?: string;
  row?: string;
  nth?: number;
  at?: number;
  of?: number;
  under?: boolean;
}

/** One cell read: its form key, its label as printed, its value and the chunks of both. */
export interface AdoptedCell {
  key: string;
  label: string;
  text: string;
  sources: string[];
}

type Entry = readonly [key: string, zh: string, en: string, place?: Omit<SheetCell, 'key' | 'zh' | 'en'>];
const cellsOf = (entries: readonly Entry[]): SheetCell[] => entries.map(([key, zh, en, place]) => ({ key, zh, en, ...place }));

const DNV_CELLS = cellsOf([
  ['dnv.adoptedRules', '采用规则／标准／规范及版本', 'According to rule / standard / code and edition'],
  ['dnv.address', '制造厂地址', 'Manufacturer address'],
  ['dnv.placeWelded', '施焊地点', 'Place welded'],
  ['dnv.remarks', '备注／附加要求', 'Remarks / additional requirements', { under: true }],
  ['dnv.wpsNumber', 'WPS 编号／修订', 'WPS No. / Rev No.'],
  ['dnv.sides', '单面／双面焊', 'Single / double side welding'],
  ['dnv.backing', '衬垫（如气体）', 'Backing (e.g. gas)'],
  ['dnv.preheat', '预热温度', 'Preheating temperature'],
  ['dnv.base.A.delivery', '交货状态', 'Delivery condition', { nth: 0 }],
  ['dnv.base.B.delivery', '交货状态', 'Delivery condition', { nth: 1 }],
  ['', '厚度 mm', 'Material thickness (mm)', { nth: 0 }],
  ['dnv.base.B.thickness', '厚度 mm', 'Material thickness (mm)', { nth: 1 }],
  ['dnv.base.A.diameter', '外径 mm', 'Outside diameter (mm)', { nth: 0 }],
  ['dnv.base.B.diameter', '外径 mm', 'Outside diameter (mm)', { nth: 1 }],
  ['dnv.base.A.additional', '附加信息（C%、Ceq、Pcm）', 'Additional information (C%, Ceq, Pcm)', { nth: 0 }],
  ['dnv.base.B.additional', '附加信息（C%、Ceq、Pcm）', 'Additional information (C%, Ceq, Pcm)', { nth: 1 }],
  ['dnv.electrodeBaking', '焊条烘焙', 'Baking of electrodes'],
  ['dnv.heatingCoolingRate', '加热／冷却速率', 'Heating / Cooling rate'],
  ['dnv.other', '其他（最大焊道宽度、摆动、坡口准备、气刨、打磨、焊接方向等）', 'Other (maximum bead width, weaving, groove preparation, gouging, grinding, welding direction, etc.)', { under: true }],
  ...([['VT', '目视检查', 'Visual inspection'], ['RT', '射线检测', 'Radiographic test'], ['UT', '超声检测', 'Ultrasonic test'], ['MT', '磁粉检测', 'Magnetic particle test'], ['PT', '渗透检测', 'Dye penetrant test']] as const)
    .map(([code, zh, en]): Entry => [`dnv.ndt.${code}.report`, zh, en, { at: 2, of: 2 }]),
  ...([['tensile', '拉伸试验'], ['bend', '弯曲试验'], ['impact', '缺口冲击试验'], ['hardness', 'HV10 硬度试验']] as const)
    .map(([kind, title]): Entry => [`dnv.tests.${kind}.report`, '试验报告编号', 'Test report No.', { row: title }]),
  ['dnv.tests.minYS', '规定最低屈服强度 N/mm²', 'Specified YS min. (N/mm²)'],
  ['dnv.tests.minTS', '规定最低抗拉强度 N/mm²', 'Specified TS min. (N/mm²)'],
  ['dnv.tests.bend.angle', '规定角度 °', 'Specified degree (°)'],
  ['dnv.tests.bend.mandrel', '弯心直径 mm', 'Mandrel diameter (mm)'],
  ['dnv.tests.impact.minimum', '最低要求 J', 'Minimum requirement (J)'],
  ...([['macro', '宏观检验', 'Macro examination'], ['fracture', '断裂试验', 'Fracture test'], ['micro', '微观检验', 'Micro examination'], ['other', '其他试验', 'Other tests']] as const)
    .flatMap(([name, zh, en]): Entry[] => [[`dnv.tests.${name}.result`, zh, en, { at: 1, of: 2 }], [`dnv.tests.${name}.report`, zh, en, { at: 2, of: 2 }]]),
  ['dnv.attestation', '试验确认声明', 'Test attestation'],
  ['dnv.station', '检验站', 'Station'],
  ['dnv.signedPlaceDate', '地点／日期', 'Place / date'],
  // The record's own members and the form's headings: they only bound the cells around them.
  ...([
    ['制造厂', 'Manufacturer'], ['试件焊接日期', 'Date of test weld'], ['焊接方法', 'Welding process(es)'], ['焊接位置', 'Welding position'],
    ['母材 1', 'Base material 1'], ['母材 2', 'Base material 2'], ['炉号', 'Heat No.'], ['焊工／焊接操作者姓名', 'Name of welder / operator'],
    ['焊后热处理（温度／时间）', 'PWHT (Temperature / Time)'], ['试验温度 °C', 'Test temperature (°C)'], ['拉伸试验', 'Tensile test'], ['弯曲试验', 'Bend test'],
    ['缺口冲击试验', 'Notched bar impact test'], ['HV10 硬度试验', 'Hardness tests HV 10'], ['基本资料', 'General information'], ['材料规格', 'Material specification'],
    ['焊接材料', 'Welding consumables'], ['补充资料', 'Further information'], ['无损检测', 'Non-destructive testing'], ['破坏性试验', 'Destructive testing'],
    ['附加试验', 'Additional tests'], ['制造厂代表', 'Manufacturer representative'], ['验船师', 'Surveyor'], ['其他方法', 'Other method'], ['其他结果', 'Other result'],
  ] as const).map(([zh, en]): Entry => ['', zh, en]),
]);

const LR_RANGE = '认可范围（按原证登记）';
const LR_WELD = '试件施焊资料';
const LR_DETAILS = '焊接参数';
const LR_HARDNESS = '硬度试验';
const LR_CELLS = cellsOf([
  ['lr.examiningBody', '检验机构／参考号', 'Examining body / Reference No.'],
  ['lr.address', '地址', 'Address'],
  ['lr.code', '采用试验规范及版本', 'Code / testing standard and edition'],
  ['lr.level', '等级', 'Level'],
  ...LR_RANGE_LINES.map(([name, zh, en]): Entry => [`lr.range.${name}`, zh, en, { section: LR_RANGE }]),
  ['lr.other', '其他信息', 'Other information', { section: LR_RANGE, under: true }],
  ['lr.attestation', '原证确认声明', 'Original certificate attestation', { under: true }],
  ['lr.certificateSign.location', '地点', 'Location', { section: LR_RANGE }],
  ['lr.certificateSign.date', '签发日期', 'Date of issue', { section: LR_RANGE }],
  ['lr.certificateSign.body', '检验机构', 'Examining body', { section: LR_RANGE }],
  ['lr.certificateSign.surveyor', '验船师', 'Surveyor', { section: LR_RANGE }],
  ['lr.pwpsNumber', '制造厂 [p]WPS 编号', "Manufacturer's [p]WPS No.", { section: LR_WELD }],
  ['lr.preparation', '准备与清理方法', 'Method of preparation and cleaning', { section: LR_WELD }],
  ['lr.diameter', '管外径 mm', 'Outside pipe diameter (mm)', { section: LR_WELD }],
  ...([
    ['baking', '焊材烘干', 'Special baking or drying'], ['shielding', '保护气体／焊剂', 'Gas / flux - shielding'], ['backing', '背面气体／焊剂', 'Gas / flux - backing'],
    ['flow', '保护气流量', 'Gas flow - shielding'], ['backFlow', '背面气流量', 'Gas flow - backing'], ['tungsten', '钨极类型／规格', 'Tungsten type / size'],
    ['gouging', '清根／衬垫', 'Back gouging / backing'], ['preheat', '预热温度', 'Preheat temperature'], ['interpass', '层间温度', 'Interpass temperature'],
    ['postheat', '后热', 'Post-heating'], ['power', '电源', 'Power source'], ['powerMake', '电源厂家', 'Power source manufacturer'],
    ['weaving', '摆动／最大焊道宽', 'Weaving / max. run width'], ['oscillation', '振荡振幅／频率／停留', 'Oscillation amplitude / frequency / dwell'],
    ['pulse', '脉冲焊参数', 'Pulse welding details'], ['contact', '导电嘴至工件距离', 'Contact tube / workpiece distance'], ['plasma', '等离子焊参数', 'Plasma welding details'],
    ['torchAngle', '焊枪角度', 'Torch angle'], ['pwhtDetails', '时间／温度／方法', 'Time / temperature / method'],
    ['rates', '升温／冷却速率', 'Heating / cooling rates'], ['technicalOther', '其他信息', 'Other information'],
    ['weldSign.date', '日期', 'Date'], ['weldSign.body', '检验机构', 'Examining body'],
  ] as const).map(([name, zh, en]): Entry => [`lr.${name}`, zh, en, { section: LR_DETAILS }]),
  ['lr.test.macro', '宏观检验', 'Macroscopic examination', { section: '弯曲试验' }],
  ['lr.test.micro', '微观检验', 'Microscopic examination', { section: '弯曲试验' }],
  ['lr.test.impact.type', '类型／尺寸', 'Type / size', { section: '冲击试验' }],
  ['lr.test.impact.requirement', '要求', 'Requirement', { section: '冲击试验' }],
  ...([
    ['other', '其他试验', 'Other tests'], ['remarks', '备注', 'Remarks'], ['hardness.report', '测点图／报告', 'Measurement sketch / report'],
    ['basis', '试验依据', 'Tests carried out in accordance with'], ['reports', '试验报告编号', 'Laboratory report references'],
    ['result', '试验结论', 'Test results'], ['witness', '试验见证人', 'Tests carried out in the presence of'],
  ] as const).map(([name, zh, en]): Entry => [`lr.test.${name}`, zh, en, { section: LR_HARDNESS }]),
  ['lr.testSign.body', '检验机构', 'Examining body', { section: LR_HARDNESS }],
  // The record's own members, bound cells and summaries: they only bound the cells around them.
  ...([
    ['制造厂 WPQR 编号', "Manufacturer's WPQR No."], ['制造厂', 'Manufacturer'], ['施焊日期', 'Date of welding'], ['焊工／操作工', 'Welder / operator'],
    ['接头及焊缝', 'Joint type and weld'], ['焊接位置', 'Welding position'], ['母材规格（附原证）', 'Parent specification (attach certificates)'],
    ['母材厚度 mm', 'Material thickness (mm)'], ['焊后热处理／时效', 'PWHT / ageing'], ['验船师', 'Surveyor'], ['制造厂代表', 'Manufacturer representative'],
    ['目视检查', 'Visual examination'], ['渗透／磁粉检测', 'Penetrant / magnetic particle'], ['射线检测', 'Radiography'], ['超声检测', 'Ultrasonic examination'],
    ['类型／载荷 N', 'Type / load (N)'], ['母材', 'Parent metal'], ['热影响区', 'HAZ'], ['焊缝金属', 'Weld metal'], ['要求', 'Requirements'],
  ] as const).map(([zh, en]): Entry => ['', zh, en]),
]);

// The headings the LR worksheet sets its cells under, in the order it prints them; the DNV
// worksheet's cells are told apart by their rows alone.
const LR_HEADINGS = cellsOf(([
  [LR_RANGE, 'Range of qualification (original certificate)'], [LR_WELD, 'Details of test weld'], ['焊接接头准备简图', 'Weld preparation details (sketch)'],
  [LR_DETAILS, 'Welding details'], ['试验结果', 'Test results'], ['拉伸试验', 'Tensile tests'], ['弯曲试验', 'Bend tests'], ['冲击试验', 'Impact tests'],
  [LR_HARDNESS, 'Hardness tests'], ['实际焊接参数（续）', 'Actual welding parameters (continued)'], ['试验原始记录（续）', 'Original test records (continued)'],
] as const).map(([zh, en]): Entry => ['', zh, en]));

// The run table's columns the form keeps under each run (`<prefix>.pass.<run>.<name>`); its
// current and polarity the run's own reading keeps.
const DNV_RUNS = cellsOf([['flow', '气体流量 L/min', 'Gas flow (L/min)'], ['heat', '热输入 kJ/cm', 'Heat input (kJ/cm)']]);
const LR_RUNS = cellsOf([['wireFeed', '送丝速度 m/min', 'Wire feed (m/min)'], ['heat', '热输入 kJ/mm', 'Heat input (kJ/mm)'], ['transfer', '过渡模式', 'Metal transfer']]);

interface Worksheet {
  id: string;
  prefix: string;
  cells: readonly SheetCell[];
  runs: readonly SheetCell[];
  headings: readonly SheetCell[];
  notChosen: string;
}

const notChosen = (society: string, id: string): string =>
  `原文为 ${society} 企业编制表：地址、交货状态、试件施焊资料与各焊道参数、检验与试验报告编号、原证认可范围及签认各栏按 ${marineRuleLabel(id)} 的表格栏目读取；评定标准尚未选为该标准，这些栏目未填入；在评定档案中选定该标准后，按该标准读入。`;

/** Why the DNV worksheet's own cells stay unread while another standard than DNV's is chosen. */
export const DNV_CELLS_NOT_CHOSEN = notChosen('DNV WELD 251', DNV_WELD251_ID);
/** Why the LR worksheet's own cells stay unread while another standard than LR's is chosen. */
export const LR_CELLS_NOT_CHOSEN = notChosen('LR Form 4101L', LR_4101L_ID);

const DNV: Worksheet = { id: DNV_WELD251_ID, prefix: 'dnv', cells: DNV_CELLS, runs: DNV_RUNS, headings: [], notChosen: DNV_CELLS_NOT_CHOSEN };
const LR: Worksheet = { id: LR_4101L_ID, prefix: 'lr', cells: LR_CELLS, runs: LR_RUNS, headings: LR_HEADINGS, notChosen: LR_CELLS_NOT_CHOSEN };

// Each label's text as compared, worked out once: the readers compare it with every printed text.
const wholes = new Map<SheetCell, string>();
const whole = (cell: SheetCell): string => {
  let text = wholes.get(cell);
  if (text === undefined) {
    text = spacedText(`${cell.zh} ${cell.en}`);
    wholes.set(cell, text);
  }
  return text;
};

// Every sheet's footer begins with the form's edition mark.
const FOOTERS: ReadonlyArray<readonly [RegExp, Worksheet]> = [[/^WELD 251 · 2022-12 · /u, DNV], [/^Form 4101L · 2017\.08 · /u, LR]];

const known = new WeakMap<Draft['view'], Worksheet | null>();

/** The worksheet the document is, by the edition mark of its sheets' footers; looked for once a document. */
function worksheetOf(draft: Draft): Worksheet | undefined {
  const found = known.get(draft.view);
  if (found !== undefined) return found ?? undefined;
  const texts = (draft.view.phrases.length > 0 ? draft.view.phrases : draft.view.document.chunks).map((entry) => spacedText(entry.text));
  const sheet = FOOTERS.find(([mark]) => texts.some((text) => mark.test(text)))?.[1];
  known.set(draft.view, sheet ?? null);
  return sheet;
}

/** The standard of the DNV or LR worksheet the document is, by its sheets' footers; none for another document. */
export function adoptedWorksheetId(draft: Draft): string | undefined {
  return worksheetOf(draft)?.id;
}

const runColumn = (sheet: Worksheet | undefined, label: string): SheetCell | undefined => sheet?.runs.find((entry) => whole(entry) === spacedText(label));

/** Whether a run table's column is one the DNV or LR worksheet keeps in its own form, under the run. */
export function isWorksheetRunColumn(draft: Draft, label: string): boolean {
  return runColumn(worksheetOf(draft), label) !== undefined;
}

/**
 * A run's cell of the DNV or LR run table that the run record has no member for (gas flow,
 * heat input, wire feed, metal transfer), kept in the form under the run once that society's
 * standard is chosen. Returns whether the cell was taken: before, it stays on the unread list.
 */
export function readRunCell(draft: Draft, passId: string, number: string, label: string, text: string, sources: readonly string[]): boolean {
  const sheet = worksheetOf(draft);
  const cell = runColumn(sheet, label);
  if (!sheet || !cell || draft.pqr.standardId !== sheet.id) return false;
  const printed = `道次 ${number} · ${label.trim()}`;
  const placed = setFormField(draft, `${sheet.prefix}.pass.${passId}.${cell.key}`, text.trim());
  addProvenance(draft, `passes.${passId}.${cell.key}`, printed, text, placed ? 'extracted' : 'unresolved', sources);
  if (!placed) warn(draft, `评定表格的字段已满或文字过长，${printed} 未填入，请核对原件。`);
  return true;
}

/** The cell a printed text is the whole label of, the first of its places; a heading is no cell. */
const labelOf = (text: string, sheet: Worksheet): SheetCell | undefined => {
  const clean = spacedText(text);
  return sheet.cells.find((cell) => whole(cell) === clean);
};
const headingOf = (text: string, sheet: Worksheet): SheetCell | undefined => {
  const clean = spacedText(text);
  return sheet.headings.find((cell) => whole(cell) === clean);
};

/** The cells of a label at its place (a label may head two cells of its row): its section, its row's title, its place among the row's same labels. */
function cellsAt(sheet: Worksheet, label: SheetCell, section: string, title: string, nth: number): SheetCell[] {
  const places = sheet.cells.filter((cell) => whole(cell) === whole(label) && cell.key !== '');
  return places.filter((cell) => (cell.section === undefined || cell.section === section)
    && (cell.row === undefined || title.startsWith(spacedText(cell.row)))
    && (cell.nth === undefined || cell.nth === nth));
}

/** The cells of a Word worksheet: a label cell and the cell after it, a line's or a block's label paragraph and the paragraph after it. */
function wordCells(draft: Draft, sheet: Worksheet): AdoptedCell[] {
  const { document, excluded } = draft.view;
  const text = new Map(document.chunks.map((entry) => [entry.id, entry.text]));
  const blocks = document.blocks ?? [];
  const cells: AdoptedCell[] = [];
  const isLabel = (value: string): boolean => labelOf(value, sheet) !== undefined || headingOf(value, sheet) !== undefined || FOOTERS.some(([mark]) => mark.test(spacedText(value)));
  let section = '';
  for (let at = 0; at < blocks.length; at += 1) {
    const block = blocks[at];
    if (block.kind === 'paragraph') {
      const printed = text.get(block.sourceId) ?? '';
      const heading = headingOf(printed, sheet);
      if (heading) section = heading.zh;
      const label = labelOf(printed, sheet);
      const [cell] = label ? cellsAt(sheet, label, section, '', 0) : [];
      const next = blocks[at + 1];
      if (!cell || next?.kind !== 'paragraph' || excluded.has(block.sourceId) || excluded.has(next.sourceId)) continue;
      const value = (text.get(next.sourceId) ?? '').trim();
      // An empty cell prints no paragraph: what follows is the next label, a heading or the footer.
      if (value === '' || isLabel(value)) continue;
      // A value of two paragraphs cannot be told from a value and the text after it: neither is read.
      const after = blocks[at + 2];
      if (after?.kind === 'paragraph' && !isLabel(text.get(after.sourceId) ?? '')) continue;
      cells.push({ key: cell.key, label: printed.trim(), text: value, sources: [block.sourceId, next.sourceId] });
      continue;
    }
    for (const row of block.rows) {
      if (!wholeRow(draft.view, row)) continue;
      const title = spacedText(row.cells[0] ?? '');
      const seen = new Map<string, number>();
      row.cells.forEach((printed, column) => {
        const label = labelOf(printed, sheet);
        if (!label) return;
        const nth = seen.get(whole(label)) ?? 0;
        seen.set(whole(label), nth + 1);
        for (const cell of cellsAt(sheet, label, section, title, nth)) {
          const target = column + (cell.at ?? 1);
          if (cell.under || row.continued?.includes(target)) continue;
          const value = (row.cells[target] ?? '').trim();
          if (value === '' || isLabel(value)) continue;
          cells.push({ key: cell.key, label: printed.trim(), text: value, sources: [row.sourceIds[column], row.sourceIds[target]] });
        }
      });
    }
  }
  return cells;
}

// Centres closer than this share of the line's height stand on one printed line.
const SAME_LINE = 0.35;
// A free block's text stands under its label within this share of the label's line height.
const UNDER_GAP = 1.6;
// The most labels one sheet prints; a page naming more is no sheet of them.
const PAGE_LABELS = 80;

interface PageLabel {
  cell: SheetCell;
  phrases: Phrase[];
  x: number;
  y: number;
  right: number;
  bottom: number;
  lineHeight: number;
}

const overlapsDown = (a: { y: number; bottom: number }, b: { y: number; bottom: number }): boolean => a.y < b.bottom && b.y < a.bottom;
const bottomOf = (phrase: Phrase): number => phrase.y + phrase.height;

/**
 * The labels of a page: a phrase that is a whole label, or a phrase of its Chinese half (with
 * the start of its English half, or none) whose English goes on in the phrases right of it on
 * its line or under it, each a piece of the English in order. A label whose English is not
 * found whole is no label.
 */
function pageLabels(page: readonly Phrase[], known: readonly SheetCell[]): PageLabel[] {
  const labels: PageLabel[] = [];
  if (page.filter((phrase) => known.some((cell) => spacedText(phrase.text).startsWith(spacedText(cell.zh)))).length > PAGE_LABELS) return labels;
  const used = new Set<Phrase>();
  const distinct = [...new Map(known.map((cell) => [whole(cell), cell])).values()];
  for (const phrase of page) {
    if (used.has(phrase)) continue;
    const clean = spacedText(phrase.text);
    for (const cell of distinct) {
      const zh = spacedText(cell.zh);
      if (!(clean === zh || clean.startsWith(`${zh} `))) continue;
      let rest = spacedText(cell.en);
      const started = clean.slice(zh.length).trim();
      if (!rest.startsWith(started)) continue;
      rest = rest.slice(started.length).trim();
      const parts = [phrase];
      let last = phrase;
      while (rest !== '') {
        const remaining = rest;
        const following = page.find((other) => !used.has(other) && !parts.includes(other) && remaining.startsWith(spacedText(other.text)) && spacedText(other.text) !== ''
          && ((Math.abs(other.y + other.height / 2 - (last.y + last.height / 2)) < SAME_LINE * last.lineHeight && other.x >= last.x + last.width - 1 && other.x - (last.x + last.width) < 2 * last.lineHeight)
            || (Math.abs(other.x - phrase.x) < 2 && other.y >= last.y + 0.5 * last.height && other.y - bottomOf(last) < SAME_LINE * last.lineHeight)));
        if (!following) break;
        parts.push(following);
        last = following;
        rest = rest.slice(spacedText(following.text).length).trim();
      }
      if (rest !== '') continue;
      for (const part of parts) used.add(part);
      labels.push({
        cell, phrases: parts, x: phrase.x, y: minOf(parts.map((part) => part.y)), right: maxOf(parts.map((part) => part.x + part.width)),
        bottom: maxOf(parts.map(bottomOf)), lineHeight: phrase.lineHeight,
      });
      break;
    }
  }
  return labels;
}

/** The one line of text under a free block's label, above the next label; none when it goes on to a second line. */
function valueUnder(label: PageLabel, labels: readonly PageLabel[], texts: readonly Phrase[]): Phrase | undefined {
  const below = labels.filter((other) => other !== label && other.y >= label.bottom - 1).map((other) => other.y);
  const limit = minOf(below);
  const under = texts.filter((phrase) => phrase.x >= label.x - 4 && phrase.y >= label.bottom - 1 && phrase.y < limit && phrase.y - label.bottom < UNDER_GAP * label.lineHeight);
  if (under.length !== 1) return undefined;
  const [value] = under;
  const goesOn = texts.some((phrase) => phrase !== value && phrase.y >= value.y + 0.5 * value.height && phrase.y < limit && phrase.y - bottomOf(value) < 2 * SAME_LINE * value.lineHeight);
  return goesOn || value.height > 1.5 * value.lineHeight ? undefined : value;
}

/** The `at`-th of exactly `of` one-line texts right of a label on its lines, left of the next label there. */
function valueBeside(label: PageLabel, cell: SheetCell, row: readonly PageLabel[], texts: readonly Phrase[]): Phrase | undefined {
  const next = row.filter((other) => other.x >= label.right).map((other) => other.x);
  const stop = minOf(next);
  const centre = (label.y + label.bottom) / 2;
  const values = texts.filter((phrase) => phrase.x >= label.right - 0.5 && phrase.x + phrase.width <= stop + 0.5 && overlapsDown({ y: phrase.y, bottom: bottomOf(phrase) }, label)
    && Math.abs(phrase.y + phrase.height / 2 - centre) < (label.bottom - label.y) / 2 + SAME_LINE * phrase.lineHeight).sort((a, b) => a.x - b.x);
  const value = values[(cell.at ?? 1) - 1];
  return values.length !== (cell.of ?? 1) || !value || value.height > 1.5 * value.lineHeight ? undefined : value;
}

/**
 * The cells of a printed worksheet: each label with the texts right of it on its lines, left of
 * the next label there, the `at`-th of exactly `of`; a free block's label with the one line of
 * text under it. A value going on to a second line is left unread: the page does not tell
 * whether it wrapped or was typed so.
 */
function pageCells(draft: Draft, sheet: Worksheet): AdoptedCell[] {
  const pages = byPage(draft.view.phrases);
  const cells: AdoptedCell[] = [];
  let section = '';
  for (const page of pages) {
    const labels = pageLabels(page, [...sheet.cells, ...sheet.headings]);
    const labelPhrases = new Set(labels.flatMap((label) => label.phrases));
    const texts = page.filter((phrase) => !labelPhrases.has(phrase) && !FOOTERS.some(([mark]) => mark.test(spacedText(phrase.text))));
    const ordered = [...labels].sort((a, b) => a.y - b.y || a.x - b.x);
    const headings = ordered.filter((label) => sheet.headings.includes(label.cell));
    for (const label of ordered) {
      if (sheet.headings.includes(label.cell)) continue;
      const above = headings.filter((heading) => heading.y < label.y);
      const own = above.length > 0 ? above[above.length - 1].cell.zh : section;
      const row = ordered.filter((other) => other !== label && overlapsDown(other, label));
      const title = row.filter((other) => other.x < label.x).sort((a, b) => a.x - b.x)[0];
      const nth = row.filter((other) => whole(other.cell) === whole(label.cell) && other.x < label.x).length;
      const printed = label.phrases.map((phrase) => phrase.text.trim()).join(' ');
      for (const cell of cellsAt(sheet, label.cell, own, title ? whole(title.cell) : '', nth)) {
        const value = cell.under ? valueUnder(label, ordered, texts) : valueBeside(label, cell, row, texts);
        if (!value) continue;
        cells.push({ key: cell.key, label: printed, text: value.text.trim(), sources: [...new Set([...label.phrases.flatMap((entry) => entry.sourceIds), ...value.sourceIds])] });
      }
    }
    if (headings.length > 0) section = headings[headings.length - 1].cell.zh;
  }
  return cells;
}

// The DNV consumables table: under its sub-heads, the filler's maker, the gas, the flux's maker
// and designation and the DNV grade of each numbered row; the filler's designation is the
// method's own filler, read with it.
const CONSUMABLE_HEADS: ReadonlyArray<readonly [name: string, zh: string, en: string, nth: number]> = [
  ['manufacturer', '制造厂', 'Manufacturer', 0], ['', '牌号／型号', 'Brand name / designation', 0], ['gas', '气体', 'Gas', 0],
  ['fluxMaker', '制造厂', 'Manufacturer', 1], ['flux', '牌号／型号', 'Brand name / designation', 1], ['grade', 'DNV 等级', 'DNV grade', 0],
];
const CONSUMABLE_NUMBER = spacedText('序号 No.');

/** Why the consumables table's cells stay unread when its numbered rows are not the record's methods one for one. */
export const CONSUMABLES_UNTOLD = '原文焊接材料表各行对应哪一焊接方法无法确定（表中编号的行数与读到的焊接方法数不同，或有的行读不清），制造厂、气体、焊剂及 DNV 等级未填入；请在评定档案中按原件逐项补充。';

/** A numbered row of the consumables table: its number, its filled cells, and whether each of its texts was told apart. */
interface ConsumableRow {
  number: string;
  cells: Array<{ name: string; label: string; text: string; sources: string[] }>;
  told: boolean;
  /** The chunks of its number, and on a page the number's phrase. */
  numberSources: string[];
  phrase?: Phrase;
}

const ROW_NUMBER = /^\d{1,2}$/u;

/** The numbered rows of a Word consumables table, by its second head row's columns. */
function wordConsumables(draft: Draft): ConsumableRow[] {
  const rows: ConsumableRow[] = [];
  for (const block of draft.view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    const at = block.rows.findIndex((row) => spacedText(row.cells[0] ?? '') === CONSUMABLE_NUMBER);
    if (at < 0 || block.rows[at].cells.length !== CONSUMABLE_HEADS.length + 1) continue;
    for (const row of block.rows.slice(at + 1)) {
      if (row.cells.length !== CONSUMABLE_HEADS.length + 1 || !ROW_NUMBER.test(row.cells[0].trim())) continue;
      const cells = CONSUMABLE_HEADS.map(([name, zh, en], index) => ({ name, label: `${zh} ${en}`, text: row.cells[index + 1].trim(), sources: [row.sourceIds[index + 1]] }))
        .filter((cell) => cell.name !== '' && cell.text !== '');
      rows.push({ number: row.cells[0].trim(), cells, told: !row.sourceIds.some((id) => draft.view.excluded.has(id)), numberSources: [row.sourceIds[0]] });
    }
  }
  return rows;
}

/** The numbered rows of a printed consumables table: each text of a row under the one head its column is. */
function pageConsumables(draft: Draft): ConsumableRow[] {
  const rows: ConsumableRow[] = [];
  const pages = byPage(draft.view.phrases);
  for (const page of pages) {
    const number = page.find((phrase) => spacedText(phrase.text) === CONSUMABLE_NUMBER);
    if (!number) continue;
    const near = page.filter((phrase) => Math.abs(phrase.y - number.y) < 3 * number.lineHeight);
    const heads = CONSUMABLE_HEADS.map(([name, zh, en, nth]) => ({ name, phrase: near.filter((phrase) => spacedText(phrase.text) === spacedText(`${zh} ${en}`)).sort((a, b) => a.x - b.x)[nth] }));
    if (heads.some((head) => !head.phrase)) continue;
    const bottom = maxOf([...heads.map((head) => bottomOf(head.phrase)), bottomOf(number)]);
    const below = page.filter((phrase) => phrase.y >= bottom - 1 && phrase.y - bottom < 12 * number.lineHeight).sort((a, b) => a.y - b.y);
    for (const first of below.filter((phrase) => ROW_NUMBER.test(phrase.text.trim()) && phrase.x < heads[0].phrase.x)) {
      const line = below.filter((phrase) => phrase !== first && Math.abs(phrase.y + phrase.height / 2 - (first.y + first.height / 2)) < SAME_LINE * first.lineHeight);
      const cells: ConsumableRow['cells'] = [];
      let told = true;
      for (const phrase of line) {
        const under = heads.filter((head) => phrase.x < head.phrase.x + head.phrase.width && head.phrase.x < phrase.x + phrase.width);
        // A text under two heads or none, or one going on to a second line, cannot be told.
        if (under.length !== 1 || phrase.height > 1.5 * phrase.lineHeight) told = false;
        else if (under[0].name !== '') cells.push({ name: under[0].name, label: under[0].phrase.text.trim(), text: phrase.text.trim(), sources: [...under[0].phrase.sourceIds, ...phrase.sourceIds] });
      }
      if (below.some((phrase) => phrase.y > first.y + 0.5 * first.height && phrase.y - bottomOf(first) < SAME_LINE * first.lineHeight && line.some((cell) => phrase.x < cell.x + cell.width && cell.x < phrase.x + phrase.width))) told = false;
      rows.push({ number: first.text.trim(), cells, told, numberSources: [...first.sourceIds], phrase: first });
    }
  }
  return rows;
}

/**
 * The DNV consumables table's cells under the record's methods, `dnv.filler.<method>.<name>`.
 * The form numbers a row for each method in the order it names them in its welding processes,
 * so the rows are the record's methods one for one: told only when the table numbers as many
 * rows, 1 on, as the record has methods, and every row's texts were told apart.
 */
function consumableCells(draft: Draft): AdoptedCell[] {
  const rows = draft.view.phrases.length > 0 ? pageConsumables(draft) : wordConsumables(draft);
  if (rows.every((row) => row.cells.length === 0 && row.told)) return [];
  const { stages } = draft.pqr;
  const inOrder = rows.length === stages.length && rows.every((row, at) => row.number === String(at + 1) && row.told);
  if (!inOrder || stages.some((stage) => typeof stage.id !== 'string' || stage.id === '')) {
    warn(draft, CONSUMABLES_UNTOLD);
    return [];
  }
  // The rows' numbers are the table's own numbering, read whole with their rows: a page's chunk once nothing else prints in it.
  for (const row of rows) {
    for (const id of row.numberSources) {
      if (draft.view.phrases.every((phrase) => phrase === row.phrase || !phrase.sourceIds.includes(id))) draft.consumed.add(id);
    }
  }
  return rows.flatMap((row, at) => row.cells.map((cell) => ({
    key: `dnv.filler.${stages[at].id}.${cell.name}`, label: `焊接材料 Welding consumables · ${row.number} · ${cell.label}`, text: cell.text, sources: cell.sources,
  })));
}

/**
 * The DNV consumables table's filler designations, one for each method. The form numbers a row
 * for each method in the order its welding processes name them, so the designation of row n is
 * the n-th method's: given only on the DNV worksheet, for two or more methods of different
 * codes, when the table's designations are the only fillers read and are numbered 1 on, one for
 * each method. Otherwise none, and the designations stay one value of the record's, given to no
 * method of several.
 */
export function numberedFillers(draft: Draft, pairs: readonly FieldPair[], codes: readonly string[]): FieldPair[] | undefined {
  if (codes.length < 2 || new Set(codes).size !== codes.length || worksheetOf(draft) !== DNV) return undefined;
  if (pairs.some((pair) => pair.key.startsWith('filler.'))) return undefined;
  const fillers = pairs.filter((pair) => pair.key === 'filler');
  if (fillers.length !== codes.length || fillers.some((pair, at) => pair.row !== String(at + 1))) return undefined;
  return fillers.map((pair, at) => ({ ...pair, key: `filler.${codes[at]}`, label: `${pair.label} · ${pair.row}` }));
}

// The LR tensile table's columns after the specimen's, as printed (label, English, unit), each
// with the field its requirements row keeps under `lr.test.tensile.requirement.<field>`.
const TENSILE_COLUMNS: ReadonlyArray<readonly [field: string, zh: string, en: string, unit: string]> = [
  ['yield', '屈服强度 Re', 'Yield strength Re', 'N/mm²'], ['strength', '抗拉强度 Rm', 'Tensile strength Rm', 'N/mm²'],
  ['elongation', '伸长率 A / 标距', 'A% on gauge length', '% / mm'], ['reduction', '断面收缩率 Z', 'Reduction of area Z', '%'],
  ['fracture', '断裂位置及特征', 'Failure type and location', ''], ['temperature', '试验温度', 'Test temperature', '°C'], ['remarks', '备注', 'Remarks', ''],
];
const TENSILE_FIRST = spacedText('类型 / 编号 Type / No.');
const REQUIREMENTS = spacedText('要求 Requirements');
const requirementKey = (field: string): string => `lr.test.tensile.requirement.${field}`;
const columnText = ([, zh, en, unit]: (typeof TENSILE_COLUMNS)[number]): string => spacedText(`${zh} ${en} ${unit}`);

/** The LR tensile table's requirements row in Word: the row after the head, each cell under its column. */
function wordRequirements(draft: Draft): AdoptedCell[] {
  const cells: AdoptedCell[] = [];
  for (const block of draft.view.document.blocks ?? []) {
    if (block.kind !== 'table' || spacedText(block.rows[0]?.cells[0] ?? '') !== TENSILE_FIRST || block.rows[0].cells.length !== TENSILE_COLUMNS.length + 1) continue;
    const row = block.rows.find((entry) => spacedText(entry.cells[0] ?? '') === REQUIREMENTS);
    if (!row || row.cells.length !== TENSILE_COLUMNS.length + 1 || row.sourceIds.some((id) => draft.view.excluded.has(id))) continue;
    TENSILE_COLUMNS.forEach(([field, zh, en], index) => {
      const text = row.cells[index + 1].trim();
      if (text !== '') cells.push({ key: requirementKey(field), label: `要求 Requirements · ${zh} ${en}`, text, sources: [row.sourceIds[0], row.sourceIds[index + 1]] });
    });
  }
  return cells;
}

/**
 * The printed requirements row: each one-line text right of its label under the pieces of
 * exactly one column's head; a text under none, or under two, is left unread.
 */
function pageRequirements(draft: Draft): AdoptedCell[] {
  const cells: AdoptedCell[] = [];
  for (const label of draft.view.phrases.filter((phrase) => spacedText(phrase.text) === REQUIREMENTS)) {
    const page = draft.view.phrases.filter((phrase) => phrase.scope === label.scope);
    const heads = page.filter((phrase) => phrase.y < label.y && label.y - phrase.y < 8 * label.lineHeight)
      .map((phrase) => ({ phrase, columns: TENSILE_COLUMNS.filter((column) => columnText(column).includes(spacedText(phrase.text))) }))
      .filter((head) => head.columns.length === 1);
    const line = page.filter((phrase) => phrase !== label && phrase.x > label.x + label.width && Math.abs(phrase.y + phrase.height / 2 - (label.y + label.height / 2)) < SAME_LINE * label.lineHeight);
    for (const value of line) {
      const columns = [...new Set(heads.filter((head) => value.x < head.phrase.x + head.phrase.width && head.phrase.x < value.x + value.width).map((head) => head.columns[0]))];
      if (columns.length !== 1 || value.height > 1.5 * value.lineHeight) continue;
      const [field, zh, en] = columns[0];
      cells.push({ key: requirementKey(field), label: `要求 Requirements · ${zh} ${en}`, text: value.text.trim(), sources: [...label.sourceIds, ...value.sourceIds] });
    }
  }
  return cells;
}

/** The chunks of the worksheet's own cells' labels, wherever they stand: no other reader takes a value after them. */
function ownLabels(draft: Draft, sheet: Worksheet): Set<string> {
  const names = new Set(sheet.cells.filter((cell) => cell.key !== '').map(whole));
  const labels = new Set<string>();
  if (draft.view.phrases.length > 0) {
    const pages = byPage(draft.view.phrases);
    for (const page of pages) {
      for (const label of pageLabels(page, [...sheet.cells, ...sheet.headings])) {
        if (names.has(whole(label.cell))) for (const phrase of label.phrases) for (const id of phrase.sourceIds) labels.add(id);
      }
    }
    return labels;
  }
  const text = new Map(draft.view.document.chunks.map((entry) => [entry.id, entry.text]));
  for (const block of draft.view.document.blocks ?? []) {
    const ids = block.kind === 'paragraph' ? [block.sourceId] : block.rows.flatMap((row) => row.sourceIds);
    for (const id of ids) if (names.has(spacedText(text.get(id) ?? ''))) labels.add(id);
  }
  return labels;
}

/**
 * The DNV or LR worksheet's own cells, as printed, when the document is one: the standard that
 * keeps them, whether it is the record's chosen standard, why they stay unread until it is, and
 * the chunks of their labels.
 */
export function adoptedSheetCells(draft: Draft): { chosen: boolean; notChosen: string; cells: AdoptedCell[]; labels: ReadonlySet<string> } | undefined {
  const sheet = worksheetOf(draft);
  if (!sheet) return undefined;
  const chosen = draft.pqr.standardId === sheet.id;
  const labels = ownLabels(draft, sheet);
  if (sheet === LR) warnFillerMakes(draft);
  if (!chosen) return { chosen, notChosen: sheet.notChosen, cells: [], labels };
  const cells = draft.view.phrases.length > 0 ? pageCells(draft, sheet) : wordCells(draft, sheet);
  const tables = sheet === DNV ? consumableCells(draft) : draft.view.phrases.length > 0 ? pageRequirements(draft) : wordRequirements(draft);
  const signers = draft.view.phrases.length > 0 ? pageSigners(draft, sheet) : wordSigners(draft, sheet);
  // A text that may be a signer's name or the line above's value is neither's.
  const told = cells.filter((cell) => !cell.sources.some((id) => signers.untold.has(id)));
  return { chosen, notChosen: sheet.notChosen, cells: [...told, ...tables, ...runPolarities(draft, sheet.prefix), ...signers.cells], labels };
}

const FILLER_BLOCK = spacedText('焊材分类与厂家（附原证） Filler designation and make (attach certificates)');

/**
 * The LR filler block prints each method's code, its filler's designation and its make on one
 * line, set apart by blanks only, and either may hold blanks of its own: a line of more than
 * the code and one word is read as neither, and the engineer is told why.
 */
function warnFillerMakes(draft: Draft): void {
  const { phrases } = draft.view;
  let lines: string[] = [];
  if (phrases.length > 0) {
    for (const label of phrases.filter((phrase) => spacedText(phrase.text) === FILLER_BLOCK)) {
      lines = [...lines, ...phrases.filter((phrase) => phrase.scope === label.scope && phrase.y >= bottomOf(label) - 0.5 && phrase.y - bottomOf(label) < UNDER_GAP * label.lineHeight
        && Math.abs(phrase.x - label.x) < 2).map((phrase) => phrase.text)];
    }
  } else {
    const text = new Map(draft.view.document.chunks.map((entry) => [entry.id, entry.text]));
    const blocks = draft.view.document.blocks ?? [];
    blocks.forEach((block, at) => {
      if (block.kind !== 'paragraph' || spacedText(text.get(block.sourceId) ?? '') !== FILLER_BLOCK) return;
      // Each method's line is a paragraph of the block, up to the table after it.
      for (let next = at + 1; next < blocks.length; next += 1) {
        const line = blocks[next];
        if (line.kind !== 'paragraph') break;
        lines.push(text.get(line.sourceId) ?? '');
      }
    });
  }
  for (const line of lines) {
    if (spacedText(line).split(' ').length > 2) warn(draft, `焊材分类与厂家一栏印有焊材分类和焊材厂家，二者的分界无法确定，均未填入，请在评定档案中按原件分别填写：${line.trim()}`);
  }
}

/** The signature blocks: each signer's label, the form key of the name signed over (DNV) or under (LR) it, and the section it stands in. */
const SIGNERS: ReadonlyArray<{ sheet: string; key: string; zh: string; en: string; section?: string }> = [
  { sheet: 'dnv', key: 'dnv.sign.manufacturer', zh: '制造厂代表', en: 'Manufacturer representative' },
  { sheet: 'dnv', key: 'dnv.sign.surveyor', zh: '验船师', en: 'Surveyor' },
  { sheet: 'lr', key: 'lr.weldSign.manufacturer', zh: '制造厂代表', en: 'Manufacturer representative', section: LR_DETAILS },
  { sheet: 'lr', key: 'lr.weldSign.surveyor', zh: '验船师', en: 'Surveyor', section: LR_DETAILS },
  { sheet: 'lr', key: 'lr.testSign.surveyor', zh: '验船师', en: 'Surveyor', section: LR_HARDNESS },
];
const signerOf = (sheet: Worksheet, text: string, section: string): (typeof SIGNERS)[number] | undefined =>
  SIGNERS.find((entry) => entry.sheet === sheet.prefix && (entry.section === undefined || entry.section === section) && spacedText(`${entry.zh} ${entry.en}`) === spacedText(text));
const PLACE_DATE = spacedText('地点／日期 Place / date');

/** Why a DNV signer's name and the place and date above it stay unread when one text stands between them. */
export const signerUntold = (text: string): string => `原文签认栏「地点／日期」与制造厂代表签名之间只有一段文字，无法确定是地点／日期还是制造厂代表姓名，均未填入，请核对原件：${text}`;

interface Signers {
  cells: AdoptedCell[];
  /** Chunks that may be one cell's or another's: no cell is read from them. */
  untold: Set<string>;
}

/**
 * The signers of a Word worksheet. DNV prints each name as a paragraph above its label, under
 * the place and date line: between that line's label and the manufacturer's label stand its
 * value and the name, so two paragraphs are one of each (an empty one a line left blank) and a
 * single one could be either. LR
 * prints each name under its label in the label's own cell.
 */
function wordSigners(draft: Draft, sheet: Worksheet): Signers {
  const { document, excluded } = draft.view;
  const text = new Map(document.chunks.map((entry) => [entry.id, entry.text]));
  const blocks = document.blocks ?? [];
  const result: Signers = { cells: [], untold: new Set() };
  const paragraph = (block: (typeof blocks)[number] | undefined): string | undefined =>
    (block?.kind === 'paragraph' && !excluded.has(block.sourceId) ? (text.get(block.sourceId) ?? '').trim() : undefined);
  const isLabel = (value: string): boolean => labelOf(value, sheet) !== undefined || headingOf(value, sheet) !== undefined || FOOTERS.some(([mark]) => mark.test(spacedText(value)));
  if (sheet === DNV) {
    const at = blocks.findIndex((block) => spacedText(paragraph(block) ?? '') === spacedText('制造厂代表 Manufacturer representative'));
    if (at < 0) return result;
    const place = blocks.findLastIndex((block, index) => index < at && spacedText(paragraph(block) ?? '') === PLACE_DATE);
    const between = blocks.slice(place < 0 ? at - 1 : place + 1, at);
    const texts = between.map(paragraph);
    const surveyor = blocks.findIndex((block, index) => index > at && spacedText(paragraph(block) ?? '') === spacedText('验船师 Surveyor'));
    const name = (block: (typeof blocks)[number], key: string, label: string): void => {
      const value = paragraph(block);
      if (value !== undefined && value !== '' && !isLabel(value) && block.kind === 'paragraph') {
        result.cells.push({ key, label, text: value, sources: [block.sourceId] });
      }
    };
    // A line left blank stays as an empty paragraph where the sheet keeps its rule; where it
    // does not, one text between the two labels could be either line's.
    if (texts.every((value) => value !== undefined && !isLabel(value))) {
      if (place >= 0 && between.length === 2) {
        const [value] = between;
        if (value.kind === 'paragraph' && texts[0] !== '') result.cells.push({ key: 'dnv.signedPlaceDate', label: paragraph(blocks[place]) ?? '', text: texts[0] ?? '', sources: [value.sourceId] });
        name(between[1], 'dnv.sign.manufacturer', '制造厂代表 Manufacturer representative');
      } else if (place >= 0 && between.length === 1 && texts[0] !== '') {
        for (const block of between) if (block.kind === 'paragraph') result.untold.add(block.sourceId);
        warn(draft, signerUntold(texts[0] ?? ''));
      } else if (place < 0 && between.length === 1) {
        name(between[0], 'dnv.sign.manufacturer', '制造厂代表 Manufacturer representative');
      }
    }
    if (surveyor === at + 2) name(blocks[at + 1], 'dnv.sign.surveyor', '验船师 Surveyor');
    return result;
  }
  let section = '';
  for (const block of blocks) {
    if (block.kind === 'paragraph') {
      const heading = headingOf(text.get(block.sourceId) ?? '', sheet);
      if (heading) section = heading.zh;
      continue;
    }
    for (const row of block.rows) {
      if (!wholeRow(draft.view, row)) continue;
      row.cells.forEach((cell, column) => {
        const [label, ...rest] = cell.split('\n').map((line) => line.trim()).filter((line) => line !== '');
        const signer = label === undefined ? undefined : signerOf(sheet, label, section);
        // A name of two lines cannot be told from a name and a note under it: it is not read.
        if (!signer || rest.length !== 1 || isLabel(rest[0])) return;
        result.cells.push({ key: signer.key, label, text: rest[0], sources: [row.sourceIds[column]] });
      });
    }
  }
  return result;
}

/**
 * The signers of a printed worksheet: the one line of text over (DNV) or under (LR) each
 * signer's label, within the label's half of the block and within four lines of it. A text on
 * a line that also prints a label is that line's value, not a name; a name of two lines, or two
 * texts, is left unread.
 */
function pageSigners(draft: Draft, sheet: Worksheet): Signers {
  const result: Signers = { cells: [], untold: new Set() };
  let section = '';
  for (const page of byPage(draft.view.phrases)) {
    const labels = pageLabels(page, [...sheet.cells, ...sheet.headings]);
    const labelPhrases = new Set(labels.flatMap((label) => label.phrases));
    const ordered = [...labels].sort((a, b) => a.y - b.y || a.x - b.x);
    const headings = ordered.filter((label) => sheet.headings.includes(label.cell));
    const found = ordered.flatMap((label) => {
      const above = headings.filter((heading) => heading.y < label.y);
      const own = above.length > 0 ? above[above.length - 1].cell.zh : section;
      const signer = signerOf(sheet, label.phrases.map((phrase) => phrase.text).join(' '), own);
      return signer ? [{ label, signer }] : [];
    });
    if (headings.length > 0) section = headings[headings.length - 1].cell.zh;
    const middle = (label: PageLabel): number => (label.x + label.right) / 2;
    const onLabelLine = (phrase: Phrase): boolean => labels.some((label) => !label.phrases.includes(phrase) && overlapsDown(label, { y: phrase.y, bottom: bottomOf(phrase) }));
    for (const { label, signer } of found) {
      const side = found.filter((other) => other.label !== label && overlapsDown(other.label, label)).map((other) => middle(other.label));
      const left = maxOf([Number.NEGATIVE_INFINITY, ...side.filter((x) => x < middle(label)).map((x) => (x + middle(label)) / 2)]);
      const right = minOf(side.filter((x) => x > middle(label)).map((x) => (x + middle(label)) / 2));
      const centred = (x: number, width: number): boolean => x + width / 2 > left && x + width / 2 < right;
      const reach = 4 * label.lineHeight;
      // The name stands between the label and the nearest labelled line on its side.
      const others = labels.filter((other) => other !== label && centred(other.x, other.right - other.x));
      const fence = sheet === DNV
        ? maxOf([label.y - reach, ...others.filter((other) => other.bottom <= label.y + 0.5).map((other) => other.bottom)])
        : minOf([label.bottom + reach, ...others.filter((other) => other.y >= label.bottom - 0.5).map((other) => other.y)]);
      const near = page.filter((phrase) => !labelPhrases.has(phrase) && centred(phrase.x, phrase.width) && (sheet === DNV
        ? bottomOf(phrase) <= label.y + 0.5 && phrase.y >= fence - 0.5
        : phrase.y >= label.bottom - 0.5 && bottomOf(phrase) <= fence + 0.5));
      if (near.length !== 1 || onLabelLine(near[0]) || near[0].height > 1.5 * near[0].lineHeight) continue;
      const [name] = near;
      result.cells.push({ key: signer.key, label: label.phrases.map((phrase) => phrase.text.trim()).join(' '), text: name.text.trim(), sources: [...new Set([...label.phrases.flatMap((phrase) => phrase.sourceIds), ...name.sourceIds])] });
    }
  }
  return result;
}

