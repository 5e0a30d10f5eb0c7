// The rule fields a PQR of the AWS D1.1 test route records, and those a WPS built from it
// carries. Choices are what the editor offers, not what the rules accept: the pack decides
// that (it offers "波形控制", which puts the PQR outside the route).
import { listOf, recordOf, textOf } from '../../guards.ts';
import type { FormField } from '../../engine/form-field.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { awsFacts, awsPassKey, type AwsFacts } from './facts.ts';
import { AWS_PREQUALIFIED_ROUTE, AWS_TEST_ROUTE } from './source.ts';

/**
 * Section heading shared by the RULE_FIELDS entries. Pass fields get their own heading for each
 * pass instead.
 */
const RULE_SECTION = 'AWS · 规则核对';

type Present = (context: FieldContext) => boolean;

/**
 * Built once per awsRuleFields call and handed to the predicates, which read it and change
 * nothing. Because `values` is part of it, a changed answer alters the list only when the list is
 * built again.
 */
interface FieldContext {
  values: AwsFacts;
  production: boolean;
  impact: boolean;
  firstProcess: string;
}

/**
 * A spec without `present` is listed in both PQR and WPS mode. A spec without `choices` gives a
 * field that has no `choices` property at all.
 */
interface RuleFieldSpec {
  key: string;
  label: string;
  choices?: readonly string[];
  present?: Present;
}

const pqrMode: Present = ({ production }) => !production;
/**
 * Impact fields need both conditions: an impact-qualified PQR lists them, while a WPS built from
 * that same PQR does not.
 */
const pqrImpact: Present = ({ production, impact }) => !production && impact;

/**
 * Array order is the order of the returned fields. Keys index `values` directly, so renaming one
 * here detaches the answer already stored under it. The backing specification compares with the
 * exact text '有', which must stay identical to the choice offered by aws.rule.backing; '无' or no
 * answer leaves it out.
 */
const RULE_FIELDS: readonly RuleFieldSpec[] = [
  { key: 'intl.AWS.route', label: '资格路线', choices: [AWS_TEST_ROUTE, AWS_PREQUALIFIED_ROUTE, '已有资格引用 / Previous qualification'] },
  { key: 'aws.routeBasis', label: '本项目采用版、评定路线及依据' },
  { key: 'aws.rule.units', label: '采用单位制', choices: ['SI'] },
  { key: 'aws.rule.product', label: '试件/工件形式', choices: ['非管状平板'] },
  { key: 'aws.rule.joint', label: '接头评定路线', choices: ['CJP 多道对接'] },
  { key: 'aws.rule.delivery', label: '两侧母材交货状态' },
  { key: 'aws.rule.backing', label: '是否使用衬垫', choices: ['有', '无'] },
  { key: 'aws.rule.waveform', label: '电源控制', choices: ['非波形控制', '波形控制'] },
  { key: 'aws.base.A.spec', label: '母材 A 规范及版次' },
  { key: 'intl.AWS.groupA', label: '母材 A AWS 组别', choices: ['I', 'II'] },
  { key: 'aws.base.B.spec', label: '母材 B 规范及版次' },
  { key: 'intl.AWS.groupB', label: '母材 B AWS 组别', choices: ['I', 'II'] },
  { key: 'aws.joint.type', label: '坡口类型' },
  { key: 'aws.joint.angle', label: '坡口角度（°）' },
  { key: 'aws.joint.rootOpening', label: '根部间隙（mm）' },
  { key: 'aws.joint.rootFace', label: '根部钝边（mm）' },
  { key: 'aws.joint.backgouging', label: '背面清根', choices: ['有', '无'] },
  { key: 'intl.cleaning', label: '清根方法（无清根填“无”）' },
  { key: 'aws.base.backing.spec', label: '衬垫材料规范与牌号', present: ({ values }) => values['aws.rule.backing'] === '有' },
  { key: 'aws.rule.materialBasis', label: '材料规格、交货态、组别与强度下限依据', present: pqrMode },
  { key: 'aws.rule.tensileMin', label: '母材规定抗拉强度下限（MPa）', present: pqrMode },
  { key: 'aws.rule.qualifiedOn', label: '原评定日期（YYYY-MM-DD）', present: pqrMode },
  // Its choices are the PQR's attachments; they are filled in where the list is built.
  { key: 'aws.rule.approvalDocumentId', label: '原评定报告附件', present: pqrMode },
  { key: 'aws.rule.samplingBasis', label: '取样、尺寸、弯曲装置与方法核对依据（6.10）', present: pqrMode },
  { key: 'aws.rule.cvnBasis', label: '合同 CVN 要求或无需 CVN 的依据', present: pqrMode },
  { key: 'aws.rule.cvnSites', label: '合同要求的冲击部位', choices: ['WM', 'WM+HAZ'], present: pqrImpact },
  { key: 'aws.rule.cvnSingleMin', label: '工程师规定的单值最低冲击功（J）', present: pqrImpact },
  { key: 'aws.rule.cvnSampling', label: 'Figure 6.28 取样位置、方向、缺口与全尺寸试样核对依据', present: pqrImpact },
  { key: 'aws.rule.manufacturerBasis', label: '焊条制造厂推荐电流依据', present: ({ production, firstProcess }) => !production && firstProcess === 'SMAW' },
];

