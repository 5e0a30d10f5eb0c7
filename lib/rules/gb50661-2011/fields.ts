/*
 * Works out the cells of a GB form from tables of field specs. gbFields walks the tables in order,
 * keeps the specs whose condition fits the first process and the production flag, and turns each
 * into a cell with its key, heading and current value. The run table is repeated for each recorded
 * run. The table order is therefore the form order, and a key is the link between a cell and its
 * stored fact.
 */
import { listOf, recordOf, textOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { firstProcess, gbFacts, gbMethodCodes, GB_METHOD_CLASSES } from './source.ts';

export { GB_TEST_FIELDS } from '../../engine/rule-test-fields.ts';

/** One editable cell of a GB form: the fact key, its label, its value and its editor group. */
export interface GbFormField {
  /**
   * Either gb. plus the field name, or gb.pass. plus the run id and the field name, as in
   * gb.pass.r1.polarity.
   */
  key: string;
  label: string;
  value: string;
  section: string;
  /**
   * Proposals only: gbFields doesn't check the value against them. Left out when there are none.
   */
  suggestions?: Array<{ value: string; label: string }>;
  choices?: Array<{ value: string; label: string }>;
}

const PROCESS_SECTION = '工艺条件';
/**
 * PAW isn't in this set, so it gets no shielding, back gas, flow or weave cells.
 */
const GAS_PROCESSES = new Set(['GMAW', 'FCAW', 'GTAW']);

/**
 * Describes a field before its key is known: the name has no prefix, a missing condition means the
 * field applies to all processes, and a missing section leaves the heading to the code that walks
 * the table.
 */
interface FieldSpec {
  name: string;
  label: string;
  proposals?: readonly string[];
  when?: (process: string, production: boolean) => boolean;
  section?: string;
}

const smaw = (process: string): boolean => process === 'SMAW';
const gas = (process: string): boolean => GAS_PROCESSES.has(process);

/**
 * A new entry appears in the form at its position here. The production flag matters to a single
 * entry, manufacturerBasis, which is dropped for an engineering use.
 */
const PROCESS_FIELDS: readonly FieldSpec[] = [
  { name: 'product', label: '试件/工件形式', proposals: ['平板'] },
  { name: 'joint', label: '熔透与道次', proposals: ['全焊透多道对接'] },
  { name: 'fatigue', label: '疲劳载荷要求', proposals: ['不承受疲劳载荷', '承受疲劳载荷'] },
  { name: 'scope', label: '母材来源与制造方式', proposals: ['国产轧制非耐候钢'] },
  { name: 'category', label: '钢材类别（本标准）', proposals: ['I', 'II'] },
  { name: 'materialBasis', label: '材料标准、规格及分类依据' },
  { name: 'delivery', label: '两侧母材交货状态' },
  { name: 'sides', label: '施焊侧与清根', proposals: ['单面无衬垫', '单面有衬垫', '双面清根', '双面不清根'] },
  { name: 'backing', label: '衬垫材质（没有填“无”）' },
  { name: 'gouging', label: '清根方法（没有填“无”）' },
  { name: 'groove', label: '坡口形式与尺寸' },
  { name: 'direction', label: '焊接方向', proposals: ['向上', '向下', '不适用'] },
  { name: 'preheat', label: '最低预热温度（℃）' },
  { name: 'interpass', label: '最高道间温度（℃）' },
  { name: 'postheat', label: '后热温度和时间（没有填“无”）' },
  { name: 'methodCode', label: '焊接方法类别号（表 6.1.7-1）' },
  { name: 'fillerClass', label: '焊材型号、类型及强度级别' },
  { name: 'conditioning', label: '焊材烘干与保存' },
  { name: 'hydrogen', label: '焊条药皮类型', proposals: ['低氢型', '非低氢型'], when: smaw },
  { name: 'manufacturerBasis', label: '焊条产品说明书及推荐参数依据', when: (p, production) => smaw(p) && !production, section: '评定依据' },
  { name: 'shield', label: '保护气体种类、纯度和配比', when: gas },
  { name: 'backGas', label: '背面保护（没有填“无”）', when: gas },
  { name: 'transfer', label: '熔滴过渡形式', proposals: ['颗粒过渡', '短路过渡'], when: (p) => p === 'GMAW' },
  { name: 'feed', label: '送丝方式', proposals: ['冷丝', '热丝'], when: (p) => p === 'GTAW' },
  { name: 'flux', label: '焊剂型号与组合', when: (p) => p === 'SAW' },
  { name: 'wireSystem', label: '焊丝配置', proposals: ['单丝、不加冷丝'], when: (p) => p === 'SAW' },
];

/**
 * Applied once per run, so two GTAW runs give six cells: polarity, flow and weave for each.
 */
const PASS_FIELDS: readonly FieldSpec[] = [
  { name: 'polarity', label: '电流种类与极性', proposals: ['DCEP', 'DCEN', 'AC'] },
  { name: 'flow', label: '保护气体流量（L/min）', when: gas },
  { name: 'weave', label: '摆动幅度（mm；不摆动填 0）', when: gas },
  { name: 'currentRecommended', label: '该规格焊条推荐电流范围（A）', when: (p, production) => smaw(p) && !production },
  { name: 'voltageRecommended', label: '该规格焊条推荐电压范围（V）', when: (p, production) => smaw(p) && !production },
];

const USE_SECTION = '工程使用条件';
const PRODUCTION_FIELDS: readonly FieldSpec[] = [
  { name: 'difficulty', label: '工程焊接难度等级', proposals: ['A', 'B', 'C', 'D'], section: USE_SECTION },
  { name: 'useDate', label: '拟使用日期（YYYY-MM-DD）', section: USE_SECTION },
];

const BASIS = '评定依据';
const TESTS = '检验依据';
const QUALIFICATION_FIELDS: readonly FieldSpec[] = [
  { name: 'qualifiedOn', label: '原评定日期（YYYY-MM-DD）', section: BASIS },
  { name: 'approvalDocumentId', label: '原评定报告附件', section: BASIS },
  { name: 'tensileMin', label: '该规格母材抗拉强度下限（MPa）', section: TESTS },
  { name: 'impact', label: '母材标准及设计是否要求冲击', proposals: ['要求', '不要求'], section: TESTS },
  { name: 'impactBasis', label: '冲击要求或无需试验的依据', section: TESTS },
  { name: 'hardness', label: '工程是否要求硬度', proposals: ['要求', '不要求'], section: TESTS },
  { name: 'hardnessBasis', label: '硬度试验要求或无需试验的依据', section: TESTS },
  { name: 'samplingBasis', label: '取样位置、尺寸和试验方法核对记录', section: TESTS },
  { name: 'witness', label: '见证单位、见证人与记录依据', section: BASIS },
  { name: 'agency', label: '评定检测机构及资质依据', section: BASIS },
];

/** The recorded runs of a PQR, in order; none without a welding record. */
export function gbRuns(pqr: unknown): Array<Record<string, unknown>> {
  return listOf(recordOf(recordOf(pqr).weldingRecord).passes);
}

/**
 * The GB fields of a PQR's form in their fixed order: the process conditions, the per-run
 * supplements, then either the conditions of one engineering use (`production`) or the
 * qualification's own basis and evidence. The values only fill the cells; which cells exist
 * depends on the PQR's first process, its recorded runs and its attachments.
 */
export function gbFields(pqr: PlainRecord, values: Readonly<Record<string, unknown>> = gbFacts(pqr), production = false): GbFormField[] {
  const process = firstProcess(pqr);
  // Reads own text values only: a missing key, an inherited one or a number such as 7 all come
  // back as an empty string.
  const valueOf = (key: string): string => {
    const value = Object.hasOwn(values, key) ? values[key] : undefined;
    return typeof value === 'string' ? value : '';
  };
  // Returns an object to spread, so the suggestions key is absent, not undefined, when nothing is
  // proposed.
  const proposalsOf = (list: readonly string[] | undefined) =>
    list && list.length > 0 ? { suggestions: list.map((entry) => ({ value: entry, label: entry })) } : {};
  const fields: GbFormField[] = [];
  // The section of the spec isn't read here; the caller settles the heading and passes it in.
  const add = (key: string, spec: FieldSpec, section: string): void => {
    fields.push({ key, label: spec.label, value: valueOf(key), section, ...proposalsOf(spec.proposals) });
  };
  for (const spec of PROCESS_FIELDS) {
    if (spec.when && !spec.when(process, production)) continue;
    if (spec.name !== 'methodCode') {
      add(`gb.${spec.name}`, spec, spec.section ?? PROCESS_SECTION);
      continue;
    }
    // The class number is what the rules compare; its name beside it tells the classes apart.
    const key = `gb.${spec.name}`;
    // A process without method classes, such as PAW, gives no codes, and the cell then has no
    // suggestions.
    const codes = gbMethodCodes(process) ?? [];
    const suggestions = codes.map((code) => ({ value: code, label: `${code} ${GB_METHOD_CLASSES[code]}` }));
    // Pushed directly because add uses one text as both value and label, while here 2-1 is the
    // value and its label carries the class name too.
    fields.push({ key, label: spec.label, value: valueOf(key), section: PROCESS_SECTION, ...(suggestions.length > 0 ? { suggestions } : {}) });
  }
  // Cells come from the recorded runs, not from the values, so a fact stored for a deleted run
  // gets no cell.
  for (const run of gbRuns(pqr)) {
    const section = `道次 ${String(run.number ?? '')} 补充参数`;
    for (const spec of PASS_FIELDS) {
      if (spec.when && !spec.when(process, production)) continue;
      // The key uses the run id and the heading its number, so renumbering a run changes the
      // heading but keeps its facts attached.
      add(`gb.pass.${textOf(run.id)}.${spec.name}`, spec, section);
    }
  }
  // Returning from this branch keeps the qualification cells out of a production list.
  if (production) {
    for (const spec of PRODUCTION_FIELDS) add(`gb.${spec.name}`, spec, spec.section ?? USE_SECTION);
    return fields;
  }
  for (const spec of QUALIFICATION_FIELDS) {
    const key = `gb.${spec.name}`;
    if (spec.name === 'approvalDocumentId') {
      // A closed pick list of the PQR's own attachments: the report must be one the record holds.
      const choices = listOf(recordOf(pqr).attachments).map((attachment) => ({ value: textOf(attachment.id), label: textOf(attachment.name) }));
      fields.push({ key, label: spec.label, value: valueOf(key), section: spec.section ?? BASIS, choices });
      continue;
    }
    add(key, spec, spec.section ?? BASIS);
  }
  return fields;
}
