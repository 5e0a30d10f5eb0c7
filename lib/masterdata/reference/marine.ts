/*
 * Turns the hull steel and filler grades of CCS, ABS, BV and ClassNK into read-only reference
 * entries. Each society has a book of fixed wording, ids, origin and page places, and the shared
 * builders stamp that book onto one entry per grade string, so an entry's id, name and designation
 * all come from the same text. ClassNK fillers take their own path, because their grades are
 * composed from a family prefix and a suffix and also carry a form and processes. The constants
 * build on one another from top to bottom: version, packs, grade lists, books. The exported
 * functions take no input and build new lists on each call.
 */
import { citationFingerprint } from '../../standards/citation-fingerprint.ts';
import { PUBLISHER_SITES } from '../../standards/publishers.ts';
import { CCS_2026_ID } from '../../standards/marine.ts';
import { ABS_PROCEDURE_ID, ABS_PROCEDURE_SOURCE } from '../../standards/abs-procedure.ts';
import { BV_PROCEDURE_ID, BV_PROCEDURE_SOURCE } from '../../standards/bv-procedure.ts';
import { NK_MATERIAL_ID, NK_MATERIAL_SOURCE, NK_PROCEDURE_ID, NK_PROCEDURE_SOURCE } from '../../standards/nk-procedure.ts';
import type { BaseMaterialRecord, FillerRecord } from '../../engine/material-reference/materials.ts';
import { designation, midnight, referenceBase, referenceFiller, type ReferenceMaterials, type ReferenceOrigin } from '../../engine/material-reference/entry.ts';

/**
 * Passed on so that an importer of the ClassNK entries can take the matching rules id and source
 * from the same module.
 */
export { NK_MATERIAL_ID, NK_MATERIAL_SOURCE };

/**
 * One version for all four packs. It also feeds TIME, so raising it moves the time in each origin
 * below as well.
 */
const VERSION = '2026-11-09';
/**
 * Taken from VERSION and not from the clock, so entries built on different days carry the same
 * time.
 */
const TIME = midnight(VERSION);

/**
 * The fingerprint is computed from the citation text given here, not from a document that is read.
 * The id and the fingerprint become sourceId and sourceRevision in the origin of the CCS entries,
 * so the citation wording is data and not just a label.
 */
export const CCS_MATERIAL_PACK = Object.freeze({
  id: 'ccs-hull-materials-r1',
  version: VERSION,
  source: PUBLISHER_SITES.ccs,
  sha256: citationFingerprint('CCS 材料与焊接规范 2026'),
});

export const ABS_MATERIAL_PACK = Object.freeze({
  id: 'abs-hull-materials-r1',
  version: VERSION,
  source: ABS_PROCEDURE_SOURCE,
  sha256: citationFingerprint('ABS Materials and Welding Part 2 (2026-01)'),
});

export const BV_MATERIAL_PACK = Object.freeze({
  id: 'bv-hull-materials-r1',
  version: VERSION,
  source: BV_PROCEDURE_SOURCE,
  sha256: citationFingerprint('BV NR216 R17 (2025-01)'),
});

/**
 * Two sources under one id: the base pair describes the steels and the filler pair the
 * consumables. Entries of both halves share the sourceId, so only sourceRevision and the source
 * text tell which part an entry came from.
 */
export const NK_MATERIAL_PACK = Object.freeze({
  id: 'nk-material-designations-2025-12-r1',
  version: VERSION,
  baseSource: NK_MATERIAL_SOURCE,
  baseSha256: citationFingerprint('ClassNK Part K (December 2025)'),
  fillerSource: NK_PROCEDURE_SOURCE,
  fillerSha256: citationFingerprint('ClassNK Part M (December 2025)'),
});

/**
 * The ordinary grades are single letters, and hullEntries relies on that length to choose the page
 * an entry cites.
 */
const ORDINARY = ['A', 'B', 'D', 'E'];
/**
 * Not the same letters as ORDINARY: the high-strength grades have no B and add F.
 */
const TOUGHNESS = ['A', 'D', 'E', 'F'];

/**
 * Goes level by level and, within a level, letter by letter. With level 32 and the ABS writer it
 * yields AH32, DH32, EH32, FH32 before the next level starts. The writer callback holds the one
 * thing that differs between societies, the spelling.
 */
const highStrength = (levels: readonly number[], write: (letter: string, level: number) => string): string[] =>
  levels.flatMap((level) => TOUGHNESS.map((letter) => write(letter, level)));

