import type { ExampleStep, SeedContent, SeedRecord } from './seed.ts';
import { defaultStandards } from '../../lib/standards/default-standards.ts';
import { PERSONNEL_STANDARDS } from '../../lib/standards/personnel-standards.ts';
import { INTERNATIONAL_STANDARDS } from '../../lib/standards/international-standards.ts';
import { MARINE_STANDARDS } from '../../lib/standards/marine-standards.ts';
import { demoSnapshot } from '../../lib/demo/catalogue.ts';
import type { RecordInput } from '../../lib/domain/entity.ts';
import { DEMO_PROJECT_SEED, manufacturingDemoProject } from '../../lib/demo/tank-project.ts';
import { ASME_DEMO_REPAIR, ASME_DEMO_SEED, ASME_DEMO_STANDARD, asmeDemo, repairLegacyAsmeDemoTask } from '../../lib/demo/asme-demo.ts';
import {
  ABS_PROCEDURE_DEMO_SEED, BV_PROCEDURE_DEMO_SEED, KR_PROCEDURE_DEMO_SEED, NK_PROCEDURE_DEMO_SEED,
  absProcedureDemo, bvProcedureDemo, krProcedureDemo, nkProcedureDemo,
} from '../../lib/demo/class-procedure-demos.ts';
import { CCS_PROCEDURE_DEMO_SEED, DNV_PROCEDURE_DEMO_SEED, LR_PROCEDURE_DEMO_SEED, ccsDemo, dnvDemo, lrDemo } from '../../lib/demo/marine-procedure-demos.ts';
import {
  ABS_PERSONNEL_DEMO_SEED, BV_PERSONNEL_DEMO_SEED, CCS_PERSONNEL_DEMO_SEED, DNV_PERSONNEL_DEMO_SEED, LR_PERSONNEL_DEMO_SEED,
  absPersonnelDemo, bvPersonnelDemo, ccsPersonnelDemo, dnvPersonnelDemo, lrPersonnelDemo, type PersonnelDemo,
} from '../../lib/demo/class-personnel-demos.ts';
import { INTERNATIONAL_DEMO_SEED, internationalDemo } from '../../lib/demo/international-demo.ts';
import { INTERNATIONAL_PROFILES } from '../../lib/standards/international-profiles.ts';

const copy = <T>(value: T): T => structuredClone(value);
const records = (list: readonly object[]): RecordInput[] => list.map((record) => copy({ ...record }));
const item = (kind: string, record: object): SeedRecord => ({ kind, record: record as RecordInput });

/** The tank project in write order: the tree top down, so parents come before their children; then resources and route. */
function tankProject(): SeedRecord[] {
  const { records: tree, resources, route } = manufacturingDemoProject();
  return [
    ...tree.map((record) => item('manufacturing-record', record)),
    ...resources.map((record) => item('planning-resource', record)),
    item('planning-route', route),
  ];
}

/** The ASME IX demo in write order, or nothing while the demo space lacks its standard. */
function asmeExample(read: (kind: string) => RecordInput[]): SeedRecord[] | null {
  const standard = read('standard').find((record) => record.id === ASME_DEMO_STANDARD);
  if (!standard) return null;
  const demo = asmeDemo(standard as RecordInput & { id: string });
  return [
    item('pqr', demo.pqr),
    item('pqr-qualification', demo.record),
    item('wps-record', demo.wps),
    item('welder', demo.person),
    item('qualification', demo.qualification),
  ];
}

function repairAsmeTask(read: (kind: string) => RecordInput[]): SeedRecord | null {
  const repaired = repairLegacyAsmeDemoTask(read('pqr-qualification'), read('pqr'), read('pqr-qualification-release'));
  return repaired ? item('pqr-qualification', repaired) : null;
}

