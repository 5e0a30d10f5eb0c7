// The AWS D1.1/D1.1M:2025 procedure forms after Annex J: the PQR of a qualification task
// (Form J-1, front pages by process family, the back with the tests) and the pWPS and WPS of
// a WPS record (Form J-2). Pure: a release stores the rendered page and a backup check renders
// the frozen record again and compares bytes, so nothing here reads a clock or draws a random value.
import { AsmeForm, type FormEntry, type FormField, type FormOutput } from './asme-form.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { formLabel } from '../engine/output-language.ts';
import { signatureImageHtml } from '../rules/form-signers.ts';
import { isPlainObject as isRecord, listOf, recordOf, textOf } from '../guards.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import { formatNumber } from '../number-format.ts';
import { inactiveTestField, testFieldValue, testSchema } from '../engine/test-schemas.ts';
import { coreTestHeading, coreTestRow, testRecordCss, testRecordPages, type TestEntry } from './test-record-pages.ts';
import { wpsPassRows, type PassRowsWps } from './wps-pass-rows.ts';
import { trialRangeText } from '../engine/trial-thickness.ts';
import type { WpsPass } from '../wps/model.ts';
import { qualificationArchive, qualificationSigners } from '../engine/qualification-record.ts';
import { CURRENT_PROCEDURE_FORM_VERSION } from '../engine/procedure-release.ts';
import { awsFacts, awsWpsFields } from '../rules/aws-d1-1-2025/facts.ts';
import { awsRuleFields } from '../rules/aws-d1-1-2025/fields.ts';
import { AWS_PREQUALIFIED_ROUTE, AWS_TEST_ROUTE } from '../rules/aws-d1-1-2025/source.ts';
import {
  AWS_FAMILY_LABEL, AWS_FORM_STANDARD as AWS, AWS_METHOD_TITLES, AWS_TEST_CHECKLIST, awsMethodForm, awsParameters, fallback, passKey,
  range, recognizeLegacy, type AwsMethodFamily,
} from './aws-d11-fields.ts';
import { maxOf } from '../list-ops.ts';

/**
 * Passed by awsPqrReport and awsWpsReport to finish as the subtitle, in both modes.
 */
const DRAFT = '编制预览 / Draft';
/**
 * Callers put this through escapeHtml themselves, because formNumberLine inserts its text into the
 * markup as it is.
 */
const FORM_SUFFIX = ` · ${AWS_FAMILY_LABEL}`;
/**
 * Parameters that procedure prints read-only even when the column holds no value for them. A
 * column made from a stage has no diameter, current, voltage or speed, so without this set those
 * cells would become editable there.
 */
const FIXED_KEYS: ReadonlySet<string> = new Set(['number', 'process', 'filler', 'diameter', 'current', 'voltage', 'speed', 'position']);
/**
 * The text satisfies both tests in previous(), the Chinese one and the English one, so choosing
 * this route makes header print the previous-qualification row.
 */
const PREVIOUS_ROUTE = '已有资格引用 / Previous qualification';

interface Choice { value: string; zh: string; en: string }
/** The qualification routes the AWS rule fields offer, so a route typed here is one the rules read. */
const ROUTE_CHOICES: readonly Choice[] = [AWS_TEST_ROUTE, AWS_PREQUALIFIED_ROUTE, PREVIOUS_ROUTE].map((value) => {
  // The stored value stays the whole bilingual string, and the two halves serve only for display.
  // A route without the ' / ' separator gives one part, which then stands for both languages.
  const [zh, en] = value.split(' / ');
  return { value, zh, en: en ?? zh };
});
const RESULT_CHOICES: readonly Choice[] = [{ value: 'Pass', zh: '合格', en: 'Pass' }, { value: 'Fail', zh: '不合格', en: 'Fail' }];
/**
 * The mark is the same character awsChecklistRecord returns as selected, so a computed tick
 * matches this choice.
 */
const SELECTED_CHOICES: readonly Choice[] = [{ value: '√', zh: '已选', en: 'Selected' }];
/**
 * Both languages are equal here, so choiceLabel prints the text once and edit leaves the cell as
 * drawn instead of setting a two-language label.
 */
const POLARITY_CHOICES: readonly Choice[] = ['DCEN', 'DCEP', 'AC'].map((value) => ({ value, zh: value, en: value }));

const choiceLabel = (choice: Choice): string => (choice.zh === choice.en ? choice.zh : `${choice.zh} / ${choice.en}`);

/**
 * The route is matched by its full key, the others by the last part of the key, so one list serves
 * every pass or checklist row with that ending. A key that matches nothing returns undefined, and
 * edit then leaves the descriptor without choices.
 */
function choicesOf(key: string): readonly Choice[] | undefined {
  if (key === 'intl.AWS.route') return ROUTE_CHOICES;
  if (key.endsWith('.selected')) return SELECTED_CHOICES;
  if (key.endsWith('.result')) return RESULT_CHOICES;
  if (key.endsWith('.polarity')) return POLARITY_CHOICES;
  return undefined;
}

// A cell's content with its opening tag kept, so the editor mark stays on the cell.
const withContent = (cell: string, content: string): string => `${cell.slice(0, cell.indexOf('>') + 1)}${content}</td>`;

/** The AWS form of one rendering: bilingual labels, values printed as stored, and the standard-only flag. */
export class AwsForm extends AsmeForm {
  /**
   * Read by cell and finish here, and by thicknessMatrix and impactTable, so the flag must be set
   * before the first cell is drawn.
   */
  readonly standardOnly: boolean;

  constructor(data: StandardForm | undefined, standardOnly: boolean) {
    super(data, AWS_FAMILY_LABEL, { multilingual: true, rawValues: true });
    this.standardOnly = standardOnly;
  }

  /** The base cell; in standard-only mode its whole text, escaped, with no continuation page. */
  override cell(key: string, label: string, source?: unknown, editable = source === undefined): string {
    // The queue length is taken before the base call, so that cutting back to it removes just what
    // this one cell added and keeps earlier entries.
    const queued = this.overflow.length;
    // The base runs in standard-only mode too: its opening tag is reused below, and edit expects
    // the descriptor of the cell just drawn to be the last one in this.fields.
    const base = super.cell(key, label, source, editable);
    if (!this.standardOnly) return base;
    // The standard's form holds the whole text: the continuation the base queued is taken back.
    this.overflow.length = queued;
    const stored = this.data.fields[key];
    // An editable cell without a source shows the stored text, or nothing when the stored value is
    // not a string. A source that is given wins over the stored text, and a read-only cell prints
    // its source even when that is missing.
    const value = editable && (source === undefined || source === null) ? (typeof stored === 'string' ? stored : '') : this.text(source);
    return withContent(base, `${escapeHtml(value)}${signatureImageHtml(this.data.signatureImages, key, label)}`);
  }

  /** An editable cell: the stored text when the key is stored (even empty), else the fallback. */
  edit(key: string, label: string, fallbackValue?: unknown): string {
    // An own-property test separates a key stored as empty from a key not stored. With the
    // fallback '12', a stored '' prints a blank cell, while a missing key prints 12; a user can
    // therefore clear a computed value. It also keeps names inherited from Object.prototype from
    // being read as fields.
    const stored = Object.hasOwn(this.data.fields, key) ? this.data.fields[key] : undefined;
    const value = typeof stored === 'string' ? stored : this.text(fallbackValue);
    let cell = this.cell(key, label, value, true);
    // Taken right after the cell is drawn, while its descriptor would be the last one. The key is
    // compared further down before anything is written to it, so a cell that added no descriptor
    // cannot change its neighbour's.
    const descriptor = this.fields[this.fields.length - 1];
    // The marker points to a continuation page. A cell that carries it keeps its content, since
    // replacing the content would remove the pointer to the rest of the text.
    const plain = !cell.includes('见续页');
    // Applies when no gas text is stored for this pass and the form-wide ratio says single gas.
    // The cell then shows the form-wide gas kind with a single-gas label in place of the fallback
    // text; a stored gas text, even an empty one, turns this off.
    const single = key.endsWith('.gas') && stored === undefined && this.data.fields['gas.shield.ratio'] === '单一气体';
    if (single && plain) {
      const signature = signatureImageHtml(this.data.signatureImages, key, label);
      // withContent discards all that was inside the cell, so the signature image has to be built
      // again and appended. The gas kind is stored text and is escaped here.
      cell = withContent(cell, `${escapeHtml(this.data.fields['gas.shield.kind'] ?? '')} · ${formLabel('单一气体', 'Single gas')}${signature}`);
    }
    const choices = choicesOf(key);
    if (choices && descriptor?.key === key) {
      descriptor.choices = choices.map((choice) => ({ value: choice.value, label: choiceLabel(choice) }));
      // The match is on the exact stored value. Text outside the list finds no choice and stays
      // printed as it was, though the descriptor still offers the list.
      const chosen = choices.find((choice) => choice.value === descriptor.value);
      // A two-language label replaces the raw value only where the languages differ, the cell is
      // not a tick mark, no continuation pointer would be lost and the single-gas text was not
      // just set. So a stored 'Pass' prints as 合格 with its English label, while 'DCEP' stays as it
      // is.
      if (chosen && chosen.zh !== chosen.en && !key.endsWith('.selected') && plain && !single) {
        cell = withContent(cell, `${formLabel(chosen.zh, chosen.en)}${signatureImageHtml(this.data.signatureImages, key, label)}`);
      }
    }
    return cell;
  }

