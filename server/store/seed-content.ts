import type { SeedContent } from './seed.ts';
import { defaultStandards } from '../../lib/standards/default-standards.ts';
import { PERSONNEL_STANDARDS } from '../../lib/standards/personnel-standards.ts';
import { INTERNATIONAL_STANDARDS } from '../../lib/standards/international-standards.ts';
import { MARINE_STANDARDS } from '../../lib/standards/marine-standards.ts';
import { demoSnapshot } from '../../lib/demo/catalogue.ts';
import type { RecordInput } from '../../lib/domain/entity.ts';

const copy = <T>(value: T): T => structuredClone(value);
const records = (list: readonly object[]): RecordInput[] => list.map((record) => copy({ ...record }));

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
};
