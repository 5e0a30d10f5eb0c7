/*
 * Expands two compact tables, one of base metals and one of fillers, into the entries of the
 * material reference library. Each row holds the columns its grades or classifications share, and
 * asmeReferenceMaterials unfolds it into one entry per grade. All entries carry the same origin,
 * whose revision is the hash of the ASME IX source, and each grouping cites the clause and printed
 * page it was read from.
 */
import { ASME_IX_SOURCE } from './source.ts';
import { designation, midnight, referenceBase, referenceFiller, type ReferenceMaterials, type ReferenceOrigin } from '../../engine/material-reference/entry.ts';
import type { Grouping } from '../../engine/material-reference/materials.ts';

/**
 * The origin time and the confirmation date of every grouping both come from this one value, so
 * they cannot drift apart.
 */
const DATE = '2026-11-06';

const ORIGIN: ReferenceOrigin = {
  time: midnight(DATE),
  source: '衡纹 ASME 材料参考库',
  sourceId: ASME_IX_SOURCE.id,
  sourceRevision: ASME_IX_SOURCE.sourceHash,
};

// One line of QW/QB-422: grades with their UNS numbers that share the other columns.
type BaseLine = readonly [specification: string, grades: ReadonlyArray<readonly [grade: string, uns: string]>, pNo: string, groupNo: string, form: string, page: number];

/**
 * A specification is split over several rows when its group number, form or page differs: SA-106 A
 * and B are Group 1, C is Group 2. Entry ids are built from specification and grade, so a pair may
 * occur only once.
 */
const BASE_LINES: readonly BaseLine[] = [
  ['SA-36', [['', '']], '1', '1', 'plate', 102],
  ['SA-105', [['', 'K03504']], '1', '2', 'forging', 102],
  ['SA-106', [['A', 'K02501'], ['B', 'K03006']], '1', '1', 'pipe', 102],
  ['SA-106', [['C', 'K03501']], '1', '2', 'pipe', 102],
  ['SA-234', [['WPB', 'K03006']], '1', '1', 'other', 109],
  ['SA-234', [['WPC', 'K03501']], '1', '2', 'other', 109],
  ['SA-234', [['WP1', 'K12821']], '3', '1', 'other', 109],
  ['SA-234', [['WP11 Class 1', '']], '4', '1', 'other', 109],
  ['SA-234', [['WP12 Class 1', 'K12062']], '4', '1', 'other', 109],
  ['SA-234', [['WP22 Class 1', 'K21590']], '5A', '1', 'other', 109],
  ['SA-234', [['WP91', 'K90901']], '15E', '1', 'other', 109],
  ['SA-240', [['904L', 'N08904']], '45', '', 'plate', 109],
  ['SA-240', [
    ['301', 'S30100'], ['302', 'S30200'], ['304', 'S30400'], ['304L', 'S30403'],
    ['304H', 'S30409'], ['304N', 'S30451'], ['304LN', 'S30453'], ['305', 'S30500'],
  ], '8', '1', 'plate', 110],
  ['SA-240', [['309S', 'S30908'], ['309H', 'S30909'], ['310S', 'S31008'], ['310H', 'S31009']], '8', '2', 'plate', 110],
  ['SA-240', [
    ['316', 'S31600'], ['316L', 'S31603'], ['316H', 'S31609'], ['316Ti', 'S31635'], ['316N', 'S31651'],
    ['316LN', 'S31653'], ['317', 'S31700'], ['317L', 'S31703'], ['321', 'S32100'],
  ], '8', '1', 'plate', 111],
  ['SA-240', [['S31803', 'S31803']], '10H', '1', 'plate', 111],
  ['SA-516', [['55', 'K01800'], ['60', 'K02100'], ['65', 'K02403']], '1', '1', 'plate', 132],
  ['SA-516', [['70', 'K02700']], '1', '2', 'plate', 132],
];

type FillerLine = readonly [specification: string, classifications: readonly string[], fNo: string, processes: readonly string[], page: number];

