import { ASME_IX_SOURCE } from './source.ts';
import type { MaterialKind } from '../../engine/material-reference/materials.ts';
import { asmeReferenceMaterials } from './reference-materials.ts';
import { isObject } from '../../domain/record-checks.ts';
import {
  attributeTexts, attributesOf, designationsOf, groupingBasisText, groupingsOf, isOfficial, joinFilled, libraryRows,
  materialOption, processesOf, textOf, type MaterialOption, type PickerLibrary, type PickerRow,
} from '../../engine/material-reference/material-option.ts';

/**
 * The ASME comparison form of a text: capitals and digits only, without the first
 * "BPVC" and the first "SECTION", so the two ways the code names itself compare equal.
 */
function asmeKey(value: unknown): string {
  return textOf(value).toUpperCase().replace(/[^A-Z0-9]/gu, '').replace('BPVC', '').replace('SECTION', '');
}

const SCHEME_KEY = asmeKey(ASME_IX_SOURCE.standard);

const filled = (value: unknown): boolean => textOf(value).trim() !== '';

/**
 * The one P-No./Group or F-No. a row confirms under ASME IX. Two confirmed groupings
 * that disagree give none: a number picked from either would be a guess.
 */
function confirmedGrouping(row: PickerRow): PickerRow | undefined {
  const candidates = groupingsOf(row).filter((grouping) =>
    asmeKey(grouping.scheme) === SCHEME_KEY
    && ['basis', 'confirmedBy', 'confirmedAt', 'group'].every((key) => filled(grouping[key])));
  const pairs = new Set(candidates.map((grouping) => JSON.stringify([textOf(grouping.group).trim(), textOf(grouping.subgroup).trim()])));
  return pairs.size === 1 ? candidates[0] : undefined;
}

function offered(row: PickerRow, kind: MaterialKind, process: string | undefined): boolean {
  if (row.status !== 'active') return false;
  if (kind === 'base-material' || !process) return true;
  const processes = processesOf(row);
  return processes.length === 0 || processes.some((entry) => asmeKey(entry) === asmeKey(process));
}

function rowOptions(row: PickerRow, kind: MaterialKind, process: string | undefined): MaterialOption[] {
  const grouping = confirmedGrouping(row);
  const group = grouping ? textOf(grouping.group).trim() : '';
  const subgroup = grouping ? textOf(grouping.subgroup).trim() : '';
  const basis = grouping ? groupingBasisText(grouping) : '';
  const uns = attributesOf(row).UNS;
  const options: MaterialOption[] = [];
  designationsOf(row).forEach((entry, index) => {
    if (!isObject(entry) || entry.system !== 'ASME' || !filled(entry.designation)) return;
    const code = textOf(entry.standardCode);
    const designation = textOf(entry.designation);
    // A grade such as "70" means nothing without its specification; "SA-36" already names it.
    const value = kind === 'base-material' && asmeKey(code) !== '' && !asmeKey(designation).startsWith(asmeKey(code))
      ? `${code} ${designation}`
      : designation;
    const classification: Record<string, string> = { spec: code };
    if (kind === 'base-material') {
      if (group !== '') classification.p = group;
      if (subgroup !== '') classification.group = subgroup;
      if (typeof uns === 'string' && uns.trim() !== '') classification.uns = uns;
    } else if (group !== '') {
      classification.f = group;
    }
    const numbers = !grouping
      ? '分组依据待核对'
      : kind === 'base-material'
        ? `P-No. ${group}${subgroup !== '' ? ` / Group ${subgroup}` : ''}`
        : `F-No. ${group}`;
    const detail = joinFilled([
      isOfficial(row) ? '官方参考' : '企业材料',
      code,
      numbers,
      kind === 'filler' && process && processesOf(row).length === 0 ? '适用方法待核对' : '',
      `修订 ${String(row.revision ?? '')}`,
    ], ' · ');
    const keywords = joinFilled([
      textOf(row.name),
      isObject(row.origin) ? textOf(row.origin.source) : '',
      kind === 'filler' ? textOf(row.manufacturer) : '',
      basis,
      ...attributeTexts(row),
    ], ' ');
    options.push(materialOption(row, kind, index, { value, detail, keywords, basis, classification }));
  });
  return options;
}

/**
 * The ASME IX options of a kind: the library's active records, then the ASME reference
 * entries; a filler is offered for a process when it lists that process or none.
 */
export function asmeMaterialOptions(library: PickerLibrary, kind: MaterialKind, process?: string): MaterialOption[] {
  const reference = asmeReferenceMaterials();
  const rows: PickerRow[] = [
    ...libraryRows(library, kind),
    ...((kind === 'base-material' ? reference.baseMaterials : reference.fillers) as unknown as PickerRow[]),
  ];
  return rows.filter((row) => offered(row, kind, process)).flatMap((row) => rowOptions(row, kind, process));
}

// "SA-516 Gr.70", "SA-516 Grade 70" and "SA-516 70" name one grade.
const GRADE_WORD = /\b(?:GRADE|GR)\.?\s*/giu;

const typedKey = (value: unknown): string => asmeKey(textOf(value).normalize('NFKC').replace(GRADE_WORD, ''));

/**
 * The option a typed text names. Options that read alike but carry different P-Nos.,
 * Groups or F-Nos. give none: the text alone cannot tell which was meant.
 */
export function matchingAsmeMaterial(options: readonly MaterialOption[], typed: string): MaterialOption | undefined {
  const key = typedKey(typed);
  if (key === '') return undefined;
  const matches = options.filter((option) => typedKey(option.value) === key);
  if (matches.length === 0) return undefined;
  const classifications = new Set(matches.map((option) => JSON.stringify(option.classification)));
  return classifications.size === 1 ? matches[0] : undefined;
}