  /** Label and value pairs, `columns` to a row; a short last row is closed by one empty pair. */
  line(entries: readonly FormEntry[], columns = 2, fixed = false): string {
    const rows: string[] = [];
    for (let start = 0; start < entries.length; start += columns) {
      const chunk = entries.slice(start, start + columns);
      const cells = chunk.map(([key, label, value]) => {
        // The fixed flag takes effect only for an entry that has a value. An undefined value goes
        // through edit and stays editable, whereas an empty string counts as a value and gives a
        // blank read-only cell; callers that want the latter pass text rather than undefined.
        const cell = fixed && value !== undefined ? this.cell(key, label, value, false) : this.edit(key, label, value);
        return `<td class="asme-label">${this.label(label)}</td>${cell}`;
      });
      // One empty pair is enough because the callers here use one or two columns to a row. Three
      // entries at two columns give one full row and one row closed by this pair.
      if (chunk.length < columns) cells.push('<td class="asme-label"></td><td></td>');
      rows.push(`<tr>${cells.join('')}</tr>`);
    }
    return `<table class="asme-table aws-line">${rows.join('')}</table>`;
  }

  /** A ruled table with an optional head row. */
  grid(head: readonly string[], rows: readonly string[], style = ''): string {
    // An empty list leaves out the head row altogether, as the heat-treatment table needs, while
    // an empty string inside the list keeps its column and prints a blank head cell.
    const thead = head.length === 0 ? '' : `<thead><tr>${head.map((label) => `<th>${label === '' ? '' : this.label(label)}</th>`).join('')}</tr></thead>`;
    return `<table class="asme-table aws-grid${style === '' ? '' : ` ${style}`}">${thead}<tbody>${rows.join('')}</tbody></table>`;
  }

  /** A section caption. */
  caption(text: string): string {
    return `<div class="aws-caption">${this.label(text)}</div>`;
  }

  /** Two halves side by side. */
  split(left: string, right: string): string {
    return `<div class="aws-split"><div>${left}</div><div>${right}</div></div>`;
  }

  /** The finished form, marked as an AWS form; standard-only mode returns no notes. */
  override finish(number: string, subtitle: string): FormOutput {
    if (this.standardOnly) {
      // Marks every stored key as recognized and empties the notes in place. Both steps come
      // before super.finish, because that call builds the output from this state.
      for (const key of Object.keys(this.data.fields)) this.recognized.add(key);
      this.notes.items.length = 0;
    }
    const output = super.finish(number, subtitle);
    // The replacements work on the exact text the base form writes: an opening body tag followed
    // by an attribute, and sections with the single class std-sheet. If the base markup changes, a
    // replacement finds nothing and silently does nothing. The added styles go in before the first
    // closing style tag, after the base rules, so they win where the specificity is equal.
    const html = output.html
      .replace('<body ', '<body data-aws-form="1" ')
      .replaceAll('<section class="std-sheet">', '<section class="std-sheet aws-sheet">')
      .replace('</style>', `${AWS_CSS}${testRecordCss}</style>`);
    return { ...output, html };
  }
}

/** A new AWS form for one rendering. */
export function newAwsForm(data: unknown, standardOnly: boolean): AwsForm {
  return new AwsForm(formData(data), standardOnly);
}

/**
 * Turns an unknown value into form data without changing the input. A value that is not a record
 * gives undefined; otherwise the other members are carried over, the version is set to 1 whatever
 * was stored, and a new fields object is built.
 */
function formData(value: unknown): StandardForm | undefined {
  if (!isRecord(value)) return undefined;
  const fields: Record<string, string> = {};
  // Entries that are not strings are dropped, so the rest of this code can read a field as text or
  // undefined. A dropped key counts as not stored, and edit then uses its fallback.
  for (const [key, text] of Object.entries(recordOf(value.fields))) if (typeof text === 'string') fields[key] = text;
  return { ...value, version: 1, fields };
}

/**
 * Each rule is scoped to .aws-sheet, the class that finish adds to the sections, so without that
 * replacement none of these rules would apply. Table rows are kept from breaking across pages.
 */
const AWS_CSS = `
.aws-sheet .std-frame { border: 0; }
.aws-sheet .std-title { font-size: 13pt; border-bottom: 0; padding: 1mm 2mm; }
.aws-sheet .aws-grid, .aws-sheet .aws-line { margin-top: 1.5mm; }
.aws-sheet small { display: inline; font-size: 6.5pt; }
.aws-sheet .asme-table td, .aws-sheet .asme-table th { height: 3.9mm; padding: 0.1mm 0.8mm; font-size: 7pt; line-height: 1.05; }
.aws-sheet .aws-grid td, .aws-sheet .aws-grid th, .aws-sheet .aws-line td { border: 0.75pt solid #000; text-align: center; }
.aws-sheet .aws-heading td { font-weight: bold; }
.aws-sheet .aws-grid tr > :first-child, .aws-sheet .aws-line tr > :first-child { text-align: left; }
.aws-sheet .aws-grid tr, .aws-sheet .aws-line tr { break-inside: avoid; }
.aws-sheet .aws-header td { border: 0; font-size: 8pt; }
.aws-sheet .aws-header .aws-value td { border-bottom: 0.75pt solid #000; }
.aws-sheet .aws-header .aws-under td { font-size: 7pt; vertical-align: top; }
.aws-sheet .aws-thickness tr > :first-child { width: 50%; }
.aws-sheet .aws-caption { font-weight: bold; font-size: 8.5pt; margin: 1.2mm 0 0.3mm; }
.aws-sheet .aws-split { display: flex; gap: 2mm; }
.aws-sheet .aws-split > div { flex: 1 1 0; min-width: 0; }
.aws-sheet .aws-sketch .asme-diagram { min-height: 43mm; height: auto; }
.aws-sheet .aws-sketch .asme-diagram img, .aws-sheet .aws-sketch .asme-diagram svg { height: 38mm; }
.aws-sheet .aws-form-number { font-size: 8pt; margin-top: 1mm; }
`;

/** One column of the procedure grid. */
export interface ProcedureColumn {
  /**
   * The id of the first pass in the column, or 'stage-' and the stage key when no pass is
   * recorded. passKey builds the key of the printed cell from it.
   */
  id: string;
  /**
   * The ids of all passes merged into the column, the first one included. procedure turns them
   * into the shared keys of an edited cell.
   */
  ids: string[];
  /**
   * An empty record when no stage matches the pass, so readers can take its members without a
   * check.
   */
  stage: PlainRecord;
  /** The stage id, or its position counting from 0 when it has none: the legacy keys use it. */
  stageKey: string;
  number: string;
  /**
   * Which keys are present matters as much as their text: apart from heat, procedure prints a
   * parameter read-only when its key is here, even with an empty value. Leaving a key out is what
   * keeps the cell editable.
   */
  values: Record<string, string>;
}

/** The columns of one run of pages of one process family. */
export interface FamilyGroup {
  family: AwsMethodFamily;
  columns: ProcedureColumn[];
}

/**
 * Example: a stage with id 's7' gives 's7', and the second stage without an id gives '1'. Changing
 * the base of the count would detach fields already stored under such keys.
 */
const stageKeyOf = (stage: PlainRecord, index: number): string => (textOf(stage.id) !== '' ? textOf(stage.id) : String(index));
/**
 * Finite numbers are written in full by String, so 0 prints as 0 rather than blank. NaN and the
 * infinities go to textOf like any other value.
 */
