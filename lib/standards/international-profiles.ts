import { PUBLISHER_SITES } from './publishers.ts';
import { INTERNATIONAL_STANDARDS } from './international-standards.ts';
import { personnelCodeKey } from './personnel-code.ts';
import { BV_PERSONNEL_SOURCE, isBvPersonnel } from './bv-personnel.ts';
import { LR_PERSONNEL_SOURCE, isLrPersonnel } from './lr-personnel.ts';
import { ABS_PERSONNEL_SOURCE, isAbsPersonnel } from './abs-personnel.ts';
import { DNV_PERSONNEL_SOURCE, isDnvPersonnel } from './dnv-personnel.ts';
import { CCS_PERSONNEL_SOURCE, isCcsPersonnel } from './ccs-personnel.ts';

/** What the workbench records for one international procedure standard, and what it does not judge yet. */
export interface InternationalProfile {
  /** The id of the profile's standard record. */
  id: string;
  family: 'ISO' | 'AWS' | 'API';
  label: string;
  report: 'WPQR' | 'PQR';
  personnelIds: readonly string[];
  source: string;
  formBasis: string;
  materialScheme: string;
  /** What is not yet covered automatically. */
  pending: readonly string[];
}

// Level 2 equal-thickness butt coverage is decided by the ISO 15614-1 rules; what follows is not.
const ISO_PENDING = ['Level 1 及非等厚对接的变量与厚度覆盖', '冲击、硬度及热处理条件', 'ISO 9606 / 14732 人员覆盖及延续'];
const ISO_MATERIAL_SCHEME = 'ISO/TR 15608:2017 / ISO 15608:2025 分别记录，按评定适用版本核对';

/** The international procedure profiles, in order. */
export const INTERNATIONAL_PROFILES: readonly InternationalProfile[] = Object.freeze([
  {
    id: 'iso-15614-1-2017', family: 'ISO', label: 'ISO 15614-1:2017', report: 'WPQR',
    personnelIds: ['iso-9606-1-2012', 'iso-14732-2025'], source: PUBLISHER_SITES.iso,
    formBasis: 'WPQR 按 Annex B 四部分编制；WPS/pWPS 按 ISO 15609-1:2019 Annex A；WPQR 定版暂按通用报告输出',
    materialScheme: ISO_MATERIAL_SCHEME, pending: ISO_PENDING,
  },
  {
    id: 'en-iso-15614-1-2017-a1-2019', family: 'ISO', label: 'EN ISO 15614-1:2017+A1:2019', report: 'WPQR',
    personnelIds: ['en-iso-9606-1-2017', 'en-iso-14732-2025'], source: PUBLISHER_SITES.cen,
    formBasis: 'WPQR 按 Annex B；WPS/pWPS 按 EN ISO 15609-1:2019 Annex A（无修改采用 ISO）。PED 用途须核对 Level 2；表样不代表法规合格或自动覆盖。',
    materialScheme: ISO_MATERIAL_SCHEME, pending: ISO_PENDING,
  },
  {
    id: 'aws-d1-1-2025', family: 'AWS', label: 'AWS D1.1/D1.1M:2025', report: 'PQR',
    personnelIds: ['aws-d1-1-2025'], source: PUBLISHER_SITES.aws,
    formBasis: 'Annex J：J-1/J-2 常用方法分表；拟定文件按 J-2 编制，预认可与试验评定分别登记',
    materialScheme: 'AWS D1.1 母材组别 / AWS A5 焊材分类；不沿用 ASME P-No.、F-No.',
    // Table 6.1 positions and the Table 6.2 thickness range of the plate CJP route are decided by
    // the AWS rules; only what no rule of this system decides is listed.
    pending: ['预认可路线全部适用条件', '普通板材 CJP 首批范围以外的工艺试验、人员考试覆盖', 'AMD1 生产检验及第 6 章以外规则（首批已纳入 2026-07-28 第 6 章相关勘误）'],
  },
  {
    id: 'api-1104-22-2021-e1-2023', family: 'API', label: 'API 1104 Ed.22 (2021), Errata 1 (2023)', report: 'PQR',
    personnelIds: ['api-1104-22-2021-e1-2023'], source: PUBLISHER_SITES.api,
    formBasis: '管线工艺及人员记录编制表（首批，非 API 官方原表）',
    materialScheme: '管材标准、等级、SMYS 与 API 1104 分组分别记录',
    pending: ['手工 / 半自动 / 机械化变量与范围', '在役焊接、返修与附录专向规则', '2026 Addendum 1 原文与变化待核对；当前表仅绑定 2021+E1'],
  },
].map((profile) => Object.freeze({ ...profile, personnelIds: Object.freeze([...profile.personnelIds]), pending: Object.freeze([...profile.pending]) })) as InternationalProfile[]);

