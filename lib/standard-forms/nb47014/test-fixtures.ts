// Report facts of the two small NB fixtures, as the report functions hand them to the section
// builders: the releasable GTAW qualification task and the GTAW WPS generated from its PQR.
import type { PqrRecord } from '../../engine/pqr-record.ts';
import { releasableTask } from '../../pqr/test-fixtures.ts';
import type { WpsRecord } from '../../wps/model.ts';
import { gtawWps } from '../../wps/test-fixtures.ts';
import type { QualificationTask } from '../../engine/qualification-record.ts';
import { NbFactorRecords, remainingFactorText, type ReportFacts, type ReportStage } from '../nb-factor-records.ts';
import { labelMarkup } from '../../engine/output-language.ts';
import { block, caption, table } from './form.ts';
import type { NbPqrParts, NbWpsParts } from './report-parts.ts';

interface NbPayload {
  kind?: string;
  values?: Record<string, unknown>;
}

const payloadOf = (record: Record<string, unknown>): NbPayload =>
  (typeof record.nb47014 === 'object' && record.nb47014 !== null ? record.nb47014 : {}) as NbPayload;

/** The facts of the fixture task's PQR on the current layout, with a fresh ledger; `edit` changes the copied PQR first. */
export function pqrFacts(edit: (pqr: PqrRecord) => void = () => undefined): ReportFacts {
  const pqr = structuredClone(releasableTask().actual) as PqrRecord;
  edit(pqr);
  const payload = payloadOf(pqr);
  return {
    specialLanguages: false,
    commonRevision: true,
    specialtyRevision: true,
    preserveMeasurements: true,
    measuredThickness: payload.kind === 'butt',
    tubeSheetApplicable: payload.kind === 'tube-sheet',
    materials: { A: pqr.materialA, B: pqr.materialB },
    values: payload.values ?? {},
    stages: pqr.stages as ReportStage[],
    joint: pqr.joint,
    positions: pqr.positions.join('、'),
    pqr,
    factorRecords: new NbFactorRecords(),
    recordKind: payload.kind,
  };
}

/** The facts of the fixture WPS as a production WPS on the current layout; `edit` changes the copied WPS first. */
export function wpsFacts(edit: (wps: WpsRecord) => void = () => undefined): ReportFacts {
  const wps = structuredClone(gtawWps());
  edit(wps);
  const requirement = wps.requirement;
  const payload = payloadOf(requirement);
  const stages = requirement.stages as ReportStage[];
  return {
    specialLanguages: false,
    commonRevision: true,
    specialtyRevision: true,
    tubeSheetApplicable: payload.kind === 'tube-sheet',
    materials: { A: requirement.materialA, B: requirement.materialB },
    values: payload.values ?? {},
    stages,
    joint: requirement.joint,
    positions: requirement.position,
    jointDetails: typeof wps.jointDetails === 'string' ? wps.jointDetails : '',
    thickness: wps.thickness ?? null,
    deposited: stages.map(() => ({ min: null, max: 24 })),
    passes: wps.passes as unknown as Array<Record<string, unknown>>,
    factorRecords: new NbFactorRecords(),
    qualificationPlan: false,
    production: true,
    recordKind: payload.kind,
  };
}

/** The fixture task welded by electron beam: a tack and a weld stage, five tensile and two bend specimens. */
export function ebwTask(): QualificationTask {
  const task = releasableTask();
  const specimen = (id: string, kind: string, number: string) => ({ ...task.tests[0], id, kind, specimen: number, measurement: '' });
  return {
    ...task,
    id: 'task-ebw-01',
    number: 'PQR-EB-01',
    name: 'S30408 电子束焊 8 mm 对接评定',
    pwps: { number: 'pWPS-EB-01' } as QualificationTask['pwps'],
    actual: {
      ...task.actual,
      id: 'pqr-ebw-01',
      number: 'PQR-EB-01',
      materialA: 'S30408',
      materialB: 'S30408',
      couponThickness: 8.0,
      stages: [
        { id: 'stage-tack', process: 'EBW', filler: '无', nb: { 'ebw.passRole': 'tack', 'electric.beamVoltage': 60, 'electric.beamCurrent': 8 } },
        { id: 'stage-weld', process: 'EBW', filler: '无', nb: { 'ebw.passRole': 'weld', 'electric.beamVoltage': 60, 'electric.beamCurrent': 45, 'electric.beamSpeed': 600, 'electric.gunDistance': 300, 'preheat.minimum': 15 } },
      ],
      weldingRecord: { version: 1, passes: [{ id: 'pass-eb-1', stageId: 'stage-weld', number: '1', diameter: null, current: { min: 100, max: 120 }, voltage: { min: 58, max: 60.0 }, speed: { min: 600, max: 600 } }] },
    },
    execution: { ...task.execution, equipment: 'EBW-60/15 真空电子束焊机' },
    tests: [
      ...['L-1', 'L-2', 'L-3', 'L-4', 'L-5'].map((number, index) => specimen(`t-tensile-${index + 1}`, '拉伸试验', number)),
      specimen('t-bend-1', '弯曲试验', 'B-1'),
      specimen('t-bend-2', '弯曲试验', 'B-2'),
    ],
  } as QualificationTask;
}