const numberText = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : textOf(value));

/** Columns grouped into runs of at most four of one family; columns of no family are left out. */
export function familyPages(columns: readonly ProcedureColumn[]): FamilyGroup[] {
  // Each column is compared with the last group only, so the welding order is kept. Five columns
  // of one family give groups of four and one; families A, B, A give three groups, not two.
  const groups: FamilyGroup[] = [];
  for (const column of columns) {
    const family = awsMethodForm(column.stage.process);
    // A skipped column does not end the run: the columns before and after it can still share a
    // group if their family is the same.
    if (!family) continue;
    const last = groups[groups.length - 1];
    if (last && last.family === family && last.columns.length < 4) last.columns.push(column);
    else groups.push({ family, columns: [column] });
  }
  return groups;
}

/**
 * Stands in when no pass is recorded. It sets no electrical values, so those cells print blank,
 * and the number value is blank too, although the column itself is numbered for the editor.
 */
function stageColumns(stages: readonly PlainRecord[], position: string): ProcedureColumn[] {
  return stages.map((stage, index) => {
    const key = stageKeyOf(stage, index);
    // The column number counts from 1 while the key may count from 0. The second stage, when it
    // has no id, gets the column id 'stage-1' and the number '2'.
    return {
      id: `stage-${key}`, ids: [`stage-${key}`], stage, stageKey: key, number: String(index + 1),
      values: { number: '', process: textOf(stage.process), filler: textOf(stage.filler), position },
    };
  });
}

/** The PQR's columns: one per recorded pass, or one per stage when no pass is recorded. */
export function pqrColumns(task: PlainRecord): ProcedureColumn[] {
  const actual = recordOf(task.actual);
  const stages = listOf(actual.stages);
  // The positions of the whole task are joined into one text, used for a pass that records no
  // position of its own. Anything but an array counts as no positions.
  const positions = (Array.isArray(actual.positions) ? actual.positions : []).map(String).join(', ');
  const passes = listOf(recordOf(actual.weldingRecord).passes);
  if (passes.length === 0) return stageColumns(stages, positions);
  return passes.map((pass) => {
    // The ids are compared as text, and the first match wins. Without a match the index is -1 and
    // the stage becomes an empty record.
    const index = stages.findIndex((stage) => textOf(stage.id) === textOf(pass.stageId));
    const stage = index >= 0 ? stages[index] : {};
    const values: Record<string, string> = {
      number: numberText(pass.number),
      process: textOf(stage.process),
      filler: textOf(stage.filler),
      diameter: numberText(pass.diameter),
      current: range(recordOf(pass.current), true),
      voltage: range(recordOf(pass.voltage), true),
      speed: range(recordOf(pass.speed), true),
      position: textOf(pass.position) !== '' ? textOf(pass.position) : positions,
    };
    // The key is set only for a finite number. Otherwise it stays absent, not empty, so that a
    // grid parameter of this name is drawn as an editable cell; a recorded 0 is a value and prints
    // read-only. The same holds for the interpass value.
    if (typeof pass.preheat === 'number' && Number.isFinite(pass.preheat)) values.preheat = String(pass.preheat);
    if (typeof pass.interpass === 'number' && Number.isFinite(pass.interpass)) values.interpass = String(pass.interpass);
    // Math.max turns the -1 of a pass without a matching stage into 0, so its stage key is '0'
    // rather than '-1'.
    return { id: textOf(pass.id), ids: [textOf(pass.id)], stage, stageKey: stageKeyOf(stage, Math.max(index, 0)), number: numberText(pass.number), values };
  });
}

/**
 * Accepts digits with an optional fraction and nothing else: '1.5' passes, while '', '.5', '1e3'
 * and '-2' do not. The check matters because Number('') is 0, which would let a blank heat input
 * take part in the maximum.
 */
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;

// The stored AWS values of one pass, keyed by parameter, in stored order.
function passValues(fields: Readonly<Record<string, string>>, passId: string): string {
  const prefix = `aws.pass.${passId}.`;
  const polarity = `intl.pass.${passId}.polarity`;
  // The polarity is stored under another prefix, so it is mapped to a short name next to the
  // others. The pass id drops out of the keys this way, and the texts of two passes can be
  // compared directly. Order counts: the same values stored in a different order give different
  // texts.
  const entries = Object.entries(fields)
    .filter(([key]) => key.startsWith(prefix) || key === polarity)
    .map(([key, value]) => [key === polarity ? 'polarity' : key.slice(prefix.length), value]);
  return JSON.stringify(entries);
}

/**
 * The envelope of the merged passes: the lowest minimum and the highest maximum. Passes at 90 to
 * 110 and 100 to 130 print as 90 to 130.
 */
function band(passes: readonly WpsPass[], key: 'current' | 'voltage' | 'speed'): string {
  let min = Infinity;
  let max = -Infinity;
  for (const pass of passes) {
    const value = recordOf((pass as unknown as PlainRecord)[key]);
    // One pass with a missing or non-finite bound blanks the whole band, since a range drawn from
    // the remaining passes would claim to cover a pass that gave no limits.
    if (typeof value.min !== 'number' || typeof value.max !== 'number' || !Number.isFinite(value.min) || !Number.isFinite(value.max)) return '';
    min = Math.min(min, value.min);
    max = Math.max(max, value.max);
  }
  // Without passes the bounds are still the infinities they started with, so the empty case
  // returns blank text before range sees them.
  return passes.length === 0 ? '' : range({ min, max });
}

/** The WPS's columns: its printed pass rows, split where merged passes carry different AWS values. */
export function wpsColumns(wps: PlainRecord): ProcedureColumn[] {
  const requirement = recordOf(wps.requirement);
  const stages = listOf(requirement.stages);
  const position = textOf(requirement.position);
  const form = recordOf(wps.standardForm);
  const fields = recordOf(form.fields) as Record<string, string>;
  const passes = listOf(wps.passes);
  // Without passes the stage columns are returned at once, so the layout choice and the splitting
  // below do not matter.
  if (passes.length === 0) return stageColumns(stages, position);
  // A layout other than the two named ones, or none at all, is treated as compact.
  const layout = form.wpsPassLayout === 'identical' || form.wpsPassLayout === 'individual' ? form.wpsPassLayout : 'compact';
  const rows = wpsPassRows(wps as PassRowsWps, layout).flatMap((row) => {
    // The row layout knows nothing of the AWS fields, so each merged row is checked here: its
    // passes must carry the same stored AWS values as its first pass, or one column would show
    // values that do not hold for all of them.
    const first = passValues(fields, String(row.passes[0]?.id ?? ''));
    const same = row.passes.every((pass) => passValues(fields, String(pass.id)) === first);
    // A row with any difference is split completely. If passes 1 and 2 agree and pass 3 differs,
    // the result is three columns with their own labels, not a pair and a single.
    return same ? [{ label: row.label, passes: row.passes }] : row.passes.map((pass) => ({ label: String(pass.label ?? ''), passes: [pass] }));
  });
  return rows.map((row) => {
    const first = row.passes[0] as unknown as PlainRecord;
    // A pass without a numeric stage index is read as belonging to the first stage.
    const index = typeof first.stageIndex === 'number' ? first.stageIndex : 0;
    const stage = stages[index] ?? {};
    const values: Record<string, string> = {
      number: row.label,
      process: textOf(stage.process),
      filler: textOf(stage.filler),
      diameter: numberText(first.diameter),
      position,
      current: band(row.passes, 'current'),
      voltage: band(row.passes, 'voltage'),
      speed: band(row.passes, 'speed'),
    };
    // A merged column shows the highest heat input of its passes: stored '1.2' and '1.5' give 1.5.
    // If one of them is missing or not a plain decimal, the text is blank. A column of a single
    // pass gets no heat value here and is handled by edit in procedure.
    if (row.passes.length > 1) {
      const heats = row.passes.map((pass) => fields[`intl.pass.${String(pass.id)}.heat`]);
      values.heat = heats.every((heat) => typeof heat === 'string' && PLAIN_DECIMAL.test(heat))
        ? formatNumber(maxOf(heats.map(Number))) : '';
    }
    return {
      id: String(first.id ?? ''), ids: row.passes.map((pass) => String(pass.id ?? '')), stage, stageKey: stageKeyOf(stage, index),
      number: row.label, values,
    };
  });
}

