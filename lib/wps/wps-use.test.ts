/*
 * Runs a table of weld and WPS requirement pairs through `wpsFitsWeldMethods`, covering order,
 * letter case, stray spaces and welds that state no methods.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { wpsFitsWeldMethods } from './wps-use.ts';

/**
 * `filler` stays blank because the method comparison reads only each stage's `process`.
 */
const methods = (...processes: string[]) => ({ stages: processes.map((process) => ({ process, filler: '' })) });

test('regression: a WPS is offered for a weld only when it welds with the weld\'s methods in their order', () => {
  const cases = [
    { name: 'an SMAW-only WPS for a GTAW root and SMAW fill', weld: methods('GTAW', 'SMAW'), wps: methods('SMAW'), expected: false },
    { name: 'the same methods and order', weld: methods('GTAW', 'SMAW'), wps: methods('gtaw', ' SMAW '), expected: true },
    { name: 'the methods reversed', weld: methods('GTAW', 'SMAW'), wps: methods('SMAW', 'GTAW'), expected: false },
    { name: 'a weld naming no method yet', weld: methods(), wps: methods('SMAW'), expected: true },
    { name: 'a weld without a requirement', weld: undefined, wps: methods('SMAW'), expected: true },
  ];
  // The first mismatch throws and ends the loop, so `name` is the message that identifies the
  // failing case.
  for (const { name, weld, wps, expected } of cases) assert.equal(wpsFitsWeldMethods(weld, wps), expected, name);
});
