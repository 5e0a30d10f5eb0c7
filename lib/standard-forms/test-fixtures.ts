// Small class-society records for the worksheet tests: a qualification task and a WPS.
import { archiveQualification } from '../engine/qualification-record.ts';
import { ccsFields, ccsPqr, dnvAdoptionFields } from '../rules/marine/test-fixtures.ts';
import { isoWpqr, isoWpqrFields } from '../rules/iso15614-1/test-fixtures.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { KR_PROCEDURE_ID } from '../standards/kr-procedure.ts';
import { releasableTask } from '../pqr/test-fixtures.ts';
import { newQualificationPwps, pwpsFromActual } from '../pqr/pwps.ts';

type Plain = Record<string, any>;

/** A qualification task of one GMAW stage and two recorded runs under a society's standard, with the given form fields. */
export function classTask(standardId = NK_PROCEDURE_ID, fields: Record<string, string> = {}, actual: Plain = {}): Plain {
  const task = archiveQualification({ ...ccsPqr(), standardId, reportContent: undefined }) as Plain;
  return {
    ...task,
    id: 'task-class-001',
    number: 'NK-PQR-001',
    actual: { ...task.actual, ...actual },
    execution: { couponNumber: 'C-1', weldedAt: '2026-10-10', welder: '示例焊工', equipment: 'MIG-500', recorder: '示例记录人', materialHeatA: 'H-A1', materialHeatB: 'H-B1' },
    review: { preparedBy: '编制人', reviewedBy: '审核人', approvedBy: '批准人', reviewedAt: '', conclusion: '合格', testRequirementsConfirmed: true },
    tests: [],
    standardForm: { version: 1, fields },
  };
}

/** A WPS run: 1.2 mm wire, 25–27 V, 250–300 mm/min and the given current. */
export function classRun(id: string, label: string, current: [number | null, number | null], extra: Plain = {}): Plain {
  return {
    id, label, stageIndex: 0, diameter: 1.2, technique: '',
    current: { min: current[0], max: current[1] }, voltage: { min: 25, max: 27 }, speed: { min: 250, max: 300 }, ...extra,
  };
}

/** A WPS of one GMAW stage under a society's standard, from the CCS fixture PQR. */
export function classWps(standardId = NK_PROCEDURE_ID, passes: Plain[] = [], fields: Record<string, string> = {}, extra: Plain = {}): Plain {
  return {
    id: 'wps-class-001', number: 'WPS-CLASS-001', name: '示例 WPS', edition: 1, revision: 1, ruleVersion: 2, status: 'draft',
    requirement: {
      organization: '示例船厂', materialA: 'AH36', materialB: 'AH36', joint: '对接', pwht: '焊态', position: 'PA',
      stages: [{ id: 'stage-gmaw', process: 'GMAW', filler: 'ER50-6' }],
    },
    thickness: { min: 10, max: 40 }, scope: '船体结构', inspection: 'RT', notes: '',
    passes,
    source: { pqr: { ...ccsPqr(), standardId }, standard: { id: standardId, code: 'ClassNK Part M', edition: '2025-12' }, target: '' },
    standardForm: { version: 1, fields },
    ...extra,
  };
}

const STAGE = 'stage-gmaw';

// The CCS fixture's worksheet texts under a society's keys: the same rule variables, each in
// the cell the society's sheets give it.
function societyKeys(prefix: string, key: string): string[] {
  if (key === 'ccs.technical.delivery') return [`${prefix}.tech.deliveryA`, `${prefix}.tech.deliveryB`];
  if (key === 'ccs.technical.interpassMax') return [`${prefix}.tech.interpass`];
  if (key.startsWith('ccs.technical.')) return [`${prefix}.tech.${key.slice('ccs.technical.'.length)}`];
  if (key.startsWith('marine.method.')) return [`${prefix}.method.${key.slice('marine.method.'.length)}`];
  if (key === 'gas.shield.kind') return [`${prefix}.method.${STAGE}.shield`];
  if (key === 'gas.shield.ratio') return [`${prefix}.method.${STAGE}.mixture`];
  if (key === 'marine.rule.backGas') return [`${prefix}.method.${STAGE}.backGas`];
  if (key.startsWith('ccs.pass.')) return [`${prefix}.pass.${key.slice('ccs.pass.'.length)}`];
  return [key];
}

