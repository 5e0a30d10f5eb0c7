/*
 * Drives the company settings route through a running service, from first read to refused input.
 * Each test starts its own service and stops it in a finally block, so a failed assertion leaves
 * none running. Within the first test the calls build on each other: the stored revision goes from
 * 0 to 1 to 2, so their order matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';

/**
 * The blanks around the name let a save show that it is trimmed; revision 0 matches a store that
 * holds no settings yet.
 */
const valid = { companyName: ' 示例压力容器有限公司 ', contactName: '张工', phone: '', address: '', revision: 0 };

test('company settings are read and saved with revision checks, always in the factory space', async () => {
  const service = await startService();
  try {
    assert.deepEqual(await service.call('/api/settings/company'), { status: 200, body: { companyName: '', contactName: '', phone: '', address: '', revision: 0 } });
    // With nothing stored the route compares against 0, so 1 conflicts.
    assert.deepEqual(await service.call('/api/settings/company', { body: { ...valid, revision: 1 } }), { status: 409, body: { error: '公司信息已被其他窗口修改，请刷新后重试' } });
    const saved = await service.call('/api/settings/company?space=demo', { body: { ...valid, extra: 'dropped' } });
    assert.equal(saved.status, 200);
    assert.deepEqual([saved.body.id, saved.body.revision, saved.body.companyName, 'extra' in saved.body], ['company', 1, '示例压力容器有限公司', false]);
    assert.equal((await service.call('/api/settings/company')).body.companyName, '示例压力容器有限公司');
    // The same body that was saved before now conflicts: it still carries 0 while the stored
    // revision is 1.
    assert.deepEqual(await service.call('/api/settings/company', { body: valid }), { status: 409, body: { error: '公司信息已被其他窗口修改，请刷新后重试' } });
    const second = await service.call('/api/settings/company', { body: { ...valid, phone: '0571-1234', revision: 1 } });
    assert.deepEqual([second.body.revision, second.body.phone], [2, '0571-1234']);
    const audit = service.app.store.db.prepare("SELECT space, action, entity FROM audit ORDER BY rowid").all();
    // Two rows only, since refused saves write none; the entity is the record's id because it has
    // neither number nor name.
    assert.deepEqual(audit, [{ space: 'factory', action: '新增记录', entity: 'company' }, { space: 'factory', action: '更新记录', entity: 'company' }]);
    // The stale revision in this body doesn't matter, as the method is checked before the body.
    for (const method of ['PUT', 'DELETE']) {
      assert.deepEqual(await service.call('/api/settings/company', { method, body: valid }), { status: 405, body: { error: '请求方法不支持' } }, method);
    }
    assert.equal(service.app.store.db.prepare('SELECT COUNT(*) FROM initialized').pluck().get(), 0, 'the settings route seeds nothing');
  } finally {
    await service.stop();
  }
});

test('company settings are refused with the first fault', async () => {
  const service = await startService();
  try {
    const cases = [
      { name: 'not an object', body: [], error: '公司信息格式无效' },
      { name: 'a name of blanks only', body: { ...valid, companyName: '   ' }, error: '请填写公司名称' },
      { name: 'a phone of 201 characters', body: { ...valid, phone: '1'.repeat(201) }, error: '公司信息字段无效或过长' },
      { name: 'a missing contact', body: { ...valid, contactName: undefined }, error: '公司信息字段无效或过长' },
      { name: 'revision −1', body: { ...valid, revision: -1 }, error: '公司信息版本无效' },
      { name: 'revision 1.5', body: { ...valid, revision: 1.5 }, error: '公司信息版本无效' },
      { name: 'revision as text', body: { ...valid, revision: '1' }, error: '公司信息版本无效' },
    ];
    for (const { name, body, error } of cases) assert.deepEqual(await service.call('/api/settings/company', { body }), { status: 400, body: { error } }, name);
    // Revision 0 is accepted here only because none of the refused bodies above was stored.
    const long = await service.call('/api/settings/company', { body: { ...valid, address: '地'.repeat(500) } });
    assert.equal(long.status, 200, 'an address of 500 characters is accepted');
  } finally {
    await service.stop();
  }
});
