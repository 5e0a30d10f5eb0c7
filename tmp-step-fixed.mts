/*
 * Prints the growth in resident memory, in MiB, across the first extractStep call, made on a
 * one-box model.
 */
import { readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
setFlagsFromString('--liftoff-only');
const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))![1]) / 1024;
const { extractStep } = await import('./lib/intake/extraction/step.ts');
const { stepBoxes } = await import('./lib/intake/test-documents.ts');
/**
 * Sampled after both imports, so their cost stays out of the difference.
 */
const before = rss();
await extractStep({ id: 'a', name: 'a.stp', relativePath: 'a', extension: '.stp' }, new TextEncoder().encode(stepBoxes('x', [{ size: [1, 2, 3] }])));
console.log('fixed', Math.round(rss() - before));
