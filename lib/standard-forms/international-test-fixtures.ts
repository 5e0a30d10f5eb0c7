// Small API 1104 records for the profile form tests: a task and a WPS, each with one pass.
import { releasableTask } from '../pqr/test-fixtures.ts';

type Plain = Record<string, any>;
const API = 'api-1104-22-2021-e1-2023';

/** One welding-record pass of stage `stageId`, with closed ranges. */
export function pass(id: string, stageId: string, extra: Plain = {}): Plain {
  return {
    id, stageId, number: id, diameter: 3.2, current: { min: 100, max: 120 }, voltage: { min: 20, max: 24 }, speed: { min: 80, max: 120 },
    preheat: null, interpass: null, position: '', sourcePage: '', notes: '', ...extra,
  };
}

/** A draft API 1104 task with the given stages, passes and form fields. */
export function apiTask(stages: Plain[] = [{ id: 's1', process: 'SMAW', filler: 'E6010', deposited: 3 }], passes: Plain[] = [pass('1', 's1')], fields: Plain = {}): Plain {
  const base = releasableTask() as Plain;
  return {
    ...base,
    status: 'draft',
    tests: [],
    actual: { ...base.actual, standardId: API, stages, nb47014: undefined, weldingRecord: { version: 1, passes } },
    standardForm: { version: 1, fields },
  };
}

/** An API 1104 WPS draft with one SMAW pass of diameter 1.234. */
export function apiWps(extra: Plain = {}, fields: Plain = {}, units?: 'SI' | 'USC'): Plain {
  return {
    number: 'WPS-API-1', status: 'draft', scope: '', jointDetails: '', inspection: '', notes: '',
    source: { pqr: { number: 'PQR-API-1', standardId: API }, standard: { id: API } },
    requirement: { organization: '示例管道公司', materialA: 'L360', materialB: 'L360', position: '5G', joint: '对接', pwht: '焊态',
      ...(units ? { apiUnits: units } : {}), stages: [{ process: 'SMAW', filler: 'E6010' }] },
    thickness: { min: 6, max: 19 },
    passes: [{ id: 'p1', label: '1', stageIndex: 0, diameter: 1.234, current: { min: 90, max: 110 }, voltage: { min: 20, max: 24 }, speed: { min: 100, max: 150 }, technique: '' }],
    standardForm: { version: 1, fields, ...(units ? { apiUnits: units } : {}) },
    ...extra,
  };
}

