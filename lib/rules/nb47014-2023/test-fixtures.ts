// Realistic NB/T 47014 records for the rule tests: each is complete for its route, so a test
// changes one fact and sees exactly the finding that fact decides.
import { emptyPqr, type PqrRecord } from '../../engine/pqr-record.ts';
import { emptyRequirement, type Requirement } from '../../domain/requirement-record.ts';

type Values = Record<string, unknown>;

const REVIEWED = {
  organization: '示例压力容器厂',
  status: 'reviewed' as const,
  testsPassed: true,
  basis: '试验报告 HP-2026-01',
  reviewer: '李工',
  reviewedAt: '2026-01-05',
};

/** The Table 5 facts of a GTAW stage on carbon steel, welded with solid wire under argon. */
export const GTAW_FACTS: Values = Object.freeze({
  'filler.category': 'FeS-1-2',
  'pass.maximum': 3,
  'stage.rootOnly': false,
  'gas.mixture': false,
  'joint.backing': false,
  'joint.lockingWeld': false,
  'filler.form': '实心焊丝',
  'preheat.minimum': 15,
  'gas.shieldDesignation': 'I1',
});

/** The facts a GTAW stage adds when the impact range is qualified. */
export const GTAW_IMPACT_FACTS: Values = Object.freeze({
  'position.direction': '向上',
  'preheat.interpass': 250,
  'electric.currentType': '直流',
  'electric.polarity': '正接',
  'electric.heatInput': 1.8,
  'electric.depositPerLength': 40,
  'technique.passPerFace': '多道',
  'technique.wireCount': 1,
  'technique.mechanization': '手工',
  'filler.impactCriterion': 34,
});

/** The Table 5 facts of an SMAW fill stage with basic electrodes. */
export const SMAW_FACTS: Values = Object.freeze({
  'filler.category': 'FeT-1-2',
  'pass.maximum': 4,
  'stage.rootOnly': false,
  'joint.backing': false,
  'joint.lockingWeld': false,
  'preheat.minimum': 15,
  'electric.currentType': '直流',
  'electric.polarity': '反接',
});

export const SMAW_IMPACT_FACTS: Values = Object.freeze({
  'position.direction': '向上',
  'preheat.interpass': 250,
  'electric.heatInput': 2.2,
  'electric.depositPerLength': 60,
  'technique.passPerFace': '多道',
  'filler.impactCriterion': 34,
  'filler.coating': '碱性',
});

/** A reviewed single-process GTAW butt PQR on 12 mm Q345R, bent longitudinally, as welded. */
export function gtawButtPqr(values: Values = {}, stage: Values = {}): PqrRecord {
  return {
    ...emptyPqr(),
    ...REVIEWED,
    number: 'PQR-GTAW-01',
    materialA: 'Q345R',
    materialB: 'Q345R',
    couponThickness: 12,
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 12, nb: { ...GTAW_FACTS, ...stage } }],
    nb47014: {
      schemaVersion: 1,
      kind: 'butt',
      values: { bend: '纵向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理', ...values },
    },
  };
}

/** The weld that PQR covers: 12 mm Q345R, full penetration, the same GTAW facts. */
export function gtawRequirement(values: Values = {}, stage: Values = {}): Requirement {
  return {
    ...emptyRequirement(),
    organization: REVIEWED.organization,
    materialA: 'Q345R',
    materialB: 'Q345R',
    thicknessA: 12,
    thicknessB: 12,
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 12, nb: { ...GTAW_FACTS, ...stage } }],
    nb47014: { schemaVersion: 1, kind: 'butt', values: { application: '全焊透对接', 'pwht.category': '不进行焊后热处理', ...values } },
  };
}

/**
 * A reviewed GTAW root and SMAW fill on 20 mm Q345R, transverse bends, stress relieved,
 * with the impact range qualified at -20 °C.
 */
export function gtawSmawPqr(values: Values = {}): PqrRecord {
  return {
    ...emptyPqr(),
    ...REVIEWED,
    number: 'PQR-GS-01',
    materialA: 'Q345R',
    materialB: 'Q345R',
    couponThickness: 20,
    pwht: '消除应力热处理',
    impact: { qualified: true, temperature: -20, energy: 34 },
    stages: [
      { process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { ...GTAW_FACTS, ...GTAW_IMPACT_FACTS } },
      { process: 'SMAW', filler: 'J507', deposited: 16, nb: { ...SMAW_FACTS, ...SMAW_IMPACT_FACTS } },
    ],
    nb47014: {
      schemaVersion: 1,
      kind: 'butt',
      values: {
        bend: '横向',
        'coupon.equalThickness': true,
        'pwht.category': '低于下转变温度',
        'pwht.temperatureMin': 600,
        'pwht.temperatureMax': 640,
        'pwht.timeMin': 1,
        'pwht.timeMax': 2,
        ...values,
      },
    },
  };
}

