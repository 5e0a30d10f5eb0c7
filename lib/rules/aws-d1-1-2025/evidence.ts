// The recorded tests of an AWS D1.1 plate CJP PQR against what the route asks of them. Only
// recorded values are judged: films, waveforms and fracture faces are the examiner's.
import { listOf, recordOf, textOf } from '../../guards.ts';
import { testKindId } from '../../engine/test-schemas.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { awsDate, awsFacts, awsNumber } from './facts.ts';
import { issueLine, issueTexts, testRowKey, uniqueIssueLines, type IssueLine } from '../../engine/issue-lines.ts';
import { AWS_FULL_LENGTH } from '../../engine/rule-test-fields.ts';

export { AWS_RULE_TEST_FIELDS } from '../../engine/rule-test-fields.ts';

type Row = Record<string, unknown>;

/**
 * An NDT row whose recorded method is neither of these two is passed over and cannot meet the
 * volumetric requirement.
 */
const RT_UT = new Set(['RT', 'UT']);
const FULL_LENGTH: ReadonlySet<string> = new Set(AWS_FULL_LENGTH);
// Full-size Charpy only: 10 × 10 (× 55) mm, written with ×, x or *.
const FULL_SIZE = /^10[×x*]10(?:[×x*]55)?$/u;
/**
 * Absorbs binary rounding in a strength difference and in a Charpy mean, so a value exactly on its
 * limit is not refused for its last bits.
 */
const TOLERANCE = 1e-8;

/**
 * The findings on the recorded tests of an AWS D1.1 PQR, each a clause, "：" and a message,
 * each text once in the order found; empty when the evidence is complete.
 */
export function awsTestIssues(pqr: PlainRecord): string[] {
  return issueTexts(awsTestIssueLines(pqr));
}

// The tests of a task are edited on its tests tab, where no other key reaches.
const TESTS = 'task.tests';

/**
 * The same findings, each with the fields it rests on: a finding of one specimen its own
 * values, then its row; a finding of a kind of test the first row of that kind; a finding of
 * the record's facts those facts; always the tests after them.
 */
