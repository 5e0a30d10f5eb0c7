/*
 * Checks how a library version and an import moment together give an edition of a date and an
 * optional revision. Each row of the table holds one pair of inputs with the result expected, and
 * the loop below registers it as a test of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { referenceLibraryEdition } from './reference-library.ts';

/**
 * A row without `importedAt` passes undefined, so only the version can give a day. In the February
 * 30 row the version's day is refused while its r1 still counts, which pairs the import day
 * 2026-03-02 with revision 1.
 */
const cases: ReadonlyArray<{ name: string; version: unknown; importedAt?: unknown; expected: ReturnType<typeof referenceLibraryEdition> }> = [
  { name: 'the date and revision the version names', version: 'lumeris-pqrs-2026-12-01-r1', importedAt: '2027-01-05T12:00:00.000Z', expected: { date: '2026-12-01', revision: 1 } },
  { name: 'a date without a revision', version: 'lumeris-pqrs-2026-12-01', expected: { date: '2026-12-01' } },
  { name: 'a version without a date takes the import day and keeps its revision', version: 'lumeris-pqrs-r2', importedAt: '2026-12-01T12:00:00.000Z', expected: { date: '2026-12-01', revision: 2 } },
  { name: 'an import written as a calendar date', version: 'lumeris-pqrs', importedAt: '2026-12-01', expected: { date: '2026-12-01' } },
  { name: 'a day that does not exist is no date', version: 'lumeris-pqrs-2026-02-30-r1', importedAt: '2026-03-02T12:00:00.000Z', expected: { date: '2026-03-02', revision: 1 } },
  { name: 'an import moment that cannot be read', version: 'lumeris-pqrs', importedAt: 'yesterday', expected: undefined },
  { name: 'neither names a day', version: 'lumeris-pqrs-r1', expected: undefined },
  { name: 'no version', version: undefined, importedAt: '2026-12-01', expected: { date: '2026-12-01' } },
];

for (const { name, version, importedAt, expected } of cases) {
  test(`the edition of the reference library: ${name}`, () => {
    // The strict comparison tells a missing `revision` from one set to undefined, so an edition
    // without a revision must leave the member out.
    assert.deepEqual(referenceLibraryEdition(version, importedAt), expected, JSON.stringify({ version, importedAt }));
  });
}
