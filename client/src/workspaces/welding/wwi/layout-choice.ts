// The printed layout of a work instruction as the editor offers it: every layout once, at its
// newest version, named by its label with the code and edition it follows. A draft may change
// layout; the shared unit rule decides whether it still may (a record held in US customary
// units keeps the API layout once it holds work).
import { isObject } from '../../../../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../../../../lib/domain/space-view.ts';
import { textOf } from '../../../../../lib/guards.ts';
import { blanks, coverLabels } from '../../../../../lib/welding/wwi-record.ts';
import { validateInstructionUnits } from '../../../../../lib/welding/wwi-units.ts';
import { instructionStandard, NB_WORK_INSTRUCTION_FORMAT, WWI_FORMATS, wwiFormat, type WwiFormat } from '../../../../../lib/welding/wwi-formats.ts';

/** One layout to choose: the layout id to store, and what the user reads. */
export interface LayoutChoice {
  layoutId: string;
  version: number;
  /** The layout's label with its code and edition; the base book's label already names both. */
  label: string;
}

/**
 * The layout as the user reads it. A company layout is named with the code and edition of the
 * WPS standard it must cite, as the space's standards catalogue writes them, so the choice reads
 * as the release check does; the base book's label names its code and edition already.
 */
function choiceOf(format: WwiFormat, standards: readonly PlainRecord[], name: NameLayout): LayoutChoice {
  if (format.id === NB_WORK_INSTRUCTION_FORMAT) return { layoutId: format.id, version: format.version, label: name(format.label) };
  const cited = standards.find((standard) => standard.id === instructionStandard(format.id));
  const code = cited ? `${name(textOf(cited.code))}—${textOf(cited.edition)}` : `${name(format.standard)}—${format.edition}`;
  return { layoutId: format.id, version: format.version, label: `${name(format.label)} · ${code}` };
}

/** Puts a layout's own label, and a code written in Chinese, into the window's language; an edition stays as written. */
export type NameLayout = (label: string) => string;
const asRegistered: NameLayout = (label) => label;

/** Every layout once, at its newest version, in the registry's order (the base book first). */
export function layoutChoices(standards: readonly PlainRecord[] = [], name: NameLayout = asRegistered): LayoutChoice[] {
  const seen = new Set<string>();
  return WWI_FORMATS.filter((format) => !seen.has(format.id) && seen.add(format.id)).map((format) => choiceOf(format, standards, name));
}

/** The layout and version a record is printed in; nothing for a record without layout or with an unknown pair. */
export function layoutOf(record: PlainRecord, standards: readonly PlainRecord[] = [], name: NameLayout = asRegistered): LayoutChoice | undefined {
  const form = isObject(record.form) ? record.form : undefined;
  const format = form && WWI_FORMATS.find((entry) => entry.id === form.layoutId && entry.version === form.layoutVersion);
  return format ? choiceOf(format, standards, name) : undefined;
}

/**
 * The draft laid out in another layout at its newest version. The form's texts and tables stay;
 * the SI / USC choice belongs to the API layout alone and leaves with it. A record without form
 * gets a blank one.
 * @throws UserError when the layout is unknown, or the change would alter the units of a record that holds work
 */
export function withLayout(record: PlainRecord, layoutId: string): PlainRecord {
  // The first entry of an id is its newest version; an unknown id is refused with the registry's own message.
  const format = wwiFormat({ layoutId, layoutVersion: WWI_FORMATS.find((entry) => entry.id === layoutId)?.version });
  const form: PlainRecord = isObject(record.form) ? { ...record.form } : { cover: blanks(coverLabels), materials: [], characteristics: [] };
  if (format.id !== form.layoutId) delete form.apiUnits;
  const next = { ...record, form: { ...form, layoutId: format.id, layoutVersion: format.version } };
  validateInstructionUnits(next, record);
  return next;
}
