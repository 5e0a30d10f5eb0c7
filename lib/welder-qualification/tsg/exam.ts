// Reading one TSG exam item code into the facts the coverage compares. The parser never
// fails: whatever it cannot read becomes an issue, and any issue keeps the item from being
// judged covered (its first coverage check is then undecided).
import type { ExamItem } from '../kinds.ts';
import { fillerClass, materialClass, normCode } from './codes.ts';
import { METHODS, POSITIONS, conflictingGroups, isFactor, isFormKey } from './tables.ts';

/**
 * Empty lasts only when the method segment cannot be read: parseExam returns early there, and
 * otherwise ends with one of the three named modes.
 */
export type TsgMode = 'manual' | 'mechanized' | 'automatic' | '';

/** What one exam item's code and facts say. */
export interface TsgExamFacts {
  process: string;
  mode: TsgMode;
  /**
   * A form stated in the facts wins over the one derived from the code. It stays empty for a
   * mechanized or automatic item whose facts give none, as such a code does not tell plate from
   * pipe.
   */
  form: string;
  position: string;
  backing: boolean;
  /** Base-metal classes of the test piece; only a manual welder's code names them. */
  materials: string[];
  filler: string;
  factors: string[];
  /** Weld-metal thickness of the test piece, mm; for a plate fillet its plate thickness. */
  deposited: number | null;
  /** Pipe outside diameter of the test piece, mm. */
  diameter: number | null;
  /**
   * A thickness written in the method segment's brackets replaces the one from the facts.
   */
  baseThickness: number | null;
  layers: number | null;
  overlay: string;
  issues: string[];
}

