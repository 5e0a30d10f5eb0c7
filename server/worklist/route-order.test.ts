/*
 * Runs the shared work-item comparison in a headless Chromium page and in Node, and requires the
 * same id order from both. The page gets the functions as source text, sorts the same items and
 * leaves the result as its body text, which is read back from the dumped DOM. A second sort by
 * plain code units proves that the sample ids can tell the two orderings apart.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../desktop/chromium-executable.ts';
import { compareNames } from '../../lib/domain/canonical.ts';
import { compareWorkItems } from '../../lib/planning/route-source.ts';

// Ids whose order differs between code units and collation, or that a machine's locale
// may order its own way: case, punctuation, accents, digits and full-width forms.
const IDS = ['item-B', 'item-a', 'a-b', 'ab', 'Ab', 'a_b', 'ä', 'z', 'item-10', 'item-9', 'Ｂ', 'b', '_x', '-x'];
/**
 * Only two sequences occur, so many items tie and the id has to decide: item-a and item-10 both
 * get 10, item-B and item-9 both get 20.
 */
const ITEMS = IDS.map((id, index) => ({ id, sequence: index % 3 === 0 ? 20 : 10 }));

test('the page engine orders work items as the service does, so a posted route source is not read as changed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'route-order-'));
  const page = join(dir, 'order.html');
  // The very functions the service runs, with the names their compiled text refers to.
  const script = `const collator = new Intl.Collator('en-US');
const textOf = (value) => (typeof value === 'string' ? value : '');
${compareNames.toString()}
const import_canonical = { compareNames };
${compareWorkItems.toString()}
document.body.textContent = JSON.stringify(${JSON.stringify(ITEMS)}.sort(compareWorkItems).map((item) => item.id));`;
  writeFileSync(page, `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${script}</script></body></html>`);
  const dom = execFileSync(findChromium(), ['--headless', '--no-sandbox', '--disable-gpu', '--dump-dom', `file://${page}`], { encoding: 'utf8', timeout: 60000, stdio: ['ignore', 'pipe', 'ignore'] });
  // Setting textContent replaced the script element too, so the body holds nothing but the JSON
  // array.
  const inPage = JSON.parse(/<body>(.*)<\/body>/su.exec(dom)![1]);
  const inService = [...ITEMS].sort(compareWorkItems).map((item) => item.id);
  assert.deepEqual(inPage, inService);
  const codeUnit = [...ITEMS].sort((a, b) => a.sequence - b.sequence || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).map((item) => item.id);
  assert.notDeepEqual(inService, codeUnit, 'the set tells the collation from code-unit order');
});
