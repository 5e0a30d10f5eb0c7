// The test results of the ISO 15614-1 WPQR: examinations, tensile, bend, impact and hardness
// tests on the results page, the rows that do not fit on continuation pages, and every other
// recorded test field on additional record pages.
import { escapeHtml } from '../engine/escape-report.ts';
import { formLabel } from '../engine/output-language.ts';
import { testFieldValue, testSchema } from '../engine/test-schemas.ts';
import { formatNumber } from '../number-format.ts';
import { isPlainObject as isRecord, listOf, textOf } from '../guards.ts';
import { isoTestRequirement } from '../rules/iso15614-1/form-support.ts';
import { testRecordPages } from './test-record-pages.ts';
import { caption, grid, image, inline, split, type IsoWpqrForm } from './iso15614-form.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';

/**
 * Field values stay unknown here because the records are not validated, so the code below reads
 * them through textOf or testFieldValue.
 */
type Test = Record<string, unknown>;

/**
 * The order matches the columns of tensileHead after the type column; the requirement row is built
 * from this list, so a reordering would put requirements under the wrong heading.
 */
const TENSILE_NAMES = ['yield', 'strength', 'elongation', 'reduction', 'fracture', 'remarks'] as const;
/**
 * Specimens must agree on all of these to share an impact set; criteria and report document are
 * added to them in signature.
 */
const IMPACT_MATCH = ['group', 'type', 'position', 'notch', 'direction', 'size', 'temperature'] as const;
/**
 * Accepts "47" or "47.5" but not "", "-5", "4,7" or ">47". The blank case matters, since
 * Number('') is 0 and would drag an average down.
 */
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;

/**
 * An empty list gives no chunks, which is why a test class without overflow rows produces no
 * continuation page. The size must be positive or the loop would not end.
 */
const chunks = <T>(list: readonly T[], size: number): T[][] => {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) result.push(list.slice(start, start + size));
  return result;
};
/**
 * Blank parts are dropped with their separator, so a lone specimen "T1" does not print as " / T1".
 * Parts that are kept are not trimmed.
 */
const joined = (parts: readonly string[], separator: string): string => parts.filter((part) => part.trim() !== '').join(separator);
/**
 * Keeps the order of first appearance and compares exact text, so "10" and "10 " count as two
 * values.
 */
const distinct = (parts: readonly string[]): string[] => [...new Set(parts.filter((part) => part.trim() !== ''))];
// Texts that reach the page without a cell are escaped; a line break is the only markup they get.
const lines = (parts: readonly string[]): string => joined(parts, '\n').split('\n').map(escapeHtml).join('<br>');
const head = (zh: string, en: string): string => formLabel(zh, en);
const emptyRow = (count: number): string => `<tr>${'<td></td>'.repeat(count)}</tr>`;

/**
 * Appends the test-result pages of the task to the form. From procedure form version 2 the
 * specimens typed as one test item under the same conditions are one impact set, as a set
 * numbered by its group is in every version.
 */