/**
 * Reads the stored route only; without one the text is empty, and both tests below answer false.
 */
const routeOf = (form: AwsForm): string => form.data.fields['intl.AWS.route'] ?? '';
const prequalified = (route: string): boolean => route.toLowerCase().includes('prequalif') || route.includes('预认可');
const previous = (route: string): boolean => route.includes('已有') || route.toLowerCase().includes('previous');

/** The header: values over their labels, four to a block; a WPS adds its approval, route and PQR entries. */
export function header(form: AwsForm, number: unknown, organization: unknown, revision: unknown, wps?: PlainRecord, preliminary = false): string {
  // Each entry holds a function rather than a finished cell, because value and label go to
  // different table rows; the cell is drawn when its block is laid out.
  type Entry = { key: string; label: string; cell: () => string };
  const fixed = (key: string, label: string, value: unknown): Entry => ({ key, label, cell: () => form.cell(key, label, form.text(value), false) });
  const edit = (key: string, label: string, value?: unknown): Entry => ({ key, label, cell: () => form.edit(key, label, value) });
  const route = routeOf(form);
  const entries: Entry[] = [
    fixed('organization', '单位名称 / Company name', organization),
    fixed('number', wps ? 'WPS 编号 / WPS No.' : 'PQR 编号 / PQR No.', number),
    fixed('aws.revision', '修订号 / Rev. No.', revision),
    edit('aws.date', '日期 / Date'),
  ];
  if (wps) {
    const source = textOf(recordOf(recordOf(wps.source).pqr).number);
    // The supporting PQR falls back to the number of the source PQR, except in a pWPS or on a
    // prequalified route, where the fallback is blank. Since the cell goes through edit, a stored
    // text still wins in either case.
    entries.push(
      edit('intl.sign.approved', '授权人 / Authorized by'),
      edit('intl.sign.date', '授权日期 / Date'),
      edit('aws.supportingPqrs', '依据 PQR / Supporting PQR(s)', preliminary || prequalified(route) ? '' : source),
      edit('aws.cvnReport', 'CVN 报告 / CVN report'),
    );
  }
  const rows: string[] = [];
  // Each block of four gives a row of values and a row of labels. A PQR has four entries and so
  // two rows; a WPS has eight entries and four rows.
  for (let start = 0; start < entries.length; start += 4) {
    const block = entries.slice(start, start + 4);
    rows.push(`<tr class="aws-value">${block.map((entry) => entry.cell()).join('')}</tr>`);
    rows.push(`<tr class="aws-under">${block.map((entry) => `<td>${form.label(entry.label)}</td>`).join('')}</tr>`);
  }
  let html = `<table class="asme-table aws-header">${rows.join('')}</table>`;
  if (wps) {
    html += form.line([['intl.AWS.route', '资格路线 / Qualification route'], ['aws.routeBasis', '路线核对依据 / Route verification basis']]);
    if (previous(route)) html += form.line([['aws.previousApproval', '原资格与接受依据 / Previous qualification and acceptance basis']], 1);
  }
  return html;
}

/** The base metals; the PQR adds its thickness and size columns. */
export function material(form: AwsForm, materialA: unknown, materialB: unknown, couponThickness: unknown, actual: boolean): string {
  // The same texts serve as column heads and, by index, as the labels of the size cells, so their
  // order must stay in step with nps, schedule and diameter in sizes.
  const sizeHeads = ['公称尺寸 / Size (NPS)', '壁厚系列 / Schedule', '外径 mm / Diameter (mm)'];
  const head = ['母材 / Base metals', '规范 / Specification', '类型或牌号 / Type or grade', 'AWS 组别 / AWS group No.',
    ...(actual ? ['厚度 mm / Thickness (mm)', ...sizeHeads] : [])];
  const sizes = (side: string): string => ['nps', 'schedule', 'diameter'].map((part, index) => form.edit(`aws.base.${side}.${part}`, sizeHeads[index])).join('');
  const rowOf = (label: string, side: string, type: string, thickness: string, size: string): string =>
    `<tr><td>${form.label(label)}</td>${form.edit(`aws.base.${side}.spec`, '母材规范 / Base metal specification')}${type}`
    + `${form.edit(`intl.AWS.group${side}`, 'AWS 组别 / AWS group No.')}${actual ? `${thickness}${size}` : ''}</tr>`;
  const thicknessLabel = '厚度 mm / Thickness (mm)';
  // The recorded coupon thickness belongs to side A and is read-only; the thickness of side B and
  // of the backing is typed in. The backing has no size cells, so three blank cells keep its row
  // as wide as the others.
  const rows = [
    rowOf('母材 / Base material', 'A', form.cell('materialA', '类型或牌号 / Type or grade', textOf(materialA), false),
      form.cell('aws.base.A.thickness', thicknessLabel, couponThickness ?? '', false), sizes('A')),
    rowOf('被焊母材 / Welded to', 'B', form.cell('materialB', '类型或牌号 / Type or grade', textOf(materialB), false),
      form.edit('aws.base.B.thickness', thicknessLabel), sizes('B')),
    rowOf('衬垫材料 / Backing material', 'backing', form.edit('materialbacking', '类型或牌号 / Type or grade'),
      form.edit('aws.base.backing.thickness', thicknessLabel), '<td></td><td></td><td></td>'),
  ];
  // The base cell knows no column span, so it is put into the first opening tag. The PQR table has
  // eight columns, one for the row label and seven for this cell; the WPS table has four, one and
  // three.
  const otherCell = form.edit('aws.base.other', '其他母材说明 / Other base metal details').replace('<td', `<td colspan="${actual ? 7 : 3}"`);
  rows.push(`<tr><td>${form.label('其他 / Other')}</td>${otherCell}</tr>`);
  return form.grid(head, rows);
}

/**
 * The first part of each pair goes into the key aws.range.<row>.<column>. thicknessMatrix also
 * picks its target row by the names cjp and cjpCvn, so renaming them would lose stored values and
 * the computed range.
 */
const THICKNESS_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['cjp', 'CJP 坡口焊 / CJP groove'],
  ['cjpCvn', 'CJP＋CVN / CJP with CVN'],
  ['pjp', 'PJP 坡口焊 / PJP groove'],
  ['fillet', '角焊缝 / Fillet welds'],
  ['diameter', '外径 mm / Diameter (mm)'],
];

/** The WPS's qualified thickness; in standard-only mode only the computed range prints. */
export function thicknessMatrix(form: AwsForm, wps: PlainRecord | undefined, trial = false): string {
  // The computed range has one place in the table: the as-welded cell of the plain CJP row, or of
  // the CVN row when impact is 'required'.
  const target = wps?.impact === 'required' ? 'cjpCvn' : 'cjp';
  const computed = (): string => {
    if (!wps) return '';
    const calculated = recordOf(wps.calculatedTrial);
    // For a pWPS with a calculated trial, only the trial decides: if it has no output, the cell
    // stays blank and does not fall back to the thickness of the WPS. Without such a record the
    // ordinary thickness range is used.
    if (trial && isRecord(wps.calculatedTrial)) {
      return isRecord(calculated.output) ? trialRangeText(calculated.output as never) : '';
    }
    return range(recordOf(wps.thickness), true);
  };
  const rows = THICKNESS_ROWS.map(([row, label]) => {
    const cells = (['asWelded', 'pwht'] as const).map((column) => {
      const key = `aws.range.${row}.${column}`;
      const cellLabel = `${label} · ${column === 'asWelded' ? '焊态 / As-welded' : '热处理 / With PWHT'}`;
      // Ordinary mode draws editable cells from the stored text alone and passes no computed range
      // as a fallback.
      if (!form.standardOnly) return form.edit(key, cellLabel);
      return form.cell(key, cellLabel, row === target && column === 'asWelded' ? computed() : '', false);
    });
    return `<tr><td>${form.label(label)}</td>${cells.join('')}</tr>`;
  });
  return form.grid(['母材厚度 mm / Base metal thickness (mm)', '焊态 / As-welded', '热处理 / With PWHT'], rows, 'aws-thickness');
}

