import type { LookupRef } from '../../domain/lookup-ref.ts';
import type { MaterialKind } from './materials.ts';
import { isObject } from '../../domain/record-checks.ts';

/** One pickable designation of one material, with the reference to store beside its wording. */
export interface MaterialOption {
  /** "<material id>:designation:<index of the designation in the record>". */
  id: string;
  /** The wording adopted into the referencing record. */
  value: string;
  label: string;
  /** The facts of the option on one line, joined by " · ". */
  detail: string;
  /** Search text: the material's facts joined by blanks. */
  keywords: string;
  reference: LookupRef;
  classification: Record<string, string>;
}

/** The library a picker offers from; a missing list counts as empty. */
export interface PickerLibrary {
  baseMaterials?: readonly unknown[];
  fillers?: readonly unknown[];
}

export type PickerRow = Record<string, unknown>;

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The parts that are not empty, joined. */
export const joinFilled = (parts: readonly string[], separator: string): string => parts.filter((part) => part !== '').join(separator);

/** The rows of one kind of a library, records only. */
export function libraryRows(library: PickerLibrary | undefined, kind: MaterialKind): PickerRow[] {
  const rows = kind === 'base-material' ? library?.baseMaterials : library?.fillers;
  return Array.isArray(rows) ? rows.filter(isObject) : [];
}

export const isOfficial = (row: PickerRow): boolean => isObject(row.origin) && row.origin.type === 'official';

export const attributesOf = (row: PickerRow): Record<string, unknown> => (isObject(row.attributes) ? row.attributes : {});

export const designationsOf = (row: PickerRow): unknown[] => (Array.isArray(row.designations) ? row.designations : []);

export const groupingsOf = (row: PickerRow): PickerRow[] => (Array.isArray(row.groupings) ? row.groupings.filter(isObject) : []);

export const processesOf = (row: PickerRow): string[] =>
  (Array.isArray(row.processes) ? row.processes.filter((entry): entry is string => typeof entry === 'string') : []);

/** Every attribute value as text, in the record's order; null values say nothing. */
export const attributeTexts = (row: PickerRow): string[] =>
  Object.values(attributesOf(row)).filter((value) => value !== null && value !== undefined).map(String);

/** The grouping's sources as one line, the way the picked reference keeps its basis. */
export const groupingBasisText = (grouping: PickerRow): string =>
  [grouping.scheme, grouping.basis, grouping.confirmedBy, grouping.confirmedAt].map(textOf).join(' · ');

/** The option for one designation of a row; the label repeats the name only where it says more. */
export function materialOption(
  row: PickerRow,
  kind: MaterialKind,
  index: number,
  content: { value: string; detail: string; keywords: string; basis: string; classification: Record<string, string> },
): MaterialOption {
  const name = textOf(row.name);
  const revision = Number.isSafeInteger(row.revision) ? (row.revision as number) : 0;
  const reference: LookupRef = { kind, id: textOf(row.id), revision, text: content.value };
  if (content.basis !== '') reference.basis = content.basis;
  return {
    id: `${textOf(row.id)}:designation:${index}`,
    value: content.value,
    label: name === content.value ? content.value : `${content.value} · ${name}`,
    detail: content.detail,
    keywords: content.keywords,
    reference,
    classification: content.classification,
  };
}
