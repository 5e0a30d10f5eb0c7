// One fictitious practice set for each international procedure profile: a new qualification
// task, the catalogue PQR it stands for, a WPS in preparation from that PQR, and a welder with
// an exam application under the profile's personnel standard.
import { internationalProfile } from '../standards/international-profiles.ts';
import { INTERNATIONAL_STANDARDS } from '../standards/international-standards.ts';
import type { PqrRecord } from '../engine/pqr-record.ts';
import { qualificationArchive, type QualificationTask } from '../engine/qualification-record.ts';
import type { WpsRecord } from '../engine/wps-record.ts';
import { newPqrQualification } from '../pqr/qualification.ts';
import { pwpsFromActual } from '../pqr/pwps.ts';
import { generateWps } from '../wps/worklist-source.ts';
import { newInternationalPersonnel } from '../welder-qualification/international/personnel.ts';
import { API_PERSONNEL_PREFIX } from '../welder-qualification/international/api.ts';
import { newQualification, newWelder } from '../welder-qualification/records.ts';
import type { Qualification, WelderPerson } from '../welder-qualification/kinds.ts';
import { demoJointSketch, demoPass, range } from './procedure-parts.ts';

type Plain = Record<string, unknown>;

/** One marker for all the sets: a set skipped for a collision is never written later. */
export const INTERNATIONAL_DEMO_SEED = 'demo:international-foundations-r2';

const FAMILY_FACTS = {
  ISO: { products: ['钢结构'], material: 'S355J2+N', positions: ['PA'] },
  AWS: { products: ['钢结构'], material: 'ASTM A36', positions: ['1G'] },
  API: { products: ['长输管道'], material: 'API 5L X52', positions: ['固定管'] },
} as const;

const FAMILY_FIELDS: Readonly<Record<'ISO' | 'AWS' | 'API', Readonly<Record<string, string>>>> = {
  ISO: { 'intl.ISO.level': '2', 'intl.ISO.processNumber': '135' },
  AWS: { 'intl.AWS.route': '试验评定 / Qualification by testing' },
  API: { 'intl.API.route': '新建施工 / New construction', 'intl.API.mode': '半自动 / Semiautomatic' },
};

export interface InternationalDemo {
  record: QualificationTask;
  pqr: PqrRecord;
  wps: WpsRecord;
  person: WelderPerson;
  qualification: Qualification;
}

/**
 * The practice set of the profile whose standard this is, built from the standard record as
 * the demo space holds it.
 * @throws Error when the standard is no international profile or its personnel standard is not in the catalogue
 */
export function internationalDemo(standard: Plain & { id: string }): InternationalDemo {
  const profile = internationalProfile(standard.id);
  if (!profile) throw new Error(`${standard.id} 不是国际工艺评定体系`);
  const personnel = INTERNATIONAL_STANDARDS.find((entry) => entry.id === profile.personnelIds[0]);
  if (!personnel) throw new Error(`国际标准目录缺少人员标准 ${String(profile.personnelIds[0])}`);
  const key = standard.id;
  const tag = key.startsWith('en-') ? 'ENISO' : profile.family;
  const facts = FAMILY_FACTS[profile.family];

  const task = newPqrQualification();
  const record: QualificationTask = {
    ...task,
    id: `demo-${key}-task`,
    number: `DEMO-${tag}-${profile.report}-01`,
    name: `${profile.label} 编制练习（虚构）`,
  };
  const stage = 'demo-stage';
  record.actual = {
    ...record.actual,
    id: `demo-${key}-pqr`,
    number: record.number,
    standardId: key,
    organization: '示范工厂',
    products: [...facts.products],
    materialA: facts.material,
    materialB: facts.material,
    joint: '对接',
    pwht: '焊态',
    couponThickness: 10,
    positions: [...facts.positions],
    notes: '虚构练习数据，无原始试验与签署，不用于生产。',
    stages: [{ id: stage, process: 'GMAW', filler: 'ER70S-6', deposited: 10 }],
    weldingRecord: {
      version: 1,
      passes: ['1', '2', '3'].map((number) => demoPass(`demo-pass-${number}`, stage, number, {
        diameter: 1.2, current: range(160, 190), voltage: range(22, 25), speed: number === '1' ? range(180, 240) : range(200, 240), preheat: 20, interpass: 150,
      })),
    },
  };
  record.plan = { ...record.plan, purpose: '练习本体系独立编制、预览和补录' };
  record.execution = { ...record.execution, couponNumber: `DEMO-${tag}-COUPON` };
  record.standardForm = {
    version: 1,
    jointSketch: demoJointSketch(10, 0),
    fields: {
      'intl.preheat': '20',
      'intl.interpass': '150',
      'gas.shield.kind': 'Ar + CO₂',
      'gas.shield.ratio': '82% Ar + 18% CO₂',
      'intl.gasFlow': '15',
      ...Object.fromEntries(['1', '2', '3'].map((number) => [`intl.pass.demo-pass-${number}.polarity`, 'DCEP'])),
      ...FAMILY_FIELDS[profile.family],
    },
  };
  record.pwps = { ...pwpsFromActual(record as unknown as Plain), number: `DEMO-${tag}-pWPS-01` };
  const pqr: PqrRecord = structuredClone({ ...qualificationArchive(record as unknown as Plain), revision: 1 });

  const generated = generateWps({ pqr: pqr as unknown as Plain, standard, target: [] }, `DEMO-${tag}-WPS-01`);
  const wps: WpsRecord = {
    ...generated,
    id: `demo-${key}-wps`,
    name: `${profile.label} 工艺规程练习`,
    passes: structuredClone(record.pwps.passes) as WpsRecord['passes'],
    standardForm: structuredClone(record.standardForm) as WpsRecord['standardForm'],
    notes: '虚构草稿 / Fictional draft',
  };

  const person: WelderPerson = {
    ...newWelder(), id: `demo-${key}-welder`, number: `DEMO-${tag}-W01`, name: `${tag} 示例焊工`, organization: '示范工厂', roles: ['welder'], notes: '虚构人员',
  };
  const qualification: Qualification = {
    ...newQualification(person.id),
    id: `demo-${key}-certificate`,
    number: `DEMO-${tag}-EXAM-01`,
    standard: personnel.code,
    edition: personnel.edition,
    issuer: '示范考试机构',
    processes: ['GMAW'],
    notes: '虚构考试申请，不代表取得资格',
  };
  const sub = newInternationalPersonnel(qualification);
  // The API application names the WPS it is welded to; the others the pWPS kept in the catalogue PQR.
  sub.form.fields = sub.api !== undefined
    ? Object.fromEntries(Object.entries({
      role: 'welder',
      route: 'single',
      'plan.c1.wps': wps.number,
      'plan.c1.materialA': facts.material,
      'plan.c1.materialB': facts.material,
      'plan.c1.thickness': '10',
      'plan.c1.joint': '对接 / Butt weld',
      'plan.c1.position': '固定管 / Fixed pipe',
    }).map(([name, value]) => [`${API_PERSONNEL_PREFIX}${name}`, value]))
    : { 'intl.personnel.wps': record.pwps.number };
  qualification.international = sub as unknown as Record<string, unknown>;

  // Renumbered last: the task is a new test apart from the catalogue PQR, which keeps its
  // number, as do the WPS and the exam application that name it.
  record.number = `DEMO-${tag}-${profile.report}-TASK`;
  record.actual = { ...record.actual, id: `${record.actual.id}-new-test`, number: record.number };
  record.pwps = { ...record.pwps, number: `DEMO-${tag}-pWPS-TASK` };
  return { record, pqr, wps, person, qualification };
}