/** The joint details, the postweld heat treatment and the joint sketch. */
export function joint(form: AwsForm): string {
  const groove = recordOf(recordOf(form.data.jointSketch).groove);
  // A stored sketch is the source of the groove values: they print read-only, blank where the
  // sketch lacks one, so table and drawing cannot disagree. Without a sketch the same four cells
  // are editable. Backgouging and its method are typed in either way.
  const sketched = isRecord(form.data.jointSketch);
  const grooveRows: ReadonlyArray<readonly [string, string, unknown]> = [
    ['aws.joint.type', '坡口形式 / Groove type', groove.type],
    ['aws.joint.angle', '坡口角度 ° / Groove angle (°)', groove.angleDeg],
    ['aws.joint.rootOpening', '根部间隙 mm / Root opening (mm)', groove.rootGapMm],
    ['aws.joint.rootFace', '根部钝边 mm / Root face (mm)', groove.rootFaceMm],
  ];
  const rows = grooveRows.map(([key, label, value]) =>
    `<tr><td>${form.label(label)}</td>${sketched ? form.cell(key, label, value ?? '', false) : form.edit(key, label)}</tr>`);
  for (const [key, label] of [['aws.joint.backgouging', '背面清根 / Backgouging'], ['intl.cleaning', '清根方法 / Backgouging method']] as const) {
    rows.push(`<tr><td>${form.label(label)}</td>${form.edit(key, label)}</tr>`);
  }
  const pwht = (['intl.pwhtTemp', '温度 °C / Temperature (°C)'] as const);
  const pwhtRows = [pwht, ['intl.pwhtTime', '保温时间 / Time at temperature'] as const, ['aws.pwht.other', '其他 / Other'] as const]
    .map(([key, label]) => `<tr><td>${form.label(label)}</td>${form.edit(key, label)}</tr>`);
  const left = `${form.grid(['接头详图 / Joint details', ''], rows)}${form.caption('焊后热处理 / Postweld heat treatment')}${form.grid([], pwhtRows)}`;
  const right = `<div class="aws-sketch">${form.grid(['接头详图（简图） / Joint details (sketch)'], [`<tr><td>${form.diagram()}</td></tr>`])}</div>`;
  return form.split(left, right);
}

/** The procedure grid of one family: four value columns at least, rows limited to their processes. */
export function procedure(form: AwsForm, family: AwsMethodFamily, columns: readonly ProcedureColumn[]): string {
  // At least four value columns are drawn, so a page with fewer passes, or with none, keeps the
  // same layout and shows blank columns.
  const width = Math.max(4, columns.length);
  // The label column takes 34 percent and the value columns share 66: four columns get 16.5 each,
  // which adds up to 100. Rounding to four decimals keeps the text short for widths that do not
  // divide evenly.
  const share = Number((66 / width).toFixed(4));
  const colgroup = `<colgroup><col style="width:34%">${`<col style="width:${share}%">`.repeat(width)}</colgroup>`;
  const rows = awsParameters(family).map((parameter) => {
    if (parameter.heading) return `<tr class="aws-heading"><td colspan="${width + 1}">${form.label(parameter.label)}</td></tr>`;
    const cells: string[] = [];
    for (let position = 0; position < width; position += 1) {
      const column = columns[position];
      // Covers a position with no pass and a parameter that does not apply to this column's
      // process. The blank cell is plain markup, so no key or descriptor is created for it.
      if (!column || (parameter.methods && !parameter.methods.includes(textOf(column.stage.process)))) {
        cells.push('<td></td>');
        continue;
      }
      // The printed cell of a merged column is keyed by its first pass; the keys of the other
      // passes follow through the shared keys below.
      const key = passKey(column.id, parameter.key);
      const candidate = fallback(form.data.fields, column, parameter.key);
      // Values that come from the record itself are shown but not edited here. Heat is excepted,
      // because a merged column carries a computed maximum that must remain editable.
      if (FIXED_KEYS.has(parameter.key) || (Object.hasOwn(column.values, parameter.key) && parameter.key !== 'heat')) {
        cells.push(form.cell(key, parameter.label, candidate ?? '', false));
        continue;
      }
      const shared = column.ids.map((id) => passKey(id, parameter.key));
      // A merged heat cell is given its value directly, since edit would prefer the stored text of
      // the first pass. With stored heats of 1.2 and 1.5, edit would print 1.2 for the whole
      // column; this prints 1.5.
      const cell = parameter.key === 'heat' && column.ids.length > 1
        ? form.cell(key, parameter.label, column.values.heat ?? '', true)
        : form.edit(key, parameter.label, candidate);
      const descriptor = form.fields[form.fields.length - 1];
      // Written only when the last descriptor is the one for this cell, so that the section and
      // shared keys never land on another field. The shared keys name the same parameter in each
      // merged pass.
      if (descriptor?.key === key) {
        descriptor.section = `AWS · ${column.number} · ${textOf(column.stage.process)}`;
        descriptor.sharedKeys = shared;
      }
      // Only the first pass's key is drawn, so the keys of the other merged passes are marked as
      // recognized here by hand.
      for (const sharedKey of shared) form.recognized.add(sharedKey);
      cells.push(cell);
    }
    return `<tr><td>${form.label(parameter.label)}</td>${cells.join('')}</tr>`;
  });
  return `${form.caption('施焊参数 / Procedure')}<table class="asme-table aws-grid aws-procedure">${colgroup}<tbody>${rows.join('')}</tbody></table>`;
}

/** The filler texts recorded on the stages that the AWS designation cells do not already show. */
export function recordedFillers(form: AwsForm, columns: readonly ProcedureColumn[]): FormEntry[] {
  const stages = new Map<string, { stage: PlainRecord; columns: ProcedureColumn[] }>();
  for (const column of columns) {
    // Columns are gathered by stage id, or by process when the stage has no id, so a filler used
    // over many passes is listed once.
    const key = textOf(column.stage.id) !== '' ? textOf(column.stage.id) : textOf(column.stage.process);
    const entry = stages.get(key);
    // A later stage under the same key stands in for the earlier one, in the earlier one's place.
    if (entry && entry.stage === column.stage) entry.columns.push(column);
    else stages.set(key, { stage: column.stage, columns: [column] });
  }
  const entries: FormEntry[] = [];
  for (const [key, { stage, columns: own }] of stages) {
    const filler = textOf(stage.filler);
    if (filler === '') continue;
    // The filler counts as shown when each column of the stage has it, letter for letter, as its
    // stored classification or trade name. One column that differs is enough to list the recorded
    // text.
    const shown = own.every((column) => form.data.fields[`aws.pass.${column.id}.classification`] === filler
      || form.data.fields[`aws.pass.${column.id}.trade`] === filler);
    if (!shown) entries.push([`recordedFiller.${key}`, `${textOf(stage.process)} · 记录的焊材名称 / Recorded filler designation`, filler]);
  }
  return entries;
}

/**
 * Takes finished markup and does not escape it, so callers pass labels and text they have already
 * prepared.
 */
function formNumberLine(text: string): string {
  return `<div class="aws-form-number">${text}</div>`;
}

function entriesPages(form: AwsForm, entries: readonly FormEntry[], title: string, perPage: number): void {
  // Blank entries are removed before the pages are cut, so they leave no gaps, and no page is
  // added when nothing remains. Since no undefined value is left, the fixed line draws all of them
  // read-only.
  const kept = entries.filter(([, , value]) => value !== undefined && value !== null && form.text(value) !== '');
  for (let start = 0; start < kept.length; start += perPage) {
    form.page(title, form.line(kept.slice(start, start + perPage), 1, true));
  }
}

/**
 * The AWS PQR of a qualification task after Form J-1: one front page per run of a process
 * family, the back with the tests, and in ordinary mode the company's additional records.
 */
