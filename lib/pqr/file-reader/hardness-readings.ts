// The readings a hardness table prints by area, read into the hardness test of a standard that
// keeps a reading of each area (the ISO WPQR, LR Form 4101L), with the form's hardness scale and
// load beside them.
// The table prints again what the test's own record holds: a reading the same as the record's
// is read, one filling the record's blank is placed, and one other than the record's stays open.
import { isIsoWpqr } from '../../engine/standard-families.ts';
import { testFieldKey, testKindId, testSchema } from '../../engine/test-schemas.ts';
import { marineRuleLabel } from '../../rules/marine/profiles.ts';
import { LR_4101L_ID } from '../../standards/lr.ts';
import { isCcsProcedure } from '../../standards/marine.ts';
import { spacedText } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft, type DraftTest } from './draft.ts';
import { hardnessRows, rowLabel, rowSources, rowValues, withReading, type HardnessArea, type HardnessRow } from './hardness-areas.ts';
import { notChosen } from './iso-facts.ts';

const AREA_WORDS: Readonly<Record<HardnessArea, string>> = { parent: '母材', fusionLine: '熔合线', haz: '热影响区', weld: '焊缝' };

/** One value the table gives a test's field, under the label it is placed with. */
interface Reading {
  field: string;
  text: string;
}

// A hardness scale as the forms print it, with its load or test force in its name ("HV10",
// "HV0.5", "HBW2.5/187.5"): a scale of letters alone could be the first word of one with a blank.
const SCALE = /^\p{Lu}+\d[\d./]*$/u;
const LOAD = /^\d+(?:\.\d+)?$/u;

/**
 * A form's row of the hardness scale and load: its label in either language or both, the
 * standard whose form prints it, how its text parts the two and why it stays open elsewhere.
 */
interface ScaleRow {
  labels: readonly string[];
  standard: (standardId: string) => boolean;
  readings: (text: string) => Reading[] | undefined;
  elsewhere: (label: string, text: string) => string;
}

const SCALE_ROWS: readonly ScaleRow[] = [
  {
    // The ISO WPQR prints "HV10 / 98.07 N": the scale before the slash, the load after it.
    labels: ['硬度标尺/载荷 Type/load', '硬度标尺/载荷', 'Type/load'].map(spacedText),
    standard: isIsoWpqr,
    readings: (text) => {
      const parts = text.split(' / ').map((part) => part.trim());
      if (parts.length !== 2 || parts.some((part) => part === '')) return undefined;
      return [{ field: 'method', text: parts[0] }, { field: 'load', text: parts[1] }];
    },
    elsewhere: notChosen,
  },
  {
    // LR prints the scale and the load in N parted by a blank, either left out when blank: a
    // scale holding its own blank cannot be told from a scale and a load, so only a scale of
    // one word and a plain number are read.
    labels: ['类型／载荷 N Type / load (N)', '类型／载荷 N', 'Type / load (N)'].map(spacedText),
    standard: (standardId) => standardId === LR_4101L_ID,
    readings: (text) => {
      const parts = text.trim().split(/\s+/u);
      if (parts.length === 2 && SCALE.test(parts[0]) && LOAD.test(parts[1])) return [{ field: 'method', text: parts[0] }, { field: 'load', text: parts[1] }];
      if (parts.length === 1 && SCALE.test(parts[0])) return [{ field: 'method', text: parts[0] }];
      if (parts.length === 1 && LOAD.test(parts[0])) return [{ field: 'load', text: parts[0] }];
      return undefined;
    },
    elsewhere: (label, text) => `${label} 是 ${marineRuleLabel(LR_4101L_ID)} 硬度试验的栏目；评定标准未选为该标准，未填入：${text}`,
  },
];

/**
 * The readings of one row, settled against the test's own: each the same as the test's or
 * filling its blank, or else none is placed and the row stays open. True when the row was read.
 */
function settle(draft: Draft, test: DraftTest, label: string, readings: readonly Reading[], sources: readonly string[]): boolean {
  const own = (reading: Reading): string => (draft.report.standardForm?.fields[testFieldKey(test, reading.field)] ?? '').trim();
  const differing = readings.filter((reading) => own(reading) !== '' && spacedText(own(reading)) !== spacedText(reading.text));
  const named = `试样 ${test.specimen || test.kind} · ${label}`;
  if (differing.length > 0) {
    warn(draft, `${named} 与该试样记录所列不同，未覆盖：${differing.map((reading) => reading.text).join(' / ')}`);
    return false;
  }
  const blanks = readings.filter((reading) => own(reading) === '');
  const form = { ...(draft.report.standardForm?.fields ?? {}) };
  for (const reading of blanks) {
    if (setFormField(draft, testFieldKey(test, reading.field), reading.text)) continue;
    // Nothing of the row is kept when any of it cannot be.
    if (draft.report.standardForm) draft.report.standardForm.fields = form;
    warn(draft, `评定表格的字段已满或文字过长，${named} 未填入，请核对原件。`);
    return false;
  }
  for (const reading of blanks) addProvenance(draft, `tests.${test.id}.${reading.field}`, named, reading.text, 'extracted', sources);
  return true;
}

