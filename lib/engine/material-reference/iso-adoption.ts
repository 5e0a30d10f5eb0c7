import type { MaterialKind } from './materials.ts';
import { internationalReferenceMaterials } from './international.ts';
import { isoReferenceMaterials } from './iso.ts';
import { isObject } from '../../domain/record-checks.ts';
import {
  attributeTexts, attributesOf, designationsOf, groupingBasisText, groupingsOf, isOfficial, joinFilled, libraryRows,
  materialOption, processesOf, textOf, type MaterialOption, type PickerLibrary, type PickerRow,
} from './material-option.ts';

/** The grouping editions an ISO 15614-1 record may name its material groups under. */
export const ISO_GROUPING_EDITIONS = Object.freeze(['ISO/TR 15608:2017', 'ISO 15608:2025'] as const);

const schemeKey = (value: unknown): string => textOf(value).normalize('NFKC').toUpperCase().replace(/[^A-Z0-9]/gu, '');

// Process numbers whose filler is a tube or a combination; a solid wire does not fit them.
const CORED_CODES = new Set(['132', '133', '136', '138', '143', '146', '125', '114']);
// Processes with a solid wire, rod or electrode: neither a tubular wire nor a strip fits.
const SOLID_CODES = new Set(['121', '131', '135', '141', '145']);

/**
 * Whether a filler's form fits an ISO 4063 process number. A flux is never a filler of
 * its own, and 142 (TIG without filler) takes none at all.
 */
export function isoFillerFormMatches(filler: unknown, methodCode?: string): boolean {
  const form = isObject(filler) ? textOf(filler.form) : '';
  const code = textOf(methodCode).trim();
  if (code === '142' || form === 'flux') return false;
  if (code === '') return true;
  if (code === '122' || code === '126') return form === 'strip';
  if (code === '152') return form === 'other';
  if (CORED_CODES.has(code)) return form === 'flux-cored-wire' || form === 'other' || form === '';
  if (SOLID_CODES.has(code)) return form !== 'flux-cored-wire' && form !== 'strip';
  return true;
}

const filled = (value: unknown): boolean => textOf(value).trim() !== '';

/** "1.2" for group 1, subgroup 2; the subgroup alone where it is not a number of the group. */
function groupText(grouping: PickerRow): string {
  const group = textOf(grouping.group).trim();
  const subgroup = textOf(grouping.subgroup).trim();
  if (subgroup === '') return group;
  if (/^\d+$/u.test(group) && /^\d+$/u.test(subgroup)) return `${group}.${subgroup}`;
  return subgroup;
}

/** The one group a row confirms under the edition; disagreeing groupings give none. */
function confirmedGroup(row: PickerRow, edition: string | undefined): { group: string; grouping: PickerRow } | undefined {
  if (!edition || !(ISO_GROUPING_EDITIONS as readonly string[]).includes(edition)) return undefined;
  const key = schemeKey(edition);
  const candidates = groupingsOf(row).filter((grouping) =>
    schemeKey(grouping.scheme) === key && ['group', 'basis', 'confirmedBy', 'confirmedAt'].every((member) => filled(grouping[member])));
  const texts = new Set(candidates.map(groupText));
  return texts.size === 1 ? { group: groupText(candidates[0]), grouping: candidates[0] } : undefined;
}

function offered(row: PickerRow, kind: MaterialKind, process: string | undefined, methodCode: string | undefined): boolean {
  if (row.status !== 'active') return false;
  if (kind === 'base-material') return true;
  if (!isoFillerFormMatches(row, methodCode)) return false;
  const processes = processesOf(row);
  return !process || processes.length === 0 || processes.includes(process);
}

function rowOptions(row: PickerRow, kind: MaterialKind, edition: string | undefined): MaterialOption[] {
  const confirmed = kind === 'base-material' ? confirmedGroup(row, edition) : undefined;
  const group = confirmed?.group ?? '';
  const groupingBasis = confirmed ? groupingBasisText(confirmed.grouping) : '';
  const attributes = attributesOf(row);
  const basis = joinFilled([textOf(attributes['依据']), groupingBasis], ' · ');
  const name = textOf(row.name);
  const options: MaterialOption[] = [];
  designationsOf(row).forEach((entry, index) => {
    if (!isObject(entry) || (entry.system !== 'ISO' && entry.system !== 'EN') || !filled(entry.designation)) return;
    const value = textOf(entry.designation);
    const code = textOf(entry.standardCode);
    const trade = kind === 'filler' && name !== value ? joinFilled([textOf(row.manufacturer), name], ' / ') : '';
    const detail = joinFilled([
      isOfficial(row) ? '内置参考' : '企业材料',
      textOf(attributes['材料号']) || textOf(attributes['参考类型']),
      code,
      kind === 'base-material' ? (group !== '' ? `${edition} · ${group}` : 'ISO 分组待核') : '',
      `修订 ${String(row.revision ?? '')}`,
    ], ' · ');
    const keywords = joinFilled([name, trade, basis, ...attributeTexts(row)], ' ');
    const classification = { spec: code, group, groupingBasis, trade };
    options.push(materialOption(row, kind, index, { value, detail, keywords, basis, classification }));
  });
  return options;
}

/**
 * The ISO 15614-1 options of a kind: the ISO reference entries first, then the
 * international ones, then the library's own records; an id met twice keeps the
 * library's content. A base metal carries its group only under the edition asked for.
 */
export function isoMaterialOptions(
  library: PickerLibrary,
  kind: MaterialKind,
  process?: string,
  groupingEdition?: string,
  methodCode?: string,
): MaterialOption[] {
  const packs = [internationalReferenceMaterials(), isoReferenceMaterials()];
  const rows: PickerRow[] = [
    ...libraryRows(library, kind),
    ...packs.flatMap((pack) => (kind === 'base-material' ? pack.baseMaterials : pack.fillers) as unknown as PickerRow[]),
  ];
  const byId = new Map<unknown, PickerRow>();
  for (const row of rows) if (!byId.has(row.id)) byId.set(row.id, row);
  return [...byId.values()].reverse()
    .filter((row) => offered(row, kind, process, methodCode))
    .flatMap((row) => rowOptions(row, kind, groupingEdition));
}