export function awsPqrReport(task: PlainRecord, standardOnly = false, version = CURRENT_PROCEDURE_FORM_VERSION): FormOutput {
  const form = newAwsForm(task.standardForm, standardOnly);
  const actual = recordOf(task.actual);
  const columns = pqrColumns(task);
  const groups = familyPages(columns);
  // With no column of a known family, one page is still printed under a default family, with
  // header, materials, joint and an empty grid.
  const pages = groups.length > 0 ? groups : [{ family: 'gtaw-smaw' as const, columns: [] }];
  // Each family run repeats the header, materials and joint; only the title, the grid and the
  // form-number line change from page to page.
  pages.forEach((group, index) => {
    const title = AWS_METHOD_TITLES[group.family];
    const body = [
      header(form, task.number, actual.organization, task.revision),
      material(form, actual.materialA, actual.materialB, actual.couponThickness, true),
      joint(form),
      procedure(form, group.family, group.columns),
      formNumberLine(`${form.label(index === 0 ? 'J-1 正面 / Form J-1 (Front)' : 'J-1 正面（续） / Form J-1 (Front, continued)')}${escapeHtml(FORM_SUFFIX)}`),
    ].join('');
    form.page(`焊接工艺评定记录（${title}） / Procedure Qualification Record (PQR) · ${title}`, body);
  });
  // Pages appear in the order they are added, so the back must be drawn after the last front page
  // and before the additional records.
  pqrTests(form, task, standardOnly, version);
  if (!standardOnly) {
    const execution = recordOf(task.execution);
    const review = recordOf(task.review);
    const entries: FormEntry[] = [
      ...recordedFillers(form, columns),
      ['coupon', '试件编号 / Coupon No.', execution.couponNumber],
      ['weldedAt', '施焊日期 / Date welded', execution.weldedAt],
      ['equipment', '设备 / Equipment', execution.equipment],
      ['heatA', '母材 A 炉批号 / Heat A', execution.materialHeatA],
      ['heatB', '母材 B 炉批号 / Heat B', execution.materialHeatB],
      ['actual.notes', '原始记录备注 / Recorded remarks', actual.notes],
      ['conclusion', '结论 / Conclusion', review.conclusion],
      ['preparedBy', '编制 / Prepared by', review.preparedBy],
      ['reviewedBy', '审核 / Reviewed by', review.reviewedBy],
    ];
    // The source page and remarks of each pass are offered as entries here; entriesPages drops
    // those without text. The pass id in the key keeps the entries of different passes apart.
    for (const pass of listOf(recordOf(actual.weldingRecord).passes)) {
      const id = textOf(pass.id);
      const number = numberText(pass.number);
      entries.push([`source.${id}.page`, `${number} · 原件页 / Source page`, pass.sourcePage]);
      entries.push([`source.${id}.notes`, `${number} · 原始记录 / Recorded remarks`, pass.notes]);
    }
    // Eighteen entries fit a page, so nineteen with text give two pages.
    entriesPages(form, entries, 'PQR 补充记录 / PQR additional records', 18);
  }
  // Runs after all pages are drawn and before finish. Together with the loop below it marks stored
  // keys that no cell printed: those recognizeLegacy handles and the fields of tests that are not
  // active.
  recognizeLegacy(form);
  for (const key of Object.keys(form.data.fields)) if (inactiveTestField(key, task.tests)) form.recognized.add(key);
  return form.finish(textOf(task.number), DRAFT);
}

/** The AWS pWPS or WPS of a WPS record after Form J-2, one page per run of a process family. */
export function awsWpsReport(wps: PlainRecord, kind: 'WPS' | 'pWPS' = 'WPS', standardOnly = false): FormOutput {
  const form = newAwsForm(wps.standardForm, standardOnly);
  const requirement = recordOf(wps.requirement);
  const preliminary = kind === 'pWPS';
  const columns = wpsColumns(wps);
  const groups = familyPages(columns);
  const pages = groups.length > 0 ? groups : [{ family: 'gtaw-smaw' as const, columns: [] }];
  const [zhTitle, enTitle] = preliminary
    ? ['拟定焊接工艺规程', 'Preliminary Welding Procedure Specification (pWPS)']
    : ['焊接工艺规程', 'Welding Procedure Specification (WPS)'];
  pages.forEach((group, index) => {
    const title = AWS_METHOD_TITLES[group.family];
    // A pWPS carries the same line on each page, while a WPS marks the pages after the first as
    // continued.
    const line = preliminary
      ? '依据 J-2 的拟定文件 / Preliminary adaptation of Form J-2'
      : index === 0 ? 'J-2 / Form J-2' : 'J-2（续） / Form J-2 (continued)';
    // The material table is drawn without thickness and size columns here; the thickness matrix
    // stands beside it instead.
    const body = [
      header(form, wps.number, requirement.organization, wps.edition, wps, preliminary),
      form.split(material(form, requirement.materialA, requirement.materialB, undefined, false), thicknessMatrix(form, wps, preliminary)),
      joint(form),
      procedure(form, group.family, group.columns),
      formNumberLine(`${form.label(line)}${escapeHtml(FORM_SUFFIX)}`),
    ].join('');
    form.page(`${zhTitle}（${title}） / ${enTitle} · ${title}`, body);
  });
  const entries: FormEntry[] = [
    ...recordedFillers(form, columns),
    ['scope', '适用范围 / Scope', wps.scope],
    ['jointDetails', '接头要求 / Joint requirements', wps.jointDetails],
    ['inspection', '检验要求 / Inspection requirements', wps.inspection],
    ['notes', '备注 / Remarks', wps.notes],
  ];
  // Unlike the additional PQR records, this page does not depend on the mode: the standard's form
  // prints it too when at least one entry has text.
  const kept = entries.filter(([, , value]) => textOf(value) !== '');
  if (kept.length > 0) form.page('WPS 补充要求 / WPS additional requirements', form.line(kept, 1, true));
  recognizeLegacy(form);
  return form.finish(textOf(wps.number), DRAFT);
}

// ——— The back of the PQR: the test checklist, the tensile and CVN tables, the certification.

/** What one checklist row reads from the tests: ticked, and the joint result of its members. */
export interface ChecklistRecord {
  selected: '√' | '';
  /**
   * Empty when the row is not ticked, and also when its tests are present but neither a failure
   * nor a full set of passes has been recorded.
   */
  result: 'Pass' | 'Fail' | '';
}

/**
 * For comparing and classifying values only. Spaces around a condition, method or group name do
 * not count here.
 */
const trimmedValue = (task: PlainRecord, test: PlainRecord, key: string): string =>
  testFieldValue(test as never, key, task.standardForm, task.tests, AWS).trim();
const schemaOf = (test: PlainRecord): string => testSchema(test.kind, AWS).id;
/**
 * The dot accepts any one character, so 'all-weld' and 'All weld' both match, as does the Chinese
 * term.
 */
const ALL_WELD = /全焊缝|all.weld/iu;

/**
 * Conditions are compared as whole strings, with case. The two side-bend rows accept the same
 * conditions and are told apart by their count in EXACT.
 */
const BENDS: Readonly<Record<string, readonly string[]>> = {
  root: ['背弯', '横向背弯', 'Transverse root bend'],
  face: ['面弯', '横向面弯', 'Transverse face bend'],
  longRoot: ['纵向背弯', 'Longitudinal root bend'],
  longFace: ['纵向面弯', 'Longitudinal face bend'],
  side2: ['侧弯', 'Side bend'],
  side4: ['侧弯', 'Side bend'],
};
/**
 * The number must match exactly: two side bends tick side2, four tick side4, and three tick
 * neither. The macro rows work in the same way with three and four. Rows missing from this table
 * accept any number above zero.
 */
const EXACT: Readonly<Record<string, number>> = { root: 2, face: 2, longRoot: 2, longFace: 2, side2: 2, side4: 4, tensile: 2, macro3: 3, macro4: 4 };

/**
 * Finds the tests behind one checklist row by their schema and, where needed, their stored method
 * or condition. A key it does not know gives an empty list, which leaves the row unticked.
 */
function checklistMembers(task: PlainRecord, key: string): PlainRecord[] {
  const tests = listOf(task.tests);
  const of = (schema: string): PlainRecord[] => tests.filter((test) => schemaOf(test) === schema);
  if (key === 'visual') return of('visual');
  if (key === 'rt' || key === 'ut') return of('ndt').filter((test) => trimmedValue(task, test, 'method').toUpperCase() === key.toUpperCase());
  if (Object.hasOwn(BENDS, key)) return of('bend').filter((test) => BENDS[key].includes(trimmedValue(task, test, 'condition')));
  // This filter and the one for allWeld are exact opposites, so each tensile test counts for one
  // of the two rows and never for both.
  if (key === 'tensile') return of('tensile').filter((test) => !ALL_WELD.test(trimmedValue(task, test, 'condition')));
  if (key === 'allWeld') return of('tensile').filter((test) => ALL_WELD.test(trimmedValue(task, test, 'condition')));
  if (key === 'macro3' || key === 'macro4') return of('macro');
  if (key === 'cvn') return of('impact');
  return [];
}

