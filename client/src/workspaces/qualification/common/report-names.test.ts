/*
 * Checks how a release's report file name is shown: a name equal to the generated one is
 * translated, and one that differs is returned untouched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../../packages/i18n/index.ts';
import { shownReportBase, shownReportName } from './report-names.ts';

/**
 * Each binds a fixed language, so the translator can be passed as the functions' last argument.
 */
const english = (source: string, values?: Record<string, string | number>) => translate('en-US', source, values);
const chinese = (source: string, values?: Record<string, string | number>) => translate('zh-CN', source, values);

test('a report file name the program gave is said in the window\'s language; one of any other making stays as stored', () => {
  assert.equal(shownReportName('PQR-A01-PQR-第1版.html', 'PQR-A01', 1, english), 'PQR-A01-PQR-edition-1.html');
  assert.equal(shownReportBase('PQR-A01-PQR-第1版.html', 'PQR-A01', 1, english), 'PQR-A01-PQR-edition-1');
  assert.equal(shownReportName('PQR-A01-PQR-第1版.html', 'PQR-A01', 1, chinese), 'PQR-A01-PQR-第1版.html');
  // The stored name differs from the generated one, so even the English translator leaves it
  // Chinese.
  assert.equal(shownReportName('原件扫描.html', 'PQR-A01', 1, english), '原件扫描.html');
});