/**
 * Adds what differs between passes: the process comes from the pass's stage, and `own` takes the
 * short key of a PASS_FIELDS entry and finds the answer of this pass.
 */
interface PassContext extends FieldContext {
  process: string;
  /** The pass's own value of a pass field. */
  own(key: string): string;
}

/**
 * `key` is the short name within a pass. It becomes a full field key only when awsPassKey joins it
 * with the pass id.
 */
interface PassFieldSpec {
  key: string;
  label: string;
  choices?: readonly string[];
  present?: (context: PassContext) => boolean;
}

/**
 * Matches the process text exactly, so a process that is not in the list hides the field. The
 * `electrodes` entry works the other way round: it excludes SMAW alone, and so appears for an
 * unrecognised process too.
 */
const processIn = (...processes: string[]) => ({ process }: PassContext): boolean => processes.includes(process);
/**
 * Depends on the answer to the `mode` field, not on the process. A SAW pass with no mode recorded
 * is therefore not treated as mechanized.
 */
const mechanized = ({ own }: PassContext): boolean => own('mode') === 'Mechanized' || own('mode') === 'Automatic';
/**
 * Rechecks the mode first, so an oscillation answer '有' left over after the mode went back to
 * Manual does not keep the traverse and dwell fields on the list.
 */
const oscillating = (context: PassContext): boolean => mechanized(context) && context.own('oscillation') === '有';

/**
 * Order is display order within a pass. A GMAW pass of a PQR with mode Manual lists 14 fields: the
 * eight from `mode` to `passes`, then electrodes, gas, flow, wireFeed, powerSource and transfer.
 * Mode Mechanized adds `oscillation`, and answering that '有' adds three more, giving 18.
 */
const PASS_FIELDS: readonly PassFieldSpec[] = [
  { key: 'mode', label: '操作方式', choices: ['Manual', 'Semiautomatic', 'Mechanized', 'Automatic'] },
  { key: 'spec', label: '焊材 AWS 规范' },
  { key: 'classification', label: '焊材完整分类' },
  { key: 'trade', label: '焊材制造厂/商品名' },
  { key: 'polarity', label: '电流种类与极性', choices: ['DCEP', 'DCEN', 'AC'] },
  { key: 'progression', label: '立焊方向', choices: ['向上', '向下', '不适用'] },
  { key: 'weave', label: '运条方式', choices: ['Stringer', 'Weave'] },
  { key: 'passes', label: '每侧道次', choices: ['Multipass'] },
  { key: 'preheat', label: '最低预热温度（℃）', present: ({ production }) => production },
  { key: 'interpass', label: '最高层间温度（℃）', present: ({ production }) => production },
  { key: 'electrodes', label: '电极/焊丝数量', choices: ['1'], present: ({ process }) => process !== 'SMAW' },
  { key: 'gas', label: '保护气体完整组成（自保护填“无”）', present: processIn('GMAW', 'FCAW', 'GTAW') },
  { key: 'flow', label: '总气体流量（L/min）', present: processIn('GMAW', 'FCAW', 'GTAW') },
  { key: 'wireFeed', label: '送丝速度（mm/min）', present: processIn('GMAW', 'FCAW', 'SAW') },
  { key: 'powerSource', label: '电源输出类型', choices: ['CC', 'CV'], present: processIn('GMAW', 'FCAW') },
  { key: 'transfer', label: '熔滴过渡', choices: ['Short circuit', 'Globular', 'Spray'], present: processIn('GMAW') },
  { key: 'wireMode', label: '送丝方式', choices: ['Cold wire', 'Hot wire'], present: processIn('GTAW') },
  { key: 'fluxClass', label: '焊丝/焊剂完整分类与焊剂商品名', present: processIn('SAW') },
  { key: 'fluxCondition', label: '焊剂状态', choices: ['原生焊剂', '破碎渣焊剂'], present: processIn('SAW') },
  { key: 'supplemental', label: '附加填充金属', choices: ['无'], present: processIn('SAW') },
  { key: 'electrodeAngle', label: '焊丝角度（°）', present: processIn('SAW') },
  { key: 'normalAngle', label: '相对行进方向角度（°）', present: processIn('SAW') },
  { key: 'oscillation', label: '机械摆动', choices: ['无', '有'], present: mechanized },
  { key: 'traverseLength', label: '横向行程（mm）', present: oscillating },
  { key: 'traverseSpeed', label: '横移速度（mm/min）', present: oscillating },
  { key: 'dwell', label: '停留时间（s）', present: oscillating },
  { key: 'recommendedCurrent', label: '该直径焊条的制造厂推荐电流范围（A）', present: ({ production, process }) => !production && process === 'SMAW' },
  { key: 'heat', label: '最大热输入（kJ/mm）', present: ({ production, impact }) => production && impact },
];