const EXAMINATIONS: Array<[string, string, string, Record<string, string>]> = [
  ['vt', '外观', '焊缝全长', { method: 'vt', extent: '100 %' }],
  ['rt', '无损检测', '焊缝', { method: 'RT', extent: '全长' }],
  ['mt', '无损检测', '焊缝表面', { method: 'MT', extent: 'Entire weld' }],
  ['hv', '硬度', 'H1', {}],
];

/**
 * A ClassNK qualification task the service releases: the CCS fixture's GMAW coupon and plate
 * tests under ClassNK, its examinations and hardness, the surveyor's approval on the stored
 * test report, and a companion pWPS of one run.
 */
export function releasableNkTask(): Plain {
  return releasableClassTask(NK_PROCEDURE_ID, 'nk', 'ClassNK', 'ClassNK Part M');
}

/** The same task under BV NR216, its worksheet keys under `bv.`. */
export const releasableBvTask = (): Plain => releasableClassTask(BV_PROCEDURE_ID, 'bv', 'BV');
/** The same task under ABS Part 2, its worksheet keys under `abs.`. */
export const releasableAbsTask = (): Plain => releasableClassTask(ABS_PROCEDURE_ID, 'abs', 'ABS');
/** The same task under KR Part 2, its worksheet keys under `kr.`. */
export const releasableKrTask = (): Plain => releasableClassTask(KR_PROCEDURE_ID, 'kr', 'KR');

/** The same task under another society's own procedure rules, its worksheet keys under the society's prefix. */
export function releasableClassTask(standardId: string, prefix: string, word: string, rules = `${word} 规范`): Plain {
  const base = releasableTask() as Plain;
  const ccs = archiveQualification(ccsPqr()) as Plain;
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(ccs.standardForm.fields as Record<string, string>)) for (const own of societyKeys(prefix, key)) fields[own] = value;
  const examinations = EXAMINATIONS.map(([id, kind, specimen, values]) => {
    for (const [key, value] of Object.entries(values)) fields[`test.${id}.${key}`] = value;
    return { id, kind, specimen, criteria: `按 ${word} 规范`, measurement: '合格', result: 'pass', reportDocumentId: '', testedAt: '2026-10-12', organization: '示例检测中心' };
  });
  fields['marine.approval.attachment'] = 'doc-test-report';
  const plan = newQualificationPwps({ organization: '示例船厂', standardId });
  const number = `${prefix.toUpperCase()}-PQR-Q-001`;
  return {
    ...base,
    id: `task-${prefix}-001`,
    number,
    name: 'AH36 GMAW 20 mm 对接',
    actual: {
      ...ccs.actual, id: `pqr-${prefix}-q-001`, number, standardId,
      status: 'draft', testsPassed: false, reviewer: '', reviewedAt: '', attachments: base.actual.attachments,
    },
    execution: { ...base.execution, weldedAt: '2026-10-10' },
    tests: [...ccs.tests, ...examinations],
    review: { ...base.review, reviewedAt: '2026-10-26', conclusion: `试验结果符合 ${rules}，评定合格。` },
    standardForm: { version: 1, fields },
    pwps: {
      ...plan,
      number: `pWPS-${prefix.toUpperCase()}-001`,
      requirement: { ...plan.requirement, stages: [{ id: STAGE, process: 'GMAW', filler: 'ER50-6' }] },
      passes: [classRun('pp-1', '1', [200, 220])],
    },
  };
}

