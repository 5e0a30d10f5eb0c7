// The demo space's class-society personnel examples: for BV, ABS, LR, DNV and CCS one
// fictitious welder of the training shipyard and a tested qualification on the society's
// personnel form, each test row, certificate, signature and revalidation row left open.
import { ABS_PERSONNEL_CODE, ABS_PERSONNEL_EDITION } from '../standards/abs-personnel.ts';
import { BV_PERSONNEL_CODE, BV_PERSONNEL_EDITION } from '../standards/bv-personnel.ts';
import { DNV_PERSONNEL_CODE, DNV_PERSONNEL_EDITION } from '../standards/dnv-personnel.ts';
import { LR_PERSONNEL_CODE, LR_PERSONNEL_EDITION } from '../standards/lr-personnel.ts';
import { newInternationalPersonnel } from '../welder-qualification/international/personnel.ts';
import {
  ABS_PERSONNEL_PREFIX, BV_PERSONNEL_PREFIX, CCS_PERSONNEL_CODE, CCS_PERSONNEL_EDITION, CCS_PERSONNEL_PREFIX,
  DNV_PERSONNEL_PREFIX, LR_PERSONNEL_PREFIX,
} from '../welder-qualification/international/marine.ts';
import { newQualification, newWelder } from '../welder-qualification/records.ts';
import type { Qualification, WelderPerson } from '../welder-qualification/kinds.ts';

export const ABS_PERSONNEL_DEMO_SEED = 'demo:abs-personnel-forms-v1';
export const BV_PERSONNEL_DEMO_SEED = 'demo:bv-personnel-forms-v1';
export const LR_PERSONNEL_DEMO_SEED = 'demo:lr-personnel-forms-v1';
export const DNV_PERSONNEL_DEMO_SEED = 'demo:dnv-personnel-forms-v1';
export const CCS_PERSONNEL_DEMO_SEED = 'demo:ccs-personnel-forms-v1';

export interface PersonnelDemo {
  person: WelderPerson;
  q: Qualification;
}

interface SocietyPersonnel {
  prefix: 'bv' | 'abs' | 'lr' | 'dnv' | 'ccs';
  fieldPrefix: string;
  code: string;
  edition: string;
  /** Only the CCS record lists the person's roles; the others leave the list out and count as a welder. */
  roles?: string[];
  fields: Readonly<Record<string, string>>;
}

const LR_TESTING = 'LR Rules for Materials, July 2023, Chapter 12';

