/*
 * Checks that a process number on file maps to one welding method, and that other text maps to
 * none. Each row is run through both `isoMethod` and `iso4063Methods`, so the two lookups cannot
 * drift apart.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { iso4063Methods, isoMethod } from './iso-4063.ts';

/**
 * An undefined process marks a code that must not be found. ' 135' fails because the code is not
 * trimmed, and 'constructor' because only the table's own keys count, not members inherited from
 * Object.
 */
const numbers: Array<{ name: string; code: string; process: string | undefined }> = [
  { name: 'covered electrode', code: '111', process: 'SMAW' },
  { name: 'self-shielded flux-cored wire', code: '114', process: 'FCAW' },
  { name: 'submerged arc', code: '121', process: 'SAW' },
  // The ISO 15614-1 trade-name rule names 124, so a WPQR welded with it must be known by its number.
  { name: 'submerged arc with metallic powder addition', code: '124', process: 'SAW' },
  { name: 'MIG solid wire', code: '131', process: 'GMAW' },
  { name: 'MIG flux-cored wire', code: '132', process: 'FCAW' },
  { name: 'MIG metal-cored wire', code: '133', process: 'GMAW' },
  { name: 'MAG solid wire', code: '135', process: 'GMAW' },
  { name: 'MAG flux-cored wire', code: '136', process: 'FCAW' },
  { name: 'MAG metal-cored wire', code: '138', process: 'GMAW' },
  { name: 'TIG', code: '141', process: 'GTAW' },
  { name: 'plasma', code: '15', process: 'PAW' },
  { name: 'a number not on file', code: '999', process: undefined },
  { name: 'a number with blanks', code: ' 135', process: undefined },
  { name: 'an inherited member name', code: 'constructor', process: undefined },
  { name: 'empty text', code: '', process: undefined },
];
for (const { name, code, process } of numbers) {
  test(`ISO 4063 ${code || 'blank'} (${name}) belongs to one method`, () => {
    assert.deepEqual(isoMethod(code), process === undefined ? undefined : { code, process });
    // The same miss has two shapes: undefined from `isoMethod`, an empty list here.
    assert.deepEqual(iso4063Methods(code), process === undefined ? [] : [process]);
  });
}