/** A procedure example in write order: the catalogue PQR, the task, then the WPS made from the PQR. */
const procedureExample = (demo: () => { pqr: object; record: object; wps: object }) => (): SeedRecord[] => {
  const { pqr, record, wps } = demo();
  return [item('pqr', pqr), item('pqr-qualification', record), item('wps-record', wps)];
};
const taskExample = (demo: () => { record: object }) => (): SeedRecord[] => [item('pqr-qualification', demo().record)];
const personnelExample = (demo: () => PersonnelDemo) => (): SeedRecord[] => {
  const { person, q } = demo();
  return [item('welder', person), item('qualification', q)];
};

// The class-society examples in the order they are seeded: the societies with forms of their
// own, the four worksheet societies, then the personnel pairs.
const CLASS_SOCIETY_EXAMPLES: ReadonlyArray<ExampleStep> = [
  { marker: CCS_PROCEDURE_DEMO_SEED, build: procedureExample(ccsDemo) },
  { marker: DNV_PROCEDURE_DEMO_SEED, build: taskExample(dnvDemo) },
  { marker: LR_PROCEDURE_DEMO_SEED, build: taskExample(lrDemo) },
  { marker: KR_PROCEDURE_DEMO_SEED, build: procedureExample(krProcedureDemo) },
  { marker: NK_PROCEDURE_DEMO_SEED, build: procedureExample(nkProcedureDemo) },
  { marker: BV_PROCEDURE_DEMO_SEED, build: procedureExample(bvProcedureDemo) },
  { marker: ABS_PROCEDURE_DEMO_SEED, build: procedureExample(absProcedureDemo) },
  { marker: ABS_PERSONNEL_DEMO_SEED, build: personnelExample(absPersonnelDemo) },
  { marker: BV_PERSONNEL_DEMO_SEED, build: personnelExample(bvPersonnelDemo) },
  { marker: LR_PERSONNEL_DEMO_SEED, build: personnelExample(lrPersonnelDemo) },
  { marker: DNV_PERSONNEL_DEMO_SEED, build: personnelExample(dnvPersonnelDemo) },
  { marker: CCS_PERSONNEL_DEMO_SEED, build: personnelExample(ccsPersonnelDemo) },
];

/** One practice set per international profile whose standard the demo space holds, in catalogue order. */
function profileSets(read: (kind: string) => RecordInput[]): SeedRecord[][] {
  const standards = read('standard');
  return INTERNATIONAL_PROFILES.flatMap((profile) => {
    const standard = standards.find((record) => record.id === profile.id);
    if (!standard) return [];
    const demo = internationalDemo(standard as RecordInput & { id: string });
    return [[
      item('pqr', demo.pqr),
      item('pqr-qualification', demo.record),
      item('wps-record', demo.wps),
      item('welder', demo.person),
      item('qualification', demo.qualification),
    ]];
  });
}

/**
 * What this build seeds. A catalogue whose entries this build does not carry is
 * left out rather than listed empty, so that its marker is set only when its
 * content is written.
 */
export const SEED_CONTENT: SeedContent = {
  catalogues: [
    { marker: 'international-standards-r2-2026-11-07', standards: () => copy([...PERSONNEL_STANDARDS, ...INTERNATIONAL_STANDARDS]) },
    { marker: 'marine-standards-v12-2026-11-09', standards: () => copy([...MARINE_STANDARDS]) },
  ],
  // The factory space starts with the built-in standards only; the demo space also gets its
  // catalogue PQRs and its requirement project, written once under the space's marker.
  base: (space) => (space === 'demo'
    ? { pqrs: records(demoSnapshot.pqrs), projects: records(demoSnapshot.projects), standards: records(demoSnapshot.standards) }
    : { pqrs: [], projects: [], standards: copy([...defaultStandards]) }),
  manufacturingDemo: { marker: DEMO_PROJECT_SEED, build: tankProject },
  asmeExamples: [{ marker: ASME_DEMO_SEED, build: asmeExample, repair: { marker: ASME_DEMO_REPAIR, run: repairAsmeTask } }],
  internationalExamples: CLASS_SOCIETY_EXAMPLES,
  profileExamples: { marker: INTERNATIONAL_DEMO_SEED, build: profileSets },
};
