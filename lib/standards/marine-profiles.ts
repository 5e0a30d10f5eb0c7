import { CCS_2026_ID } from './marine.ts';
import { ABS_PROCEDURE_BASIS, ABS_PROCEDURE_ID } from './abs-procedure.ts';
import { BV_PROCEDURE_BASIS, BV_PROCEDURE_ID } from './bv-procedure.ts';
import { KR_PROCEDURE_BASIS, KR_PROCEDURE_ID } from './kr-procedure.ts';
import { NK_PROCEDURE_BASIS, NK_PROCEDURE_ID } from './nk-procedure.ts';
import { LR_4101L_ID } from './lr.ts';
import { DNV_WELD251_ID, MARINE_STANDARDS } from './marine-standards.ts';
import { standardCodeWithEdition } from './code-edition.ts';

/** The forms the workbench holds for one class society's procedure standard. */
export interface MarineProfile {
  id: string;
  /** The society's display name. */
  society: string;
  label: string;
  /** The rule reference the forms follow. */
  source: string;
  /** The document kinds whose forms are verified. */
  documents: readonly string[];
}

const standardLabel = (id: string): string => {
  const standard = MARINE_STANDARDS.find((entry) => entry.id === id);
  return standard ? standardCodeWithEdition(standard.code, standard.edition, ' ') : id;
};

// A society whose WPS worksheet is held here lists "WPS"; the record-form standards (LR 4101L,
// DNV WELD 251) carry the qualification record only.
const PROFILES: readonly MarineProfile[] = Object.freeze([
  { id: CCS_2026_ID, society: 'CCS', source: standardLabel(CCS_2026_ID), documents: ['WPQR', 'WPS'] },
  { id: ABS_PROCEDURE_ID, society: 'ABS', source: ABS_PROCEDURE_BASIS, documents: ['WPQR', 'WPS'] },
  { id: BV_PROCEDURE_ID, society: 'BV', source: BV_PROCEDURE_BASIS, documents: ['WPQR', 'WPS'] },
  { id: NK_PROCEDURE_ID, society: 'ClassNK', source: NK_PROCEDURE_BASIS, documents: ['WPQR', 'WPS'] },
  { id: KR_PROCEDURE_ID, society: 'KR', source: KR_PROCEDURE_BASIS, documents: ['WPQR', 'WPS'] },
  { id: LR_4101L_ID, society: 'LR', source: standardLabel(LR_4101L_ID), documents: ['WPQR'] },
  { id: DNV_WELD251_ID, society: 'DNV', source: standardLabel(DNV_WELD251_ID), documents: ['WPQR'] },
].map((profile) => Object.freeze({ ...profile, label: standardLabel(profile.id), documents: Object.freeze([...profile.documents]) })));

/** The class-society forms profile of a standard id, or nothing. */
export function marineProfile(standardId: unknown): MarineProfile | undefined {
  return PROFILES.find((profile) => profile.id === standardId);
}