/** CCS hull structural steel grades; only CCS lists the strength level 27. */
export const CCS_HULL_GRADES: readonly string[] = Object.freeze([...ORDINARY, ...highStrength([27, 32, 36, 40], (l, s) => `${l}H${s}`)]);
/**
 * Four ordinary grades and three levels of four letters make 16 entries; the CCS list has 20
 * because of its extra level.
 */
export const ABS_HULL_GRADES: readonly string[] = Object.freeze([...ORDINARY, ...highStrength([32, 36, 40], (l, s) => `${l}H${s}`)]);
/**
 * Equal to the ABS list in content but kept apart, so one society's grades can change without
 * touching the other's.
 */
export const BV_HULL_GRADES: readonly string[] = Object.freeze([...ORDINARY, ...highStrength([32, 36, 40], (l, s) => `${l}H${s}`)]);
/** ClassNK writes its grades with a leading "K" and without "H" ("KE36"). */
export const NK_HULL_GRADES: readonly string[] = Object.freeze([
  ...ORDINARY.map((letter) => `K${letter}`),
  ...highStrength([32, 36, 40], (l, s) => `K${l}${s}`),
]);

/**
 * Written out because the series is not regular: 1Y is listed, yet there is no 1Y40, and 5Y40 has
 * no plain 5Y beside it.
 */
export const CCS_FILLER_GRADES: readonly string[] = Object.freeze(['1', '2', '3', '1Y', '2Y', '3Y', '4Y', '2Y40', '3Y40', '4Y40', '5Y40']);
/** ABS high-strength filler grades end in "400", not "40". */
export const ABS_FILLER_GRADES: readonly string[] = Object.freeze(['1', '2', '3', '1Y', '2Y', '3Y', '4Y', '2Y400', '3Y400', '4Y400', '5Y400']);
/**
 * The CCS list plus the grades 4 and 5Y, 13 in all.
 */
export const BV_FILLER_GRADES: readonly string[] = Object.freeze(['1', '2', '3', '4', '1Y', '2Y', '3Y', '4Y', '5Y', '2Y40', '3Y40', '4Y40', '5Y40']);

/**
 * The 16 suffixes that all three ClassNK families share. Their order is the order of the entries,
 * and WITH_51 depends on the first three staying in front.
 */
const COMMON_SUFFIXES = ['1', '2', '3', '52', '53', '54', '52Y40', '53Y40', '54Y40', '55Y40', '63Y47', 'L1', 'L2', 'L3', 'L91', 'L92'];
/**
 * Puts 51 at index 3, between 3 and 52. Adding or removing a suffix before that point would shift
 * 51 out of its place.
 */
const WITH_51 = [...COMMON_SUFFIXES.slice(0, 3), '51', ...COMMON_SUFFIXES.slice(3)];

/** The ClassNK filler grade families of Part M Chapter 6, in order. */
export const NK_FILLER_FAMILIES = Object.freeze([
  { prefix: 'KMW', suffixes: COMMON_SUFFIXES, processes: ['SMAW'], form: 'electrode', table: 'M6.1', page: 75, label: '手工电弧焊焊条' },
  { prefix: 'KAW', suffixes: WITH_51, processes: ['SAW', 'GMAW', 'FCAW'], form: '', table: 'M6.12', page: 85, label: '自动电弧焊焊材' },
  { prefix: 'KSW', suffixes: WITH_51, processes: ['GMAW', 'FCAW'], form: '', table: 'M6.21', page: 97, label: '半自动电弧焊焊材' },
]);

/** How one society's entries are written. */
interface SocietyBook {
  society: string;
  /**
   * Ends in a dot because it is joined straight to an attribute key: "ccs." gives "ccs.kind" and
   * "ccs.society".
   */
  prefix: string;
  /**
   * The same society without the dot, for use inside record ids.
   */
  idPrefix: string;
  standardId: string;
  standardCode: string;
  origin: ReferenceOrigin;
  /**
   * Applied to each hull entry of the society; an empty string leaves the form unstated.
   */
  productForm: string;
  /**
   * "#page=" and a number are appended to this, so it must not already end in a fragment.
   */
  source: string;
  /**
   * Gets true for a one-letter grade. The page text is shown to the reader, while pdfPage goes
   * into the link.
   */
  hullPlace: (oneLetter: boolean) => { page: string; pdfPage: number };
  hullKind: string;
  hullNotes: string;
}

