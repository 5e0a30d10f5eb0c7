// The completion notes of a work instruction in its output language. Notes are written in
// Chinese as the book is exported; here they are rendered in English where the wording is
// known. A phrase without English stays Chinese in every language rather than being guessed.
import { compactExportNotes, exportNotesColumns, exportNotesIntro, exportNotesTitle, MISSING_VALUE_REASON, type ExportNote } from '../../lib/engine/export-notes.ts';
import { escapeHtml } from '../../lib/engine/escape-report.ts';
import { formLabel } from '../../lib/engine/output-language.ts';
import { passLabels } from '../../lib/welding/inline-fields.ts';
import { wwiLabel, wwiText, type WwiLanguage } from '../../lib/welding/wwi-language.ts';
import { cardLabels, characteristicLabels, coverLabels, materialLabels, passDetailLabels } from '../../lib/welding/wwi-record.ts';
import type { WordNotesLabels } from '../export/export-notes-word.ts';
import { BLANK_FIELD_REASON } from './export-notes.ts';
import { templatedTexts, translate, WWI_CHECK_TEXTS } from '../../packages/i18n/index.ts';

const squeeze = (text: string): string => text.replace(/\s+/gu, '');
const BRACKETED = /（[^（）]*）/gu;
const LENGTH_NOTE = '实际长度未登记，不作为成本或工时计算依据';
const DRAFT_WPS_NOTE = ' 引用 WPS 草稿，仅供编制预览；正式发布须采用定版或经审核的外部 WPS。';
const DRAFT_WPS_ENGLISH = ': Draft WPS used for preparation only. A released or independently reviewed external WPS is required for issue.';

const VOCABULARY_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  [exportNotesTitle, 'Completion notes (removable)'],
  [exportNotesIntro, 'Blank cells of the document are left for completion; the notes below are not process requirements. Removing this notes section changes neither the document data, its review status nor its technical requirements.'],
  [exportNotesColumns[0], 'Document / object'],
  [exportNotesColumns[1], 'Field'],
  [exportNotesColumns[2], 'Reason and basis for completion'],
  [LENGTH_NOTE, 'Actual length not recorded; not used as a basis for cost or time calculation'],
  [BLANK_FIELD_REASON, 'No confirmed value recorded; the cell is left blank. Complete it for the applicable process, or leave it blank where not applicable.'],
  ['未登记，保留空栏供编审填写。', 'Not recorded; the cell is left blank for the preparer or reviewer.'],
  [MISSING_VALUE_REASON, 'The available data do not determine this value; complete it from the original records.'],
  ['填写依据', 'Basis'],
  ['文件检查', 'Document check'],
  ['编制', 'Prepared by'],
  ['复核', 'Reviewed by'],
  ['复核依据', 'Review basis'],
  ['产品', 'Product'],
  ['焊缝布置图', 'Weld map'],
  ['接头工艺卡', 'Joint procedure card'],
  ['正文', 'Body text'],
  ['填写栏', 'Entry cell'],
  ['母材厚度 / mm', 'Base metal thickness / mm'],
  ['文件编号', 'Document number'],
  ['文件名称', 'Document title'],
  ['编制人', 'Prepared by'],
  ['审核人', 'Reviewed by'],
  ['复核说明', 'Review note'],
  ['修订说明', 'Revision note'],
  ['焊前准备与组对', 'Preparation and fit-up'],
  ['施焊与层间控制', 'Welding and interpass control'],
  ['焊后处理', 'Post-weld treatment'],
  ['接头与坡口要求', 'Joint and groove requirements'],
  ['尺寸及图形依据', 'Dimension and figure basis'],
];

// The English of the form's field labels; a note's first part is translated only when it is one of these.
const FIELD_ENGLISH: Readonly<Record<string, string>> = {
  number: 'Procedure card number', pqrNumber: 'PQR number', qualification: 'Welder qualification', inspection: 'NDE requirements',
  preheat: 'Preheat °C', interpass: 'Interpass temperature °C', pwht: 'PWHT', deposited: 'Weld metal thickness mm', other: 'Other requirements',
  company: 'Company', project: 'Project', customer: 'Customer', productNo: 'Product number', tag: 'Tag', approvedBy: 'Approved by',
  preparedDate: 'Date prepared', reviewedDate: 'Date reviewed', approvedDate: 'Date approved', stage: 'Stage', changeMarks: 'Change marks and count', remarks: 'Remarks',
  base: 'Base metal', smawFiller: 'SMAW electrode class / brand / size', smawBake: 'SMAW baking temperature / time', sawFiller: 'SAW wire class / brand / size',
  sawFlux: 'SAW flux class / brand', sawBake: 'SAW baking temperature / time', gasFiller: 'MIG / MAG / TIG wire class / brand / size', gas: 'Shielding gas', mixture: 'Mixture ratio',
  part: 'Part', designPressure: 'Design pressure MPa', designTemperature: 'Design temperature °C', testPressure: 'Test pressure MPa', medium: 'Service medium',
  efficiency: 'Joint efficiency', category: 'Vessel category',
  currentKind: 'Current and polarity', tungsten: 'Tungsten diameter mm', nozzle: 'Nozzle diameter mm', frontFlow: 'Shielding gas flow L/min',
  backFlow: 'Backing gas flow L/min', pulseFrequency: 'Pulse frequency Hz', pulseDuty: 'Pulse duty %', notes: 'Notes',
  label: 'Layer / pass', process: 'Process', filler: 'Filler brand', diameter: 'Filler diameter mm', 'current.min': 'Current min A', 'current.max': 'Current max A',
  'voltage.min': 'Voltage min V', 'voltage.max': 'Voltage max V', 'speed.min': 'Travel speed min cm/min', 'speed.max': 'Travel speed max cm/min', technique: 'Technique',
};
const PASS_DETAIL_GAS = 'Gas composition';

