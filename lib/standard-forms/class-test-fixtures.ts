// Small class-society records for the worksheet tests: a qualification task and a WPS.
import { archiveQualification } from '../engine/qualification-record.ts';
import { ccsPqr } from '../rules/marine/test-fixtures.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';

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
