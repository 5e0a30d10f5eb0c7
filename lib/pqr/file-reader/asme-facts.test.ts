/*
 * Builds small Word reports in memory, extracts them and reads them with pqrFileCandidates to
 * check which printed QW-483 rows become ASME values and which stay open. The case table gives the
 * rows and the expected outcome; the loop at the end puts a head table with standard, joint and
 * processes before them and compares stage values, record values, open fields and warnings. A
 * separate test covers the text length limit. Candidates read under the ASME head must also pass
 * validatePqr, so a value that is placed but cannot be archived fails here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { validatePqr } from '../validate.ts';
import { pqrFileCandidates, type PqrCandidate } from './read.ts';
import { notPlaced } from './unread-entry.ts';

/**
 * Takes the full path from bytes to candidate, so a case can fail in extraction or pairing as well
 * as in placement. Only the first candidate comes back; further ones would go unnoticed.
 */
function read(blocks: readonly WordBlock[]): PqrCandidate {
  const bytes = wordDocument(blocks);
  // The digest is just 64 letters, the length of a SHA-256 in hex, and is not computed from the
  // bytes.
  const file = { id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) };
  return pqrFileCandidates(extractDocx(file, bytes), file, 'batch-1', 'report', defaultStandards)[0];
}

type Field = { key: string; label: string; state: string };
/**
 * The casts state the shape these tests rely on. Nothing checks it at run time, so a changed
 * fileImport shows as a failing test, not as a type error.
 */
const fieldsOf = (candidate: PqrCandidate): Field[] => (candidate.pqr.fileImport as { fields: Field[] }).fields;
const warningsOf = (candidate: PqrCandidate): string[] => (candidate.pqr.fileImport as { warnings: string[] }).warnings;

/**
 * A label and its value, spread into the head table's first row. The loop compares a case's head
 * with this very array, so an equal copy would skip the validation step.
 */
const ASME = ['评定标准', 'ASME BPVC Section IX 2025'];
const NB = ['评定标准', 'NB/T 47014-2023'];
/**
 * A head of methods: in the rows below it the second cell is GTAW's and the third SMAW's, which
 * gives open keys such as asmeHeat.SMAW their ending.
 */
const METHODS = ['方法 Process', 'GTAW', 'SMAW'];

// The QW-483 form's rows as its two languages and its English print them: each placed as the
// record's own value of the method whose column holds it, or of the record; a text that is none
// of the field's values, or one whose method or standard cannot be told, is left open.
const CASES: Array<{
  /**
   * The length of stages also chooses the processes printed in the head, so a case of two methods
   * must list two objects even when both are empty.
   */
  name: string; head?: string[]; joint?: string; rows: string[][]; stages?: Array<Record<string, unknown>>; values?: Record<string, unknown>;
  /**
   * Keys in open must be present and not placed, but other open fields do not fail a case. The
   * warning must equal one whole message.
   */
  open?: string[]; warning?: string;
}> = [
  {
    name: 'a choice or yes/no printed in both languages or in English is the record\'s value of its method\'s column',
    rows: [METHODS, ['焊材形态 Product form', '实心 Solid', 'Flux-cored'], ['波形控制 Waveform control', '否 No', 'Yes'], ['电流种类/极性 Current type / polarity', 'DCEN', 'DCEP'],
      ['每侧单道/多道 Passes per side', '多道 Multiple', '单道']],
    stages: [
      { 'filler.form': 'Solid / 实心', 'electric.waveform': false, 'electric.polarity': 'DCEN', 'technique.passes': 'Multiple / 多道' },
      { 'filler.form': 'Flux-cored / 药芯', 'electric.waveform': true, 'electric.polarity': 'DCEP', 'technique.passes': 'Single / 单道' },
    ],
  },
  {
    name: 'a gas is its kind and the composition printed after it, of the method its use names',
    rows: [['保护气 Shielding\nGTAW', 'Ar', '99.99%', '12'], ['保护气 Shielding\nSMAW', '', '', ''], ['背面气 Backing\nGTAW', 'Ar', '', '']],
    stages: [{ 'gas.shield': 'Ar | 99.99%', 'gas.back': 'Ar' }, {}],
  },
  {
    name: 'a supplementary row names its method; one of a method the record has not stays open',
    rows: [['1. GTAW 使用填充金属 Filler metal used', '是 Yes'], ['2. SMAW 保护室 Chamber', '室内 In'], ['2. FCAW 最大焊道宽度 Maximum bead width', '12']],
    stages: [{ 'filler.used': true }, { 'technique.chamber': 'In / 室内' }],
    open: ['asmeStage:technique.beadWidth.FCAW'],
  },
  {
    name: 'numbers take the unit of their label or their own; another unit, a fraction of an electrode or a text no choice names stays open',
    rows: [METHODS, ['预热温度 °C Preheat (°C)', '100', '80'], ['热输入 kJ/mm Heat input (kJ/mm)', '1.5', '1.5 kJ/cm'], ['单丝/多丝 Single / multiple electrodes', '1', '1.5'],
      ['焊材形态 Product form', 'Solid wire', ''], ['F-No.', '6', '4']],
    stages: [{ preheat: 100, 'electric.heat': 1.5, 'technique.electrodes': 1, 'filler.f': '6' }, { preheat: 80, 'filler.f': '4' }],
    open: ['asmeHeat.SMAW', 'asmeElectrodes.SMAW', 'asmeFillerForm.GTAW'],
  },
  {
    name: 'the record\'s rows go to the record\'s values, the joint read naming its kind',
    rows: [['类别 Condition', '无 None'], ['温度 °C Temperature (°C)', '600–650'], ['立焊方向 Progression', 'Up'], ['外径 mm Outside diameter (mm)', '114.3'], ['直道/摆动 String / weave', '摆动 Weave']],
    stages: [{}, {}],
    values: { 'pwht.category': 'None / 无', 'pwht.min': 600, 'pwht.max': 650, 'position.progression': 'Up / 向上', 'joint.diameter': 114.3 },
  },
  {
    name: 'a method\'s row printed once for two methods belongs to neither',
    rows: [['F-No.', '6'], ['预热温度 °C Preheat (°C)', '15']],
    stages: [{}, {}],
    open: ['asmeFNumber', 'asmePreheat'],
    warning: 'F-No. 未对应到唯一的焊接方法，未填入：6',
  },
  {
    name: 'a report of one method whose two rows give its preheat apart leaves it open',
    joint: '其他',
    rows: [['方法 Process', 'GTAW'], ['预热温度 °C Preheat (°C)', '15'], ['预热温度', '20 ℃']],
    stages: [{}],
    open: ['asmePreheat', 'preheat'],
    warning: '报告未写明 ASME IX 的评定类别，ASME 参数记录的类别暂记为“其他”，请在编辑区选择评定类别。',
  },
  {
    name: 'under another standard the form\'s ASME rows stay open with the standard named',
    head: NB,
    rows: [METHODS, ['F-No.', '6', '4']],
    stages: [{}, {}],
    open: ['asmeFNumber.GTAW', 'asmeFNumber.SMAW'],
    warning: 'F-No. · GTAW 已读取，但评定标准不是 ASME BPVC Section IX—2025，未填入。',
  },
  {
    name: 'under NB/T 47014 the form\'s own preheat row is named as the other standard\'s',
    head: NB,
    rows: [['方法 Process', 'GTAW'], ['预热温度 °C Preheat (°C)', '15']],
    stages: [{}],
    open: ['asmePreheat'],
    warning: '预热温度 °C Preheat (°C) 已读取，但为 ASME BPVC Section IX—2025 表样的栏目，未填入 NB/T 47014—2023 的记录。',
  },
  {
    name: 'a temperature both standards keep names both when the report names neither',
    head: ['评定编号', 'PQR-A'],
    rows: [METHODS, ['预热温度 °C Preheat (°C)', '15', '15'], ['道间温度', '250 ℃']],
    stages: [{}, {}],
    open: ['asmePreheat.GTAW', 'asmePreheat.SMAW', 'interpass'],
    warning: '道间温度 已读取，但评定标准不是 NB/T 47014—2023 或 ASME BPVC Section IX—2025，或未读到焊接方法，未填入。',
  },
];

