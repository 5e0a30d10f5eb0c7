/*
 * Prints, as one JSON line, how far the process's peak resident memory stands above a warmed-up
 * baseline once extractStep has read n boxes.
 */
import { readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
// Set before the dynamic imports; static ones would be evaluated first.
setFlagsFromString('--liftoff-only');
const { extractStep } = await import('./lib/intake/extraction/step.ts');
const { stepBoxes } = await import('./lib/intake/test-documents.ts');
const n = Number(process.argv[2]);
const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))![1]) / 1024;
const hwm = () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))![1]) / 1024;
/**
 * Sizes reach at most 16, 24 and 32, under the 40 pitch, so boxes never overlap; index 421 lands
 * at 40, 40, 40.
 */
const text = stepBoxes('m', Array.from({ length: n }, (_, index) => ({ size: [10 + (index % 7), 20 + (index % 5), 30 + (index % 3)] as const, corner: [(index % 20) * 40, (Math.floor(index / 20) % 20) * 40, Math.floor(index / 400) * 40] as const })));
const bytes = new TextEncoder().encode(text);
const entities = (text.match(/^#\d+=/gmu) ?? []).length;
// Load the reader with a tiny model first.
await extractStep({ id: 'a', name: 'a.stp', relativePath: 'a', extension: '.stp' }, new TextEncoder().encode(stepBoxes('x', [{ size: [1, 2, 3] }])));
/**
 * Sampled after the tiny read, so first-use cost sits in the baseline.
 */
const base = rss();
await extractStep({ id: 'a', name: 'a.stp', relativePath: 'a', extension: '.stp' }, bytes);
console.log(JSON.stringify({ boxes: n, mb: +(bytes.length / 1048576).toFixed(2), entities, base: Math.round(base), peakAbove: Math.round(hwm() - base) }));
