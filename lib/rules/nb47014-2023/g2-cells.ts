import { testFieldKey, testFieldValue, testSchema } from '../../engine/test-schemas.ts';
import { type TestRecordView } from '../../engine/test-fields.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

const NB = 'nb-47014-2023';
const G2_LAYOUT = 'nb-47014-g2';

// The impact table of the G.2 form prints these cells of each specimen; an impact result
// without any of them cannot be read (which zone, which notch, which size, at what temperature).
export const G2_IMPACT_CELLS: ReadonlyArray<readonly [string, string]> = [
  ['position', '试样位置'], ['notch', 'V 型缺口位置'], ['size', '试样尺寸'], ['temperature', '试验温度'], ['energy', '冲击吸收能量'],
];

/** The methods the form's non-destructive block has a cell for. */
export const G2_NDT_METHODS: readonly string[] = Object.freeze(['VT', 'PT', 'MT', 'UT', 'RT']);

// Kinds that name an examination the block has a cell for, but that the test registry files as
// another test (it classifies only the bare method codes and 无损): the report would print them nowhere.
const NDT_WORDS = /射线|超声|渗透|磁粉|(?:^|[^A-Za-z])(?:RT|UT|PT|MT)(?:[^A-Za-z]|$)/iu;

/** The method a non-destructive test is printed under: its form's method cell when entered, else its kind. */
export function g2NdtMethod(test: TestRecordView, form: unknown): string {
  const fields = isRecord(form) && isRecord(form.fields) ? form.fields : {};
  const key = testFieldKey(test, 'method');
  const stated = Object.hasOwn(fields, key) ? String(fields[key] ?? '') : typeof test.kind === 'string' ? test.kind : '';
  return stated.trim().toUpperCase();
}

/**
 * What to type in the method cell of a non-destructive item the block has no cell for. The
 * cell takes any text, so the message names the code to type: the item's own kind when that
 * is one of the codes (an item of kind RT whose method says 「X 射线」), and where the words
 * typed belong instead.
 */
function ndtMethodIssue(test: TestRecordView, form: unknown): string {
  const fields = isRecord(form) && isRecord(form.fields) ? form.fields : {};
  const key = testFieldKey(test, 'method');
  const typed = Object.hasOwn(fields, key) ? String(fields[key] ?? '').trim() : '';
  const kind = typeof test.kind === 'string' ? test.kind.trim().toUpperCase() : '';
  const code = G2_NDT_METHODS.find((entry) => entry === kind);
  if (typed === '') return '报告的非破坏性试验只有 VT、PT、MT、UT、RT 栏，请在检测方法栏填写其中一个代号（如 RT）';
  return code
    ? `检测方法「${typed}」不是报告的栏目：报告的非破坏性试验只有 VT、PT、MT、UT、RT 栏，请在检测方法栏填写 ${code}，检测技术写入“检测技术 / 灵敏度”栏`
    : `检测方法「${typed}」不是报告的栏目：报告的非破坏性试验只有 VT、PT、MT、UT、RT 栏，请在检测方法栏填写其中一个代号，检测技术写入“检测技术 / 灵敏度”栏`;
}

/**
 * What one test lacks for the cells the G.2 report prints of it: the impact cells of its
 * specimen row left empty, or a non-destructive result the report has no cell for. Each
 * entry names the table and the cell in the form's own words. Other kinds are judged by
 * the general checks (a tensile specimen by its Rₘ).
 */
export function g2CellIssues(test: TestRecordView, form: unknown, tests: unknown): string[] {
  return g2CellLines(test, form, tests).map((line) => line.text);
}

/**
 * The same findings, each with the members of the test it rests on: `field.<cell>` for a cell
 * of the specimen's row, `kind` for the item's kind.
 */
export function g2CellLines(test: TestRecordView, form: unknown, tests: unknown): Array<{ text: string; fields: string[] }> {
  const schema = testSchema(test.kind, G2_LAYOUT).id;
  if (schema === 'impact') {
    const empty = G2_IMPACT_CELLS.filter(([key]) => testFieldValue(test, key, form, tests, NB).trim() === '');
    return empty.length === 0 ? [] : [{ text: `报告冲击试验表的${empty.map(([, label]) => label).join('、')}栏为空，请按原始试验报告填写`, fields: empty.map(([key]) => `field.${key}`) }];
  }
  if (schema === 'ndt') {
    const method = g2NdtMethod(test, form);
    return G2_NDT_METHODS.includes(method) ? [] : [{ text: ndtMethodIssue(test, form), fields: ['field.method'] }];
  }
  if (schema === 'other' && NDT_WORDS.test(typeof test.kind === 'string' ? test.kind : '')) {
    return [{ text: '报告的非破坏性试验按 RT、UT、PT、MT 分栏，本项的项目名称列不进任何一栏，请把项目改选为 RT、UT、PT 或 MT', fields: ['kind'] }];
  }
  return [];
}