export function addTests(form: IsoWpqrForm, task: PlainRecord, version = 1): void {
  // Must be set before the first cell or fact is built, because edit and missingValue file fields
  // and blanks under the section current at that moment.
  form.sectionName = 'WPQR · 试验结果';
  const tests = listOf(task.tests) as Test[];
  const idOf = (test: Test): string => textOf(test.id);
  const classOf = (test: Test): string => testSchema(test.kind).id;
  // Reading has a side effect: the field key is marked as recognized even when the text is blank
  // or only used for sorting and grouping.
  const value = (test: Test, name: string): string => {
    form.recognized.add(`test.${idOf(test)}.${name}`);
    return testFieldValue(test, name, form.data);
  };
  // The recorded value is only the fallback; a text stored on the form under the same key wins,
  // even an empty one.
  const cell = (test: Test, name: string, label: string): string => form.edit(`test.${idOf(test)}.${name}`, label, value(test, name));
  const identity = (test: Test): string => joined([value(test, 'condition'), textOf(test.specimen)], ' / ');
  const typeFact = (test: Test): string => form.fact(`test.type.${idOf(test)}`, '类型/编号 / Type/No.', identity(test));

  const methods = new Map(tests.map((test) => [test, value(test, 'method').toLowerCase()] as const));
  // A test is matched by its method or by its kind, both in lower case, so a record of kind "PT"
  // without a method is still found. The visual row also takes tests whose schema class is visual.
  // Where there is no finding text, the measurement is printed instead.
  const findings = (words: readonly string[]): string => joined(tests.filter((test) => {
    const method = methods.get(test) ?? '';
    return words.includes(method) || words.includes(textOf(test.kind).toLowerCase()) || (words.includes('visual') && classOf(test) === 'visual');
  }).map((test) => value(test, 'finding') || textOf(test.measurement)), '\n');

  const tensile = tests.filter((test) => classOf(test) === 'tensile');
  const bend = tests.filter((test) => classOf(test) === 'bend');
  const impact = tests.filter((test) => classOf(test) === 'impact');
  const hardness = tests.filter((test) => classOf(test) === 'hardness');

  // Seven cells, in step with tensileHead. Elongation and gauge length are two separate fields
  // sharing one table cell, hence the inline form.
  const tensileRow = (test: Test): string => `<tr>${[
    typeFact(test),
    cell(test, 'yield', '屈服强度 Re / Yield strength Re'),
    cell(test, 'strength', '抗拉强度 Rm / Tensile strength Rm'),
    `<td>${inline(cell(test, 'elongation', '断后伸长率 A / Elongation A'))}<br>${inline(cell(test, 'gaugeLength', '伸长率标距 mm / Gauge length (mm)'))}</td>`,
    cell(test, 'reduction', '断面收缩率 Z / Reduction Z'),
    cell(test, 'fracture', '断裂位置 / Fracture location'),
    cell(test, 'remarks', '备注 / Remarks'),
  ].join('')}</tr>`;
  const tensileHead = [
    head('类型/编号', 'Type/No.'), 'Re<br>MPa', 'Rm<br>MPa', `A %<br>${head('标距 mm', 'on (mm)')}`, 'Z %',
    head('断裂位置', 'Fracture location'), head('备注', 'Remarks'),
  ];
  const bendRow = (test: Test): string => `<tr>${[
    typeFact(test),
    cell(test, 'angle', '弯曲角度 / Bend angle'),
    cell(test, 'elongation', '延伸率 / Elongation'),
    cell(test, 'result', '结果 / Results'),
  ].join('')}</tr>`;
  const bendHead = [head('类型/编号', 'Type/No.'), head('弯曲角度 °', 'Bend angle (°)'), head('延伸率 %', 'Elongation (%)'), head('结果', 'Results')];

  // Impact specimens tested under the same conditions form one set; only a set of three is averaged.
  const groups: Test[][] = [];
  // JSON keeps the borders between values, so "a" with "bc" cannot equal "ab" with "c".
  const signature = (test: Test): string => JSON.stringify([...IMPACT_MATCH.map((name) => value(test, name)), textOf(test.criteria), textOf(test.reportDocumentId)]);
  const bySignature = new Map<string, Test[]>();
  // Sets keep the order of their first specimen. Three specimens with item "A", no group and equal
  // conditions form one set of three from version 2 on, but three sets of one in version 1.
  for (const test of impact) {
    const item = version >= 2 ? textOf(test.item).trim() : '';
    // Nothing ties this specimen to others, so it stays alone even if its conditions equal those
    // of another.
    if (value(test, 'group').trim() === '' && item === '') {
      groups.push([test]);
      continue;
    }
    // The item counts only when no group is given; the group is already in the signature. JSON
    // escapes control characters, so the null separator cannot occur inside the signature.
    const key = `${signature(test)}\u0000${value(test, 'group').trim() === '' ? item : ''}`;
    const group = bySignature.get(key);
    if (group) group.push(test);
    else {
      // The map and the list hold the same array, so specimens pushed later through the map also
      // appear in groups.
      const created = [test];
      bySignature.set(key, created);
      groups.push(created);
    }
  }
  // Every impact row is built here, including those for continuation pages, so their cells are
  // registered before the results page is assembled.
  const impactRows = groups.flatMap((group) => {
    const energies = group.map((test) => value(test, 'energy').trim());
    // Energies 47, 52 and 54 give 153 / 3 = 51. A set of two or four, or one with an unreadable
    // energy, leaves the average blank.
    const average = group.length === 3 && energies.every((energy) => PLAIN_DECIMAL.test(energy))
      ? formatNumber(energies.reduce((sum, energy) => sum + Number(energy), 0) / 3)
      : '';
    // A set of five takes two rows, with three and two energies; the second is padded to three
    // cells. The shared conditions come from the first specimen of each row, which is sound
    // because the signature made them equal.
    return chunks(group, 3).map((row) => {
      const [first] = row;
      const energyCells = row.map((test) => cell(test, 'energy', `${textOf(test.specimen)} 吸收能量 J / Absorbed energy (J)`));
      while (energyCells.length < 3) energyCells.push('<td></td>');
      const remarks = [value(first, 'type'), value(first, 'size'), textOf(first.criteria), ...row.map((test) => value(test, 'remarks'))];
      return `<tr>${[
        `<td>${lines([joined(['group', 'position', 'notch', 'direction'].map((name) => value(first, name)), ' / ')])}</td>`,
        cell(first, 'temperature', '温度 °C / Temperature (°C)'),
        ...energyCells,
        `<td>${escapeHtml(average)}</td>`,
        `<td>${lines(remarks)}</td>`,
      ].join('')}</tr>`;
    });
  });
  // Passed to grid as ready-made rows, since the spanning cells need two header rows. They add up
  // to seven columns, as in the body rows and widths.
  const impactHead = [
    `<tr><th rowspan="2">${head('缺口位置/方向', 'Notch location/direction')}</th><th rowspan="2">${head('温度 °C', 'Temperature (°C)')}</th>`,
    `<th colspan="3">${head('实测值 J', 'Values (J)')}</th><th rowspan="2">${head('平均值 J', 'Average (J)')}</th><th rowspan="2">${head('备注', 'Remarks')}</th></tr>`,
    '<tr><th>1</th><th>2</th><th>3</th></tr>',
  ].join('');
  const impactTable = (rows: readonly string[]): string => grid(impactHead, rows.length > 0 ? rows : [emptyRow(7)], [28, 10, 8, 8, 8, 12, 26]);

  // The results page.
  const summary = form.open([
    ['number', '制造方 WPQR 编号 / Manufacturer’s WPQR No.', textOf(task.number)],
    ['intl.ISO.examiner', '检验人员或机构 / Examiner or examining body'],
    ['iso.test.visual', '外观检查 / Visual', findings(['visual', '外观'])],
    ['iso.reference', '参考号 / Reference No.'],
    ['iso.test.surface', '渗透/磁粉检测 / Penetrant/magnetic particle testing', findings(['pt', 'mt'])],
    ['iso.test.rt', '射线检测 / Radiographic testing', findings(['rt'])],
    ['iso.test.ut', '超声检测 / Ultrasonic testing', findings(['ut'])],
    ['iso.test.temperature', '温度 °C / Temperature (°C)'],
  ], 2);
  // These cells have no fallback, so each counts as blank until a requirement is stored on the
  // form.
  const requirement = `<tr><td>${head('要求', 'Requirement')}</td>${TENSILE_NAMES.map((name) =>
    form.edit(`iso.test.tensile.requirement.${name}`, `拉伸要求 ${name} / Tensile requirement ${name}`)).join('')}</tr>`;
  const tensileRows = tensile.slice(0, 2).map(tensileRow);
  // Filler rows hold plain cells without keys and therefore add nothing to the blank tally.
  while (tensileRows.length < 2) tensileRows.push(emptyRow(7));
  // Lists the mandrel per specimen, such as "B1: 40; B2: 50". With none recorded the text is empty
  // rather than undefined, so open prints a blank fact and not an editable cell.
  const former = form.open([['iso.test.former', '弯心直径 mm / Former diameter (mm)',
    joined(bend.filter((test) => value(test, 'mandrel').trim() !== '').map((test) => `${textOf(test.specimen)}: ${value(test, 'mandrel')}`), '; ')]], 1);
  const bendRows = bend.slice(0, 4).map(bendRow);
  const bendTable = grid(bendHead, bendRows.length > 0 ? bendRows : [emptyRow(4)]);
  const macro = `${caption('宏观检验', 'Macroscopic examination')}${image(form, 'macroDiagram', '宏观检验图 / Macroscopic examination')}`;
  // Each differing value is shown once: sizes 10, 10 and 7.5 print as "10; 7.5".
  const impactFacts = form.open([
    ['iso.test.impact.type', '类型 / Type', distinct(impact.map((test) => value(test, 'type'))).join('; ')],
    ['iso.test.impact.size', '尺寸 mm / Size (mm)', distinct(impact.map((test) => value(test, 'size'))).join('; ')],
    ['iso.test.impact.requirement', '要求 / Requirement', distinct(impact.map((test) => isoTestRequirement(test, form.data))).join('; ')],
  ], 3);
  // One line per hardness test. The first entry keeps an empty line for a test without method and
  // load, while the three zone entries drop blank values.
  const hardnessFacts = form.open([
    ['iso.test.hardness.method', '硬度标尺/载荷 / Type/load', hardness.map((test) => joined([value(test, 'method'), value(test, 'load')], ' / ')).join('\n')],
    ['iso.test.hardness.parent', '母材 / Parent material', joined(hardness.map((test) => value(test, 'parent')), '\n')],
    ['iso.test.hardness.haz', '热影响区 / HAZ', joined(hardness.map((test) => value(test, 'haz')), '\n')],
    ['iso.test.hardness.weld', '焊缝金属 / Weld metal', joined(hardness.map((test) => value(test, 'weld')), '\n')],
  ], 1);
  const hardnessImage = `${caption('测点位置示意图', 'Location of measurements')}${image(form, 'hardnessDiagram', '硬度测点图 / Location of measurements')}`;
  form.page('试验结果 / Test results', [
    summary,
    caption('拉伸试验', 'Tensile tests'),
    grid(tensileHead, [requirement, ...tensileRows], [22, 10, 10, 10, 10, 21, 17]),
    caption('弯曲试验', 'Bend tests'),
    former,
    split(bendTable, macro, 'iso-bend'),
    caption('冲击试验', 'Impact tests'),
    impactFacts,
    impactTable(impactRows.slice(0, 3)),
    caption('硬度试验', 'Hardness tests'),
    split(hardnessFacts, hardnessImage),
  ].join(''));

  // The slice starts must equal the number of rows placed on the results page (two, four and
  // three), or rows would be lost or repeated. With 15 tensile tests, two print there, then 12 and
  // one on two continuation pages.
  for (const page of chunks(tensile.slice(2), 12)) form.page('拉伸试验（续页） / Tensile tests (continued)', grid(tensileHead, page.map(tensileRow)));
  for (const page of chunks(bend.slice(4), 14)) form.page('弯曲试验（续页） / Bend tests (continued)', grid(bendHead, page.map(bendRow)));
  // Counts rows, not specimens, so a set of more than three may continue on the next page; each
  // row repeats its conditions.
  for (const page of chunks(impactRows.slice(3), 10)) form.page('冲击试验（续页） / Impact tests (continued)', impactTable(page));

  const standardId = textOf(isRecord(task.actual) ? task.actual.standardId : undefined);
  // These entries go through form.cell directly instead of edit, so their blanks are not added to
  // the tally. The counts passed are full class totals, including tests on continuation pages.
  const pages = testRecordPages(
    task,
    (entry) => inline(form.cell(entry.key, entry.label, entry.value, entry.editable)),
    false,
    { tensile: tensile.length, bend: bend.length, impact: impact.length },
    undefined,
    33,
    standardId,
    true,
    true,
  );
  for (const body of pages) form.page('试验附加记录 / Additional test records', body);
}
