/*
 * Builds the frozen list of class-society standards as plain records, one marine() call per entry.
 * The ids come from constants that the recognisers also compare with, such as CCS_2026_ID in
 * isCcsProcedure, so a seeded record and its recogniser cannot drift apart. officialStandards()
 * reads this list after defaultStandards into a map keyed by id and clones each record, so an
 * entry here replaces a default that has the same id.
 */
import type { StandardRecord } from './default-standards.ts';
import { PUBLISHER_SITES } from './publishers.ts';
import { CCS_2026_ID } from './marine.ts';
import { KR_PROCEDURE_CODE, KR_PROCEDURE_EDITION, KR_PROCEDURE_ID, KR_PROCEDURE_SOURCE } from './kr-procedure.ts';
import {
  NK_MATERIAL_CODE, NK_MATERIAL_EDITION, NK_MATERIAL_ID, NK_MATERIAL_SOURCE,
  NK_PROCEDURE_CODE, NK_PROCEDURE_EDITION, NK_PROCEDURE_ID, NK_PROCEDURE_SOURCE,
} from './nk-procedure.ts';
import { BV_PROCEDURE_CODE, BV_PROCEDURE_EDITION, BV_PROCEDURE_ID, BV_PROCEDURE_SOURCE } from './bv-procedure.ts';
import { ABS_PROCEDURE_CODE, ABS_PROCEDURE_EDITION, ABS_PROCEDURE_ID, ABS_PROCEDURE_SOURCE } from './abs-procedure.ts';
import { LR_4101L_ID, LR_4101L_SOURCE } from './lr.ts';
import { LR_PERSONNEL_CODE, LR_PERSONNEL_EDITION, LR_PERSONNEL_ID, LR_PERSONNEL_SOURCE } from './lr-personnel.ts';
import { BV_PERSONNEL_CODE, BV_PERSONNEL_EDITION, BV_PERSONNEL_ID, BV_PERSONNEL_SOURCE } from './bv-personnel.ts';
import { DNV_PERSONNEL_CODE, DNV_PERSONNEL_EDITION, DNV_PERSONNEL_ID, DNV_PERSONNEL_SOURCE } from './dnv-personnel.ts';

/** DNV procedure records on form WELD 251 (2022-12), qualified on an edition of ISO 15614-1. */
export const DNV_WELD251_ID = 'dnv-weld251-2022-12';

/** True exactly for the DNV procedure standard (WELD 251). */
export function isDnvProcedure(standardId: unknown): boolean {
  // Strict equality on the whole id: undefined, a number or the same id in upper case gives false,
  // so callers can pass an unchecked value.
  return standardId === DNV_WELD251_ID;
}

/**
 * Shared by the records only as a template; marine() copies it each time.
 */
const MARINE_PRODUCTS = ['船舶', '海洋工程'];

/**
 * All six parameters are strings, so the compiler accepts two of them swapped; keep the order id,
 * code, edition, name, source, scope in each call.
 */
function marine(id: string, code: string, edition: string, name: string, source: string, scope: string): StandardRecord {
  // The spread and the array literal give each record its own lists, so a change to one record's
  // products cannot reach another. This matters because Object.freeze on the list below stops
  // entries being added or replaced but does not freeze the records themselves.
  return { id, code, edition, name, systems: ['MARINE'], products: [...MARINE_PRODUCTS], source, scope };
}

/**
 * The class-society procedure, material and personnel rules, seeded into every space.
 * The ids are fixed: material designations, snapshots and forms name them.
 */
export const MARINE_STANDARDS: readonly StandardRecord[] = Object.freeze([
  marine(CCS_2026_ID, 'CCS 材料与焊接规范', '2026', '材料与焊接规范', PUBLISHER_SITES.ccs,
    '焊接工艺认可与船用材料等级按 2026 版核对；实际产品认可按原证登记。'),
  marine(KR_PROCEDURE_ID, KR_PROCEDURE_CODE, KR_PROCEDURE_EDITION, '材料与焊接（焊接工艺认可）', KR_PROCEDURE_SOURCE,
    '焊接工艺认可按 Ch 2, 401–407 核对；验船师签署按原证登记。'),
  marine(NK_PROCEDURE_ID, NK_PROCEDURE_CODE, NK_PROCEDURE_EDITION, '焊接（焊接工艺认可及焊材）', NK_PROCEDURE_SOURCE,
    '焊接工艺认可按 2.2.2 及第 4 章核对；焊材等级按第 6 章登记。'),
  marine(NK_MATERIAL_ID, NK_MATERIAL_CODE, NK_MATERIAL_EDITION, '材料（船体结构用钢）', NK_MATERIAL_SOURCE,
    '船体轧制钢等级参考；产品认可与炉批质保书另行登记。'),
  marine(BV_PROCEDURE_ID, BV_PROCEDURE_CODE, BV_PROCEDURE_EDITION, '船舶材料与焊接规范', BV_PROCEDURE_SOURCE,
    '焊接工艺认可按 NR216 R17 Ch 12 核对；材料与焊材等级按相应章节登记。'),
  marine(ABS_PROCEDURE_ID, ABS_PROCEDURE_CODE, ABS_PROCEDURE_EDITION, '材料与焊接规范 第2部分', ABS_PROCEDURE_SOURCE,
    '焊接工艺认可按 2-A9 核对；材料与焊材等级按第 2 部分登记。'),
  marine(LR_4101L_ID, 'LR Form 4101L', '2017.08', '焊接工艺评定记录（ISO 15614-1）', LR_4101L_SOURCE,
    '按合同或认可证书所定的 ISO 15614-1 版本评定；表样为企业工作底稿。'),
  marine(DNV_WELD251_ID, 'DNV WELD 251', '2022-12', '焊接工艺评定记录（ISO 15614-1）', PUBLISHER_SITES.dnv,
    '按合同或认可证书所定的 ISO 15614-1 版本评定；表样为企业工作底稿。'),
  marine(LR_PERSONNEL_ID, LR_PERSONNEL_CODE, LR_PERSONNEL_EDITION, '焊工资格证书', LR_PERSONNEL_SOURCE,
    '焊工原证按 Form 4101 登记；资格范围按原证核对。'),
  marine(BV_PERSONNEL_ID, BV_PERSONNEL_CODE, BV_PERSONNEL_EDITION, '焊工与操作工资格认可', BV_PERSONNEL_SOURCE,
    '焊工原证按 NR476 附录 1 登记；资格范围按原证核对。'),
  marine(DNV_PERSONNEL_ID, DNV_PERSONNEL_CODE, DNV_PERSONNEL_EDITION, '焊工资格证书', DNV_PERSONNEL_SOURCE,
    '焊工原证按 WELD 211 登记；资格范围按原证核对。'),
]);