const BV: SocietyPersonnel = {
  prefix: 'bv', fieldPrefix: BV_PERSONNEL_PREFIX, code: BV_PERSONNEL_CODE, edition: BV_PERSONNEL_EDITION,
  fields: {
    production: 'steel',
    'actual.process': 'SMAW / 111', 'actual.base': 'Hull steel, grade A', 'actual.filler': 'Basic covered electrode', 'actual.thickness': '12 mm',
    'actual.joint': 'BW', 'actual.position': 'PA', 'actual.polarity': 'DCEP',
    'plan.production': 'steel', 'plan.process': 'SMAW / 111', 'plan.base': 'Hull steel, grade A', 'plan.thickness': '12 mm', 'plan.joint': 'BW', 'plan.position': 'PA',
  },
};
const ABS: SocietyPersonnel = {
  prefix: 'abs', fieldPrefix: ABS_PERSONNEL_PREFIX, code: ABS_PERSONNEL_CODE, edition: ABS_PERSONNEL_EDITION,
  fields: {
    'actual.process': 'SMAW', 'actual.base': 'AH36', 'actual.thickness': '12 mm', 'actual.joint': 'Groove; no backing', 'actual.position': '3G, uphill',
    'plan.role': '焊工 / Welder', 'plan.testingStandard': 'ABS Materials and Welding Part 2, Jan 2026, Appendix 11',
    'plan.process': 'SMAW', 'plan.base': 'AH36', 'plan.thickness': '12 mm', 'plan.joint': 'Groove; no backing', 'plan.position': '3G, uphill',
  },
};
const LR: SocietyPersonnel = {
  prefix: 'lr', fieldPrefix: LR_PERSONNEL_PREFIX, code: LR_PERSONNEL_CODE, edition: LR_PERSONNEL_EDITION,
  fields: {
    testingStandard: LR_TESTING,
    'actual.process': 'SMAW', 'actual.product': 'P', 'actual.base': 'S355J2+N', 'actual.thickness': '12 mm', 'actual.joint': 'BW', 'actual.position': 'PA',
    'plan.testingStandard': LR_TESTING,
    'plan.process': 'SMAW', 'plan.product': 'P', 'plan.base': 'S355J2+N', 'plan.thickness': '12 mm', 'plan.joint': 'BW', 'plan.position': 'PA',
    // Present and empty: the knowledge test is a row the user fills in.
    knowledge: '',
  },
};
const DNV: SocietyPersonnel = {
  prefix: 'dnv', fieldPrefix: DNV_PERSONNEL_PREFIX, code: DNV_PERSONNEL_CODE, edition: DNV_PERSONNEL_EDITION,
  fields: {
    testingStandard: 'ISO 9606-1:2012',
    'actual.process': '135', 'actual.product': 'P', 'actual.base': 'S355J2+N', 'actual.thickness': '12 mm', 'actual.joint': 'BW', 'actual.position': 'PA',
    'plan.testingStandard': 'ISO 9606-1:2012',
    'plan.process': '135', 'plan.product': 'P', 'plan.base': 'S355J2+N', 'plan.thickness': '12 mm', 'plan.joint': 'BW', 'plan.position': 'PA',
    'tests.t1.type': '外观检验 / Visual examination',
    'tests.t2.type': '弯曲试验 / Bend test',
  },
};
const CCS: SocietyPersonnel = {
  prefix: 'ccs', fieldPrefix: CCS_PERSONNEL_PREFIX, code: CCS_PERSONNEL_CODE, edition: CCS_PERSONNEL_EDITION, roles: ['welder'],
  fields: {
    role: 'welder', product: '船体钢结构 / Hull steel structure',
    'actual.process': 'SMAW', 'actual.base': 'DH36', 'actual.filler': 'Basic / 低氢型', 'actual.thickness': '12 mm', 'actual.joint': '板对接 / Plate butt weld', 'actual.position': 'PA',
    'plan.role': 'welder', 'plan.process': 'SMAW', 'plan.base': 'DH36', 'plan.thickness': '12 mm', 'plan.joint': '板对接 / Plate butt weld', 'plan.position': 'PA',
    // The CCS example WPS by its number only: the plan holds no reference, so it reads the same whether or not that example was seeded.
    'plan.wps': 'DEMO-CCS-WPS-01',
    'plan.place': '示范培训区（虚构） / Training area',
  },
};

/** A society's pair: the welder, and the qualification whose sub-record is in phase "tested" with the society's fields. */
function personnelDemo(society: SocietyPersonnel): PersonnelDemo {
  const P = society.prefix.toUpperCase();
  const person: WelderPerson = {
    ...newWelder(),
    id: `demo-${society.prefix}-welder`,
    number: `DEMO-${P}-W01`,
    name: `${P} 示例焊工（虚构）`,
    organization: '示范船厂 / Training shipyard',
    ...(society.roles ? { roles: [...society.roles] } : {}),
  };
  const q: Qualification = {
    ...newQualification(person.id),
    id: `demo-${society.prefix}-personnel-record`,
    number: `DEMO-${P}-WPQ-01`,
    standard: society.code,
    edition: society.edition,
  };
  const fields = Object.fromEntries(Object.entries(society.fields).map(([key, value]) => [`${society.fieldPrefix}${key}`, value]));
  q.international = { ...newInternationalPersonnel(q), phase: 'tested', form: { version: 1, fields } } as unknown as Record<string, unknown>;
  return { person, q };
}

/** The BV NR476 welder and record: SMAW 111 on hull steel grade A, 12 mm, BW, PA. */
export const bvPersonnelDemo = (): PersonnelDemo => personnelDemo(BV);
/** The ABS welder and record: SMAW on AH36, 12 mm, groove without backing, 3G uphill. */
export const absPersonnelDemo = (): PersonnelDemo => personnelDemo(ABS);
/** The LR Form 4101 welder and record: SMAW on S355J2+N plate, 12 mm, BW, PA. */
export const lrPersonnelDemo = (): PersonnelDemo => personnelDemo(LR);
/** The DNV WELD 211 welder and record: 135 on S355J2+N plate, 12 mm, BW, PA, tested to ISO 9606-1:2012. */
export const dnvPersonnelDemo = (): PersonnelDemo => personnelDemo(DNV);
/** The CCS welder and capability record: SMAW with a low-hydrogen filler on DH36, 12 mm plate butt weld, PA. */
export const ccsPersonnelDemo = (): PersonnelDemo => personnelDemo(CCS);
