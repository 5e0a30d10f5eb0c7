import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileEntry, largestWorkbook, readBatch } from '../../../../server/test-support/intake.ts';
import type { TestService } from '../../../../server/test-support/service.ts';
import { treeRecords } from '../../../../lib/manufacturing/test-fixtures.ts';
import { JOB_TIME_MS } from '../../../../server/intake/service.ts';
import { serviceHandle, serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// Browser test: the built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;

test('regression: a space of the largest reading the intake takes, reviewed, opens in the window, and so do its batch and its operation rows', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  // The space as a shop makes it, through the routes: a product, the largest workbook read, its review.
  const write = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  const tree = await write('/api/manufacturing/records/batch', { records: [project, product, component] });
  assert.equal(tree.status, 200, JSON.stringify(tree.body));
  const upload = await write('/api/intake/upload', { projectId: tree.body[0].id, productId: tree.body[1].id, files: [fileEntry('资料/焊缝明细.xlsx', largestWorkbook())] });
  assert.equal(upload.status, 200, JSON.stringify(upload.body));
  // A reading ends by the service's own time limit at the latest, however busy the machine.
  const read = await readBatch(serviceHandle(shell) as unknown as TestService, upload.body.id, JOB_TIME_MS + 60_000);
  assert.equal(read.state, 'review', read.error);
  const reviewed = await write('/api/intake/review', { batchId: read.id, revision: read.revision, candidates: read.candidates, reviewedBy: '王工', reviewBasis: '按图核对' });
  assert.equal(reviewed.status, 200, JSON.stringify(reviewed.body));

  // The window reads the space by its first read alone, which holds none of what was read.
  const reads: Array<{ path: string; bytes: number }> = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/api/snapshot') || pathname === '/api/intake/batch') reads.push({ path: pathname, bytes: Number(response.headers()['content-length'] ?? -1) });
  });
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  const recent = page.locator('details[data-disclosure-key="home:recent-audits"], .qz-panel:has-text("最近操作")').last();
  await recent.locator('tr:has-text("焊缝明细.xlsx")').first().waitFor();
  assert.deepEqual(reads.map(({ path }) => path), ['/api/snapshot/summary']);
  assert.ok(reads[0].bytes > 0 && reads[0].bytes < 1024 * 1024, `the first read is ${reads[0].bytes} bytes`);

  // The batch opens, read whole when it is opened.
  await page.click('.qz-sidebar .qz-nav-button:has-text("资料读取")');
  await page.locator('.qz-intake-toolbar', { hasText: `${read.candidates.length} 条候选` }).waitFor({ timeout: 300_000 });
  await page.locator('.qz-intake-history .qz-queue-item:has-text("焊缝明细.xlsx")').waitFor();
  assert.equal(await page.getByLabel('复核人', { exact: true }).inputValue(), '王工');
  assert.ok(reads.some(({ path }) => path === '/api/intake/batch'), 'the batch came whole on its own');

  // The operation rows name the batch and say which revision each wrote.
  await page.click('.qz-sidebar .qz-nav-button:has-text("操作记录")');
  const review = page.locator('.qz-audit-row', { hasText: '焊缝明细.xlsx' }).first();
  await review.waitFor();
  assert.equal(await review.locator('.qz-audit-detail').textContent(), `资料批次 · 第 ${(reviewed.body as Plain).revision} 版`);
}));
