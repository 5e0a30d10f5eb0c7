import type { SeedContent, SeedRecord } from './seed.ts';
import { defaultStandards } from '../../lib/standards/default-standards.ts';
import { PERSONNEL_STANDARDS } from '../../lib/standards/personnel-standards.ts';
import { INTERNATIONAL_STANDARDS } from '../../lib/standards/international-standards.ts';
import { MARINE_STANDARDS } from '../../lib/standards/marine-standards.ts';
import { demoSnapshot } from '../../lib/demo/catalogue.ts';
import type { RecordInput } from '../../lib/domain/entity.ts';
import { DEMO_PROJECT_SEED, manufacturingDemoProject } from '../../lib/demo/tank-project.ts';
import { ASME_DEMO_SEED, ASME_DEMO_STANDARD, asmeDemo, repairLegacyAsmeDemoTask } from '../../lib/demo/asme-demo.ts';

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
  asmeExamples: [{ marker: ASME_DEMO_SEED, build: asmeExample, repair: repairAsmeTask }],
};