/** The checklist record of one row: ticked when its tests are there in the required number; Fail on any fail, Pass when all pass. */
export function awsChecklistRecord(task: PlainRecord, key: string): ChecklistRecord {
  const members = checklistMembers(task, key);
  const exact = Object.hasOwn(EXACT, key) ? EXACT[key] : undefined;
  // A wrong count gives no result either, even if one of the tests failed: three transverse root
  // bends leave the row blank.
  if (members.length === 0 || (exact !== undefined && members.length !== exact)) return { selected: '', result: '' };
  // Checked before the passes, so one failure decides the row while other results are still open.
  if (members.some((test) => test.result === 'fail')) return { selected: '√', result: 'Fail' };
  return { selected: '√', result: members.every((test) => test.result === 'pass') ? 'Pass' : '' };
}

const PLAIN_ENERGY = /^\d+(?:\.\d+)?$/u;

/**
 * The average absorbed energy of a CVN group as printed, or the empty text: the group must be
 * complete (3 specimens, or also 5 when asked, the highest and lowest of five then dropped) and
 * consistent in notch, size and temperature, and every energy a plain decimal number.
 */
export function awsImpactAverage(task: PlainRecord, test: PlainRecord, fiveSpecimens = false): string {
  const group = trimmedValue(task, test, 'group');
  if (group === '') return '';
  // The tested row itself is among the members, so the count below is the size of the whole group.
  const members = listOf(task.tests).filter((other) => schemaOf(other) === 'impact' && trimmedValue(task, other, 'group') === group);
  // Three specimens always make a group; five only where the standard's form drops the extremes.
  if (members.length !== 3 && !(fiveSpecimens && members.length === 5)) return '';
  // Reads the text untrimmed, unlike trimmedValue. The agreement check below compares texts, not
  // numbers: '-20' and '-20.0' count as different temperatures, and the average stays blank.
  const stored = (entry: PlainRecord, key: string): string => testFieldValue(entry as never, key, task.standardForm, task.tests, AWS);
  for (const key of ['notch', 'size', 'temperature']) {
    const own = stored(test, key);
    // Covers a blank value as well as a difference: a group in which no specimen names its notch
    // agrees with itself but gets no average.
    if (own.trim() === '' || members.some((member) => stored(member, key) !== own)) return '';
  }
  const energies = members.map((member) => stored(member, 'energy'));
  // Keeps blanks and texts such as '>300' from reaching Number, where they would become 0 or NaN
  // and spoil the average.
  if (!energies.every((energy) => PLAIN_ENERGY.test(energy))) return '';
  // The comparison function is needed because sort orders by text by default, which would put 100
  // before 45 and drop the wrong values.
  const sorted = energies.map(Number).sort((a, b) => a - b);
  // Either way three values remain, so the divisor is fixed at 3. Energies of 20, 41, 45, 49 and
  // 80 lose the 20 and the 80, and the average is 135 / 3 = 45.
  const kept = sorted.length === 5 ? sorted.slice(1, 4) : sorted;
  return formatNumber(kept.reduce((sum, value) => sum + value, 0) / 3);
}

/**
 * The order is the column order of the toughness table and must match the first seven heads in
 * impactTable; the group cell follows as the eighth.
 */
const IMPACT_KEYS = ['number', 'notch', 'size', 'temperature', 'energy', 'shearFracture', 'lateralExpansion'] as const;

/**
 * The specimen number has its own label; the others take theirs from the impact schema, with the
 * unit added if there is one. A key the schema lacks is returned as its own label.
 */
function impactLabel(key: string): string {
  if (key === 'number') return '试样编号 / Specimen number';
  const field = testSchema('impact', AWS).fields.find((entry) => entry.key === key);
  if (!field) return key;
  return field.unit ? `${field.label} ${field.unit} / ${field.en} (${field.unit})` : `${field.label} / ${field.en}`;
}

/**
 * Both patterns are anchored, so only the outer tag changes and its attributes, the editor mark
 * among them, stay on the span.
 */
const inline = (cell: string): string => cell.replace(/^<td/u, '<span').replace(/<\/td>$/u, '</span>');

/** The toughness table: one row per impact test, nine rows at least, each group cell with its average. */
export function impactTable(form: AwsForm, task: PlainRecord, tests: readonly PlainRecord[]): string {
  const rows: string[] = [];
  for (let index = 0; index < Math.max(9, tests.length); index += 1) {
    const test = tests[index];
    // The blank row has eight cells, one for each specimen value and one for the group.
    // Continuation tables pass through here too and are filled up to nine rows.
    if (!test) { rows.push(`<tr>${'<td></td>'.repeat(8)}</tr>`); continue; }
    const id = textOf(test.id);
    const cells = IMPACT_KEYS.map((key) => {
      const value = testFieldValue(test as never, key, form.data, task.tests, AWS);
      return form.cell(`test.${id}.${key}`, impactLabel(key), value, true);
    });
    // Standard-only mode also allows groups of five. In ordinary mode such a group prints without
    // an average.
    const average = awsImpactAverage(task, test, form.standardOnly);
    const group = form.cell(`test.${id}.group`, '冲击组号 / Impact group', testFieldValue(test as never, 'group', form.data, task.tests, AWS), true);
    // The average goes in before the closing tag, behind the group name, so the editable value of
    // the cell remains the group alone.
    cells.push(average === '' ? group : group.replace(/<\/td>$/u, ` · ${escapeHtml(average)}</td>`));
    rows.push(`<tr data-test-record="${escapeHtml(id)}">${cells.join('')}</tr>`);
  }
  return form.grid(['试样编号 / Specimen number', '缺口位置 / Notch location', '试样尺寸 mm / Specimen size (mm)', '试验温度 °C / Test temperature (°C)',
    '吸收能量 J / Absorbed energy (J)', '剪切断口 % / Percent shear', '侧膨胀 mm / Lateral expansion (mm)', '组平均 J / Average (J)'], rows);
}

function tensileTable(form: AwsForm, task: PlainRecord, tests: readonly PlainRecord[]): string {
  // The standard is set on a copy of the actual data, so the task passed in stays unchanged.
  const record = { tests: task.tests, standardForm: form.data, actual: { ...recordOf(task.actual), standardId: AWS } };
  const render = (entry: TestEntry): string => inline(form.cell(entry.key, entry.label, entry.value, entry.editable));
  const rows = tests.map((test) => coreTestRow(record, test, render, AWS));
  // Filled up to three rows of seven cells, the number of tests the back page takes.
  for (let index = tests.length; index < 3; index += 1) rows.push(`<tr>${'<td></td>'.repeat(7)}</tr>`);
  return `<table class="asme-table aws-grid test-specimen-table">${coreTestHeading('tensile', AWS, false, true)}<tbody>${rows.join('')}</tbody></table>`;
}

/** The preparer and reviewer with their dates, and the coupon's number, welding date and pWPS, as the task records them. */
function signedRecord(form: AwsForm, task: PlainRecord, signers: ReturnType<typeof qualificationSigners>): string {
  const execution = recordOf(task.execution);
  // The order of the signers is fixed: preparer, reviewer, then the approver, whom pqrTests takes
  // by index 2.
  const [prepared, reviewed] = signers;
  // The date is printed under the key preparedDate, so the key it was stored under has to be
  // marked as recognized separately.
  if (prepared.dateKey) form.recognized.add(prepared.dateKey);
  const pwps = isRecord(task.pwps) ? textOf(task.pwps.number) : '';
  // Each date stands beside its signer in the signer's row, as the certification's does.
  return form.line([
    ['preparedBy', '编制 / Prepared by', prepared.name], ['preparedDate', '日期 / Date', prepared.date],
    ['reviewedBy', '审核 / Reviewed by', reviewed.name], ['reviewedAt', '日期 / Date', reviewed.date],
    ['coupon', '试件编号 / Coupon No.', execution.couponNumber], ['weldedAt', '施焊日期 / Date welded', execution.weldedAt],
    ['pwps', '评定用 WPS 编号 / pWPS No.', pwps],
  ], 2, true);
}

const CERTIFICATION = formLabel(
  '下列签署人证明：本记录属实，试验焊缝的制备、焊接及试验按 AWS D1.1/D1.1M:2025 第 6 章执行。',
  'We, the undersigned, certify that this record is correct and that the test welds were prepared, welded and tested in accordance with Clause 6 of AWS D1.1/D1.1M:2025, Structural Welding Code—Steel.',
);

