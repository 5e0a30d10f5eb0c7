import type { SeedContent } from './seed.ts';
import { defaultStandards } from '../../lib/standards/default-standards.ts';
import { PERSONNEL_STANDARDS } from '../../lib/standards/personnel-standards.ts';
import { INTERNATIONAL_STANDARDS } from '../../lib/standards/international-standards.ts';
import { MARINE_STANDARDS } from '../../lib/standards/marine-standards.ts';

const copy = <T>(value: T): T => structuredClone(value);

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
  base: () => ({ pqrs: [], projects: [], standards: copy([...defaultStandards]) }),
};
