/*
 * Takes one work instruction through its life on a started service: saved as a draft, printed,
 * previewed, released, then printed and downloaded from the release. The order matters, since the
 * draft is built on a released WPS and the release on the saved draft. Snapshots read in between
 * show what the store holds after a step.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { instructionSpace, releaseInstruction, weldingPost } from '../test-support/welding.ts';
import { ok, releasedWps } from '../test-support/wps.ts';

type Plain = Record<string, any>;

// The outputs and the editor preview over the service's own release check, not a stand-in:
// a saved draft prints, previews and downloads, and its release prints the frozen edition.
test('a saved WWI draft prints and previews over its own release check, and its release downloads alike twice', async () => {
  const service = await startService();
  try {
    const { release: wps } = await releasedWps(service);
    const space = await instructionSpace(service, wps);
    const wwi = ok(await weldingPost(service, 'instructions', space.draft));

    const page = await service.request(`/api/welding/${wwi.id}/output?revision=${wwi.revision}&format=html&language=bilingual`);
    // The message is built even when the status is 200, so it reads a clone; reading the reply
    // itself would leave nothing for the next line.
    assert.equal(page.status, 200, await page.clone().text());
    const html = await page.text();
    assert.ok(html.includes('草稿 · 不用于生产'), 'a draft is marked as a draft');
    assert.ok(html.includes(String(wwi.number)), 'the WWI number prints');
    // A draft is output only at its stored revision, so asking for one revision later is refused
    // as changed.
    const stale = await service.request(`/api/welding/${wwi.id}/output?revision=${wwi.revision + 1}&format=html`);
    assert.deepEqual([stale.status, (await stale.json()).error], [400, 'WWI 草稿已变化，请刷新后导出']);

    for (const language of ['zh', 'en', 'bilingual']) {
      const preview = await service.call('/api/welding/preview', { body: { record: { ...wwi, name: '未保存的名称' }, language } });
      assert.equal(preview.status, 200, `${language}: ${JSON.stringify(preview.body)}`);
      assert.ok(preview.body.pages.length > 0, language);
    }
    const stored = (await service.call('/api/snapshot')).body.welding.instructions.find((entry: Plain) => entry.id === wwi.id);
    assert.equal(stored.name, wwi.name, 'a preview writes nothing');

    const released = await releaseInstruction(service, wwi);
    // A release has its own id, so it is found by the id of the record frozen inside it.
    const release = (await service.call('/api/snapshot')).body.welding.releases.find((entry: Plain) => entry.record.id === wwi.id);
    assert.ok(release, JSON.stringify(released));
    const word = async (): Promise<Buffer> => {
      const reply = await service.request(`/api/welding/${wwi.id}/output?release=${release.id}&format=docx`);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-disposition') ?? '', /filename\*=UTF-8''/u);
      return Buffer.from(await reply.arrayBuffer());
    };
    assert.deepEqual(await word(), await word(), 'one release gives the same Word bytes each time');
    const printed = await (await service.request(`/api/welding/${wwi.id}/output?release=${release.id}&format=html`)).text();
    assert.ok(printed.includes('正式定版') && !printed.includes('草稿 · 不用于生产'), 'a release prints as released');
  } finally {
    // Stops the service after a failed assertion too, so that it does not keep running.
    await service.stop();
  }
});
