/*
 * Checks that a standard id picks the right output contract and that stamping, printing and
 * restoring a release all follow that choice. The cases run against the real rule packs and the
 * real NB contract, so the version numbers here are tied to what those print today. Printing finds
 * the standard in the record, while the restore check finds it inside the stored release, which is
 * why the fixtures nest the id in different places.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UserError } from '../errors.ts';
import { NB_OUTPUT } from './nb47014/output.ts';
import {
  getRuleOutput,
  ruleInstructionBook,
  rulePqrOutputStamp,
  rulePqrReport,
  ruleWpsOutputStamp,
  ruleWpsReport,
  validateStandardOutput,
} from './output-registry.ts';

/**
 * The ids are typed unknown because getRuleOutput takes unchecked values from stored records. An
 * id has to equal the pack's own id exactly, so the 2011 edition gets undefined even if the lookup
 * finds it a pack.
 */
const lookups: Array<{ name: string; standardId: unknown; expected: unknown }> = [
  { name: 'the current NB/T 47014 edition', standardId: 'nb-47014-2023', expected: NB_OUTPUT },
  { name: 'the retired edition, whose records print on the generic report', standardId: 'nb-47014-2011', expected: undefined },
  { name: 'a standard without a pack', standardId: 'iso-15614-1-2017', expected: undefined },
  { name: 'an id that names an object member', standardId: '__proto__', expected: undefined },
  { name: 'no id', standardId: undefined, expected: undefined },
];

for (const { name, standardId, expected } of lookups) {
  test(`output contract of ${name}`, () => {
    // Strict equality on objects compares identity, so the lookup has to return the registered
    // contract itself, not a copy.
    assert.equal(getRuleOutput(standardId), expected);
  });
}

test('the stamps of a new release come from the standard\'s contract, else nothing', () => {
  assert.deepEqual(rulePqrOutputStamp('nb-47014-2023'), { reportVersion: 30 });
  assert.deepEqual(ruleWpsOutputStamp('nb-47014-2023'), { formLayoutVersion: 23 });
  // Without a contract the stamp is an empty object rather than undefined, so a caller can spread
  // it into a release.
  assert.deepEqual(rulePqrOutputStamp('aws-d1-1-2025'), {});
  assert.deepEqual(ruleWpsOutputStamp('nb-47014-2011'), {});
});

test('reports go through the contract of the record\'s own standard and check a stored release', () => {
  // Null and an exception mean different things: version 1 of an NB report is merely not printed
  // by this contract, while version 40 below is refused with a UserError.
  assert.equal(rulePqrReport({ actual: { standardId: 'nb-47014-2023' } }, '', { reportVersion: 1 }), null);
  assert.equal(rulePqrReport({ actual: { standardId: 'gb-50661-2011' } }, '', { reportVersion: 40 }), null);
  assert.throws(() => rulePqrReport({ actual: { standardId: 'nb-47014-2023' } }, '', { reportVersion: 40, pqr: { standardId: 'nb-47014-2023' } }),
    (error: unknown) => error instanceof UserError && error.message === '备份评定报告模板版本不受支持');
  // A WPS names its standard under source.standard.id, whereas a PQR task names it under
  // actual.standardId.
  const nbWps = { source: { standard: { id: 'nb-47014-2023' } } };
  // With no stored release the current form is printed. A null result would become the string
  // "undefined" and fail the match.
  assert.match(String(ruleWpsReport(nbWps, {}, undefined)?.html), /焊接工艺规程（WPS）/);
  assert.throws(() => ruleWpsReport(nbWps, {}, { formLayoutVersion: 24, record: nbWps }), { message: 'WPS 表样版本不受支持' });
  // The same version 24 that NB refuses gives null here, because without a contract the version is
  // not looked at.
  assert.equal(ruleWpsReport({ source: { standard: { id: 'aws-d1-1-2025' } } }, {}, { formLayoutVersion: 24 }), null);
});

test('a restored release is checked by every contract; each refuses only releases of its own standard', () => {
  assert.doesNotThrow(() => validateStandardOutput({ kind: 'pqr', release: { reportVersion: 1, pqr: { standardId: 'asme-ix-2025' } } }));
  // Version 40 is far above NB's current 23, yet it passes because the release belongs to another
  // standard.
  assert.doesNotThrow(() => validateStandardOutput({ kind: 'wps', release: { formLayoutVersion: 40, record: { source: { standard: { id: 'asme-ix-2025' } } } } }));
  // 31 is one above the current stamp of 30.
  assert.throws(() => validateStandardOutput({ kind: 'pqr', release: { reportVersion: 31, pqr: { standardId: 'nb-47014-2023' } } }), { message: '备份评定报告模板版本不受支持' });
  assert.throws(() => validateStandardOutput({ kind: 'wps', release: { formLayoutVersion: 24, record: { source: { standard: { id: 'nb-47014-2023' } } } } }), { message: 'WPS 表样版本不受支持' });
});

test('no welding-instruction adapter is registered for NB/T 47014', () => {
  assert.equal(ruleInstructionBook('nb-47014-2023', 'book', [], {}, {}), undefined);
  // An empty id returns before the pack lookup.
  assert.equal(ruleInstructionBook('', 'book', [], {}, {}), undefined);
});