/**
 * One entry per grade, in list order. Ids use the lower-cased grade, so AH32 of CCS becomes
 * "ref-ccs-hull-ah32"; two grades differing only in case would share an id.
 */
function hullEntries(book: SocietyBook, grades: readonly string[]): BaseMaterialRecord[] {
  return grades.map((grade) => {
    // "A" passes true and "AH32" false. ClassNK grades such as "KA" have two letters or more and
    // so pass false, which is harmless because that book ignores the argument.
    const place = book.hullPlace(grade.length === 1);
    return referenceBase(book.origin, {
      id: `ref-${book.idPrefix}-hull-${grade.toLowerCase()}`,
      name: grade,
      productForm: book.productForm,
      designations: [designation('MARINE', book.standardCode, grade, book.standardId)],
      attributes: {
        [`${book.prefix}kind`]: 'grade',
        [`${book.prefix}society`]: book.society,
        依据: `${book.source}#page=${place.pdfPage}`,
        资料页: place.page,
        参考类型: book.hullKind,
      },
      notes: book.hullNotes,
    });
  });
}

/**
 * The filler half of a society. It has its own origin, standard and source because consumables may
 * come from another part of the rules than the steels; gradeFillers takes only the society name
 * and the two prefixes from the SocietyBook.
 */
interface FillerBook {
  origin: ReferenceOrigin;
  standardId: string;
  standardCode: string;
  source: string;
  /**
   * The page the link opens at; the page text beside it may name a whole range.
   */
  pdfPage: number;
  page: string;
  kind: string;
  notes: string;
}

/**
 * Manufacturer, form and processes stay empty because a grade alone does not settle them. The
 * "filler-grade" part of the id keeps these entries apart from hull entries of the same society:
 * 2Y40 of CCS becomes "ref-ccs-filler-grade-2y40".
 */
function gradeFillers(book: SocietyBook, filler: FillerBook, grades: readonly string[]): FillerRecord[] {
  return grades.map((grade) => referenceFiller(filler.origin, {
    id: `ref-${book.idPrefix}-filler-grade-${grade.toLowerCase()}`,
    name: grade,
    manufacturer: '',
    form: '',
    processes: [],
    designations: [designation('MARINE', filler.standardCode, grade, filler.standardId)],
    attributes: {
      [`${book.prefix}kind`]: 'grade',
      [`${book.prefix}society`]: book.society,
      依据: `${filler.source}#page=${filler.pdfPage}`,
      资料页: filler.page,
      资料类型: '分类代号',
      参考类型: filler.kind,
    },
    notes: filler.notes,
  }));
}

const CCS_BOOK: SocietyBook = {
  society: 'CCS',
  prefix: 'ccs.',
  idPrefix: 'ccs',
  standardId: CCS_2026_ID,
  standardCode: 'CCS 材料与焊接规范 2026',
  origin: { time: TIME, source: '衡纹船用材料等级参考 · CCS 2026', sourceId: CCS_MATERIAL_PACK.id, sourceRevision: CCS_MATERIAL_PACK.sha256 },
  productForm: 'plate',
  source: CCS_MATERIAL_PACK.source,
  // Ordinary and higher-strength steels stand in different sections, so A links to PDF page 32 and
  // AH32 to page 34.
  hullPlace: (oneLetter) => oneLetter
    ? { page: '第1篇 3.2.1.1；印刷 1-25 / PDF 32', pdfPage: 32 }
    : { page: '第1篇 3.3.1.1；印刷 1-27 / PDF 34', pdfPage: 34 },
  hullKind: '船体结构用钢等级；供货状态和实际认可资料另行登记',
  hullNotes: '仅为规范等级。供货状态、厚度适用条件、制造厂及炉批证书按实际资料核对；不自动映射 ISO/ASME/NB 组别或焊接资格。',
};