/**
 * The releasable task welded and tested as the CCS fixture record: GMAW on 20 mm AH36, the
 * plate tests, the full examinations and hardness passed, the society's signed approval among
 * the task's own attachments, and the pWPS it was welded to.
 */
export function releasableCcsTask(): Plain {
  const base = releasableTask() as Plain;
  const record = ccsPqr() as Plain;
  const { nb47014: _nb, ...actual } = base.actual;
  const [pass] = base.actual.weldingRecord.passes;
  const [attachment] = base.actual.attachments;
  const runs = record.weldingRecord.passes.map((run: Plain) => ({ ...run, attachmentId: pass.attachmentId, sourcePage: pass.sourcePage }));
  const [tensile] = base.tests;
  const fields: Record<string, string> = { ...ccsFields(), ...record.reportContent.standardForm.fields, 'marine.approval.attachment': attachment.id, 'marine.approval.date': '2026-12-01' };
  const exams: Array<[string, string, string, Record<string, string>]> = [
    ['vt', '外观', '焊缝全长', { method: 'VT', extent: '100%' }],
    ['rt', '无损检测', '焊缝', { method: 'RT', extent: '100%' }],
    ['mt', '无损检测', '焊缝表面', { method: 'MT', extent: '100%' }],
    ['hv', '硬度', 'H1', {}],
  ];
  for (const [id, , , values] of exams) for (const [key, value] of Object.entries(values)) fields[`test.${id}.${key}`] = value;
  const rows = [
    ...record.reportContent.tests.map((entry: Plain) => ({ ...tensile, id: entry.id, kind: entry.kind, specimen: entry.specimen, criteria: '按 CCS 规范', measurement: '合格' })),
    ...exams.map(([id, kind, specimen]) => ({ ...tensile, id, kind, specimen, criteria: '按 CCS 规范', measurement: '合格' })),
  ];
  const task: Plain = {
    ...base,
    id: 'task-ccs-001',
    number: 'CCS-Q-001',
    actual: {
      ...actual, id: 'pqr-ccs-q-001', number: 'CCS-Q-001', standardId: 'ccs-materials-welding-2026', materialA: 'AH36', materialB: 'AH36',
      couponThickness: 20, positions: ['PA'], stages: record.stages, impact: record.impact, pwht: '焊态', weldingRecord: { version: 1, passes: runs },
    },
    standardForm: { version: 1, fields },
    tests: rows,
  };
  return { ...task, pwps: { ...pwpsFromActual(task as never), number: 'pWPS-CCS-001' } };
}

/**
 * A DNV or LR qualification task the service releases: the ISO 15614-1 fixture WPQR (135 on
 * 10 mm S355J2, three runs) on the society's standard, adopting ISO 15614-1:2017, with the
 * releasable task's evidence, tests and review, and the surveyor's approval on its test report.
 */