/**
 * Appends the back of the PQR and the continuation pages of its tests to the form. From
 * procedure form version 2 the certification dates the approver with the approver's date, and
 * the standard's form also names the preparer and reviewer, each with that signer's date, and
 * the coupon, its welding date and the pWPS it was welded to.
 */
export function pqrTests(form: AwsForm, task: PlainRecord, standardOnly = false, version = 1): void {
  const tests = listOf(task.tests);
  const tensile = tests.filter((test) => schemaOf(test) === 'tensile');
  const impact = tests.filter((test) => schemaOf(test) === 'impact');
  const checklistRows = AWS_TEST_CHECKLIST.map((row) => {
    // In standard-only mode the computed record is printed read-only and stored texts for tick and
    // result are ignored. In ordinary mode it is merely the fallback, so a stored tick or result
    // replaces it.
    const record = awsChecklistRecord(task, row.key);
    // The standard's form prints its own clause and acceptance texts in the CVN row, in place of
    // those in the checklist table.
    const cvnStandard = standardOnly && row.key === 'cvn';
    const selectedKey = `aws.tests.${row.key}.selected`;
    const resultKey = `aws.tests.${row.key}.result`;
    const selected = standardOnly
      ? form.cell(selectedKey, `${row.label} · 选择 / Selected`, record.selected, false)
      : form.edit(selectedKey, `${row.label} · 选择 / Selected`, record.selected);
    const result = standardOnly
      ? form.cell(resultKey, `${row.label} · 试验结果 / Result`, record.result, false)
      : form.edit(resultKey, `${row.label} · 试验结果 / Result`, record.result);
    return `<tr>${selected}<td>${form.label(row.label)}</td><td>${escapeHtml(cvnStandard ? '6.26–6.29 / Fig. 6.28' : row.clause)}</td>`
      + `<td>${escapeHtml(cvnStandard ? '6.27.7 / Table 6.16' : row.acceptance)}</td>${result}${form.edit(`aws.tests.${row.key}.remarks`, `${row.label} · 备注 / Remarks`)}</tr>`;
  });
  // The six widths add up to 100 percent. grid has no parameter for them, so they are inserted in
  // front of the head row, which exists because the list of heads is not empty.
  const widths = '<colgroup><col style="width:5%"><col style="width:26%"><col style="width:22%"><col style="width:18%"><col style="width:10%"><col style="width:19%"></colgroup>';
  const checklist = form.grid(['√', '试验类别 / Type of tests', '条款/图 / Clause / figure reference', '验收依据 / Acceptance criteria', '结果 / Result', '备注 / Remarks'], checklistRows)
    .replace('<thead>', `${widths}<thead>`);
  const execution = recordOf(task.execution);
  const review = recordOf(task.review);
  const signers = qualificationSigners(task);
  const approver = signers[2];
  // The approver's own date is the certification's; its form key prints nowhere else then.
  if (version >= 2) form.recognized.add('sign.approvedDate');
  // Three rows are drawn in any case. The recorded welder is the fallback for the first row only,
  // so the name is not repeated in the other two.
  const welders = [0, 1, 2].map((i) => `<tr>${form.edit(`aws.welder.${i}.name`, '焊工姓名 / Welder name', i === 0 ? execution.welder : undefined)}`
    + `${form.edit(`aws.welder.${i}.id`, '识别号 / ID number')}${form.edit(`aws.welder.${i}.stamp`, '钢印号 / Stamp number')}</tr>`);
  const certRows = ([['aws.cert.conductedBy', '试验人员 / Tests conducted by'], ['aws.cert.laboratory', '试验室 / Laboratory'],
    ['aws.cert.number', '试验编号 / Test number'], ['aws.cert.file', '档案编号 / File number']] as const)
    .map(([key, label]) => `<tr><td>${form.label(label)}</td>${form.edit(key, label)}</tr>`);
  const body = [
    form.line([['number', 'PQR 编号 / PQR No.', textOf(task.number)], ['aws.revision', '修订号 / Rev. No.', numberText(task.revision)]], 2, true),
    form.caption('检验试验 / Tests'),
    checklist,
    form.caption('拉伸试验详情 / Tensile test details'),
    tensileTable(form, task, tensile.slice(0, 3)),
    form.caption('冲击试验详情 / Toughness test details'),
    impactTable(form, task, impact.slice(0, 9)),
    form.caption('证明 / Certification'),
    form.split(form.grid(['焊工姓名 / Welder name', '识别号 / ID number', '钢印号 / Stamp number'], welders), form.grid(['试验 / Tests', ''], certRows)),
    `<p class="aws-certify">${CERTIFICATION}</p>`,
    form.line([
      ['aws.cert.title', '职务 / Title'], ['aws.cert.signature', '签字 / Signature'],
      ['aws.cert.name', '姓名 / Name', review.approvedBy], ['aws.cert.date', '日期 / Date', version >= 2 ? approver.date : review.reviewedAt],
    ]),
    ...(version >= 2 && standardOnly ? [signedRecord(form, task, signers)] : []),
    formNumberLine(form.label('J-1 背面 / Form J-1 (Back)')),
  ].join('');
  form.page('PQR 试验结果 / PQR test results', body);
  // The back page holds the first three tensile tests, and each further page twelve. With sixteen
  // tests the back shows 3, the next page 12 and the last page 1.
  for (let start = 3; start < tensile.length; start += 12) {
    form.page('PQR 拉伸试验续表 / PQR tensile tests (continued)', tensileTable(form, task, tensile.slice(start, start + 12)));
  }
  // Same scheme with nine on the back and fifteen to a page: twenty-five impact tests give 9, 15
  // and 1.
  for (let start = 9; start < impact.length; start += 15) {
    form.page('PQR 冲击试验续表 / PQR toughness tests (continued)', impactTable(form, task, impact.slice(start, start + 15)));
  }
  // The standard's form ends with the continuation tables; the additional test records belong to
  // ordinary mode.
  if (standardOnly) return;
  const record = { tests: task.tests, standardForm: form.data, actual: { ...recordOf(task.actual), standardId: AWS } };
  const render = (entry: TestEntry): string => inline(form.cell(entry.key, entry.label, entry.value, entry.editable));
  // The counts passed along cover all tensile and impact tests, since the tables above have
  // already drawn each of them.
  const pages = testRecordPages(record, render, false, { tensile: tensile.length, impact: impact.length }, undefined, 30, AWS, true, true);
  for (const page of pages) form.page('PQR 检验试验补充记录 / PQR additional test records', page);
}

// ——— The rule view: the forms as the standard's own, with the AWS rule fields merged in.

// The rule fields join the form's descriptors by key: a cell the form drew keeps its value and
// gains the rule field's choices; a rule field no cell drew follows the form's.
function mergeRuleFields(fields: readonly FormField[], rules: readonly FormField[]): FormField[] {
  const byKey = new Map(rules.map((field) => [field.key, field]));
  const merged = fields.map((field) => {
    const rule = byKey.get(field.key);
    // Choices set by the form itself win over those of the rule. A replaced field is a copy, so
    // the form's own list is not changed.
    return rule?.choices && !field.choices ? { ...field, choices: rule.choices } : field;
  });
  const drawn = new Set(fields.map((field) => field.key));
  return [...merged, ...rules.filter((field) => !drawn.has(field.key))];
}

/** The AWS PQR of a task as the standard's form (preview and release) in a procedure form version, its fields merged with the AWS rule fields. */
export function awsRulePqrReport(task: PlainRecord, version = CURRENT_PROCEDURE_FORM_VERSION): FormOutput {
  const output = awsPqrReport(task, true, version);
  // The facts and the rule fields are both taken from this archived form of the task, while the
  // pages are drawn from the task itself.
  const pqr = qualificationArchive(task) as unknown as PlainRecord;
  return { ...output, fields: mergeRuleFields(output.fields, awsRuleFields(pqr, awsFacts(pqr))) };
}

/** An AWS WPS or pWPS as the standard's form; a WPS's fields are merged with its production rule fields. */
export function awsRuleWpsReport(wps: PlainRecord, kind: 'WPS' | 'pWPS' = 'WPS'): FormOutput {
  const output = awsWpsReport(wps, kind, true);
  // A pWPS keeps the form's own fields; the rules below read the PQR the WPS is based on.
  if (kind === 'pWPS') return output;
  const rules = awsRuleFields(recordOf(recordOf(wps.source).pqr), awsWpsFields(wps), true);
  return { ...output, fields: mergeRuleFields(output.fields, rules) };
}