/** CCS hull steel and filler grades, as read-only reference entries linked to the CCS 2026 rules. */
export function ccsReferenceMaterials(): ReferenceMaterials {
  // Steels and fillers come from the same rules here, so the filler book repeats the origin,
  // standard and source of CCS_BOOK and adds only its own place and wording.
  return {
    baseMaterials: hullEntries(CCS_BOOK, CCS_HULL_GRADES),
    fillers: gradeFillers(CCS_BOOK, {
      origin: CCS_BOOK.origin,
      standardId: CCS_BOOK.standardId,
      standardCode: CCS_BOOK.standardCode,
      source: CCS_BOOK.source,
      pdfPage: 198,
      page: '第3篇 表2.1.3.5、2.2.2.1；印刷 3-9～3-10 / PDF 198～199',
      kind: '结构钢焊接材料等级；不是商品或已认可产品',
      notes: '等级不代表具体方法、商品型号或已取得 CCS 认可；实际制造厂、认可证书、年度检查及焊丝/气体/焊剂配合条件另行登记。不从试验用钢表推导生产选材或资格覆盖。',
    }, CCS_FILLER_GRADES),
  };
}

const ABS_BOOK: SocietyBook = {
  society: 'ABS',
  prefix: 'abs.',
  idPrefix: 'abs',
  standardId: ABS_PROCEDURE_ID,
  standardCode: 'ABS Materials and Welding Part 2 (2026-01)',
  origin: { time: TIME, source: '衡纹船用材料等级参考 · ABS Part 2（2026-01）', sourceId: ABS_MATERIAL_PACK.id, sourceRevision: ABS_MATERIAL_PACK.sha256 },
  productForm: 'plate',
  source: ABS_MATERIAL_PACK.source,
  // A links to PDF page 54, while AH32 links to page 61.
  hullPlace: (oneLetter) => oneLetter
    ? { page: '2-1-2 / Table 2 · PDF 54 / printed 46', pdfPage: 54 }
    : { page: '2-1-3 / Table 1 · PDF 61 / printed 53', pdfPage: 61 },
  hullKind: '船体结构钢等级；不是已认可厂家或产品',
  hullNotes: '仅为采用版的常用等级参考。交货状态、厚度限制、制造厂与炉批证书按实际资料登记；不自动映射其他体系组别或推导资格。',
};

/** ABS hull steel and filler grades, as read-only reference entries linked to ABS Part 2 (2026-01). */
export function absReferenceMaterials(): ReferenceMaterials {
  return {
    baseMaterials: hullEntries(ABS_BOOK, ABS_HULL_GRADES),
    fillers: gradeFillers(ABS_BOOK, {
      origin: ABS_BOOK.origin,
      standardId: ABS_BOOK.standardId,
      standardCode: ABS_BOOK.standardCode,
      source: ABS_BOOK.source,
      pdfPage: 627,
      page: '2-A2-1 / Tables 1, 2 · PDF 627–630 / printed 619–622',
      kind: '焊材等级；不是商品或已认可产品',
      notes: '按制造厂及制造地点登记实际产品认可、配合气体/焊剂、范围和年度核查。1Y 不适用于 MW 与 WG/SA（2-A2-1 Table 1 note 1）；等级选择不自动确认方法、生产选材或资格。',
    }, ABS_FILLER_GRADES),
  };
}

const BV_BOOK: SocietyBook = {
  society: 'BV',
  prefix: 'bv.',
  idPrefix: 'bv',
  standardId: BV_PROCEDURE_ID,
  standardCode: 'BV NR216 R17 (2025-01)',
  origin: { time: TIME, source: '衡纹船用材料等级参考 · BV NR216 R17（2025-01）', sourceId: BV_MATERIAL_PACK.id, sourceRevision: BV_MATERIAL_PACK.sha256 },
  productForm: 'plate',
  source: BV_MATERIAL_PACK.source,
  // One place serves both kinds of grade, so the argument is left out. The text names two PDF
  // pages, but the link opens at 60.
  hullPlace: () => ({ page: 'Ch 3 Sec 2 [1.2], Tables 1, 2 · PDF 58, 60 / printed 56, 58', pdfPage: 60 }),
  hullKind: '船体结构钢等级；不是已认可厂家或产品',
  hullNotes: '仅为采用版的常用船体钢等级。供货状态、产品形态、厚度限制和制造厂认可按原证核对；炉批质保书另行登记。不给出其他体系分组或资格结论。',
};

