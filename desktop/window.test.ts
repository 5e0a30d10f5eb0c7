/*
 * Drives a running desktop window from outside: a test starts a shell, runs script inside the
 * page, then checks the answer the page got, what the shell recorded in its logs and opened
 * addresses, or what lies in the user folder. Most tests serve a small probe page, so that its
 * frames, link and first script are known; the restart test loads the interface itself, because it
 * checks rendered text. Clean-up sits in finally blocks, where the shell stops before the folders
 * it was using are removed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { startTestDesktop } from './test-support/test-desktop.ts';

/** A page of our own on the origin, whose first script records what it found. */
function probePage(): { dir: string; remove(): void } {
  const made = tempDir('kelvane-probe-');
  // The script in the head blocks parsing, so it runs before the body exists. The srcdoc frame
  // reports about:srcdoc, not about:blank, so it is an ordinary sub-frame to the shell and does
  // not count as one on its empty document.
  writeFileSync(join(made.path, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>探针</title><script src="/probe.js"></script></head><body><a id="elsewhere" href="https://example.com/manual" target="_blank">手册</a><iframe id="inner" srcdoc="<p>内页</p>"></iframe></body></html>');
  // read() has to return its reply synchronously: a promise stored inside this object would not
  // compare equal to the plain reply the test expects. If a bridge were missing, typeof would
  // still yield 'undefined'.
  writeFileSync(join(made.path, 'probe.js'), 'window.seenAtStart = { language: typeof kelvaneLanguage, appearance: typeof kelvaneAppearance, disclosures: typeof kelvaneDisclosures, theme: kelvaneAppearance.read() };');
  writeFileSync(join(made.path, 'frame.html'), '<!doctype html><p>内页</p>');
  return { dir: made.path, remove: made.remove };
}

test('the window loads the origin, with the bridges in place before the page\'s first script', async () => {
  const probe = probePage();
  const shell = await startTestDesktop({ staticDir: probe.dir });
  try {
    const { window, origin } = shell.desktop;
    assert.match(origin, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal(window.url(), `${origin}/`);
    assert.deepEqual(await window.evaluate('seenAtStart'), { language: 'object', appearance: 'object', disclosures: 'object', theme: { ok: true, theme: 'light' } });
    const frame = window.frames().find((item) => item !== window.mainFrame());
    assert.ok(frame);
    // The bridge object exists in the sub-frame too, so the refusal comes from the shell: the
    // paused request carries the sub-frame's own id, which differs from the main frame's, and a
    // main-frame channel then turns it away.
    assert.deepEqual(await frame.evaluate('kelvaneAppearance.read()'), { ok: false, error: '请求来源无效' }, 'a sub-frame is refused');
    // The last escape, %A, lacks a digit, so decodeURIComponent throws and channelName gives null.
    // The refusal still travels as a 200 response with a JSON body, which is why r.json() can read
    // it.
    assert.deepEqual(await window.evaluate(`fetch('/__kelvane-channel/%E0%A4%A', { method: 'POST', body: '{}' }).then((r) => r.json())`),
      { ok: false, error: '请求来源无效' }, 'a channel name that cannot be read is refused, not left unanswered');
    // A sub-frame still on its first, empty document: Chromium names its requests by the main
    // frame's id, and only the renderer's own record tells the two apart.
    await window.evaluate(`document.body.append(Object.assign(document.createElement('iframe'), { id: 'empty' }))`);
    const empty = window.frames().find((item) => item.url() === 'about:blank');
    assert.ok(empty);
    // A plain fetch instead of the bridge object lets the identical message be sent from both
    // frames, so only the sender differs. The colon in the channel name is sent as %3A and decoded
    // again by channelName.
    const message = `fetch('/__kelvane-channel/' + encodeURIComponent('kelvane:appearance'), { method: 'POST', body: JSON.stringify({ action: 'read' }) }).then((r) => r.json())`;
    assert.deepEqual(await empty.evaluate(message), { ok: false, error: '请求来源无效' }, 'the empty sub-frame is refused');
    // With the empty frame present, this message also waits in frameOf for the renderer's
    // announcement. It shows that the lookup returns the main frame's id as well, and does not
    // simply refuse everything.
    assert.deepEqual(await window.evaluate(message), { ok: true, theme: 'light' }, 'the main frame is answered while the empty sub-frame is there');
    // This address lies outside the channel prefix and a fetch is no Document, so neither Fetch
    // pattern holds it.
    const health = await window.evaluate(`fetch('/api/health').then((r) => r.json())`);
    assert.equal((health as { ok: boolean }).ok, true, 'the page reaches the service in this process');
  } finally {
    await shell.stop();
    probe.remove();
  }
});

test('regression: a file the page sends to the service goes there without passing through the shell', async () => {
  // A request the shell held would bring its whole body to the shell in one DevTools message:
  // a restore of some hundred MiB would pass through the shell's memory, and past about
  // 400 MiB the message cannot be read and the window closes. Only a held request shows the
  // shell the bytes of a file sent from the disk.
  const probe = probePage();
  const files = tempDir('kelvane-upload-');
  const shell = await startTestDesktop({ staticDir: probe.dir });
  try {
    const { window } = shell.desktop;
    const chosen = join(files.path, 'backup.json');
    // 64 << 10 is 65,536, so the file is slightly larger than 64 KiB.
    writeFileSync(chosen, JSON.stringify({ format: 'kelvane-backup', filler: 'x'.repeat(64 << 10) }));
    await window.evaluate(`document.body.insertAdjacentHTML('beforeend', '<input type="file" id="chosen">')`);
    await window.setInputFiles('#chosen', chosen);
    // The listener comes first in the array and is therefore registered before the fetch starts;
    // the other way round the request event could be missed.
    const [request, status] = await Promise.all([
      window.waitForEvent('request', (item) => item.url().includes('/api/restore')),
      window.evaluate(`fetch('/api/restore', { method: 'POST', body: document.getElementById('chosen').files[0], headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' } }).then((r) => r.status)`),
    ]);
    // A status from the service proves that the request arrived with its body, so the null checked
    // next cannot come from an upload that was never sent.
    assert.equal(status, 400, 'the service read the body and refused it as no backup');
    assert.equal(request.postDataBuffer(), null, 'the shell saw the bytes of the file');
  } finally {
    await shell.stop();
    files.remove();
    probe.remove();
  }
});

test('guards: foreign navigation is cancelled, new windows never open, permissions are refused, errors are logged', async () => {
  const probe = probePage();
  const shell = await startTestDesktop({ staticDir: probe.dir });
  try {
    const { window, origin, context } = shell.desktop;
    // The same host on another port is a different origin. With the shell on port 51234 this gives
    // port 1; only a shell on port 1 itself would give 2.
    const otherPort = `http://127.0.0.1:${Number(new URL(origin).port) === 1 ? 2 : 1}/`;
    for (const address of [otherPort, 'https://example.com/', 'about:blank', 'data:text/html,x']) {
      await window.evaluate(`location.href = ${JSON.stringify(address)}`);
      // A cancelled navigation leaves no page event to wait for. Without the pause the address
      // could be compared before the navigation had even been tried.
      await window.waitForTimeout(150);
      assert.equal(window.url(), `${origin}/`, `navigation to ${address} was not cancelled`);
    }
    // The opposite case: a path under the origin must pass, or the checks above would also succeed
    // with a window that blocks every navigation.
    await window.evaluate(`location.href = '/elsewhere/in/the/page'`);
    await window.waitForURL(`${origin}/elsewhere/in/the/page`);
    await window.goto(origin);

    assert.equal(await window.evaluate(`window.open('https://example.com/guide?a=1')`), null);
    assert.equal(await window.evaluate(`window.open('mailto:someone@example.com')`), null);
    assert.equal(await window.evaluate(`window.open('http://[')`), null);
    await window.click('#elsewhere');
    // Control asks for a new tab whatever the link's target says, so this tries a second way to
    // open a window.
    await window.click('#elsewhere', { modifiers: ['Control'] });
    await window.waitForTimeout(200);
    assert.equal(context.pages().length, 1, 'a second window opened');
    // Five attempts leave three entries, in order: the mailto address and the unreadable one are
    // dropped. The exact list also fails if one click is handed on twice, once by the channel and
    // once by the handler that closes stray windows.
    assert.deepEqual(shell.opened, ['https://example.com/guide?a=1', 'https://example.com/manual', 'https://example.com/manual']);

    assert.equal(await window.evaluate('Notification.requestPermission()'), 'denied');
    // Code 1 is the standard PERMISSION_DENIED. Both callbacks resolve the promise, so a granted
    // position fails the comparison instead of hanging the test.
    assert.equal(await window.evaluate('new Promise((done) => navigator.geolocation.getCurrentPosition(() => done("granted"), (error) => done(error.code)))'), 1);

    await window.evaluate(`console.error('焊缝编号重复')`);
    await window.waitForTimeout(100);
    assert.ok(shell.logs.includes('RENDERER_ERROR 焊缝编号重复'), shell.logs.join('\n'));
    assert.ok(!shell.logs.some((line) => line.startsWith('LOAD_FAILED')), 'a cancelled navigation is no failed load');
  } finally {
    await shell.stop();
    probe.remove();
  }
});

test('a bridge call the page makes while a reload waits to replace it is answered, and the reload completes', async () => {
  const probe = probePage();
  const shell = await startTestDesktop({ staticDir: probe.dir });
  try {
    const { window } = shell.desktop;
    // Folding a section saves it through a synchronous bridge call, and a reload pressed right
    // after the fold can start before that call is made. The old page is held here in a request
    // of its own until the new document has arrived, so its bridge call is made while the new
    // document waits to replace it.
    let holdPage: (route: Route) => void = () => undefined;
    // The promise carries the Route itself: awaiting it tells when the old page is stuck, and its
    // value is later used to release that page.
    const pageHeld = new Promise<Route>((done) => {
      holdPage = done;
    });
    await window.route((url) => url.pathname === '/held', (route) => holdPage(route));
    // The new document is held back until the old page sits in its own request, which fixes the
    // order of the two. Requests that are not navigations pass straight on.
    await window.route((url) => url.pathname === '/', async (route) => {
      if (!route.request().isNavigationRequest()) return route.fallback();
      await pageHeld;
      await route.fallback();
    });
    // The timeout moves the work out of the beforeunload handler, so it runs once the reload is
    // under way. The false argument makes the request synchronous: the script stops there, and
    // save runs only after /held is answered.
    await window.evaluate(`addEventListener('beforeunload', () => setTimeout(() => {
      const request = new XMLHttpRequest();
      request.open('GET', '/held', false);
      request.send();
      kelvaneDisclosures.save(JSON.stringify([{ key: 'home:recent-audits', open: false }]));
    }))`);
    const documentArrived = window.waitForResponse((response) => response.request().isNavigationRequest());
    // Not awaited here, because the reload cannot finish until the held request below is
    // fulfilled; waiting now would block for ever.
    const reloaded = window.reload();
    const held = await pageHeld;
    await documentArrived;
    await held.fulfill({ body: '' });
    await reloaded;
    assert.equal(window.url(), `${shell.desktop.origin}/`);
    assert.match(readFileSync(join(shell.user, 'disclosures.json'), 'utf8'), /"key":"home:recent-audits","open":false/, 'the call was answered and its value kept');
  } finally {
    await shell.stop();
    probe.remove();
  }
});

test('language and theme survive a restart, and the preference file holds them', async () => {
  const root = tempDir('kelvane-restart-');
  try {
    const first = await startTestDesktop({ root: root.path });
    const window = first.desktop.window;
    await window.waitForSelector('.qz-workbench-brand');
    assert.deepEqual(await window.evaluate(`kelvaneAppearance.save('dark')`), { ok: true, theme: 'dark' });
    assert.deepEqual(await window.evaluate(`kelvaneLanguage.save('kelvane-workbench', 'en-US')`), { ok: true, value: 'en-US' });
    assert.equal(first.desktop.language.current(), 'en-US', 'the shell follows the language the page saved');
    await first.stop();
    // The whole object is compared, so an extra or lost key fails too. The skin was not saved by
    // this test, yet it must stand beside the two values that were.
    assert.deepEqual(JSON.parse(readFileSync(join(first.user, 'appearance.json'), 'utf8')), { theme: 'dark', skin: 'drawing', uiLanguages: { 'kelvane-workbench': 'en-US' } });

    // The same root is passed again, so the second shell can know the theme and language only from
    // what the first one left on disk.
    const second = await startTestDesktop({ root: root.path });
    try {
      const again = second.desktop.window;
      await again.waitForSelector('.qz-workbench-brand');
      assert.equal(await again.getAttribute('html', 'data-theme'), 'dark');
      assert.equal(await again.getAttribute('html', 'lang'), 'en-US');
      assert.equal((await again.textContent('.qz-page-title'))?.trim(), 'Home');
      assert.equal(await again.evaluate(`matchMedia('(prefers-color-scheme: dark)').matches`), true, 'the window follows the stored theme');
      assert.equal(second.desktop.language.current(), 'en-US', 'reading the language switched the shell');
    } finally {
      await second.stop();
    }
  } finally {
    root.remove();
  }
});

test('closing with an unsaved draft asks first: Enter returns to editing, the second button closes the window', async () => {
  const probe = probePage();
  const shell = await startTestDesktop({ staticDir: probe.dir });
  try {
    const { window } = shell.desktop;
    // The browser asks before unloading only a page the user has touched.
    await window.click('body');
    await window.evaluate(`addEventListener('beforeunload', (event) => event.preventDefault())`);
    await window.evaluate(`kelvaneLanguage.activate('kelvane-workbench', 'zh-CN')`);

    // With runBeforeUnload the call does not wait for the page to close. The browser's question is
    // dismissed, the shell then shows its own box, and the test waits for that.
    await window.close({ runBeforeUnload: true });
    // A locator is looked up afresh at each use, so this one also finds the box of the second
    // attempt.
    const box = window.locator('kelvane-unload-box');
    await box.locator('.message').waitFor();
    assert.equal(await box.locator('.message').textContent(), '还有未保存的修改');
    assert.equal(await box.locator('.detail').textContent(), '关闭窗口会放弃这些修改。返回后可以保存草稿再关闭。');
    assert.deepEqual(await box.locator('button').allTextContents(), ['返回编辑', '放弃修改并关闭']);
    await window.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    assert.equal(window.isClosed(), false, 'returning keeps the window open');

    await window.evaluate(`kelvaneLanguage.activate('kelvane-workbench', 'en-US')`);
    await window.close({ runBeforeUnload: true });
    await box.locator('.message').waitFor();
    assert.deepEqual(await box.locator('button').allTextContents(), ['Back to editing', 'Discard changes and close'], 'the question follows the shell language');
    const origin = shell.desktop.origin;
    await box.locator('button', { hasText: 'Discard changes and close' }).click();
    assert.equal(await shell.desktop.closed, 0);
    // fetch rejects only when no response comes at all; an error status would still resolve. The
    // rejection therefore means nothing answers at the origin any more.
    await assert.rejects(fetch(`${origin}/api/health`), 'the service closed with the window');
  } finally {
    await shell.stop();
    probe.remove();
  }
});

test('a page build that is missing stops the start-up with its message', async () => {
  const empty = tempDir();
  try {
    // The folder exists but is empty, so the start-up must notice the missing files, not a missing
    // folder.
    mkdirSync(join(empty.path, 'static'));
    await assert.rejects(startTestDesktop({ staticDir: join(empty.path, 'static') }), /找不到界面文件/);
  } finally {
    empty.remove();
  }
});

test('the window fits the screen\'s work area, keeping its preferred and least sizes', async () => {
  const { fittedWindowSize } = await import('./app-window.ts');
  // Width and height are fitted separately: 1600 by 860 keeps the preferred width of 1440 but
  // takes the height of 860, while 700 by 500 is raised to 780 by 620 although that exceeds the
  // screen.
  const cases = [
    { name: 'a large screen keeps the preferred size', area: { width: 2560, height: 1400 }, expected: { width: 1440, height: 1000 } },
    { name: 'a 900-pixel screen takes its work area', area: { width: 1600, height: 860 }, expected: { width: 1440, height: 860 } },
    { name: 'a small screen never goes below the least size', area: { width: 700, height: 500 }, expected: { width: 780, height: 620 } },
    { name: 'an unreadable work area keeps the preferred size', area: { width: Number.NaN, height: 0 }, expected: { width: 1440, height: 1000 } },
  ];
  for (const { name, area, expected } of cases) assert.deepEqual(fittedWindowSize(area), expected, name);
});

test('Chromium offers no translation of the page and speaks Chinese', async () => {
  const probe = probePage();
  const shell = await startTestDesktop({ staticDir: probe.dir });
  try {
    assert.equal(await shell.desktop.window.evaluate('navigator.language'), 'zh-CN');
    const preferences = JSON.parse(readFileSync(join(shell.user, 'chromium-profile', 'Default', 'Preferences'), 'utf8'));
    // An absent translate section gives undefined, which is not false, so the setting has to be
    // written explicitly to pass.
    assert.equal(preferences.translate?.enabled, false);
  } finally {
    await shell.stop();
    probe.remove();
  }
});
