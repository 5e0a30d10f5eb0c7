// What an ISO 15614-1 qualification task still lacks before its WPQR can be released: the
// pack's own review of the recorded WPQR, then the test evidence of Table 2 and the pWPS the
// test piece was welded to. Only passing tests count as evidence: a pending or failed row
// proves nothing, and a row repeated under the same specimen id is one specimen.
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import { qualificationArchive } from '../../engine/qualification-record.ts';
import { ISO_IMPACT_LOCATIONS, testSchema } from '../../engine/test-schemas.ts';
import { reviewIsoProcedureLines } from './derive.ts';
import { issueLine, issueTexts, uniqueIssueLines, type IssueLine } from '../../engine/issue-lines.ts';
import { readIsoSteelGroup, type IsoSteelGroup } from './steel-groups.ts';

type Plain = Record<string, unknown>;

const SPECIMEN_MINIMA: ReadonlyArray<[string, number, string]> = Object.freeze([
  ['tensile', 2, '横向拉伸'],
  ['bend', 4, '弯曲'],
  ['macro', 1, '宏观检验'],
]);

const FULL_EXTENT: ReadonlySet<string> = new Set(['100%', '100', '全长', '全部', 'full', 'entire weld']);
const FULL_IN_MEASUREMENT = /100\s*%|全长|全部/u;
// The words the test cell offers, and those a report prints for the same place (the class
// societies' "焊缝中心" is the weld metal too).
const [WELD_METAL_WORD, HAZ_WORD] = ISO_IMPACT_LOCATIONS;
const WELD_METAL: ReadonlySet<string> = new Set(['wm', 'weld metal', '焊缝', WELD_METAL_WORD, '焊缝中心']);
const HAZ: ReadonlySet<string> = new Set(['haz', 'heat affected zone', HAZ_WORD]);

/** Whether an extent text says the whole weld was examined; blanks before "%" are allowed. */
function fullExtent(text: string): boolean {
  return FULL_EXTENT.has(text.trim().replace(/\s+%$/u, '%').toLowerCase());
}

/** The WPQR evidence of an ISO 15614-1 qualification task: every gap, each text once, in the order found. Never throws. */
export function isoQualificationIssues(task: unknown): string[] {
  return issueTexts(isoQualificationLines(task));
}

// The evidence a task lacks is settled by adding or completing its test items.
const TESTS = ['task.tests'];

/** The same gaps, each with the fields it rests on. Never throws. */
export function isoQualificationLines(task: unknown): IssueLine[] {
  const record: Plain = isPlainObject(task) ? task : {};
  const issues: IssueLine[] = [...reviewIsoProcedureLines(qualificationArchive(record))];
  const push = (text: string, fields: readonly string[] = TESTS): void => {
    issues.push(issueLine(text, fields));
  };
  const fields = recordOf(recordOf(record.standardForm).fields);
  const field = (key: string): string => textOf(fields[key]);
  const testField = (test: Plain, key: string): string => field(`test.${textOf(test.id)}.${key}`);
  const method = (test: Plain): string => testField(test, 'method').trim().toUpperCase();
  const full = (test: Plain): boolean => fullExtent(testField(test, 'extent'));
  const passing = listOf(record.tests).filter((test) => test.result === 'pass');
  const kind = (test: Plain): string => testSchema(test.kind).id;
  const specimens = (tests: readonly Plain[]): Set<string> =>
    new Set(tests.map((test) => textOf(test.specimen).trim()).filter((specimen) => specimen !== ''));

  for (const [id, minimum, label] of SPECIMEN_MINIMA) {
    const count = specimens(passing.filter((test) => kind(test) === id)).size;
    if (count < minimum) push(`Table 2：${label}至少 ${minimum} 个独立试样，当前 ${count} 个。`);
  }

  const visual = passing.some((test) => (kind(test) === 'visual' || method(test) === 'VT')
    && (full(test) || FULL_IN_MEASUREMENT.test(textOf(test.measurement))));
  if (!visual) push('Table 2：须记录 100% 外观检查。');

  const actual = recordOf(record.actual);
  const coupon = typeof actual.couponThickness === 'number' && Number.isFinite(actual.couponThickness) ? actual.couponThickness : 0;
  const a = readIsoSteelGroup(field('intl.ISO.groupA'));
  const b = readIsoSteelGroup(field('intl.ISO.groupB'));
  const sides: IsoSteelGroup[] = a && b ? [a, b] : [];
  // Ultrasonic testing stands in for radiography only where both groups are known: an unknown
  // group might be austenitic (8) or nickel-alloyed (10), where it does not.
  const ultrasonic = coupon >= 8 && sides.length === 2 && sides.every((side) => side.group !== 8 && side.group !== 10);
  const volumetric = passing.some((test) => full(test) && (method(test) === 'RT' || (ultrasonic && method(test) === 'UT')));
  if (!volumetric) push(`Table 2 a：须有 100% ${ultrasonic ? 'RT 或 UT' : 'RT（本厚度/材料不能使用 UT 替代）'} 记录。`);

  const austenitic = [a, b].some((side) => side?.group === 8);
  const surface = passing.some((test) => full(test) && (method(test) === 'PT' || (!austenitic && method(test) === 'MT')));
  if (!surface) push(`Table 2 b：须有全部可达表面${austenitic ? ' PT' : ' PT 或 MT'} 检测。`);

  const exempt = sides.length === 2 && sides.every((side) => side.text === '1.1' || side.group === 8)
    && !sides.some((side) => side.text === '1.1' && sides.some((other) => other.group === 8));
  const hardnessRequired = field('iso.actual.hardnessRequirement') === 'Required';
  const hardness = specimens(passing.filter((test) => kind(test) === 'hardness')).size > 0;
  if (!hardness && (!exempt || hardnessRequired)) push('Table 2 e / 7.4.6：本材料组合或采用要求须提供硬度试验。', [...TESTS, 'iso.actual.hardnessRequirement']);
  if (!hardness && !exempt && !hardnessRequired) push('Table 2 e：本材料组合不在硬度试验豁免范围。', [...TESTS, 'intl.ISO.groupA', 'intl.ISO.groupB']);

  if (recordOf(actual.impact).qualified === true || field('iso.actual.thicknessImpact') === 'Required, tested') {
    const impact = passing.filter((test) => kind(test) === 'impact');
    const at = (texts: ReadonlySet<string>): Plain[] => impact.filter((test) => texts.has(testField(test, 'position').trim().toLowerCase()));
    for (const [label, texts] of [['焊缝金属', WELD_METAL], ['热影响区', HAZ]] as const) {
      if (specimens(at(texts)).size < 3) push(`Table 2 d / 7.4.4：${label}冲击试样至少一组（3 个），须注明取样位置。`);
    }
  }

  const pwps = record.pwps;
  if (!isPlainObject(pwps) || textOf(pwps.number).trim() === '' || !Array.isArray(pwps.passes) || pwps.passes.length === 0) {
    push('6.1 / ISO 15609-1：须保留配套 pWPS 编号及拟定参数。', ['task.pwps']);
  }
  return uniqueIssueLines(issues);
}