/**
 * The order of the processes matters: the first one decides whether the entry becomes an electrode
 * or a wire.
 */
const FILLER_LINES: readonly FillerLine[] = [
  ['SFA-5.1', ['E6010', 'E6011'], '3', ['SMAW'], 194],
  ['SFA-5.1', ['E6013'], '2', ['SMAW'], 194],
  ['SFA-5.1', ['E7015', 'E7016', 'E7018'], '4', ['SMAW'], 194],
  ['SFA-5.4', ['E308L-16', 'E309L-16', 'E316L-16'], '5', ['SMAW'], 194],
  ['SFA-5.18', ['ER70S-2', 'ER70S-6'], '6', ['GTAW', 'GMAW'], 194],
  ['SFA-5.9', ['ER308L', 'ER309L', 'ER316L', 'ER347'], '6', ['GTAW', 'GMAW'], 194],
  ['SFA-5.10', ['ER1100'], '21', ['GTAW', 'GMAW'], 195],
  ['SFA-5.10', ['ER5356'], '22', ['GTAW', 'GMAW'], 195],
];

const BASE_NOTES = '供货状态、厚度和材料证明按实际核对；P-No. 相同不表示材料可直接替代。';
const FILLER_NOTES = 'A-No. 按 QW-404.5 和熔敷金属化学分析核定，不由牌号自动赋值。规格、效率、密度和价格按企业实际补充。';

/**
 * The suggestion policy reads an F-No. only from a grouping whose group, basis, confirmedBy and
 * confirmedAt are all filled and whose scheme reduces to ASMEIX2025, so these fields must stay
 * filled.
 */
function grouping(group: string, subgroup: string | null, clause: string, page: number): Grouping {
  return {
    scheme: ASME_IX_SOURCE.standard,
    group,
    subgroup,
    basis: `${clause}，印刷页 ${page}；SHA-256 ${ASME_IX_SOURCE.sourceHash}`,
    confirmedBy: '标准表逐项核对',
    confirmedAt: DATE,
  };
}

/** The ASME IX base metals and fillers with their P-Numbers and F-Numbers, as read-only reference entries. */
export function asmeReferenceMaterials(): ReferenceMaterials {
  // White space in the id becomes hyphens: SA-234 with "WP11 Class 1" gives
  // "ref-asme2025-base-SA-234-WP11-Class-1". A row without a grade uses the specification as its
  // designation, and trim removes the blank left in the name. An empty group number becomes a null
  // subgroup.
  const baseMaterials = BASE_LINES.flatMap(([specification, grades, pNo, groupNo, productForm, page]) =>
    grades.map(([grade, uns]) => referenceBase(ORIGIN, {
      id: `ref-asme2025-base-${specification}-${grade}`.replace(/\s/gu, '-'),
      name: `${specification} ${grade}`.trim(),
      productForm,
      designations: [designation('ASME', specification, grade || specification)],
      groupings: [grouping(pNo, groupNo === '' ? null : groupNo, 'QW/QB-422', page)],
      attributes: { UNS: uns, 'P-No.': pNo, 'Group No.': groupNo },
      notes: BASE_NOTES,
    })));
  // The F-No. takes the place of the group, with no subgroup. The process list is copied, so
  // entries made from one row do not share an array.
  const fillers = FILLER_LINES.flatMap(([specification, classifications, fNo, processes, page]) =>
    classifications.map((classification) => referenceFiller(ORIGIN, {
      id: `ref-asme2025-filler-${specification}-${classification}`,
      name: classification,
      manufacturer: '',
      form: processes[0] === 'SMAW' ? 'electrode' : 'wire',
      processes: [...processes],
      designations: [designation('ASME', specification, classification)],
      groupings: [grouping(fNo, null, 'QW-432 F-No.', page)],
      attributes: { 'F-No.': fNo },
      notes: FILLER_NOTES,
    })));
  return { baseMaterials, fillers };
}