/** The weld that PQR is meant for: 30 mm, impact at -20 °C, the same two processes. */
export function gtawSmawRequirement(values: Values = {}): Requirement {
  return {
    ...emptyRequirement(),
    organization: REVIEWED.organization,
    materialA: 'Q345R',
    materialB: 'Q345R',
    thicknessA: 30,
    thicknessB: 30,
    pwht: '消除应力热处理',
    impactRequired: true,
    impactTemperature: -20,
    impactEnergy: 34,
    stages: [
      { process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { ...GTAW_FACTS, ...GTAW_IMPACT_FACTS } },
      { process: 'SMAW', filler: 'J507', deposited: 26, nb: { ...SMAW_FACTS, ...SMAW_IMPACT_FACTS } },
    ],
    nb47014: {
      schemaVersion: 1,
      kind: 'butt',
      values: {
        application: '全焊透对接',
        'pwht.category': '低于下转变温度',
        'pwht.temperatureMin': 600,
        'pwht.temperatureMax': 640,
        'pwht.timeMin': 1,
        'pwht.timeMax': 2.5,
        ...values,
      },
    },
  };
}

/** The Table 15 facts of an SMAW overlay stage. */
export const OVERLAY_FACTS: Values = Object.freeze({
  'filler.category': 'FeT-8',
  'preheat.minimum': 15,
  'preheat.interpass': 150,
  'electric.currentType': '直流',
  'electric.polarity': '反接',
  'overlay.firstCurrent': 120,
  'overlay.layers': '多层',
});

/** A reviewed SMAW corrosion-resistant overlay on 30 mm Q345R, sampled 3 mm from the fusion line, position 5G. */
export function overlayPqr(values: Values = {}): PqrRecord {
  return {
    ...emptyPqr(),
    ...REVIEWED,
    number: 'PQR-OL-01',
    joint: '堆焊',
    materialA: 'Q345R',
    materialB: 'Q345R',
    couponThickness: 30,
    stages: [{ process: 'SMAW', filler: 'E309L-16', deposited: 5, nb: { ...OVERLAY_FACTS } }],
    nb47014: {
      schemaVersion: 1,
      kind: 'overlay',
      values: {
        'pwht.category': '不进行焊后热处理',
        'overlay.samplingMethod': '机加工表面',
        'overlay.samplingDistance': 3,
        'overlay.position': '5G',
        ...values,
      },
    },
  };
}

export function overlayRequirement(values: Values = {}): Requirement {
  return {
    ...emptyRequirement(),
    organization: REVIEWED.organization,
    joint: '堆焊',
    materialA: 'Q345R',
    materialB: 'Q345R',
    thicknessA: 40,
    thicknessB: 40,
    stages: [{ process: 'SMAW', filler: 'E309L-16', nb: { ...OVERLAY_FACTS } }],
    nb47014: {
      schemaVersion: 1,
      kind: 'overlay',
      values: { 'pwht.category': '不进行焊后热处理', 'overlay.thickness': 4, 'overlay.position': '立焊', ...values },
    },
  };
}

/** The mock-up facts a GTAW tube-to-tubesheet stage records. */
export const TUBE_FACTS: Values = Object.freeze({
  ...GTAW_FACTS,
  'technique.mechanization': '自动',
  'tube.grooveDepth': 2,
  'tube.grooveAngle': 45,
  'tube.grooveType': 'J形',
  'tube.otherGeometry': '管端伸出 3 mm',
  'tube.cleaning': '丙酮清洗',
  'electric.currentType': '直流',
  'electric.polarity': '正接',
  'preheat.interpass': 150,
  'tube.fillerDiameter': 0.8,
  'tube.expansion': false,
  'tube.passCountMode': '多道',
  'tube.current': 110,
  'tube.position': '水平',
  'tube.preplaced': false,
  'tube.autogenousRoot': false,
});

const TUBE_RECORD: Values = Object.freeze({ 'tube.wall': 2.5, 'tube.bridge': 8, 'tube.plate': 40, 'tube.leg': 3 });