export function awsTestIssueLines(pqr: PlainRecord): IssueLine[] {
  const facts = awsFacts(pqr);
  const content = recordOf(pqr.reportContent);
  const rows = listOf(content.tests);
  const issues: IssueLine[] = [];
  // A finding names a row (or a kind's first row) with the values it reads, or the record's own keys.
  const add = (clause: string, message: string, at?: Row | readonly Row[], values: readonly string[] = [], keys: readonly string[] = []): void => {
    // A list stands for its first row and an empty list for no row, so a finding on a missing kind
    // of test names no row, just the record keys and the tests.
    const row = Array.isArray(at) ? at[0] : at as Row | undefined;
    const index = row ? rows.indexOf(row) : -1;
    // A value with a leading dot is a column of the row itself, so ".result" on the third row
    // gives "task.test.2.result"; one without a dot goes through testRowKey. The specific fields
    // come before the row.
    const own = index < 0 ? [] : [...values.map((value) => (value.startsWith('.') ? `task.test.${index}${value}` : testRowKey(index, value))), testRowKey(index)];
    issues.push(issueLine(`${clause}：${message}`, [...keys, ...own, TESTS]));
  };
  // Test values live among the form facts under the row's id, not in the row. awsFacts does not
  // trim, so the trimming here lets "合格 " match; an absent fact reads as the empty text.
  const value = (row: Row, key: string): string => (facts[`test.${textOf(row.id)}.${key}`] ?? '').trim();
  const number = (row: Row, key: string): number | null => awsNumber(value(row, key));
  const kindOf = (kind: string): Row[] => rows.filter((row) => testKindId(row.kind) === kind);
  const specimen = (row: Row): string => textOf(row.specimen);
  // A missing coupon thickness compares unequal to everything, so no order or equality test holds.
  const coupon = typeof pqr.couponThickness === 'number' && Number.isFinite(pqr.couponThickness) ? pqr.couponThickness : Number.NaN;
  const mechanical = rows.filter((row) => ['tensile', 'bend', 'impact'].includes(testKindId(row.kind)));
  const attachments = new Set(listOf(pqr.attachments).map((attachment) => textOf(attachment.id)));
  const weldedAt = awsDate(textOf(recordOf(content.execution).weldedAt));
  const qualifiedOn = awsDate(facts['aws.rule.qualifiedOn']);

  if (rows.length === 0) add('6.5/6.11.3', '缺少原始试验记录。');
  const ids = rows.map((row) => textOf(row.id));
  // Rows with the same ID read the same test facts, so one set of values would serve two tests.
  if (new Set(ids).size !== ids.length) add('6.3.3', '试验记录 ID 重复。');
  // A specimen counted twice would make up a missing test or join two groups.
  const specimens = mechanical.map((row) => specimen(row).trim().toUpperCase());
  if (specimens.some((name) => name === '') || new Set(specimens).size !== specimens.length) {
    // Points at the first specimen that is blank or repeats an earlier name. For T1, T2, t1 it is
    // the third: names are compared trimmed and in capitals, and indexOf gives 0 for index 2.
    const repeated = mechanical.find((row, index) => specimens[index] === '' || specimens.indexOf(specimens[index]) !== index);
    add('6.5', '力学试样须有独立编号，不能重复计入数量或不同试验组。', repeated, ['.specimen']);
  }
  for (const row of rows) {
    const name = specimen(row);
    if (row.result !== 'pass') add('6.10.5', `${name.trim() === '' ? textOf(row.kind) : name} 未确认合格；复验路线须另核。`, row, ['.result']);
    const documentId = textOf(row.reportDocumentId);
    if (documentId !== '' && !attachments.has(documentId)) add('6.3.3', `${name} 关联的原始报告附件缺失。`, row, ['.reportDocumentId']);
    if (textOf(row.criteria).trim() === '' || textOf(row.organization).trim() === '') {
      add('6.3.3', `${name} 缺验收依据或检测单位。`, row, textOf(row.criteria).trim() === '' ? ['.criteria', '.organization'] : ['.organization']);
    }
    const testedAt = awsDate(textOf(row.testedAt));
    // Dates are compared as YYYY-MM-DD texts and both ends count: a test on the welding day or on
    // the qualification day passes. One unreadable date of the three is enough for a finding.
    if (!testedAt || !weldedAt || !qualifiedOn || testedAt < weldedAt || testedAt > qualifiedOn) {
      // A readable test date brings in the welding and qualification dates as possible causes;
      // without one, slice(2) empties that list and the finding rests on the row's date.
      add('6.3.3', `${name} 日期须在实际施焊至原评定日期之间。`, row, ['.testedAt'], ['task.execution.weldedAt', 'aws.rule.qualifiedOn'].slice(testedAt ? 0 : 2));
    }
  }

  visualIssues(kindOf('visual'), facts, coupon, value, number, specimen, add);
  ndtIssues(kindOf('ndt'), mechanical, value, add);
  tensionIssues(kindOf('tensile'), facts, coupon, value, number, specimen, add);
  bendIssues(kindOf('bend'), coupon, value, number, specimen, add);
  impactIssues(pqr, kindOf('impact'), facts, coupon, value, number, specimen, add);
  return uniqueIssueLines(issues);
}

/**
 * The helpers get closures over the full test list and the facts, so a row taken from a filtered
 * list is still addressed by its index in the full one. Pass the row object itself, not a copy, or
 * the index is lost.
 */
type Add = (clause: string, message: string, at?: Row | readonly Row[], values?: readonly string[], keys?: readonly string[]) => void;
type Value = (row: Row, key: string) => string;
type NumberOf = (row: Row, key: string) => number | null;
type Specimen = (row: Row) => string;

/**
 * Both limits are allowed values, so an undercut of exactly 1 passes. An unrecorded or unreadable
 * number counts as outside, which makes the field mandatory.
 */
const outside = (value: number | null, limit: number): boolean => value === null || value < 0 || value > limit;