test('a method\'s text is kept up to the longest the record takes; one longer stays open', () => {
  // The limit is inclusive: 4000 characters are stored whole, while 4001 are refused and not cut
  // short.
  for (const [length, placed] of [[4000, true], [4001, false]] as const) {
    const flux = 'F'.repeat(length);
    const candidate = read([[['评定编号', 'PQR-A', ...ASME], ['接头形式', '对接', '焊接方法', 'GTAW']], [['方法 Process', 'GTAW'], ['焊剂类型 Flux type', flux]]]);
    assert.equal(candidate.pqr.stages[0].asme?.['filler.fluxType'], placed ? flux : undefined, String(length));
    // Comparing with !placed checks both directions: no open field at 4000, one at 4001. With a
    // single method column the key carries no method ending.
    assert.equal(fieldsOf(candidate).some((field) => field.key === 'asmeFluxType' && notPlaced(field)), !placed, String(length));
    assert.doesNotThrow(() => validatePqr(candidate.pqr, defaultStandards), String(length));
  }
});

// An omitted values defaults to an empty object, which means no record value may appear, not that
// the check is skipped.
for (const { name, head = ASME, joint = '对接', rows, stages = [], values = {}, open = [], warning } of CASES) {
  test(name, () => {
    const process = stages.length === 2 ? 'GTAW + SMAW' : 'GTAW';
    const candidate = read([[['评定编号', 'PQR-A', ...head], ['接头形式', joint, '焊接方法', process]], rows]);
    const { pqr } = candidate;
    // A stage without ASME values counts as an empty object. The comparison is strict and covers
    // the whole object, so an extra value fails, and so does a wrong type: preheat is the number
    // 100, filler.f the text '6'.
    assert.deepEqual(pqr.stages.map((stage) => stage.asme ?? {}), stages);
    // One printed row can give two values here: "600–650" must arrive as pwht.min 600 and pwht.max
    // 650.
    assert.deepEqual((pqr.asme as { values?: unknown } | undefined)?.values ?? {}, values);
    // A kind the report does not state is never guessed: the rules compare an "other" with nothing.
    if (pqr.asme) assert.equal((pqr.asme as { kind: string }).kind, joint === '对接' ? 'butt' : 'other');
    const fields = fieldsOf(candidate);
    for (const key of open) assert.ok(fields.some((field) => field.key === key && notPlaced(field)), `${key} is left open: ${JSON.stringify(fields)}`);
    if (warning) assert.ok(warningsOf(candidate).includes(warning), warningsOf(candidate).join('\n'));
    if (head === ASME) assert.doesNotThrow(() => validatePqr(pqr, defaultStandards), 'the candidate is one the archive takes');
  });
}
