/*
 * Checks that a joint drawing is rasterised at the fixed size and that undecodable text throws,
 * calling svgToPngDataUrl in the test's own process.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { svgToPngDataUrl } from './diagram-png.ts';
import { dimensionedJointSectionSvg } from '../../lib/drawing/dimensioned-section-svg.ts';
import { exampleGroove, PQR_EXAMPLES } from '../../lib/demo/teaching-examples.ts';

/** The width and height a PNG's header states. */
function pngSize(dataUrl: string): { width: number; height: number } {
  // Only the part after the comma is base64; the prefix before it names the media type.
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  // The signature takes 8 bytes, the header chunk's length and type 8 more, so width starts at 16
  // and height at 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('a section drawing becomes a 1200 × 800 PNG data address', () => {
  const url = svgToPngDataUrl(dimensionedJointSectionSvg(exampleGroove(PQR_EXAMPLES[0]), { view: 'preparation' }));
  assert.ok(url.startsWith('data:image/png;base64,'));
  assert.deepEqual(pngSize(url), { width: 1200, height: 800 });
});

test('a text that is no SVG is refused, never drawn as an empty picture', () => {
  assert.throws(() => svgToPngDataUrl('not a drawing'));
});