const FIELD_TABLES: ReadonlyArray<Readonly<Record<string, string>>> = [cardLabels, coverLabels, materialLabels, characteristicLabels, passDetailLabels, passLabels];
const FIELD_LABELS: ReadonlyMap<string, string> = new Map(FIELD_TABLES.flatMap((table) => Object.entries(table).map(([key, chinese]) => {
  const english = table === passDetailLabels && key === 'gas' ? PASS_DETAIL_GAS : FIELD_ENGLISH[key];
  return [squeeze(chinese), english ?? ''] as const;
})).filter(([, english]) => english !== ''));

const VOCABULARY: ReadonlyMap<string, string> = new Map([...FIELD_LABELS, ...VOCABULARY_ENTRIES.map(([chinese, english]) => [squeeze(chinese), english] as const)]);

const known = (text: string): string | undefined => VOCABULARY.get(squeeze(text)) ?? wwiLabel(text);

function partEnglish(part: string, first: boolean): string {
  if (!first || FIELD_LABELS.has(squeeze(part))) {
    const english = known(part);
    if (english !== undefined && part.trim() !== '') return english;
  }
  const item = /^第 (\d+) 项$/u.exec(part);
  if (item) return `Item ${item[1]}`;
  const passes = /^层\/道（(.*)）$/u.exec(part);
  if (passes) return `Layer / pass (${passes[1].split('、').join(', ')})`;
  return part;
}

/** The English of a note text, or the text itself when nothing is known for it. */
export function wwiNoteEnglish(text: string): string {
  const whole = text.trim() === '' ? undefined : known(text);
  if (whole !== undefined) return whole;
  if (text.endsWith(` ${LENGTH_NOTE}`)) return `${text.slice(0, -LENGTH_NOTE.length - 1)}: ${VOCABULARY.get(squeeze(LENGTH_NOTE))}`;
  if (text.endsWith(DRAFT_WPS_NOTE)) return `${text.slice(0, -DRAFT_WPS_NOTE.length)}${DRAFT_WPS_ENGLISH}`;
  // A list the notes joined is listed the English way; a line break stays. The passes a part
  // names in brackets are one part, however many it lists.
  if (/[、\n]/u.test(text.replace(BRACKETED, ''))) {
    return text.split(/([、\n])(?![^（]*）)/u).map((piece, index) => (index % 2 === 1 ? (piece === '、' ? ', ' : piece) : wwiNoteEnglish(piece))).join('');
  }
  return text.split(' · ').map((part, index) => partEnglish(part, index === 0)).join(' · ');
}

// A reason may be a line of the release check ("A1 缺少焊接顺序"): the window's English of it is
// the English the printed notes give, values such as a weld number kept as recorded.
const checkLineEnglish = templatedTexts(Object.keys(WWI_CHECK_TEXTS));
const toEnglish = (source: string, values?: Record<string, string>): string => translate('en-US', source, values);

/** The English of a reason: the check line it is, else as any note text. */
export function wwiReasonEnglish(text: string): string {
  const line = checkLineEnglish(text, toEnglish);
  return line !== text ? line : wwiNoteEnglish(text);
}

const rendered = (text: string, language: WwiLanguage, english: (text: string) => string = wwiNoteEnglish): string => wwiText(text, english(text), language);

/** The notes and headings of the Word completion notes in the output language, in the compact form. */
export function wwiNotesWord(notes: readonly ExportNote[], language: WwiLanguage): { notes: ExportNote[]; labels: WordNotesLabels } {
  return {
    notes: notes.map((note) => ({ section: rendered(note.section, language), field: rendered(note.field, language), reason: rendered(note.reason, language, wwiReasonEnglish) })),
    labels: {
      title: rendered(exportNotesTitle, language),
      intro: rendered(exportNotesIntro, language),
      columns: [rendered(exportNotesColumns[0], language), rendered(exportNotesColumns[1], language), rendered(exportNotesColumns[2], language)],
      compact: true,
    },
  };
}

// A text with English is a bilingual label the page's language switch resolves; one without stays Chinese.
const labelHtml = (text: string, english: (text: string) => string = wwiNoteEnglish): string => {
  const shown = english(text);
  return shown === text ? escapeHtml(text) : formLabel(text, shown);
};

/** The removable notes section of an HTML output with bilingual labels, or the empty text for no notes. */
export function wwiNotesHtml(notes: readonly ExportNote[]): string {
  const rows = compactExportNotes(notes);
  if (rows.length === 0) return '';
  const row = (texts: readonly string[], tag: 'th' | 'td'): string => `<tr>${texts.map((text) => `<${tag}>${labelHtml(text)}</${tag}>`).join('')}</tr>`;
  return [
    '<section class="export-notes" data-export-notes="true">',
    `<h1>${labelHtml(exportNotesTitle)}</h1>`,
    `<p>${labelHtml(exportNotesIntro)}</p>`,
    '<table><colgroup><col style="width:25%"><col style="width:30%"><col style="width:45%"></colgroup>',
    `<thead>${row(exportNotesColumns, 'th')}</thead>`,
    `<tbody>${rows.map((note) => `<tr><td>${labelHtml(note.section)}</td><td>${labelHtml(note.field)}</td><td>${labelHtml(note.reason, wwiReasonEnglish)}</td></tr>`).join('')}</tbody>`,
    '</table></section>',
  ].join('');
}