/** The international procedure profile of a standard id, if it has one. */
export function internationalProfile(standardId: unknown): InternationalProfile | undefined {
  return INTERNATIONAL_PROFILES.find((profile) => profile.id === standardId);
}

/** Which family a personnel standard belongs to, and whether it qualifies welders, operators or both. */
export interface PersonnelProfile {
  family: 'MARINE' | 'ISO' | 'AWS' | 'API';
  kind: 'welder' | 'operator' | 'welder-or-operator';
  label: string;
  /** The publisher's address of the standard or form. */
  source: string;
}

type PersonnelRecogniser = readonly [recognises: (code: unknown, edition: unknown) => boolean, profile: PersonnelProfile];

// The class-society forms come first: their codes are recognised with their editions.
const MARINE_PERSONNEL: readonly PersonnelRecogniser[] = [
  [isBvPersonnel, { family: 'MARINE', kind: 'welder', label: 'BV 船体焊工记录 · NR476（2022-01）附录 1', source: BV_PERSONNEL_SOURCE }],
  [isLrPersonnel, { family: 'MARINE', kind: 'welder', label: 'LR 焊工原证登记 · Form 4101（2016.10）', source: LR_PERSONNEL_SOURCE }],
  [isAbsPersonnel, { family: 'MARINE', kind: 'welder-or-operator', label: 'ABS 人员原证登记 · Part 2 (Jan 2026) · 2-A11-A1', source: ABS_PERSONNEL_SOURCE }],
  [isDnvPersonnel, { family: 'MARINE', kind: 'welder', label: 'DNV 焊工原证登记 · WELD 211（2024-10）', source: DNV_PERSONNEL_SOURCE }],
  [isCcsPersonnel, { family: 'MARINE', kind: 'welder-or-operator', label: 'CCS 能力认证 · 2025+2026年第1次变更 · Annex 3A', source: CCS_PERSONNEL_SOURCE }],
];

// ISO 9606 qualifies welders, ISO 14732 operators and setters; each under its own edition.
const ISO_PERSONNEL: ReadonlyArray<readonly [code: string, edition: string, kind: PersonnelProfile['kind'], label: string, id: string]> = [
  ['ISO9606-1', '2012', 'welder', 'ISO 9606-1:2012', 'iso-9606-1-2012'],
  ['ENISO9606-1', '2017', 'welder', 'EN ISO 9606-1:2017', 'en-iso-9606-1-2017'],
  ['ISO14732', '2025', 'operator', 'ISO 14732:2025', 'iso-14732-2025'],
  ['ENISO14732', '2025', 'operator', 'EN ISO 14732:2025', 'en-iso-14732-2025'],
];

const catalogueSource = (id: string): string => INTERNATIONAL_STANDARDS.find((standard) => standard.id === id)?.source ?? '';

/**
 * The personnel profile of a standard given by code and edition, or none. The code is
 * compared without case, blanks or width differences; the edition exactly, so a
 * certificate under an edition the workbench does not know is never read as a known one.
 * Never fails.
 */
export function internationalPersonnelProfile(code: unknown, edition: unknown): PersonnelProfile | (InternationalProfile & PersonnelProfile) | undefined {
  const marine = MARINE_PERSONNEL.find(([recognises]) => recognises(code, edition));
  if (marine) return { ...marine[1] };
  const key = personnelCodeKey(code);
  const iso = ISO_PERSONNEL.find(([isoCode, isoEdition]) => isoCode === key && isoEdition === edition);
  if (iso) return { family: 'ISO', kind: iso[2], label: iso[3], source: catalogueSource(iso[4]) };
  if ((key === 'AWSD1.1' || key === 'AWSD1.1/D1.1M') && edition === '2025') {
    const aws = internationalProfile('aws-d1-1-2025');
    return aws && { ...aws, kind: 'welder' };
  }
  const entry = INTERNATIONAL_STANDARDS.find((standard) => personnelCodeKey(standard.code) === key && standard.edition === edition);
  const profile = entry && internationalProfile(entry.id);
  // An ISO procedure standard qualifies procedures, never people.
  return profile && profile.family !== 'ISO' ? { ...profile, kind: 'welder' } : undefined;
}
