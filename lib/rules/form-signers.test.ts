/*
 * Checks the signer tables and the two functions that rest on them: a key found in one of the
 * tables counts as native, and a native key with an acceptable stored picture yields an image tag.
 * The tests compare whole keys, labels and markup, so renaming a signer or reordering a form's
 * fields fails here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isNativeSigner, signatureImageHtml, signers } from './form-signers.ts';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Has slashes and no padding, both of which the picture pattern must accept; the PNG sample covers
 * a trailing `=`.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

test('the signer tables of the society forms are built from their prefixes', () => {
  assert.deepEqual(signers['kr-part2-procedure-2026'].PQR.map((field) => field.key), ['kr.review.prepared', 'kr.review.reviewed', 'kr.review.approved', 'kr.approval.surveyor']);
  assert.deepEqual(signers['ccs-materials-welding-2026'].PQR.map((field) => [field.key, field.label]), [['sign.ccs.manufacturer', '制造方签名'], ['sign.ccs.surveyor', '验船师签名']]);
  // Each table copies the shared field list, so these are two distinct arrays and only a
  // comparison by content holds.
  assert.deepEqual(signers['dnv-weld251-2022-12'].pWPS, signers['iso-15614-1-2017'].pWPS);
  assert.deepEqual(signers['gb-50661-2011'].PQR.map((field) => field.label), ['编制人', '审核人', '批准人']);
});

/**
 * Keys match whole: `prepared` fails although `kr.review.prepared` is a signer, and `toString`
 * must not be found through an object's prototype.
 */
const nativeCases = [
  { key: 'preparedBy', expected: true },
  { key: 'certifiedBy', expected: true },
  { key: 'gbForm.reviewedBy', expected: true },
  { key: 'intl.sign.approved', expected: true },
  { key: 'aws.cert.signature', expected: true },
  { key: 'abs.approval.surveyor', expected: true },
  { key: 'lr.testSign.surveyor', expected: true },
  { key: 'prepared', expected: false },
  { key: 'sign.iso.nobody', expected: false },
  { key: 'toString', expected: false },
];
for (const { key, expected } of nativeCases) {
  test(`isNativeSigner(${key}) is ${expected}`, () => assert.equal(isNativeSigner(key), expected));
}

test('a native signer picture prints as a 6 mm image with its label; anything else prints nothing', () => {
  const html = signatureImageHtml({ preparedBy: PNG }, 'preparedBy', '编制人 "A&B"');
  assert.match(html, /^<img class="std-signature-image" style="[^"]*height:6mm;max-width:100%[^"]*" /);
  assert.ok(html.includes('alt="编制人 &quot;A&amp;B&quot;"'), html);
  assert.ok(html.includes(`src="${PNG}"`));
  assert.match(signatureImageHtml({ certifiedBy: JPEG }, 'certifiedBy', '确认人'), /src="data:image\/jpeg/);
  // `prepared` stops at the native key check and the missing map at the object check. The other
  // three reach the pattern, failing on the image type, the end anchor and the need for at least
  // one base64 character.
  const blanks = [
    { name: 'a role picture, which only the NB forms print', pictures: { prepared: PNG }, key: 'prepared' },
    { name: 'a GIF under a native key', pictures: { preparedBy: 'data:image/gif;base64,R0lGOD==' }, key: 'preparedBy' },
    { name: 'a picture with markup after it', pictures: { preparedBy: `${PNG}" onerror="x` }, key: 'preparedBy' },
    { name: 'no picture map', pictures: undefined, key: 'preparedBy' },
    { name: 'an empty base64 part', pictures: { preparedBy: 'data:image/png;base64,' }, key: 'preparedBy' },
  ];
  for (const { name, pictures, key } of blanks) assert.equal(signatureImageHtml(pictures, key, '编制人'), '', name);
});
