/*
 * Checks insertPrintPolicy by comparing whole output strings, so both the place of the policy
 * element and the untouched rest of the markup count.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { insertPrintPolicy, PRINT_POLICY } from './print-policy.ts';

/**
 * Built from PRINT_POLICY itself, so a changed policy needs no edit here; only the markup around
 * it is spelled out a second time.
 */
const META = `<meta http-equiv="Content-Security-Policy" content="${PRINT_POLICY}">`;

// The header case matters because that tag starts with the same letters as head: a match on the
// bare prefix would put the policy inside the body.
for (const { name, input, expected } of [
  { name: 'directly after the head tag', input: '<html><head><title>x</title></head></html>', expected: `<html><head>${META}<title>x</title></head></html>` },
  { name: 'after a head tag in capitals with attributes', input: '<!DOCTYPE html><HTML><HEAD lang="zh">x', expected: `<!DOCTYPE html><HTML><HEAD lang="zh">${META}x` },
  { name: 'only after the first head tag', input: '<head></head><head></head>', expected: `<head>${META}</head><head></head>` },
  { name: 'a header element is no head tag', input: '<html><body><header>x</header></body></html>', expected: `<html><head>${META}</head><body><header>x</header></body></html>` },
  { name: 'a fragment gets it at its start', input: '<p>焊缝</p>', expected: `${META}<p>焊缝</p>` },
  { name: 'a fragment keeps its document type first', input: '<!doctype html><p>x</p>', expected: `<!doctype html>${META}<p>x</p>` },
]) {
  test(`print policy: ${name}`, () => assert.equal(insertPrintPolicy(input), expected));
}