/** A reviewed automatic GTAW tube-to-tubesheet mock-up: 2.5 mm 20 tubes in a 40 mm Q345R plate. */
export function tubeSheetPqr(values: Values = {}): PqrRecord {
  return {
    ...emptyPqr(),
    ...REVIEWED,
    number: 'PQR-TS-01',
    joint: '管板',
    materialA: '20',
    materialB: 'Q345R',
    couponThickness: 40,
    stages: [{ process: 'GTAW', filler: 'ER50-6', nb: { ...TUBE_FACTS } }],
    nb47014: {
      schemaVersion: 1,
      kind: 'tube-sheet',
      values: {
        'pwht.category': '不进行焊后热处理',
        'tube.route': '模拟试件',
        'tube.weldCount': 10,
        'tube.surrogate': false,
        ...TUBE_RECORD,
        ...values,
      },
    },
  };
}

export function tubeSheetRequirement(values: Values = {}): Requirement {
  return {
    ...emptyRequirement(),
    organization: REVIEWED.organization,
    joint: '管板',
    materialA: '20',
    materialB: 'Q345R',
    stages: [{ process: 'GTAW', filler: 'ER50-6', nb: { ...TUBE_FACTS } }],
    nb47014: {
      schemaVersion: 1,
      kind: 'tube-sheet',
      values: { 'pwht.category': '不进行焊后热处理', 'tube.designMockup': true, ...TUBE_RECORD, ...values },
    },
  };
}

/** A reviewed GTAW fillet PQR on 10 mm Q345R, non-pressure-bearing, as welded. */
export function filletPqr(values: Values = {}): PqrRecord {
  return {
    ...emptyPqr(),
    ...REVIEWED,
    number: 'PQR-FW-01',
    joint: '角接',
    materialA: 'Q345R',
    materialB: 'Q345R',
    couponThickness: 10,
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 6, nb: { ...GTAW_FACTS } }],
    nb47014: { schemaVersion: 1, kind: 'fillet', values: { 'pwht.category': '不进行焊后热处理', 'fillet.pressure': false, ...values } },
  };
}

export function filletRequirement(values: Values = {}): Requirement {
  return {
    ...emptyRequirement(),
    organization: REVIEWED.organization,
    joint: '角接',
    materialA: 'Q345R',
    materialB: 'Q345R',
    thicknessA: 10,
    thicknessB: 10,
    stages: [{ process: 'GTAW', filler: 'ER50-6', nb: { ...GTAW_FACTS } }],
    nb47014: { schemaVersion: 1, kind: 'fillet', values: { 'pwht.category': '不进行焊后热处理', 'fillet.pressure': false, ...values } },
  };
}

// A stainless side classified by the company, since its grade is not among the listed rows.
const STAINLESS_B: Values = Object.freeze({
  'material.B.category': 'Fe-8',
  'material.B.group': 'Fe-8-1',
  'material.B.basis': '本单位材料分类报告 MC-2026-03',
});

/**
 * A reviewed buttering PQR: a 4 mm SMAW buttering layer on the Q345R side of a joint to
 * S30408, then a GTAW fill, 20 mm coupon, transverse bends.
 */
export function butteringPqr(values: Values = {}): PqrRecord {
  return {
    ...emptyPqr(),
    ...REVIEWED,
    number: 'PQR-BT-01',
    materialA: 'Q345R',
    materialB: 'S30408',
    couponThickness: 20,
    stages: [
      {
        process: 'SMAW', filler: 'E309L-16', deposited: 6,
        nb: { ...SMAW_FACTS, 'filler.category': 'FeT-8', 'layer.role': '隔离层', 'layer.materialA': 'Q345R', 'layer.materialB': 'Q345R', 'pwht.category': '不进行焊后热处理' },
      },
      {
        process: 'GTAW', filler: 'ER309L', deposited: 14,
        nb: { ...GTAW_FACTS, 'filler.category': 'FeS-8', 'layer.role': '后续焊缝', 'layer.materialA': 'Q345R', 'layer.materialB': 'S30408', 'pwht.category': '不进行焊后热处理', ...STAINLESS_B },
      },
    ],
    nb47014: {
      schemaVersion: 1,
      kind: 'buttering',
      values: {
        bend: '横向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理',
        'butter.retained': 4, 'butter.subsequentOrganization': REVIEWED.organization, ...STAINLESS_B, ...values,
      },
    },
  };
}