export function releasableAdoptedTask(standardId: string): Plain {
  const base = releasableTask() as Plain;
  const society = standardId.split('-')[0];
  const record = archiveQualification({ ...isoWpqr(dnvAdoptionFields(), { standardId }), reportContent: undefined }) as Plain;
  const { nb47014: _nb, ...actual } = base.actual;
  const [pass] = base.actual.weldingRecord.passes;
  const runs = record.actual.weldingRecord.passes.map((run: Plain) => ({ ...run, attachmentId: pass.attachmentId, sourcePage: pass.sourcePage }));
  const fields: Record<string, string> = { ...isoWpqrFields(), ...dnvAdoptionFields(), 'marine.approval.attachment': 'doc-test-report' };
  const [template] = base.tests;
  const specimens: Array<[string, string, string, Record<string, string>]> = [
    ['t1', '拉伸试验', 'T-1', {}], ['t2', '拉伸试验', 'T-2', {}],
    ['b1', '弯曲试验', 'B-1', {}], ['b2', '弯曲试验', 'B-2', {}], ['b3', '弯曲试验', 'B-3', {}], ['b4', '弯曲试验', 'B-4', {}],
    ['m1', '宏观检验', 'M-1', {}], ['vt', '外观', '焊缝全长', { method: 'VT', extent: '100%' }],
    ['rt', '无损检测', '焊缝', { method: 'RT', extent: '100%' }], ['mt', '无损检测', '焊缝表面', { method: 'MT', extent: '100%' }],
    ['hv', '硬度试验', 'H-1', {}],
  ];
  for (const [id, , , values] of specimens) for (const [key, value] of Object.entries(values)) fields[`test.${id}.${key}`] = value;
  const tests = specimens.map(([id, kind, specimen]) => ({ ...template, id, kind, specimen, criteria: '按 ISO 15614-1:2017', measurement: '合格' }));
  const task: Plain = {
    ...base,
    id: `task-${society}-001`,
    number: `${society.toUpperCase()}-Q-001`,
    name: 'S355J2 135 10 mm 对接',
    actual: {
      ...actual, id: `pqr-${society}-q-001`, number: `${society.toUpperCase()}-Q-001`, standardId,
      materialA: 'S355J2', materialB: 'S355J2', couponThickness: 10, positions: ['PA'], stages: record.actual.stages,
      impact: record.actual.impact, pwht: '焊态', weldingRecord: { version: 1, passes: runs },
    },
    tests,
    standardForm: { version: 1, fields },
  };
  return { ...task, pwps: { ...pwpsFromActual(task as never), number: `pWPS-${society.toUpperCase()}-001` } };
}

// Each run's own cells, under the runs of the adopted task.
const runFields = (prefix: string, values: Record<string, string>): Record<string, string> =>
  Object.fromEntries(['run-1', 'run-2', 'run-3'].flatMap((run) => Object.entries(values).map(([name, value]) => [`${prefix}.pass.${run}.${name}`, value])));

/**
 * The cells of the DNV or LR worksheet that only the manufacturer, the laboratory or the
 * surveyor can fill, typed as a shop would for the adopted task's coupon (plate, GMAW, as
 * welded): each a short text of its own, so a report read back can be told cell by cell.
 */