/** The fixture task as an arc stud qualification: one SW stage and twelve specimens. */
export function studTask(): QualificationTask {
  const task = releasableTask();
  const kinds = ['拉伸试验', '弯曲试验', '宏观金相检验'];
  return {
    ...task,
    id: 'task-stud-01',
    number: 'PQR-SW-01',
    name: 'Q235B 螺柱电弧焊评定',
    actual: {
      ...task.actual,
      id: 'pqr-stud-01',
      number: 'PQR-SW-01',
      stages: [{ id: 'stage-sw', process: 'SW', filler: '无', nb: { 'electric.polarity': '反接', 'electric.current': 1250, 'electric.arcTime': 0.8, 'joint.ferrule': 'B 型瓷环' } }],
      nb47014: { schemaVersion: 1, kind: 'stud', values: { 'stud.diameter': 16, 'stud.length': 80, 'stud.materialSide': 'A', 'electric.currentType': '直流', bend: '纵向' } },
      weldingRecord: { version: 1, passes: [{ id: 'pass-sw-1', stageId: 'stage-sw', number: '1', diameter: 16, current: { min: 1200, max: 1300.0 }, voltage: { min: 28, max: 32 }, speed: null }] },
    },
    tests: Array.from({ length: 12 }, (_, index) => ({ ...task.tests[0], id: `t-stud-${index + 1}`, kind: kinds[index % 3], specimen: `S-${index + 1}`, measurement: '' })),
  } as QualificationTask;
}

/** The report facts of a task as the PQR report hands them to the special forms. */
export function taskReportFacts(task: QualificationTask, extra: Partial<ReportFacts> = {}): ReportFacts {
  const facts = pqrFacts((pqr) => Object.assign(pqr, structuredClone(task.actual)));
  return { ...facts, ...extra };
}

/** The fixture WPS welded by electron beam in one weld-pass stage. */
export function ebwWps(): WpsRecord {
  const wps = structuredClone(gtawWps());
  wps.number = 'WPS-EB-01';
  wps.requirement.stages = [{ ...wps.requirement.stages[0], process: 'EBW', filler: '无', nb: { 'ebw.passRole': 'weld', 'electric.beamVoltage': 60, 'electric.beamCurrent': 45, 'electric.beamSpeed': 600 } }] as typeof wps.requirement.stages;
  return wps;
}

/** The fixture WPS as an arc stud procedure with `stages` SW stages. */
export function studWps(stages = 1): WpsRecord {
  const wps = structuredClone(gtawWps());
  wps.number = 'WPS-SW-01';
  const stage = { ...wps.requirement.stages[0], process: 'SW', filler: '无', nb: { 'electric.current': 1250, 'electric.arcTime': 0.8, 'technique.cleaning': '打磨至金属光泽' } };
  wps.requirement.stages = Array.from({ length: stages }, () => structuredClone(stage)) as typeof wps.requirement.stages;
  (wps.requirement.nb47014 as { kind?: string }).kind = 'stud';
  return wps;
}

const LINE = 46;

/**
 * Stand-ins for the main PQR report's blocks, enough to lay the special forms out: a plain
 * table per test kind, remarks cut into pages of lines of 46 characters, no legacy entries.
 */
export function samplePqrParts(): NbPqrParts {
  return {
    testTable: (form, title, specimens, columns, minRows) => {
      const rows = specimens.map((specimen) => columns.map(([key, heading]) =>
        form.value(`test.${String(specimen.id)}.${key}`, `${String(specimen.specimen)} ${heading.replace(/<br>/g, '')}`, undefined, title)));
      return `${caption(title)}${table(columns.map(([, heading]) => labelMarkup(heading)), rows, minRows)}`;
    },
    legacyTestRecords: () => undefined,
    executionRecordPages: () => undefined,
    remarksPages: (task, technical, _notes, firstLines = 23) => {
      const actual = task.actual as { notes?: unknown } | undefined;
      const notes = typeof actual?.notes === 'string' ? actual.notes : '';
      const paragraphs = [...notes.split('\n'), ...technical.split('\n')].map((line) => line.trim()).filter((line) => line !== '');
      const pages: string[][] = [[]];
      let left = firstLines;
      for (const paragraph of paragraphs) {
        let rest = [...paragraph];
        while (rest.length > 0) {
          if (left === 0) {
            pages.push([]);
            left = 40;
          }
          const piece = rest.slice(0, left * LINE);
          rest = rest.slice(piece.length);
          pages[pages.length - 1].push(piece.join(''));
          left -= Math.ceil(piece.length / LINE);
        }
      }
      return pages.map((page) => page.join('\n'));
    },
    inactiveTestField: () => false,
    identity: (form, task) => block(form.field('number', 'PQR 编号', typeof task.number === 'string' ? task.number : undefined)),
    review: (form, task, _facts, _ruled, merged) => `${merged ?? ''}${form.field('conclusion', '结论', String((task.review as { conclusion?: unknown } | undefined)?.conclusion ?? '') || undefined)}`,
  };
}

/** Stand-in for the WPS form's residual entry: the remaining factor text as one cell. */
export function sampleWpsParts(): NbWpsParts {
  return {
    residual: (form, facts) => {
      const remainder = remainingFactorText(facts);
      return remainder === '' ? '' : `<p>补充工艺参数：</p>${form.value('wpsExtraTechnical', '补充工艺参数', remainder, '技术措施')}`;
    },
  };
}