/**
 * The displayed text is also the stored value, so rewording a choice changes what is saved and can
 * break predicates that compare with it, such as those looking for '有'.
 */
const sameChoices = (choices: readonly string[]) => choices.map((value) => ({ value, label: value }));

/**
 * A key without an answer gives an empty string, so `value` is filled even for a new record. An
 * empty choices array still counts as given, so a PQR without attachments gets an attachment field
 * with no options rather than one lacking `choices`.
 */
function descriptor(key: string, label: string, section: string, values: AwsFacts, choices?: FormField['choices']): FormField {
  const field: FormField = { key, label, section, value: values[key] ?? '' };
  if (choices) field.choices = choices;
  return field;
}

/**
 * The ordered rule fields of an AWS D1.1 PQR (production false) or of a WPS built from it
 * (production true). The PQR supplies the passes, stages, attachments and impact state; the
 * values decide the fields that depend on an answer (backing, oscillation, traverse).
 */
export function awsRuleFields(pqr: PlainRecord, values: AwsFacts = awsFacts(pqr), production = false): FormField[] {
  // Used twice: the first stage decides the electrode-manufacturer field of the general section,
  // and the whole list is searched again for the stage of each pass.
  const stages = listOf(pqr.stages);
  // Impact counts only when `qualified` is exactly true; a truthy value such as the text "true"
  // leaves the impact fields out.
  const context: FieldContext = {
    values,
    production,
    impact: recordOf(pqr.impact).qualified === true,
    firstProcess: textOf(stages[0]?.process),
  };
  const fields: FormField[] = [];
  for (const spec of RULE_FIELDS) {
    if (spec.present && !spec.present(context)) continue;
    // The one field whose options come from the record: the attachment id is stored and its name
    // is shown. This test relies on the literal key in RULE_FIELDS, so the two must change
    // together.
    const choices = spec.key === 'aws.rule.approvalDocumentId'
      ? listOf(pqr.attachments).map((attachment) => ({ value: textOf(attachment.id), label: textOf(attachment.name) }))
      : spec.choices && sameChoices(spec.choices);
    fields.push(descriptor(spec.key, spec.label, RULE_SECTION, values, choices));
  }
  // Passes follow the general fields in recorded order, so fields of one pass stay together under
  // its heading.
  for (const pass of listOf(recordOf(pqr.weldingRecord).passes)) {
    const passId = textOf(pass.id);
    // Ids are compared as text, and the first stage that matches wins. A pass without a matching
    // stage still gets its fields, with the process taken from an undefined value.
    const stage = stages.find((candidate) => textOf(candidate.id) === textOf(pass.stageId));
    const passContext: PassContext = {
      ...context,
      process: textOf(stage?.process),
      // `key` is the short name; the pass id is bound here, so a predicate cannot read the answers
      // of another pass by mistake.
      own: (key) => values[awsPassKey(passId, key)] ?? '',
    };
    const section = `AWS · 道次 ${typeof pass.number === 'number' ? String(pass.number) : textOf(pass.number)}`;
    for (const spec of PASS_FIELDS) {
      if (spec.present && !spec.present(passContext)) continue;
      // The full pass key serves both as the field's key and as the lookup in `values`, which
      // keeps the same question on two passes apart.
      fields.push(descriptor(awsPassKey(passId, spec.key), spec.label, section, values, spec.choices && sameChoices(spec.choices)));
    }
  }
  return fields;
}
