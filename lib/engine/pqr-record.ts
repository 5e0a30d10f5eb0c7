import type { ProcessStage } from '../domain/stages.ts';
import { uid } from '../domain/identity.ts';

/** A PQR stage; its stable id binds the pass ledger's rows to it. */
export interface PqrStage extends ProcessStage {
  id?: string;
}

export interface PqrAttachment {
  id: string;
  name: string;
  size: number;
  category?: string;
  [member: string]: unknown;
}

/** A procedure qualification record of the company catalogue (store kind `pqr`). */
export interface PqrRecord {
  id: string;
  number: string;
  organization: string;
  standardId: string;
  products: string[];
  materialA: string;
  materialB: string;
  joint: string;
  stages: PqrStage[];
  /** Test-coupon thickness, mm. */
  couponThickness: number | null;
  /** Covered thickness, mm, where the PQR's standard has no rules to derive it. */
  thickness: { min: number; max: number } | null;
  pwht: string;
  positions: string[];
  impact: { qualified: boolean; temperature: number | null; energy: number | null };
  constraints: Array<{ key: string; label: string; values?: string[]; [member: string]: unknown }>;
  status: 'draft' | 'reviewed' | 'archived';
  testsPassed: boolean;
  basis: string;
  reviewer: string;
  reviewedAt: string;
  notes: string;
  wps: string[];
  attachments: PqrAttachment[];
  createdAt: string;
  updatedAt: string;
  revision: number;
  [member: string]: unknown;
}

/** A new PQR draft under the default standard. */
export function emptyPqr(): PqrRecord {
  const now = new Date().toISOString();
  return {
    id: uid(),
    number: '',
    organization: '',
    standardId: 'nb-47014-2023',
    products: ['压力容器'],
    materialA: '',
    materialB: '',
    joint: '对接',
    stages: [{ process: 'GTAW', filler: '' }],
    couponThickness: null,
    thickness: null,
    pwht: '焊态',
    positions: [],
    impact: { qualified: false, temperature: null, energy: null },
    constraints: [],
    status: 'draft',
    testsPassed: false,
    basis: '',
    reviewer: '',
    reviewedAt: '',
    notes: '',
    wps: [],
    attachments: [],
    createdAt: now,
    updatedAt: now,
    revision: 0,
  };
}
