// A complete NB/T 47014 qualification of one GTAW butt coupon on 12 mm Q345R, ready for
// release: tests and service tests change one fact and see exactly what that fact decides.
import { sha256Hex } from '../domain/canonical.ts';
import { GTAW_FACTS, SMAW_FACTS } from '../rules/nb47014-2023/test-fixtures.ts';
import { newPqrQualification } from './qualification.ts';
import { type QualificationTask, type QualificationTest } from '../engine/qualification-record.ts';

/** The bytes of an evidence file and its registration. */
export interface EvidenceFile {
  id: string;
  name: string;
  category: string;
  bytes: Uint8Array;
}

/** The two evidence files the task cites: the welding record and the laboratory report. */
export function evidenceFiles(): EvidenceFile[] {
  const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
  return [
    { id: 'doc-weld-record', name: '施焊记录 Q-001.pdf', category: 'welding', bytes: encode('施焊记录：GTAW，道次 1，电流 100–140 A') },
    { id: 'doc-test-report', name: '理化检验报告 L-2026-031.pdf', category: 'test', bytes: encode('拉伸 520 MPa 断于母材；面弯、背弯合格') },
  ];
}

/** The stored document record of an evidence file. */
export function documentRecord(file: EvidenceFile): Record<string, unknown> {
  return { id: file.id, name: file.name, size: file.bytes.byteLength, sha256: sha256Hex(file.bytes) };
}

function test(id: string, kind: string, specimen: string, measurement: string): QualificationTest {
  return {
    id, kind, specimen, criteria: 'NB/T 47014—2023 6.4', measurement, result: 'pass',
    reportDocumentId: 'doc-test-report', testedAt: '2026-03-05', organization: '示例理化检验室',
  };
}

/** A task with every fact its release needs. */
export function releasableTask(): QualificationTask {
  const task = newPqrQualification();
  const files = evidenceFiles();
  return {
    ...task,
    id: 'task-q-001',
    number: 'PQR-Q-001',
    name: 'Q345R GTAW 12 mm 对接评定',
    plan: {
      ...task.plan,
      purpose: '新产品 Q345R 容器纵缝工艺评定',
      materials: 'Q345R 12 mm',
      jointDetails: 'V 形坡口，单面焊双面成形',
      inspectionPlan: '外观、RT、拉伸 2、面弯 2、背弯 2',
      acceptanceBasis: 'NB/T 47014—2023；NB/T 47013.2 II 级',
    },
    actual: {
      ...task.actual,
      id: 'pqr-q-001',
      number: 'PQR-Q-001',
      organization: '示例压力容器厂',
      products: ['压力容器'],
      materialA: 'Q345R',
      materialB: 'Q345R',
      joint: '对接',
      pwht: '焊态',
      couponThickness: 12,
      positions: ['1G'],
      stages: [{ id: 'stage-gtaw', process: 'GTAW', filler: 'ER50-6', deposited: 12, nb: { ...GTAW_FACTS } }],
      nb47014: { schemaVersion: 1, kind: 'butt', values: { bend: '纵向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理' } },
      weldingRecord: {
        version: 1,
        passes: [{
          id: 'pass-1', stageId: 'stage-gtaw', number: '1', diameter: 2.4,
          current: { min: 100, max: 140 }, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 },
          preheat: 15, interpass: 150, position: '1G', attachmentId: 'doc-weld-record', sourcePage: '第 2 页', notes: '',
        }],
      },
      attachments: files.map((file) => ({ id: file.id, name: file.name, size: file.bytes.byteLength, category: file.category })),
    },
    execution: {
      couponNumber: 'Q-001', weldedAt: '2026-03-02', welder: '张师傅 H-017', equipment: 'WSM-400 逆变氩弧焊机',
      recorder: '李工', materialHeatA: 'HB2026-118', materialHeatB: 'HB2026-118',
    },
    tests: [
      test('test-tensile', '拉伸试验', 'L-1', '抗拉强度：520 MPa，断于母材'),
      test('test-bend', '弯曲试验', 'B-1', '面弯 180°，无开口缺陷'),
    ],
    review: {
      preparedBy: '李工', reviewedBy: '王工', approvedBy: '赵总工', reviewedAt: '2026-03-10',
      conclusion: '试验结果符合 NB/T 47014—2023，评定合格。', testRequirementsConfirmed: true,
    },
  };
}

/**
 * The same qualification with every test its route asks for typed, one specimen a test:
 * visual, RT, two tensile and four bend specimens (face and root bends), so that the PQR
 * its release writes carries complete inspection evidence and can be reviewed.
 */
export function fullyTestedTask(): QualificationTask {
  const task = releasableTask();
  const more = [
    test('test-visual', '外观检查', '整条焊缝', '无裂纹、未熔合、咬边'),
    test('test-rt', 'RT', '整条焊缝', 'II 级，报告 RT-001'),
    test('test-tensile-2', '拉伸试验', 'L-2', '抗拉强度：525 MPa，断于母材'),
    ...['B-2', 'B-3', 'B-4'].map((specimen, index) => test(`test-bend-${index + 2}`, '弯曲试验', specimen, `${index < 1 ? '面弯' : '背弯'} 180°，无开口缺陷`)),
  ];
  return { ...task, tests: [...task.tests, ...more] };
}

/**
 * The same qualification welded GTAW root then SMAW fill: one GTAW pass and two SMAW passes,
 * so that a report shows each pass under the stage it was welded with.
 */
export function releasableTwoStageTask(): QualificationTask {
  const task = releasableTask();
  const root = (task.actual.weldingRecord as { passes: Array<Record<string, unknown>> }).passes[0];
  const fill = (id: string, number: string) => ({
    ...root, id, stageId: 'stage-smaw', number, diameter: 3.2,
    current: { min: 110, max: 150 }, voltage: { min: 22, max: 26 }, speed: { min: 100, max: 160 }, attachmentId: null, sourcePage: '',
  });
  return {
    ...task,
    name: 'Q345R GTAW+SMAW 12 mm 对接评定',
    actual: {
      ...task.actual,
      stages: [
        { id: 'stage-gtaw', process: 'GTAW', filler: 'ER50-6', deposited: 3, nb: { ...GTAW_FACTS } },
        { id: 'stage-smaw', process: 'SMAW', filler: 'J507', deposited: 9, nb: { ...SMAW_FACTS } },
      ],
      weldingRecord: { version: 1, passes: [root, fill('pass-2', '2'), fill('pass-3', '3')] },
    },
  };
}