export function adoptedWorksheetFields(standardId: string): Record<string, string> {
  if (standardId.startsWith('dnv-')) {
    return {
      ...runFields('dnv', { polarity: 'DC+', flow: '15', heat: '11.5' }),
      'dnv.adoptedRules': 'DNV-CG-0288 Sec.3', 'dnv.remarks': '按船级社见证要求施焊', 'dnv.address': '上海市示例路 8 号', 'dnv.placeWelded': '二号车间', 'dnv.wpsNumber': 'pWPS-DNV-001',
      'dnv.sides': '单面焊', 'dnv.backing': '陶瓷衬垫', 'dnv.preheat': '≥ 15',
      'dnv.base.A.delivery': '正火', 'dnv.base.B.delivery': '正火轧制', 'dnv.base.A.additional': 'Ceq 0.42', 'dnv.base.B.additional': 'Ceq 0.41',
      'dnv.filler.stage-135.manufacturer': '示例焊材厂', 'dnv.filler.stage-135.gas': 'M21', 'dnv.filler.stage-135.grade': 'III YMS',
      'dnv.electrodeBaking': '焊丝无需烘焙', 'dnv.other': '摆动焊，最大焊道宽 12 mm',
      'dnv.ndt.VT.report': 'VT-2026-011', 'dnv.ndt.RT.report': 'RT-2026-012', 'dnv.ndt.MT.report': 'MT-2026-013',
      'dnv.tests.tensile.report': 'TT-2026-021', 'dnv.tests.minYS': '355', 'dnv.tests.minTS': '470',
      'dnv.tests.bend.report': 'BT-2026-022', 'dnv.tests.bend.angle': '180', 'dnv.tests.bend.mandrel': '40',
      'dnv.tests.hardness.report': 'HV-2026-024', 'dnv.tests.macro.result': '无裂纹，熔合良好', 'dnv.tests.macro.report': 'MA-2026-025',
      'dnv.attestation': '试验在验船师见证下完成', 'dnv.station': '上海检验站', 'dnv.signedPlaceDate': '上海 2026-03-12',
    };
  }
  return {
    ...runFields('lr', { polarity: 'DC+', wireFeed: '9.5', heat: '1.15', transfer: 'Spray' }),
    'lr.code': 'LR Rules Ch.12 (2024)', 'lr.other': '试件由验船师标记', 'lr.examiningBody': 'LR 上海 SHA-2026-07', 'lr.address': '上海市示例路 8 号', 'lr.level': '2',
    'lr.attestation': '原证所列试验结果合格', 'lr.certificateSign.location': '上海', 'lr.certificateSign.date': '2026-03-20', 'lr.certificateSign.body': '劳氏船级社上海', 'lr.certificateSign.surveyor': '王验船师',
    'lr.pwpsNumber': 'pWPS-LR-001', 'lr.preparation': '机加工坡口，打磨清理',
    'lr.baking': '焊丝无需烘焙', 'lr.shielding': 'ISO 14175 M21', 'lr.flow': '15–18 L/min', 'lr.gouging': '无清根，陶瓷衬垫',
    'lr.preheat': '≥ 15 °C', 'lr.interpass': '≤ 250 °C', 'lr.postheat': '无', 'lr.power': '逆变直流电源', 'lr.powerMake': '示例电源厂',
    'lr.weaving': '摆动，最大 12 mm', 'lr.contact': '15 mm', 'lr.torchAngle': '后倾 10°', 'lr.pwhtDetails': '不适用', 'lr.rates': '不适用',
    'lr.weldSign.date': '2026-03-02',
    'lr.test.tensile.requirement.yield': '≥ 355', 'lr.test.tensile.requirement.strength': '470–630', 'lr.test.tensile.requirement.fracture': '母材断裂',
    'lr.test.macro': '无裂纹，熔合良好', 'lr.test.hardness.report': 'HV-2026-024', 'lr.test.basis': 'ISO 15614-1:2017',
    'lr.test.reports': 'L-2026-031', 'lr.test.result': '合格', 'lr.test.witness': '示例验船师',
  };
}

/** Tests of one kind with their stored form fields, [id, fields] each; the specimen is the id in capitals, every test passed. */
export function testRecords(kind: string, entries: Array<[string, Record<string, string>]>): { tests: Plain[]; fields: Record<string, string> } {
  const fields: Record<string, string> = {};
  const tests = entries.map(([id, values]) => {
    for (const [key, value] of Object.entries(values)) fields[`test.${id}.${key}`] = value;
    return { id, kind, specimen: id.toUpperCase(), measurement: '', result: 'pass' };
  });
  return { tests, fields };
}

/** A form's markup as the text a reader sees: tags dropped, `&amp;` read back, the ends trimmed. */
export const formText = (html: string): string => html.replace(/<[^>]*>/gu, '').replace(/&amp;/gu, '&').trim();
/** The body rows of a table as lists of cell texts. */
export const bodyRows = (table: string): string[][] =>
  [...table.slice(table.indexOf('<tbody>')).matchAll(/<tr>([\s\S]*?)<\/tr>/gu)].map((row) => [...row[1].matchAll(/<t[dh][^>]*>([\s\S]*?)<\/t[dh]>/gu)].map((cell) => formText(cell[1])));
/** The printed sheets of a form, each from its section's class on. */
export const formSheets = (html: string): string[] => html.split('<section class="std-sheet').slice(1);
/** The markup inside every sheet footer. */
export const footerMarkup = (html: string): string[] => [...html.matchAll(/<footer\b[^>]*>([\s\S]*?)<\/footer>/gu)].map((match) => match[1]);
/** The text of every sheet footer. */
export const footerTexts = (html: string): string[] => [...html.matchAll(/<footer\b[^>]*>([\s\S]*?)<\/footer>/gu)].map((match) => formText(match[1]));
