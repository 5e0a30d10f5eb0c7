// The layouts a work instruction is printed in and their versions. The pair (layout id,
// version) is the only switch of a book's look: a draft is lifted to the newest version of its
// layout on every save and output, a released edition keeps the version it was released with so
// that its print never changes afterwards.
import { UserError } from '../errors.ts';
import { CCS_2026_ID } from '../standards/marine.ts';
import type { Wwi, WwiForm } from './wwi-record.ts';

export interface WwiFormat {
  system: 'GB' | 'MARINE' | 'API' | 'AWS' | 'ASME' | 'ISO' | 'EN';
  id: string;
  label: string;
  standard: string;
  edition: string;
  clause: string;
  pages: string;
  source: string;
  version: number;
}

export const NB_WORK_INSTRUCTION_FORMAT = 'nb47015-2023-c';
export const API_WORK_INSTRUCTION_FORMAT = 'enterprise-api-wwi';

// A published copy of the appendix the base book follows.
const NB_SOURCE = 'https://std.samr.gov.cn/';

const nb = (version: number): WwiFormat => ({
  system: 'GB', id: NB_WORK_INSTRUCTION_FORMAT, label: 'NB/T 47015—2023 附录 C', standard: 'NB/T 47015', edition: '2023',
  clause: '附录 C（资料性）', pages: '132–136', source: NB_SOURCE, version,
});
const enterprise = (system: WwiFormat['system'], id: string, label: string, standard: string, edition: string, clause: string): WwiFormat => ({
  system, id, label, standard, edition, clause, pages: '', source: '', version: 8,
});

/** Every layout with its versions; the first entry of an id is its newest version. */
export const WWI_FORMATS: readonly WwiFormat[] = Object.freeze([
  ...[9, 8, 7, 6, 5, 4, 3, 2, 1].map(nb),
  enterprise('MARINE', 'enterprise-nk-wwi', 'ClassNK 配套企业作业文件', 'ClassNK Part M', '2025-12', '企业编制格式（非 ClassNK 推荐表或认可证书）'),
  enterprise('MARINE', 'enterprise-bv-wwi', 'BV 配套企业作业文件', 'BV NR216', '2025-01', '企业编制格式（非 BV 推荐表或认可证书）'),
  enterprise('MARINE', 'enterprise-abs-wwi', 'ABS 配套企业作业文件', 'ABS Materials and Welding Part 2', '2026-01', '企业编制格式（非 ABS 推荐表或认可证书）'),
  enterprise('MARINE', 'enterprise-ccs-wwi', 'CCS 配套企业作业文件', 'CCS 材料与焊接规范', '2026', '企业编制格式（非 CCS 推荐表或认可证书）'),
  enterprise('API', API_WORK_INSTRUCTION_FORMAT, 'API 1104 配套企业作业文件', 'API 1104', '22 (2021)+E1:2023', '企业编制格式（非 API 推荐表）'),
  enterprise('AWS', 'enterprise-aws-wwi', 'AWS D1.1 配套企业作业文件', 'AWS D1.1/D1.1M', '2025', '企业编制格式（非 AWS 推荐表）'),
  enterprise('ASME', 'enterprise-asme-wwi', 'ASME 配套企业作业文件', 'ASME BPVC.IX', '2025', '企业编制格式（非 ASME 推荐表）'),
  enterprise('ISO', 'enterprise-iso-wwi', 'ISO 配套企业作业文件', 'ISO 15609-1', '2019', '企业编制格式（非 ISO 推荐表）'),
  enterprise('EN', 'enterprise-en-wwi', 'EN 配套企业作业文件', 'EN ISO 15609-1', '2019', '企业编制格式（非 EN 推荐表）'),
].map((format) => Object.freeze(format)));

const STANDARDS: Readonly<Record<string, string>> = Object.freeze({
  'enterprise-asme-wwi': 'asme-ix-2025',
  'enterprise-aws-wwi': 'aws-d1-1-2025',
  'enterprise-iso-wwi': 'iso-15614-1-2017',
  'enterprise-en-wwi': 'en-iso-15614-1-2017-a1-2019',
  [API_WORK_INSTRUCTION_FORMAT]: 'api-1104-22-2021-e1-2023',
  'enterprise-ccs-wwi': CCS_2026_ID,
  'enterprise-abs-wwi': 'abs-part2-procedure-2026-01',
  'enterprise-bv-wwi': 'bv-nr216-procedure-2025-01',
  'enterprise-nk-wwi': 'nk-partm-procedure-2025-12',
});

/** The standard id of the WPS a layout must cite; nothing for the NB/T 47015 layout and unknown ids. */
export function instructionStandard(layoutId: unknown): string | undefined {
  return typeof layoutId === 'string' && Object.hasOwn(STANDARDS, layoutId) ? STANDARDS[layoutId] : undefined;
}

const DRAFT_WPS_LAYOUTS: ReadonlySet<string> = new Set([
  'enterprise-aws-wwi', API_WORK_INSTRUCTION_FORMAT, 'enterprise-ccs-wwi', 'enterprise-abs-wwi', 'enterprise-bv-wwi', 'enterprise-nk-wwi',
  'enterprise-iso-wwi', 'enterprise-en-wwi',
]);

/** The ISO or EN enterprise layout. */
export const isIsoInstruction = (layoutId: unknown): boolean => layoutId === 'enterprise-iso-wwi' || layoutId === 'enterprise-en-wwi';
/** Layouts whose draft entries may cite a WPS draft (neither ASME nor NB/T 47015). */
export const allowsDraftWps = (layoutId: unknown): boolean => typeof layoutId === 'string' && DRAFT_WPS_LAYOUTS.has(layoutId);
/** Layouts whose pressure-vessel characteristics are not required at release. */
export const optionalCharacteristics = allowsDraftWps;

const UNKNOWN_FORMAT = '不支持的 WWI 标准版式或版本';

/**
 * The registry entry of a form's layout and version.
 * @throws UserError "不支持的 WWI 标准版式或版本" when the pair does not exist
 */
export function wwiFormat(form: { layoutId?: unknown; layoutVersion?: unknown }): WwiFormat {
  const format = WWI_FORMATS.find((entry) => entry.id === form.layoutId && entry.version === form.layoutVersion);
  if (!format) throw new UserError(UNKNOWN_FORMAT);
  return format;
}

/**
 * A copy of the form at the newest version of its layout; nothing for nothing.
 * @throws UserError "不支持的 WWI 标准版式或版本" for an unknown pair
 */
export function currentWwiForm<F extends WwiForm>(form: F): F;
export function currentWwiForm(form: undefined): undefined;
export function currentWwiForm<F extends WwiForm>(form: F | undefined): F | undefined;
export function currentWwiForm<F extends WwiForm>(form: F | undefined): F | undefined {
  if (form === undefined) return undefined;
  const format = wwiFormat(form);
  const latest = WWI_FORMATS.find((entry) => entry.id === format.id) as WwiFormat;
  return { ...form, layoutVersion: latest.version };
}

/**
 * The draft at the newest version of its layout; the very same record when it is released,
 * has no form or is already current.
 * @throws UserError "不支持的 WWI 标准版式或版本" for an unknown pair
 */
export function currentWwiDraft<T extends Pick<Wwi, 'status'> & { form?: WwiForm }>(wwi: T): T {
  if (wwi.status !== 'draft' || wwi.form === undefined) return wwi;
  const form = currentWwiForm(wwi.form);
  return form.layoutVersion === wwi.form.layoutVersion ? wwi : { ...wwi, form };
}