export function butteringRequirement(values: Values = {}): Requirement {
  const pqr = butteringPqr();
  return {
    ...emptyRequirement(),
    organization: REVIEWED.organization,
    materialA: 'Q345R',
    materialB: 'S30408',
    thicknessA: 20,
    thicknessB: 20,
    stages: pqr.stages.map((stage) => ({ ...structuredClone(stage), deposited: stage.deposited })),
    nb47014: {
      schemaVersion: 1,
      kind: 'buttering',
      values: {
        application: '全焊透对接', 'pwht.category': '不进行焊后热处理',
        'butter.retained': 5, 'butter.subsequentOrganization': REVIEWED.organization, ...STAINLESS_B, ...values,
      },
    },
  };
}

/**
 * A reviewed clad PQR: SMAW base layer on 16 mm Q345R, then an SMAW cladding qualified on its
 * own by the overlay PQR, base layer first.
 */
export function cladPqr(values: Values = {}): PqrRecord {
  return {
    ...emptyPqr(),
    ...REVIEWED,
    number: 'PQR-CL-01',
    materialA: 'Q345R',
    materialB: 'Q345R',
    couponThickness: 16,
    stages: [
      {
        process: 'SMAW', filler: 'J507', deposited: 13,
        nb: { ...SMAW_FACTS, 'layer.role': '基层', 'layer.materialA': 'Q345R', 'layer.materialB': 'Q345R', 'pwht.category': '不进行焊后热处理' },
      },
      {
        process: 'SMAW', filler: 'E309L-16', deposited: 3,
        nb: { ...OVERLAY_FACTS, 'layer.role': '复层', 'layer.materialA': 'Q345R', 'layer.materialB': 'Q345R', 'pwht.category': '不进行焊后热处理' },
      },
    ],
    nb47014: {
      schemaVersion: 1,
      kind: 'clad',
      values: {
        bend: '横向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理',
        'clad.strength': false, 'clad.route': '基层与堆焊分别评定', 'clad.sequence': '先基层后复层',
        'clad.couponThickness': 3, 'clad.chemistryDistance': 2, 'clad.supportId': 'PQR-OL-01', ...values,
      },
    },
  };
}

export function cladRequirement(values: Values = {}): Requirement {
  const pqr = cladPqr();
  return {
    ...emptyRequirement(),
    organization: REVIEWED.organization,
    materialA: 'Q345R',
    materialB: 'Q345R',
    thicknessA: 16,
    thicknessB: 16,
    stages: pqr.stages.map((stage) => structuredClone(stage)),
    nb47014: {
      schemaVersion: 1,
      kind: 'clad',
      values: {
        application: '全焊透对接', 'pwht.category': '不进行焊后热处理',
        'clad.strength': false, 'clad.route': '基层与堆焊分别评定', 'clad.sequence': '先基层后复层',
        'clad.productionThickness': 3, 'clad.productionCorrosion': 3, 'overlay.position': '平焊', ...values,
      },
    },
  };
}

/** The Table 5 facts of an automatic drawn-arc stud stage. */
export const STUD_FACTS: Values = Object.freeze({
  'joint.studEnd': 'M12 圆柱端',
  'joint.ferrule': 'RF12',
  'technique.studGun': 'SG-1600',
  'technique.studLift': 3,
  'electric.arcTime': 0.5,
  'electric.current': 900,
  'electric.powerSource': '逆变直流',
  'electric.currentType': '直流',
  'electric.polarity': '正接',
  'technique.mechanization': '自动',
  'preheat.minimum': 15,
});

/** A reviewed load-bearing stud PQR: Q235B studs on a 12 mm Q345R plate, ten studs tested. */
export function studPqr(values: Values = {}): PqrRecord {
  return {
    ...emptyPqr(),
    ...REVIEWED,
    number: 'PQR-ST-01',
    joint: '螺柱',
    materialA: 'Q235B',
    materialB: 'Q345R',
    couponThickness: 12,
    stages: [{ process: 'SW', filler: '无', nb: { ...STUD_FACTS } }],
    nb47014: {
      schemaVersion: 1,
      kind: 'stud',
      values: {
        'pwht.category': '不进行焊后热处理', 'stud.materialSide': 'A', 'stud.loadBearing': true, 'stud.insulation': false,
        'stud.count': 15, ...values,
      },
    },
  };
}

export function studRequirement(values: Values = {}): Requirement {
  return {
    ...emptyRequirement(),
    organization: REVIEWED.organization,
    joint: '螺柱',
    materialA: 'Q235B',
    materialB: 'Q345R',
    stages: [{ process: 'SW', filler: '无', nb: { ...STUD_FACTS } }],
    nb47014: {
      schemaVersion: 1,
      kind: 'stud',
      values: { 'pwht.category': '不进行焊后热处理', 'stud.loadBearing': true, 'stud.insulation': false, ...values },
    },
  };
}