/** BV hull steel and filler grades, as read-only reference entries linked to BV NR216 R17 (2025-01). */
export function bvReferenceMaterials(): ReferenceMaterials {
  return {
    baseMaterials: hullEntries(BV_BOOK, BV_HULL_GRADES),
    fillers: gradeFillers(BV_BOOK, {
      origin: BV_BOOK.origin,
      standardId: BV_BOOK.standardId,
      standardCode: BV_BOOK.standardCode,
      source: BV_BOOK.source,
      pdfPage: 258,
      page: 'Ch 11 Sec 1 Table 1, [2.7], [3.4–3.9] · PDF 258–260 / printed 256–258',
      kind: '常规碳钢及碳锰钢焊材等级；不是商品或已认可产品',
      notes: '等级不是实际产品认可。完整前后缀、制造厂与地点、配套气体/焊剂、直径、方法、位置及有效条件须按原证记录；1Y 不适用于药皮焊条（Table 1 注 2）。超高强度及其他材料焊材另行核对。',
    }, BV_FILLER_GRADES),
  };
}

// ClassNK lists its hull steels in Part K and its consumables in Part M: the two
// halves of the builder carry two origins and two rules ids.
const NK_BOOK: SocietyBook = {
  society: 'NK',
  prefix: 'nk.',
  idPrefix: 'nk',
  standardId: NK_MATERIAL_ID,
  standardCode: 'ClassNK Part K (December 2025)',
  origin: { time: TIME, source: '衡纹船用材料等级参考 · ClassNK Part K（2025-12）', sourceId: NK_MATERIAL_PACK.id, sourceRevision: NK_MATERIAL_PACK.baseSha256 },
  productForm: '',
  source: NK_MATERIAL_PACK.baseSource,
  // All grades cite one table, and its printed and PDF page numbers agree, so a single number is
  // enough.
  hullPlace: () => ({ page: 'Part K 3.1.2 / Table K3.1 · PDF / printed 14', pdfPage: 14 }),
  hullKind: '船体轧制钢等级；不是认可厂家、实际产品或炉批质保书',
  hullNotes: '规范等级参考；产品形态、交货状态、厚度及制造厂认可按原证核对。3.1 的常规厚度及 3.10 的附加条件分别采用，不自动推导资格、密度或其他船级社等同关系。',
};

/**
 * Differs from the origin in NK_BOOK by its source text and by the filler fingerprint; the time
 * and the pack id are the same.
 */
const NK_FILLER_ORIGIN: ReferenceOrigin = {
  time: TIME,
  source: '衡纹船用材料等级参考 · ClassNK Part M（2025-12）',
  sourceId: NK_MATERIAL_PACK.id,
  sourceRevision: NK_MATERIAL_PACK.fillerSha256,
};

const NK_FILLER_NOTES = '仅按该等级族整理候选方法，不代表已获该方法认可。完整 U/H、M/T/TM、G/N 及气体类别后缀、焊丝/焊剂或气体配套、制造厂地点、品牌、直径、位置及年度检查须按实际原证登记；不自动补后缀、纯度或认可结论。';

/** ClassNK hull steel grades (Part K) and filler grade families (Part M), as read-only reference entries. */
export function nkReferenceMaterials(): ReferenceMaterials {
  // Runs family by family and keeps the suffix order within each: 16, 17 and 17 suffixes give 50
  // entries.
  const fillers = NK_FILLER_FAMILIES.flatMap((family) => family.suffixes.map((suffix) => {
    // KMW and 52Y40 give "KMW52Y40", with the id "ref-nk-filler-kmw52y40".
    const grade = family.prefix + suffix;
    // The "nk." keys are spelled out here instead of being built from NK_BOOK.prefix, so a change
    // of that prefix must be repeated in this object. The processes are copied, which gives each
    // entry its own list instead of the one its family shares.
    return referenceFiller(NK_FILLER_ORIGIN, {
      id: `ref-nk-filler-${grade.toLowerCase()}`,
      name: grade,
      manufacturer: '',
      form: family.form,
      processes: [...family.processes],
      designations: [designation('MARINE', 'ClassNK Part M (December 2025)', grade, NK_PROCEDURE_ID)],
      attributes: {
        'nk.kind': 'grade',
        'nk.society': 'NK',
        'nk.family': family.prefix,
        依据: `${NK_MATERIAL_PACK.fillerSource}#page=${family.page}`,
        资料页: `Part M Chapter 6 / Table ${family.table} · PDF / printed ${family.page}`,
        资料类型: '分类代号',
        参考类型: `${family.label}等级；不是商品或已认可产品`,
      },
      notes: NK_FILLER_NOTES,
    });
  }));
  // Only the steels go through the shared builder; the fillers were composed above under the Part
  // M origin and rules id.
  return { baseMaterials: hullEntries(NK_BOOK, NK_HULL_GRADES), fillers };
}
