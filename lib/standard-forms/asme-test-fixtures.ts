// ASME IX records for the QW-483 and QW-482 form tests: a releasable GTAW qualification task
// and a GTAW WPS, each small and complete, so that a test changes one fact and sees its cell.
import { releasableTask } from '../pqr/test-fixtures.ts';
import { pwpsFromActual } from '../pqr/pwps.ts';
import { GTAW_VALUES, PQR_VALUES } from '../rules/asme-ix-2025/test-fixtures.ts';

type Plain = Record<string, any>;

/** An ASME test record of a kind ("拉伸试验", "弯曲试验", …) for specimen `specimen`. */
export function asmeTest(id: string, kind: string, specimen: string, result = 'pass'): Plain {
  return { id, kind, specimen, criteria: 'QW-153', measurement: `${specimen} 记录`, result, reportDocumentId: '', testedAt: '2026-03-05', organization: '理化室' };
}

/**
 * The releasable qualification task welded GTAW under ASME IX: P-No. 1 to 1, 12 mm, one pass,
 * two tests, with its pWPS planned on a trial coupon whose conditions the rules cover.
 */
export function asmeQualificationTask(): Plain {
  const task = releasableTask() as Plain;
  const { nb47014: _nb, ...rest } = task.actual;
  const actual = {
    ...rest,
    standardId: 'asme-ix-2025',
    stages: rest.stages.map(({ nb: _stage, ...stage }: Plain) => ({ ...stage, asme: { ...GTAW_VALUES } })),
    asme: { version: 1, kind: 'butt', values: { ...PQR_VALUES } },
  };
  const pwps = pwpsFromActual({ ...task, actual }) as Plain;
  pwps.number = 'pWPS-Q-001';
  pwps.requirement.stages = pwps.requirement.stages.map(({ deposited: _deposited, ...stage }: Plain) => stage);
  pwps.thicknessTrial = { version: 1, standardId: 'asme-ix-2025', coupon: 12, conditions: { route: '等厚全焊透对接试件', impact: '否' } };
  return { ...task, actual, pwps, standardForm: { version: 1, fields: {} } };
}

/** A WPS pass of stage `stageIndex` labelled `label`. */
export function asmePass(id: string, label: string, stageIndex = 0, current = { min: 100, max: 140 }): Plain {
  return { id, label, stageIndex, diameter: 2.4, current, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 }, technique: '' };
}

/** Passes labelled "1", "3", "5" … that no grouping merges: their numbers do not follow on. */
export function separatePasses(count: number): Plain[] {
  return Array.from({ length: count }, (_, index) => asmePass(`p${index + 1}`, String(index * 2 + 1)));
}

/** An ASME IX GTAW WPS of 6–24 mm from PQR-A01, with the given passes and stored form texts. */
export function asmeWpsRecord(passes: Plain[] = [asmePass('p1', '1')], fields: Record<string, string> = {}, stages?: Plain[]): Plain {
  return {
    id: 'wps-asme-1',
    number: 'WPS-A01',
    edition: 1,
    status: 'draft',
    ruleVersion: 2,
    thickness: { min: 6, max: 24 },
    jointDetails: 'V 形坡口 60°',
    scope: '压力容器对接焊缝',
    inspection: 'RT 100 %',
    notes: '',
    passes,
    standardForm: { version: 1, fields },
    source: { pqr: { number: 'PQR-A01', standardId: 'asme-ix-2025' }, standard: { id: 'asme-ix-2025' } },
    requirement: {
      standardIds: ['asme-ix-2025'],
      organization: '示例压力容器厂',
      materialA: 'SA-516 Gr.70',
      materialB: 'SA-516 Gr.70',
      position: '1G',
      stages: stages ?? [{ process: 'GTAW', filler: 'ER70S-2', asme: { ...GTAW_VALUES, 'electric.heat': 2.5 } }],
      asme: { version: 1, kind: 'butt', values: { ...PQR_VALUES } },
    },
  };
}