/** A number the rules can use: finite and above zero; anything else (a text included) is no value. */
export function positive(value: unknown): number | null {
  // The typeof test comes first so that a text such as "12" is refused, not converted; zero,
  // negative numbers, NaN and Infinity also give null.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** A fact as text: texts as they are, numbers written out, anything else empty. */
export function factText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Groups are the method, the overlay mark and the digits after it: "SMAW(NS12)" gives SMAW, NS and
 * 12. Without brackets the last two groups are undefined.
 */
const METHOD_SEGMENT = /^([A-Z0-9_]+)(?:\((NS|NM|N)([0-9.]*)\))?$/;
/**
 * Both anchors force the whole segment to match, so "2FRG" cannot pass as 2F with a remainder. The
 * second group is set only when "(K)" follows.
 */
const POSITION_SEGMENT = /^([1-6](?:FRG|FG|FR|GX|G|F|S))(\(K\))?$/;
/**
 * "12/60" gives 12 and 60; the second number may be absent. What the first one means depends on
 * whether the item is an overlay.
 */
const DIMENSION_SEGMENT = /^(\d+(?:\.\d+)?)(?:\/(\d+(?:\.\d+)?))?$/;
const OLD_FACTORS: ReadonlySet<string> = new Set(['15', '16', '19', '20']);
const AUTOMATIC_FACTORS = ['25', '26', '21', '22'];
const FILLING = ['01', '02', '03', '23', '24'];
const BACK_GAS = ['10', '11'];
const CURRENT = ['12', '13', '14'];
const PIPE_POSITIONS: ReadonlySet<string> = new Set(['5G', '5GX', '6G', '6GX']);

/**
 * Lists the factor codes an item of this mode and process may carry. A manual process not named
 * here gets an empty list, so a factor on it raises an issue. GMAW and FCAW share their lists in
 * every mode, so parseExam can call this before it settles an old GMAW item as one or the other.
 */
function allowedFactors(mode: TsgMode, process: string): readonly string[] {
  if (mode === 'manual') {
    if (process === 'GTAW') return [...FILLING, ...BACK_GAS, ...CURRENT];
    if (process === 'PAW') return [...FILLING, ...BACK_GAS];
    if (process === 'OFW') return FILLING;
    if (process === 'GMAW' || process === 'FCAW') return BACK_GAS;
    return [];
  }
  if (mode === 'automatic') return ['21', '22', '25', '26'];
  return process === 'GTAW' ? ['04', '05', '06', '07', '08', '09'] : ['06', '07', '08', '09'];
}

/**
 * The order of tests matters: "FG" and "2FRG" must be taken before the general "F" test, which
 * would call them fillets. With a diameter, 2F becomes pipe-fillet, without one plate-fillet. 6G
 * is pipe-butt even without a diameter, so the missing diameter is reported later.
 */
function derivedForm(position: string, diameter: number | null): string {
  if (position.endsWith('FG') || position === '2FRG') return 'tube-sheet';
  if (position.endsWith('S')) return 'stud';
  if (position.includes('F')) return diameter !== null ? 'pipe-fillet' : 'plate-fillet';
  if (diameter !== null || PIPE_POSITIONS.has(position)) return 'pipe-butt';
  return 'plate-butt';
}

/** A number written in a code: digits with at most one decimal point, else no value. */
function codeNumber(text: string): number | null {
  // Zero passes the pattern but positive turns it into null.
  return /^\d+(?:\.\d+)?$/.test(text) ? positive(Number(text)) : null;
}

/** Reads one exam item under edition "2026" (the default) or "2010"; never throws. */
export function parseExam(item: ExamItem, edition = '2026'): TsgExamFacts {
  const facts: Record<string, unknown> = typeof item?.facts === 'object' && item.facts !== null && !Array.isArray(item.facts) ? item.facts : {};
  const result: TsgExamFacts = {
    process: '', mode: '', form: '', position: '', backing: false, materials: [], filler: '', factors: [],
    deposited: null, diameter: null, baseThickness: positive(facts.baseThickness), layers: positive(facts.layers), overlay: '', issues: [],
  };
  // An empty or non-text code still splits into at least one segment, so segments[0] exists and
  // fails the method match below.
  const segments = normCode(typeof item?.code === 'string' ? item.code : '').split('-');
  const note = (issue: string): void => {
    if (!result.issues.includes(issue)) result.issues.push(issue);
  };

  const method = METHOD_SEGMENT.exec(segments[0]);
  if (!method || !(METHODS as readonly string[]).includes(method[1])) {
    // Without a method the later segments are not read, so this is the item's only issue and mode,
    // form and position stay empty.
    result.issues = ['项目代号的焊接方法无法识别'];
    return result;
  }
  result.process = method[1];
  if (method[2] === 'NS' || method[2] === 'NM') result.overlay = method[2];
  // A plain N does not say which overlay it is, so the facts must; a value other than NS or NM is
  // kept but noted.
  if (method[2] === 'N') {
    result.overlay = factText(facts.overlay);
    if (result.overlay !== 'NS' && result.overlay !== 'NM') note('旧堆焊项目需核实耐蚀 NS / 耐磨 NM');
  }
  if (method[3] !== undefined && method[3] !== '') result.baseThickness = codeNumber(method[3]);
  let next = 1;

  // The material segment is optional and decides the mode. Every class in it must be known;
  // otherwise `next` stays put and the same segment is tried as the position.
  if (next < segments.length) {
    const classes = segments[next].split('/').map(materialClass);
    if (classes.every((entry) => entry !== '')) {
      result.materials = classes;
      result.mode = 'manual';
      next += 1;
    }
  }

  const position = next < segments.length ? POSITION_SEGMENT.exec(segments[next]) : null;
  // The segment is consumed even when it is no position, so one bad position does not shift the
  // dimension and filler after it.
  if (next < segments.length) next += 1;
  if (position) {
    result.position = position[1];
    result.backing = position[2] !== undefined || result.position.endsWith('F') || result.position === '2FR';
  } else {
    note('试件位置 / 衬垫代号无法识别');
  }

  if (result.mode === 'manual') {
    const dimension = next < segments.length ? DIMENSION_SEGMENT.exec(segments[next]) : null;
    if (dimension) {
      // An overlay's dimension is its pipe diameter: "60" sets diameter 60. For other items
      // "12/60" sets deposited 12 and diameter 60.
      if (result.overlay !== '') {
        result.diameter = codeNumber(dimension[1]);
      } else {
        result.deposited = codeNumber(dimension[1]);
        if (dimension[2] !== undefined) result.diameter = codeNumber(dimension[2]);
      }
      next += 1;
    }
    // Dimension and filler are each optional: a segment that does not match is left for the next
    // reader, and at last for the factor check.
    const filler = next < segments.length ? fillerClass(segments[next]) : '';
    if (filler !== '') {
      result.filler = filler;
      next += 1;
    }
  }

  // At most one segment may remain, holding factors separated by slashes. With two or more none is
  // read as a factor and an issue is noted.
  const rest = segments.slice(next);
  const raw = rest.length === 1 ? rest[0].split('/') : [];
  // Tolerance only holds back the issue for an old code; the filter below still keeps just the
  // codes isFactor accepts.
  const tolerated = (code: string): boolean => edition === '2010' && OLD_FACTORS.has(code);
  if (rest.length > 1 || raw.some((code) => !isFactor(code) && !tolerated(code))) note('项目尾部存在无法识别的焊材 / 工艺因素代号');
  result.factors = raw.filter(isFactor);

  // A code without material classes does not state its mode, so the factors must be read first:
  // one automatic factor makes the item automatic, none makes it mechanized.
  if (result.mode === '') result.mode = result.factors.some((code) => AUTOMATIC_FACTORS.includes(code)) ? 'automatic' : 'mechanized';
  const allowed = allowedFactors(result.mode, result.process);
  if (result.factors.some((code) => !allowed.includes(code))) note('项目工艺因素与焊接方法 / 机动化程度不符');

  if (result.filler === '') result.filler = fillerClass(factText(facts.fillerClass));

  if (edition === '2010' && result.process === 'GMAW') {
    if (facts.effectiveProcess === 'GMAW' || facts.effectiveProcess === 'FCAW') result.process = facts.effectiveProcess;
    else note('旧 GMAW 项目需按原考试焊丝核实为实心 GMAW 或药芯 FCAW');
  }

  const manual = result.mode === 'manual';
  result.form = facts.form !== undefined ? factText(facts.form) : manual ? derivedForm(result.position, result.diameter) : '';
  // Turns plate-butt into plate-overlay and pipe-butt into pipe-overlay; it must run before the
  // form is checked and used to look up positions.
  if (result.overlay !== '' && result.form.endsWith('butt')) result.form = `${result.form.slice(0, -'butt'.length)}overlay`;
  if (!isFormKey(result.form)) note('请补充原考试试件类别（机动 / 自动项目代号不含板、管信息）');
  else if (!POSITIONS[result.form].includes(result.position)) note('试件类别与位置代号不一致');

  // These sizes are read only from a manual code, so their absence is an issue only there. Exactly
  // 10 mm passes for a plate fillet.
  if (manual) {
    if (result.overlay === '' && result.form !== 'stud' && result.deposited === null) note('试件焊缝金属厚度未识别');
    if (result.form.startsWith('pipe') && result.diameter === null) note('管材试件外径未识别');
    if (result.form === 'tube-sheet' && result.diameter === null) note('管板角接头试件管外径未识别');
    if (result.form === 'plate-fillet' && result.deposited !== null && result.deposited > 10) note('板材角焊缝试件母材厚度超过表 A-13 的 10 mm');
  }

  for (const group of conflictingGroups(result.factors)) note(`工艺因素冲突：${group.join('/')}`);
  if (result.layers !== null && !Number.isInteger(result.layers)) note('考试焊缝层数应为整数');
  return result;
}