function visualIssues(rows: Row[], facts: Record<string, string>, coupon: number, value: Value, number: NumberOf, specimen: Specimen, add: Add): void {
  if (rows.length === 0) add('6.10.1.1', '缺少外观检查。');
  // The root of a one-sided joint without backing is seen only here, so its limits are read only then.
  const openRoot = facts['aws.rule.backing'] === '无' && facts['aws.joint.backgouging'] === '无';
  for (const row of rows) {
    const name = specimen(row);
    if (value(row, 'awsSoundness') !== '合格') add('6.10.1.1', `${name} 须确认裂纹、弧坑、熔合、熔透及外形符合要求。`, row, ['awsSoundness']);
    if (outside(number(row, 'awsReinforcement'), 3)) add('6.10.1.1', `${name} 余高须在 0–3 mm 内。`, row, ['awsReinforcement']);
    if (outside(number(row, 'awsUndercut'), 1)) add('6.10.1.1', `${name} 咬边须在 0–1 mm 内。`, row, ['awsUndercut']);
    if (openRoot) {
      const total = number(row, 'awsTotalThickness');
      if (outside(number(row, 'awsRootConcavity'), 2) || total === null || total < coupon || outside(number(row, 'awsMeltThrough'), 3)) {
        add('6.10.1.1(6)', '无衬垫单面 CJP 的根部凹陷≤2 mm、总焊缝厚度≥母材厚度、焊瘤/烧穿凸出≤3 mm。', row, ['awsRootConcavity', 'awsTotalThickness', 'awsMeltThrough']);
      }
    }
  }
}

function ndtIssues(rows: Row[], mechanical: Row[], value: Value, add: Add): void {
  const volumetric = rows.filter((row) => RT_UT.has(value(row, 'method')));
  if (volumetric.length === 0) add('6.10.2', '须有 RT 或 UT 原始报告。', rows, ['method']);
  for (const row of volumetric) {
    if (value(row, 'awsBeforeSampling') !== '已核对') add('6.10.2', '须核对取样记录，确认先完成NDT后取制力学试样。', row, ['awsBeforeSampling']);
    const faults = [
      ...(FULL_LENGTH.has(value(row, 'extent')) ? [] : ['extent']), ...(value(row, 'awsAcceptance') === '合格' ? [] : ['awsAcceptance']),
      ...(value(row, 'finding') === '' ? ['finding'] : []),
    ];
    if (faults.length > 0) add('6.10.2', 'RT/UT 须覆盖除弃端外全长，保留按第 8 章 Part C 复核的合格原报告；软件不解读底片或波形。', row, faults);
  }
  if (volumetric.length === 0) return;
  const ndtDates = volumetric.map((row) => awsDate(textOf(row.testedAt))).filter((date): date is string => date !== undefined);
  // A mechanical test is early when its own date is unreadable or no readable RT/UT date falls on
  // or before it. With NDT on 5 March, a bend test on 4 March is early and one on 5 March is not.
  const early = mechanical.some((row) => {
    const testedAt = awsDate(textOf(row.testedAt));
    return !testedAt || !ndtDates.some((date) => date <= testedAt);
  });
  if (early) add('6.10.2', 'NDT 须在取制力学试样之前完成。', volumetric, ['.testedAt']);
}

function tensionIssues(rows: Row[], facts: Record<string, string>, coupon: number, value: Value, number: NumberOf, specimen: Specimen, add: Add): void {
  const minimum = awsNumber(facts['aws.rule.tensileMin']);
  if (rows.length !== 2) add('Table 6.2', '须有 2 个全厚减截面拉伸试样；分层试样及复验另核。', rows);
  if (minimum === null || minimum <= 0) add('6.10.3.5', '填写该规格母材规定的最低抗拉强度及依据。', undefined, [], ['aws.rule.tensileMin']);
  for (const row of rows) {
    const name = specimen(row);
    const width = number(row, 'width');
    const thickness = number(row, 'thickness');
    const load = number(row, 'load');
    const strength = number(row, 'strength');
    // Full-thickness specimens: the recorded thickness is the coupon's, exactly.
    if (width === null || width <= 0 || thickness !== coupon || load === null || load <= 0 || strength === null || strength <= 0) {
      add('6.10.3.4', `${name} 须记录全厚试样最小宽度、厚度、最大载荷 N 和抗拉强度。`, row, ['width', 'thickness', 'load', 'strength']);
      // Skipping the row keeps null or zero loads and widths out of the arithmetic below. A
      // missing coupon thickness ends here too, because NaN differs from every recorded thickness.
      continue;
    }
    const area = width * thickness;
    const recordedArea = value(row, 'area');
    if (recordedArea !== '') {
      const areaValue = awsNumber(recordedArea);
      if (areaValue === null || Math.abs(areaValue - area) > 0.0001) add('6.10.3.4', `${name} 所填截面积须与实际最小宽度和厚度一致。`, row, ['area']);
    }
    // For 110000 N on 228 mm² this is 482.46 MPa: a recorded 482 is 0.46 away and passes, 483 is
    // 0.54 away and fails. The computed value must reach the minimum as well, so 479.6 rounded up
    // to 480 does not meet a minimum of 480.
    const computed = load / area;
    // A strength recorded in whole MPa may differ from load/area by its last-digit rounding only.
    if (minimum === null || strength < minimum || computed < minimum || Math.abs(computed - strength) > 0.5 + TOLERANCE) {
      add('6.10.3.4–6.10.3.5', `${name} 抗拉强度须与载荷/面积相符并不低于母材规定值；整数 MPa 仅容许末位舍入。`, row, ['strength', 'load'], minimum === null ? ['aws.rule.tensileMin'] : []);
    }
  }
}