/**
 * What the test holds for a row, as the row prints it: the area's reading, or the scale and
 * load parted by a blank. A row printing just that is read whole, however its parts could be
 * told apart on their own.
 */
function held(draft: Draft, test: DraftTest, row: HardnessRow, scale: boolean): { readings: Reading[]; text: string } | undefined {
  const fields = row.area !== undefined ? [row.area] : scale ? ['method', 'load'] : [];
  const readings = fields.map((field) => ({ field, text: (draft.report.standardForm?.fields[testFieldKey(test, field)] ?? '').trim() })).filter((reading) => reading.text !== '');
  return readings.length === 0 ? undefined : { readings, text: spacedText(readings.map((reading) => reading.text).join(' ')) };
}

/** Why an area's row is not read: no standard chosen yet, or one whose hardness test keeps no reading of the area. */
function unreadArea(draft: Draft, row: HardnessRow, text: string): string {
  const zone = AREA_WORDS[row.area!];
  const why = draft.pqr.standardId === ''
    ? '评定标准尚未选定，按区域记录硬度读数的是 ISO 15614-1、CCS 与 LR 的硬度试验，选定后读入'
    : '所选评定标准的硬度试验没有该区域读数的栏目';
  return `硬度试验中「${rowLabel(row)}」一行是${zone}的硬度读数，不是母材等评定栏目；${why}，未填入：${text}`;
}

/** The form's scale-and-load row, and how many of its first texts are its label, when it is that row. */
function scaleRow(row: HardnessRow): { form: ScaleRow; labels: number } | undefined {
  if (row.area !== undefined) return undefined;
  // A label of both languages prints in up to three texts ("类型／载荷", "N", "Type / load (N)").
  const counts = row.labels > 0 ? [row.labels] : [3, 2, 1];
  for (const form of SCALE_ROWS) {
    const labels = counts.find((count) => row.texts.length >= count && row.texts.length + (row.next?.length ?? 0) > count
      && form.labels.includes(spacedText(row.texts.slice(0, count).map((part) => part.text).join(' '))));
    if (labels !== undefined) return { form, labels };
  }
  return undefined;
}

/**
 * The hardness tables' rows read into the one hardness test read under a standard whose test
 * keeps its readings by area: each area's reading its hardness test keeps, kept as printed,
 * and the form's scale and load. The CCS form's summary reads its own rows. What
 * cannot be told (no single hardness test, a reading of several lines or cells, a text other
 * than the test's own) stays open with the reason, and so does every row under another standard.
 */
export function readHardnessRows(draft: Draft): void {
  const { standardId } = draft.pqr;
  if (isCcsProcedure(standardId)) return;
  const rows = hardnessRows(draft.view);
  const places = new Set(testSchema('hardness', standardId).fields.map((field) => field.key));
  const tests = draft.report.tests.filter((test) => testKindId(test.kind) === 'hardness');
  for (const row of rows) {
    const scale = scaleRow(row);
    if (row.area === undefined && scale === undefined) continue;
    let labelled = withReading(scale === undefined ? row : { ...row, labels: scale.labels });
    // On a page a reading set in a column of its own that is no figure (a note, a reference) is
    // read only where it is what the one hardness test holds: another field's text is not.
    const own = tests.length === 1 ? held(draft, tests[0], labelled, scale !== undefined) : undefined;
    if (rowValues(labelled).length === 0 && own && labelled.next && spacedText(labelled.next.map((part) => part.text).join(' ')) === own.text) {
      labelled = { ...labelled, texts: [...labelled.texts, ...labelled.next], next: undefined };
    }
    const values = rowValues(labelled);
    const text = values.join('  ');
    const label = rowLabel(labelled);
    if (values.length === 0) continue;
    const sources = rowSources(labelled);
    if (scale !== undefined && !scale.form.standard(standardId)) {
      warn(draft, scale.form.elsewhere(label, text));
      continue;
    }
    // Every standard whose hardness test keeps readings by area is read by area here, the CCS
    // form by its own summary.
    if (row.area !== undefined && !places.has(row.area)) {
      warn(draft, unreadArea(draft, row, text));
      continue;
    }
    if (tests.length !== 1) {
      warn(draft, `硬度试验中「${label}」一行未对应到唯一的硬度试样，未填入，请核对原件：${text}`);
      continue;
    }
    // A cell of several lines is several tests' readings, or one wrapped: neither is told apart.
    const whole = own && !row.more && spacedText(values.join(' ')) === own.text ? own.readings : undefined;
    const readings = whole ?? (row.more || values.length !== 1 || values[0].includes('\n') ? undefined : scale === undefined ? [{ field: row.area!, text: values[0] }] : scale.form.readings(values[0]));
    if (!readings) {
      warn(draft, `硬度试验中「${label}」一行印有多项或多行，无法确定各项的归属，未填入，请核对原件：${text}`);
      continue;
    }
    if (settle(draft, tests[0], label, readings, sources)) for (const id of sources) draft.consumed.add(id);
  }
}
