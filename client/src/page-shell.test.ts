/*
 * Drives the window through navigation, saved appearance, the space switch and a refused read.
 * Each test starts its own desktop and stops it in a finally block, so the files, records and
 * window state of one test do not reach the next. Besides the page, the tests look at what lies
 * behind it: the JSON files in the user folder, the service's store and the language the desktop
 * holds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestDesktop } from '../../desktop/test-support/test-desktop.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

test('navigation: workspaces open from the sidebar and the quick jump, and the rail folds to icons', async () => {
  const shell = await startTestDesktop();
  try {
    const page = shell.desktop.window;
    await page.waitForSelector('.qz-workbench-brand');
    assert.equal(await page.getAttribute('main', 'data-workspace-view'), 'home');
    assert.equal(await page.getAttribute('.qz-desktop-brand', 'aria-label'), '衡纹 Kelvane');
    await page.click('.qz-sidebar .qz-nav-button:has-text("设置")');
    assert.equal(await page.getAttribute('main', 'data-workspace-view'), 'settings');
    assert.equal(await page.textContent('.qz-page-title'), '设置');
    assert.equal(await page.getAttribute('.qz-sidebar .qz-nav-button:has-text("设置")', 'aria-current'), 'page');

    // The quick jump is reached by focus and Enter alone, without the mouse. Its first button
    // leads home, which shows because the page stands on the settings at this point.
    await page.focus('.qz-quick-jump .qz-nav-button >> nth=0');
    assert.ok(await page.isVisible('.qz-quick-jump .qz-quick-caption'), 'the quick jump shows once it has the focus');
    await page.keyboard.press('Enter');
    assert.equal(await page.getAttribute('main', 'data-workspace-view'), 'home');

    const toggle = page.locator('.qz-brand-toggle');
    assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
    // The outline is read before the fold, as the check below only asks that it differs, not what
    // it becomes.
    const expandedMark = await page.getAttribute('[data-brand-part="seam"]', 'd');
    await toggle.click();
    assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
    assert.notEqual(await page.getAttribute('[data-brand-part="seam"]', 'd'), expandedMark, 'the mark changes shape');
    assert.ok(await page.isHidden('.qz-nav-caption'));
    assert.ok(await page.isHidden('.qz-desktop-signature'));
    // The computed style lists one size per column with blanks between them, so the number of
    // pieces is the number of columns.
    const columns = await page.$eval('.qz-settings-links', (element) => getComputedStyle(element).gridTemplateColumns.split(' ').length);
    assert.equal(columns, 1, 'the settings links stand in one column in the rail');
    assert.match(readFileSync(join(shell.user, 'disclosures.json'), 'utf8'), /"key":"frame:sidebar","open":false/);

    // Without an unsaved draft the window closes without a question.
    await page.close({ runBeforeUnload: true });
    // With runBeforeUnload the close call does not wait for the window to go, so the end of the
    // desktop is awaited here. A question about unsaved drafts would keep it open.
    assert.equal(await shell.desktop.closed, 0);
  } finally {
    await shell.stop();
  }
});

test('theme, skin, language and folded sections are saved through the shell; a refused save keeps the old value and shows why', async () => {
  const shell = await startTestDesktop();
  try {
    const page = shell.desktop.window;
    await page.waitForSelector('.qz-workbench-brand');
    assert.equal(await page.getAttribute('html', 'data-theme'), null);
    await page.click('.qz-theme-toggle');
    assert.equal(await page.getAttribute('html', 'data-theme'), 'dark');
    // This asks the browser's own media query, which the attribute set on the root element cannot
    // change.
    assert.equal(await page.evaluate(`matchMedia('(prefers-color-scheme: dark)').matches`), true, 'the window follows the theme');

    await page.click('.qz-sidebar .qz-nav-button:has-text("设置")');
    await page.click('#settings-tab-appearance');
    await page.click('[role="radio"]:has-text("蓝图")');
    assert.equal(await page.getAttribute('html', 'data-scheme'), 'blueprint');
    await page.click('[role="radio"]:has-text("English")');
    assert.equal(await page.textContent('.qz-page-title'), 'Settings');
    assert.equal(await page.getAttribute('html', 'lang'), 'en-US');
    assert.equal(shell.desktop.language.current(), 'en-US');
    // The whole file is compared, so theme, skin and language must be stored together: a later
    // save that dropped an earlier choice would fail here.
    assert.deepEqual(JSON.parse(readFileSync(join(shell.user, 'appearance.json'), 'utf8')), { theme: 'dark', skin: 'blueprint', uiLanguages: { 'kelvane-workbench': 'en-US' } });

    // The button is found by its place, since the captions are English by now.
    await page.click('.qz-sidebar .qz-nav-button >> nth=0');
    await page.click('details[data-view-disclosure="home:recent-audits"] > summary');
    await page.reload();
    await page.waitForSelector('.qz-workbench-brand');
    assert.equal(await page.$eval('details[data-view-disclosure="home:recent-audits"]', (element) => (element as HTMLDetailsElement).open), false, 'a folded section stays folded');

    // A folder where the shell writes its temporary file makes the next save fail.
    mkdirSync(join(shell.user, 'appearance.json.tmp', 'blocked'), { recursive: true });
    await page.click('.qz-theme-toggle');
    assert.ok(await page.isVisible('.qz-popover[role="alert"]'));
    // The theme was dark before the click, so dark here means that the refused switch to the other
    // theme was not kept on the page.
    assert.equal(await page.getAttribute('html', 'data-theme'), 'dark', 'the previous theme stays');
  } finally {
    await shell.stop();
  }
});

test('space switch: the demo space shows its banner and its own records, selections start over, the company data is unchanged', async () => {
  const shell = await startTestDesktop();
  try {
    const { store } = shell.desktop.service;
    // The records are written straight into the store, behind the open page, so the page is
    // reloaded before they are looked for.
    store.save('factory', 'manufacturing-record', { id: 'factory-tank', kind: 'project', parentId: null, number: 'P-001', name: '储罐' });
    store.save('demo', 'manufacturing-record', { id: 'demo-tank', kind: 'project', parentId: null, number: 'DEMO-P1', name: '演示水箱' });
    const page = shell.desktop.window;
    await page.reload();
    await page.waitForSelector('.qz-stat');
    await page.selectOption('.qz-project-select', 'factory-tank');
    assert.equal(await page.isVisible('.qz-demo-banner'), false);

    await page.click('.qz-topbar [role="radio"]:has-text("演示空间")');
    await page.waitForSelector('.qz-demo-banner');
    // An option inside a closed select does not count as visible, so the wait asks only that it is
    // in the document.
    await page.waitForSelector('.qz-project-select option[value="demo-tank"]', { state: 'attached' });
    assert.equal(await page.inputValue('.qz-project-select'), '', 'the selection of the other space is dropped');
    assert.deepEqual(await page.$$eval('.qz-project-select option', (options) => options.map((option) => option.textContent)),
      ['全部项目', 'DEMO-TANK-2026 虚构 · 清泉储水罐项目', 'DEMO-P1 演示水箱'], 'the seeded tank project beside the one saved here');
    assert.equal(await page.evaluate(`localStorage.getItem('kelvane.space')`), 'demo');

    await page.click('.qz-demo-banner button:has-text("返回企业资料")');
    // Waiting for the company's option makes sure its list has been read again before the options
    // are compared.
    await page.waitForSelector('.qz-project-select option[value="factory-tank"]', { state: 'attached' });
    assert.equal(await page.isVisible('.qz-demo-banner'), false);
    assert.deepEqual(await page.$$eval('.qz-project-select option', (options) => options.map((option) => option.textContent)), ['全部项目', 'P-001 储罐']);
    assert.equal(store.read('factory', 'manufacturing-record').length, 1);
  } finally {
    await shell.stop();
  }
});

test('an error reply is shown as its message, and reading again recovers', async () => {
  const shell = await startTestDesktop();
  try {
    const page = shell.desktop.window;
    // Comparing the path alone matches the request whatever query it carries.
    const snapshots = (url: URL): boolean => url.pathname === '/api/snapshot/summary';
    const refuse = (route: import('playwright-core').Route) => route.fulfill({
      status: 409,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ error: '记录已被其他窗口修改，请刷新后重试' }),
    });
    // The route is set before the reload, so the page's first read of the summary already gets the
    // 409.
    await page.route(snapshots, refuse);
    await page.reload();
    const notice = page.locator('.qz-notice-error');
    await notice.waitFor();
    assert.match((await notice.textContent()) ?? '', /记录已被其他窗口修改，请刷新后重试/);
    // The same two functions are needed to take the route off again. After that the button's new
    // read reaches the service, without a reload of the page.
    await page.unroute(snapshots, refuse);
    await notice.locator('button:has-text("重新读取")').click();
    await page.waitForSelector('.qz-stat');
    assert.equal(await notice.count(), 0);
  } finally {
    await shell.stop();
  }
});