function bendIssues(rows: Row[], coupon: number, value: Value, number: NumberOf, specimen: Specimen, add: Add): void {
  const conditions = rows.map((row) => value(row, 'condition'));
  // every() holds for an empty list, so the count of four below is what refuses a set with no
  // bends.
  const allSide = conditions.every((condition) => condition === '侧弯');
  const faceAndRoot = conditions.filter((condition) => condition === '面弯').length === 2
    && conditions.filter((condition) => condition === '背弯').length === 2;
  // A coupon of 8 needs two face and two root bends, 10 takes either set, 12 needs side bends. The
  // last test is written as a negation so that NaN also asks for side bends instead of slipping
  // past all three thickness tests.
  const wrongSet = rows.length !== 4
    || (coupon < 10 && !faceAndRoot)
    || (coupon === 10 && !(allSide || faceAndRoot))
    || (!(coupon <= 10) && !allSide);
  if (wrongSet) add('Table 6.2', '3–10 mm 取面弯/背弯各 2 个；10 mm 可全部改为侧弯；>10 mm 取 4 个侧弯。', rows, ['condition']);
  for (const row of rows) {
    const name = specimen(row);
    const corner = number(row, 'awsCorner');
    const fusion = value(row, 'awsCornerFusion');
    // A corner crack of 4 mm passes with "无" and fails with "有". A blank or other answer gets the
    // 6 mm limit here but is refused by the check below whatever the size.
    const cornerLimit = fusion === '有' ? 3 : 6;
    if (outside(number(row, 'awsDefectMax'), 3) || outside(number(row, 'awsDefectSum'), 10)
      || corner === null || corner < 0 || (fusion !== '有' && fusion !== '无') || corner > cornerLimit) {
      add('6.10.3.3', `${name} 表面单个不连续≤3 mm，大于1至3 mm不连续最大尺寸总和≤10 mm；棱角裂纹≤6 mm，涉及夹渣/熔合缺陷时≤3 mm；更换试样另核。`, row,
        ['awsDefectMax', 'awsDefectSum', 'awsCorner', 'awsCornerFusion']);
    }
    if (value(row, 'awsGeometry') !== '符合' || number(row, 'angle') !== 180) {
      add('6.10.3.1', `${name} 须核对试样、弯曲装置和焊缝/HAZ在弯曲区内，完成180°弯曲。`, row, ['awsGeometry', 'angle']);
    }
  }
}

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function impactIssues(pqr: PlainRecord, rows: Row[], facts: Record<string, string>, coupon: number, value: Value, number: NumberOf, specimen: Specimen, add: Add): void {
  const impact = recordOf(pqr.impact);
  if (impact.qualified !== true) {
    // Recorded toughness results cannot be set aside by calling the PQR not impact-tested.
    if (rows.length > 0) add('6.26', '存在 CVN 原始数据，应按真实要求及结果核定冲击状态，不能忽略。', undefined, [], ['pqr.impact']);
    return;
  }
  if (coupon < 11) add('6.27.3', '本批仅支持≥11 mm试板的10×10 mm全尺寸CVN；小尺寸另核。', undefined, [], ['pqr.couponThickness']);
  const average = finiteOrNull(impact.energy);
  const temperature = finiteOrNull(impact.temperature);
  const single = awsNumber(facts['aws.rule.cvnSingleMin']);
  if (average === null || average <= 0 || temperature === null || single === null || single < 0) {
    add('6.27.5/6.27.7', '须记录合同试验温度、工程师规定的最低平均值及最低单值。', undefined, [], ['pqr.impact', 'aws.rule.cvnSingleMin']);
  }
  const sitesFact = facts['aws.rule.cvnSites'];
  const required = sitesFact === 'WM+HAZ' ? ['WM', 'HAZ'] : sitesFact === 'WM' ? ['WM'] : [];
  if (required.length === 0) add('6.27.1', '明确合同要求的 WM / HAZ 部位。', undefined, [], ['aws.rule.cvnSites']);
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const name = value(row, 'group');
    groups.set(name, [...(groups.get(name) ?? []), row]);
  }
  if (groups.size !== required.length) add('6.27.1–6.27.2', '各要求部位须有一组独立 CVN 试样。', rows, ['group', 'notch']);
  const taken = new Set<string>();
  for (const [name, members] of groups) {
    // A group is created with its first row in hand, so it is never empty and the cast holds.
    const [first] = members as [Row, ...Row[]];
    const site = value(first, 'notch');
    // The first row speaks for the group, so a member with another notch breaks it. The taken set
    // refuses a second group at the same site: two WM groups cannot stand for WM and HAZ, although
    // their count is right.
    if (name === '' || !required.includes(site) || taken.has(site) || members.some((row) => value(row, 'notch') !== site)
      || (members.length !== 3 && members.length !== 5)) {
      add('6.27.1–6.27.2', `${name === '' ? '未编号组' : name} 须为独立 WM/HAZ 组，含3或5个试样。`, first, ['group', 'notch']);
    }
    // Marked even when the group was faulted above, so the closing check reports a site as missing
    // only when no group was led by it.
    taken.add(site);
    if (members.some((row) => value(row, 'temperature') !== value(first, 'temperature') || value(row, 'size') !== value(first, 'size'))) {
      add('6.27.2/6.27.5', '同组CVN须采用相同试样尺寸和试验温度。', first, ['temperature', 'size']);
    }
    for (const row of members) {
      const tested = number(row, 'temperature');
      // Blanks are dropped first, so "10 × 10 × 55" matches. Colder tests are allowed: against a
      // required −20, −30 passes and −10 fails.
      if (!FULL_SIZE.test(value(row, 'size').replace(/\s+/gu, '')) || value(row, 'awsLocation') !== '符合'
        || tested === null || temperature === null || tested > temperature) {
        add('6.27.1–6.27.5', `${specimen(row)} 须记录全尺寸、Figure 6.28 位置核对，试验温度不得高于合同要求。`, row, ['size', 'awsLocation', 'temperature']);
      }
    }
    const energies = members.map((row) => number(row, 'energy'));
    // One unreadable or negative energy stops the judgement for the whole group. Without the
    // required average or single value no energies are judged either; that gap was reported before
    // the loop.
    if (energies.some((energy) => energy === null || energy < 0)) {
      add('6.27.7', `${name} 缺有效原始冲击功。`, first, ['energy']);
    } else if (average !== null && single !== null && !acceptedEnergies(energies as number[], average, single)) {
      add('6.27.7', `${name} 不满足平均值、最多1个低于平均要求、最低单值及平均要求减7 J的下限；5个试样先去最高/最低。`, first, ['energy']);
    }
  }
  if (required.some((site) => !taken.has(site))) add('6.27.1', '缺少合同要求的冲击部位。', rows, ['notch']);
}

// Five specimens drop their highest and lowest; the three that count must meet the average,
// at most one may fall below it, and none below the single minimum or the average less 7 J.
function acceptedEnergies(energies: number[], average: number, single: number): boolean {
  // The copy leaves the caller's order alone, and the comparator is needed because a bare sort()
  // orders numbers as text, with 100 before 27.
  const sorted = [...energies].sort((a, b) => a - b);
  const kept = sorted.length === 5 ? sorted.slice(1, 4) : sorted;
  if (kept.length !== 3) return false;
  const mean = kept.reduce((sum, energy) => sum + energy, 0) / kept.length;
  // With an average of 27 and a single minimum of 15 the floor is 20; a single minimum of 22 would
  // raise it to 22. Energies 20, 26, 28, 30, 60 keep 26, 28, 30 and pass: mean 28, one value below
  // 27, none below the floor.
  const floor = Math.max(single, average - 7);
  return mean >= average - TOLERANCE
    && kept.filter((energy) => energy < average).length <= 1
    && kept.every((energy) => energy >= floor);
}
