import type { SeedContent } from './seed.ts';
import { defaultStandards } from '../../lib/standards/default-standards.ts';

const copy = <T>(value: T): T => structuredClone(value);

/**
 * What this build seeds. A catalogue whose entries this build does not carry is
 * left out rather than listed empty, so that its marker is set only when its
 * content is written.
 */
export const SEED_CONTENT: SeedContent = {
  catalogues: [],
  base: () => ({ pqrs: [], projects: [], standards: copy([...defaultStandards]) }),
};
