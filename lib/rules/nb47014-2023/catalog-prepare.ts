import { currentProcedurePqr, procedureAdoptionNotice } from '../../standards/edition-mapping.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { stampNb } from './identity.ts';
import { isRetiredProcedureStandard } from '../../standards/procedure-editions.ts';
import { copyRecord } from '../../engine/nb-payload.ts';

const NB = 'nb-47014-2023';

/** The joint texts of a catalogue that name an NB/T 47014 qualification kind. */
const JOINT_KINDS: Readonly<Record<string, string>> = Object.freeze({ 对接: 'butt', 角接: 'fillet', 管板: 'tube-sheet', 螺柱: 'stud' });

const NUMBER = String.raw`(\d+(?:\.\d+)?)`;
// "试件厚度原文：Φ25×2.5/δ40mm" as the register wrote it, blanks allowed between the parts.
const TUBE_SIZE = new RegExp(
  String.raw`^\s*试件厚度原文\s*[:：]\s*[φΦФф]\s*${NUMBER}\s*[×xX*]\s*${NUMBER}\s*/\s*[δΔ]\s*${NUMBER}\s*(?:mm)?\s*$`,
  'u',
);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The tube wall and plate thickness written in the notes of a register, when both are read and positive. */
function tubeSize(notes: unknown): { wall: number; plate: number } | undefined {
  for (const line of text(notes).normalize('NFKC').split(/\r?\n/u)) {
    const found = TUBE_SIZE.exec(line);
    if (!found) continue;
    const wall = Number(found[2]);
    const plate = Number(found[3]);
    if (wall > 0 && plate > 0) return { wall, plate };
  }
  return undefined;
}

/**
 * A catalogue PQR connected to the current rules, on a deep copy: read under the current
 * edition, and, for an NB/T 47014—2023 record entered without parameters, given a first
 * payload from its joint, heat treatment and notes. Every assumption is a change text.
 */
export function prepareCatalogPqr(input: PlainRecord, adoptEdition = true): { pqr: PlainRecord; changes: string[] } {
  const original = copyRecord(input) as Record<string, unknown>;
  const pqr = (adoptEdition ? currentProcedurePqr(original) : original) as Record<string, unknown>;
  const changes: string[] = [];
  if (adoptEdition && isRetiredProcedureStandard(text(input.standardId))) changes.push(procedureAdoptionNotice(pqr));
  const kind = JOINT_KINDS[text(pqr.joint).trim()];
  const hasPayload = pqr.nb47014 !== undefined && pqr.nb47014 !== null;
  if (pqr.standardId !== NB || hasPayload || !Object.hasOwn(JOINT_KINDS, text(pqr.joint).trim())) return { pqr, changes };
  const values: Record<string, unknown> = {};
  const pwht = text(pqr.pwht).trim();
  if (pwht === '焊态' || pwht === '不进行焊后热处理') {
    values['pwht.category'] = '不进行焊后热处理';
    changes.push('按目录“焊态／不进行焊后热处理”识别热处理类别');
  }
  if (kind === 'tube-sheet') {
    const size = tubeSize(pqr.notes);
    if (size) {
      values['tube.wall'] = size.wall;
      values['tube.plate'] = size.plate;
      changes.push(`按目录尺寸识别管壁 ${size.wall} mm、管板 ${size.plate} mm；评定路线仍待补充`);
    }
  }
  pqr.nb47014 = stampNb({ schemaVersion: 1, kind, values });
  changes.unshift('已连接 NB/T 47014—2023 规则，保留原目录及报告审批信息');
  return { pqr, changes };
}
