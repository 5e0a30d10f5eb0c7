import type { RecordOrigin, AttributeValue } from '../engine/material-reference/materials.ts';

/** One person of the company (store kind `welder`), welders and other trades alike. */
export interface WelderPerson {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  number: string;
  name: string;
  organization: string;
  department: string;
  contact: string;
  notes: string;
  status: 'active' | 'inactive' | 'archived';
  team?: string;
  /** Absent on records written before roles existed: such a person is a welder. */
  roles?: string[];
  skills?: string[];
  /** `official` marks a read-only reference person. */
  origin?: RecordOrigin;
  attributes?: Record<string, AttributeValue>;
}

/** One exam item of a TSG certificate, kept as printed with the facts entered beside it. */
export interface ExamItem {
  id: string;
  code: string;
  facts: Record<string, string | number>;
}

export interface NumberRange {
  min: number;
  max: number;
}

export interface QualificationAttachment {
  id: string;
  name: string;
  size: number;
}

/** One qualification of one person under one standard and edition (store kind `qualification`). */
export interface Qualification {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  number: string;
  welderId: string;
  standard: string;
  edition: string;
  issuer: string;
  scope: string;
  basis: string;
  issuedAt: string;
  expiresAt: string;
  /** The date by which continuity of work must next be confirmed; empty when none is set. */
  continuityDue: string;
  processes: string[];
  materials: string[];
  positions: string[];
  thickness: NumberRange | null;
  diameter: NumberRange | null;
  status: 'active' | 'suspended' | 'archived';
  notes: string;
  attachments: QualificationAttachment[];
  examItems?: ExamItem[];
  asme?: Record<string, unknown>;
  international?: Record<string, unknown>;
  tsg?: Record<string, unknown>;
}

/** The validity of one certificate on one day; only `soon` and `active` are usable. */
export interface CertificateState {
  code: 'archived' | 'suspended' | 'unknown' | 'future' | 'expired' | 'continuity' | 'soon' | 'active';
  label: string;
  usable: boolean;
}

export type CoverageStatus = 'covered' | 'not-covered' | 'indeterminate' | 'unsupported';

/** One fact judged: its short name, status, explanation and the clause it rests on (may be empty). */
export interface CoverageCheck {
  field: string;
  status: CoverageStatus;
  message: string;
  clause: string;
}

/** One stage (process) of the weld with the exam item chosen for it; item id and code are empty without one. */
export interface CoverageStage {
  process: string;
  itemId: string;
  code: string;
  status: CoverageStatus;
  checks: CoverageCheck[];
}

/** Whether one certificate covers one weld requirement on one day. */
export interface WelderCoverageResult {
  /** Empty when no automatic rules apply. */
  ruleId: string;
  standard: string;
  asOf: string;
  status: CoverageStatus;
  checks: CoverageCheck[];
  stages: CoverageStage[];
}
