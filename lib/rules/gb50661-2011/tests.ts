/*
 * Judges the inspection and test rows of a PQR record against fixed acceptance values and collects
 * a text for each shortfall. A row holds its kind, specimen, result and dates, while its measured
 * values are facts of the form, found under the row's id. The checks run from the rows in general
 * through visual, NDT, tensile, bend and impact to hardness, and share one list that keeps
 * growing, so one failure does not hide the next. The coupon thickness decides which bend and
 * impact rules apply.
 */
import { listOf, recordOf, textOf } from '../../guards.ts';
import { testSchema } from '../../engine/test-schemas.ts';
import { factText, gbDate, gbFacts, gbNumber } from './source.ts';

const EPSILON = 1e-8;
/**
 * Anchored at both ends, so 10×7.5×55 is refused. It expects text already freed of spaces and
 * units, and admits ×, a small x or * as the separator.
 */
const IMPACT_SIZE = /^10[×x*]10[×x*]55$/u;

/**
 * Whether the test records of a GB 50661 PQR prove its route, as findings (clause, "：",
 * message), each once in the order first raised; empty when the evidence is complete. The
 * comparisons with the acceptance values are exact: only the impact mean and the 70 % floor
 * allow for the noise of decimal arithmetic. Never throws.
 */
export function gbTestIssues(pqr: unknown): string[] {
  const record = recordOf(pqr);
  const report = recordOf(record.reportContent);
  const facts = gbFacts(record);
  const rows = listOf(report.tests);
  const attachments = new Set(listOf(record.attachments).map((attachment) => attachment.id));
  // An unusable thickness becomes 0. That counts as a thin coupon, and positive specimen
  // thicknesses then fail to equal it, so the gap shows up as findings.
  const coupon = typeof record.couponThickness === 'number' && Number.isFinite(record.couponThickness) ? record.couponThickness : 0;
  const found: string[] = [];
  const raise = (clause: string, message: string): void => {
    found.push(`${clause}：${message}`);
  };
  // The row id is part of the key: row b1 reads test.b1.mandrel. Two rows with one id would read
  // the same measurements, which is why duplicate ids are reported below.
  const value = (row: Record<string, unknown>, key: string): string => factText(facts, `test.${textOf(row.id)}.${key}`).trim();
  const number = (row: Record<string, unknown>, key: string): number | null => gbNumber(value(row, key));
  const kindOf = (row: Record<string, unknown>): string => testSchema(row.kind).id;
  const nameOf = (row: Record<string, unknown>): string => (textOf(row.specimen) !== '' ? textOf(row.specimen) : textOf(row.kind));
  const specimenOf = (row: Record<string, unknown>): string => textOf(row.specimen);
  const ofKind = (kind: string): Array<Record<string, unknown>> => rows.filter((row) => kindOf(row) === kind);

  if (rows.length === 0) raise('6.4–6.5', '缺少原始检验试验记录。');
  const ids = rows.map((row) => row.id);
  if (new Set(ids).size !== ids.length) raise('6.4', '试验记录 ID 重复。');
  const mechanical = rows.filter((row) => ['tensile', 'bend', 'impact'].includes(kindOf(row)));
  // Case and outer spaces are ignored, so t-1 and T-1 are one specimen and cannot fill two places
  // in the required number.
  const specimens = mechanical.map((row) => specimenOf(row).trim().toUpperCase());
  if (specimens.some((entry) => entry === '') || new Set(specimens).size !== specimens.length) {
    raise('6.4.2', '力学试样编号须独立，不能重复计入数量或不同冲击组。');
  }
  const welded = gbDate(recordOf(report.execution).weldedAt);
  const qualified = gbDate(factText(facts, 'gb.qualifiedOn'));
  for (const row of rows) {
    const name = nameOf(row);
    if (row.result !== 'pass') raise('6.1.8', `${name} 未合格；复验路线另核，不能删除失败项后自动通过。`);
    const document = textOf(row.reportDocumentId);
    if (document !== '' && !attachments.has(document)) raise('6.1.10', `${name} 关联的原始检测报告缺失。`);
    if (textOf(row.organization).trim() === '' || textOf(row.criteria).trim() === '') raise('6.1.2/6.5', `${name} 缺少检测单位或验收依据。`);
    const tested = gbDate(row.testedAt);
    // Dates are compared as text, which relies on gbDate giving a form that sorts by time, with ''
    // for no usable date. The welding date and the test date are required; without a qualification
    // date the upper bound is dropped. Both boundary days are allowed.
    if (tested === '' || welded === '' || tested < welded || (qualified !== '' && tested > qualified)) {
      raise('6.1.2', `${name} 的试验日期须在施焊至原评定日期之间。`);
    }
  }

  const visual = ofKind('visual');
  if (visual.length === 0) raise('6.5.1', '须有外观检查记录。');
  for (const row of visual) {
    const depth = number(row, 'gbUndercutDepth');
    const percent = number(row, 'gbUndercutPercent');
    // A missing measurement fails like one out of range, and the limits themselves pass: 0.5 mm
    // and 15 % are accepted, 0.6 mm is not.
    if (depth === null || depth < 0 || depth > 0.5 || percent === null || percent < 0 || percent > 15 || value(row, 'gbProfile') !== '合格') {
      raise('6.5.1', '外观须满足一级外形要求，咬边深度≤0.5 mm、总长比例≤15%，并保留原检查结论。');
    }
  }

  // Rows recorded with another method, such as MT, are left out here, so they neither satisfy the
  // requirement nor get the checks of the loop below.
  const ndt = ofKind('ndt').filter((row) => ['RT', 'UT'].includes(value(row, 'method')));
  if (ndt.length === 0) raise('6.5.2', '须按设计要求记录 RT 或 UT。');
  for (const row of ndt) {
    if (!['BII', 'BI'].includes(value(row, 'gbLevel'))) raise('6.5.2', 'RT/UT 须记录 B 级技术、II 级或更高焊缝质量。');
    const tested = gbDate(row.testedAt);
    // One dated visual row on the same day or earlier is enough. An undated NDT row can never meet
    // this.
    if (!visual.some((entry) => gbDate(entry.testedAt) !== '' && tested !== '' && gbDate(entry.testedAt) <= tested)) {
      raise('6.5.2', '无损检测须在外观检查合格之后。');
    }
    if (value(row, 'extent') === '' || value(row, 'finding') === '') raise('6.5.2', '无损检测缺少设计检测范围或结果。');
  }

  const tensile = ofKind('tensile');
  const minimum = gbNumber(factText(facts, 'gb.tensileMin'));
  if (tensile.length !== 2) raise('表 6.4.2', '本路线须有 2 个全厚横向拉伸试样；分层取样和复验另核。');
  if (minimum === null || minimum <= 0) raise('6.5.4(1)', '填写母材标准中该规格抗拉强度下限及材料依据。');
  for (const row of tensile) {
    const strength = number(row, 'strength');
    // Without a usable minimum each tensile row gets this finding too, on top of the one for the
    // missing limit.
    if (strength === null || minimum === null || strength < minimum) raise('6.5.4(1)', `${specimenOf(row)} 抗拉强度未达到该规格母材下限，或原值缺失。`);
    // A specimen thinner than the coupon was sliced, which this route does not accept.
    if (number(row, 'thickness') !== coupon) raise('6.5.3(1)', `${specimenOf(row)} 须为全厚横向拉伸试样；分层取样另核。`);
  }

  const bend = ofKind('bend');
  // Below 14 mm the specimen keeps the full coupon thickness; from 14 mm on, side bends of 10 mm
  // are expected. A 14 mm coupon already belongs to the second group.
  const thin = coupon < 14;
  const conditions = bend.map((row) => value(row, 'condition'));
  const count = (condition: string): number => conditions.filter((entry) => entry === condition).length;
  if (bend.length !== 4 || (thin ? count('面弯') !== 2 || count('背弯') !== 2 : conditions.some((entry) => entry !== '侧弯'))) {
    raise('表 6.4.2', '试板<14 mm 取面弯、背弯各 2 个；≥14 mm 取 4 个侧弯。');
  }
  let defects = 0;
  for (const row of bend) {
    const size = number(row, 'gbThickness');
    const sizeFits = size !== null && (thin ? size === coupon : size === 10);
    const widthFits = thin || number(row, 'gbWidth') === coupon;
    const mandrel = number(row, 'mandrel');
    // The mandrel follows from the specimen's own thickness: 12 mm needs 48 mm and a 10 mm side
    // bend needs 40 mm. All comparisons are for equality, so a value that cannot be read fails.
    if (!sizeFits || !widthFits || size === null || mandrel !== 4 * size || number(row, 'angle') !== 180) {
      raise('6.5.3(2)', `${specimenOf(row)}：核对试样厚度、侧弯全厚宽度、4δ 弯心及 180° 弯曲。`);
    }
    const largest = number(row, 'gbDefectMax');
    const total = number(row, 'gbDefectTotal');
    // The largest single defect is part of the total, so a largest value above the total means the
    // two records contradict each other.
    if (largest === null || largest < 0 || largest > 3 || total === null || total < 0 || total > 7 || largest > total) {
      raise('6.5.4(2)', `${specimenOf(row)}：单个缺陷须≤3 mm，单试样缺陷总长≤7 mm，且实测值完整。`);
    }
    // A missing total adds nothing here; its row has already been reported just above.
    defects += total ?? 0;
  }
  // The limit per specimen alone would let four specimens reach 28 mm, so the sum needs its own
  // check.
  if (defects > 24) raise('6.5.4(2)', '4 个弯曲试样缺陷总长超过 24 mm。');

  const impactFact = factText(facts, 'gb.impact');
  if (!['要求', '不要求'].includes(impactFact) || factText(facts, 'gb.impactBasis').trim() === '') {
    raise('表 6.4.2 注', '明确材料标准与设计的冲击要求及依据。');
  }
  const impact = recordOf(record.impact);
  const impactRows = ofKind('impact');
  // A stated demand, a claimed qualification or a mere impact row opens these checks, so recorded
  // impact results are judged even where none were required.
  if (impactFact === '要求' || impact.qualified === true || impactRows.length > 0) {
    const temperature = impact.temperature;
    const energy = impact.energy;
    const finiteNumber = (entry: unknown): entry is number => typeof entry === 'number' && Number.isFinite(entry);
    if (impact.qualified !== true || !finiteNumber(temperature) || !finiteNumber(energy) || energy <= 0) {
      raise('6.5.4(3)', '填写冲击试验规定温度、最低冲击功及资格状态。');
    }
    if (coupon < 10) raise('6.4.2', '薄试件冲击尺寸或豁免须另核，本路线只接受 10×10×55 mm 试样。');
    if (impactRows.length !== 6) raise('表 6.4.2', '须有焊缝中心和热影响区粗晶区各 3 个独立冲击试样。');
    const required = finiteNumber(energy) ? energy : null;
    for (const site of ['WM', 'HAZ']) {
      const group = impactRows.filter((row) => value(row, 'notch') === site);
      const energies = group.map((row) => number(row, 'energy'));
      // Incomplete groups stop here, which is what allows the cast to plain numbers and the mean
      // in the next branch.
      if (group.length !== 3 || energies.some((entry) => entry === null || entry < 0)) {
        raise('6.5.4(3)', `${site} 冲击组须有 3 个原始冲击功值。`);
      } else if (required !== null) {
        const values = energies as number[];
        const mean = values.reduce((sum, entry) => sum + entry, 0) / values.length;
        // For 27 J the floor is 0.7 × 27 = 18.9, a product that binary arithmetic may miss
        // slightly, hence the allowance. Counting the values below the requirement compares
        // recorded numbers directly and needs none.
        if (mean < required - EPSILON || values.filter((entry) => entry < required).length > 1 || values.some((entry) => entry < 0.7 * required - EPSILON)) {
          raise('6.5.4(3)', `${site}：平均冲击功不足、低于规定值超过 1 个，或单值低于规定值的 70%。`);
        }
      }
      for (const row of group) {
        const depth = number(row, 'gbDepth');
        // Turns "10 x 10 x 55 mm" into "10x10x55", the form the size pattern expects.
        const size = value(row, 'size').replace(/\s+/gu, '').replaceAll('mm', '');
        // The 10 mm high specimen starts at the recorded depth and must end inside the coupon: on
        // 12 mm a depth of 2 just fits, since 2 + 10 = 12.
        if (!finiteNumber(temperature) || number(row, 'temperature') !== temperature || !IMPACT_SIZE.test(size) || depth === null || depth < 0 || depth > 2
          || depth + 10 > coupon || !['正面', '后焊侧'].includes(value(row, 'position'))) {
          raise('6.4.2/6.5.3(3)', `${specimenOf(row)}：核对冲击温度、10×10×55 mm 尺寸及距正面/后焊侧≤2 mm 的取样；HAZ 应为粗晶区。`);
        }
      }
    }
  }

  const hardness = factText(facts, 'gb.hardness');
  if (!['要求', '不要求'].includes(hardness) || factText(facts, 'gb.hardnessBasis').trim() === '') {
    raise('表 6.4.2 注', '明确工程硬度试验要求及依据。');
  }
  // No recorded value clears this finding: once hardness is demanded or a hardness row exists, the
  // result cannot be empty.
  if (hardness === '要求' || ofKind('hardness').length > 0) {
    raise('6.5.3(5)/6.5.4(5)', '要求硬度时须另核 HV10 测点分布及 I 类 280 / II 类 350 上限，本批暂不自动定版。');
  }
  // Findings with the same clause and text merge, and a Set keeps the order in which they were
  // first added.
  return [...new Set(found)];
}
