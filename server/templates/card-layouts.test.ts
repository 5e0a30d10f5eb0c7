/*
 * Runs the saving, backup and restore of card layouts through the service's own API, each test
 * inside its own withService call. Documents go into the space first, because a layout names its
 * logo and templates by reference and the server reads the stored files. The shared builders
 * supply tiny images and a valid set of fields, and each test changes just the part it is about.
 * Refusals are compared by exact status and message, mostly followed by a look at the store or
 * snapshot to show that nothing was written.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { withService, type TestService } from '../test-support/service.ts';
import { bringDocuments, reference, routeTemplate, routeTemplateMetadata as templateMetadata, type TestDocument } from './test-docx.ts';

// A PNG of the given pixel size: signature and IHDR, padded to the given byte count.
function png(width: number, height: number, bytes = 64): Uint8Array {
  const out = new Uint8Array(bytes);
  // The last four bytes are the ASCII letters IHDR, which imageSize compares at offset 12; the
  // four before them are the chunk length, 13.
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(out.buffer);
  // DataView writes big-endian by default, the order PNG uses and imageSize reads at offsets 16
  // and 20. The buffer therefore needs at least 24 bytes.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return out;
}

// A JPEG with an APP0 segment before its start-of-frame.
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 30, 0, 40, 1, 1, 0x11, 0, 0xff, 0xd9]);

const logo: TestDocument = { id: 'logo-1', name: '标志.png', bytes: png(300, 120) };
/**
 * One byte over 1 MiB. The padding is zeros after a valid header, so the size in pixels still
 * reads as 300 by 120 and only the byte count is at fault.
 */
const bigLogo: TestDocument = { id: 'logo-big', name: '大标志.png', bytes: png(300, 120, 1024 * 1024 + 1) };
/**
 * imageSize steps over the APP0 segment from offset 2 to 2 + 2 + 4 = 8, finds the frame marker
 * there, and reads height 30 at offset 13 and width 40 at 15.
 */
const jpegLogo: TestDocument = { id: 'logo-jpg', name: '标志.jpg', bytes: jpeg };

/**
 * The spaces around companyName are there to be trimmed on save. No templates member is given, so
 * the template checks are skipped unless a test adds one through changes, which is spread last and
 * wins.
 */
const fields = (changes: Record<string, unknown> = {}) => ({
  name: 'Alpha', companyName: ' 某重工 ', headerText: '', footerText: '', numberPattern: '{number}-R{edition}-{card}',
  preparedLabel: '编制', reviewedLabel: '复核', extraApprovalLabel: '', routeOrientation: 'landscape', operationOrientation: 'portrait',
  logo: null, ...changes,
});

const save = (service: TestService, body: unknown) => service.call('/api/planning/card-layouts', { body });

test('card layouts are saved in editions of one family', () => withService(async (service) => {
  await bringDocuments(service, [logo, jpegLogo]);
  // Apart from the id, the logo metadata here is deliberately false: saveCardLayout uses only the
  // id and rebuilds the rest from the stored bytes.
  const first = await save(service, { fields: fields({ logo: { id: 'logo-1', name: 'given.png', size: 1, sha256: 'c'.repeat(64), type: 'jpg', width: 1, height: 1 } }) });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  assert.equal(first.body.edition, 1);
  // saveCardLayout hands the record over with revision 0 and gets 1 back, the one value
  // validateCardLayoutBackup accepts.
  assert.equal(first.body.revision, 1);
  assert.equal(first.body.companyName, '某重工');
  assert.deepEqual(first.body.logo, { ...reference(logo), type: 'png', width: 300, height: 120 }, 'the stored file\'s metadata, not the given one');
  const second = await save(service, { baseId: first.body.id, fields: fields({ logo: { id: 'logo-jpg' } }) });
  assert.equal(second.status, 400, 'a logo is given as a whole CardLogo');
  // The refused save left no edition behind, so the first one is still the newest base. Keeping
  // its name is allowed because the name check skips the base's own family.
  const next = await save(service, { baseId: first.body.id, fields: fields({ name: 'Alpha' }) });
  assert.equal(next.status, 200, JSON.stringify(next.body));
  assert.deepEqual([next.body.familyId, next.body.edition], [first.body.familyId, 2]);
  const third = await save(service, { baseId: next.body.id, fields: fields({ logo: { ...reference(jpegLogo), type: 'jpg', width: 1, height: 1 } }) });
  assert.deepEqual(third.body.logo, { ...reference(jpegLogo), type: 'jpg', width: 40, height: 30 });
  // A stale base is the conflict answer, like any other window's newer save.
  assert.deepEqual(await save(service, { baseId: first.body.id, fields: fields() }), { status: 409, body: { error: '企业版式已被其他窗口修改，请刷新后再保存新版' } });
  // Without a baseId the name check covers every family, so ALPHA and alpha with a trailing
  // full-width space must both yield the same key as Alpha.
  const refusals: Array<[unknown, string]> = [
    [{ fields: fields({ name: 'ALPHA' }) }, '已有同名企业版式，请换一个名称'],
    [{ fields: fields({ name: 'alpha　' }) }, '已有同名企业版式，请换一个名称'],
    [{ baseId: 'missing', fields: fields() }, '版式来源不存在或不属于本空间'],
    [[], '企业版式请求无效'],
    [{ fields: fields({ name: 'Beta', numberPattern: '{number}-{card}' }) }, '编号格式须包含 {number}、{edition}、{card}，不能使用其他占位符'],
    [{ fields: fields({ name: 'Beta', logo: { ...logo, ...reference(logo), type: 'png', width: 1, height: 1, id: 'nothing' } }) }, 'Logo 原件不存在或不属于本空间'],
  ];
  for (const [body, error] of refusals) assert.deepEqual(await save(service, body), { status: 400, body: { error } }, error);
  // The three are editions 1, 2 and 3 of the one family; no refused request added a record.
  assert.equal(service.app.store.read('factory', 'planning-card-layout').length, 3);
}));

test('a logo over 1 MiB is refused on save, not at every later use', () => withService(async (service) => {
  await bringDocuments(service, [bigLogo]);
  const given = { ...reference(bigLogo), type: 'png', width: 300, height: 120 };
  // The page's own check would stop the given metadata; a small claimed size reaches the file.
  const saved = await save(service, { fields: fields({ logo: { ...given, size: 10 } }) });
  // The header is readable, so the refusal comes from checking the metadata rebuilt from the file,
  // with its real 1048577 bytes instead of the claimed 10.
  assert.deepEqual(saved, { status: 400, body: { error: 'Logo 元数据无效' } });
  assert.equal(service.app.store.read('factory', 'planning-card-layout').length, 0);
}));

test('a layout with a logo and a Word template survives backup and restore', () => withService(async (service) => {
  await bringDocuments(service, [logo, routeTemplate]);
  const saved = await save(service, { fields: fields({ logo: { ...reference(logo), type: 'png', width: 300, height: 120 }, templates: { route: templateMetadata, operation: null } }) });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // Dropping the first binding leaves a marker without a field. This is refused before the
  // transaction opens, so the backup taken next holds one layout.
  const unbound = await save(service, { fields: fields({ name: 'Beta', templates: { route: { ...templateMetadata, bindings: templateMetadata.bindings.slice(1) }, operation: null } }) });
  assert.deepEqual(unbound, { status: 400, body: { error: '请为每个模板标记选择对应字段' } });
  const backup = (await service.call('/api/backup')).body;
  await withService(async (target) => {
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const [layout] = target.app.store.read('factory', 'planning-card-layout');
    assert.deepEqual(layout, saved.body);
    // The space now holds the family: the same backup again would leave two of its editions 1.
    const again = await target.call('/api/restore', { body: backup });
    assert.equal(again.status, 400);
  });
  // Each change breaks one rule and leaves the checks that run earlier satisfied. Version 10 may
  // carry layouts, for example, so it fails only at the template, and the repeated edition gets a
  // new id so that the edition itself is the duplicate.
  const broken: Array<[string, (copy: any) => void, string]> = [
    ['editions 1 and 3', (copy) => copy.snapshot.cardLayouts.push({ ...copy.snapshot.cardLayouts[0], id: 'second', edition: 3 }), '企业版式历史版本不连续'],
    ['revision 2', (copy) => { copy.snapshot.cardLayouts[0].revision = 2; }, '企业版式版本记录无效'],
    ['templates in a version 10 backup', (copy) => { copy.version = 10; }, 'Word 模板需要版本 11 备份'],
    ['layouts in a version 9 backup', (copy) => { copy.version = 9; }, '旧版备份不能夹带企业工艺卡版式'],
    ['no layout list', (copy) => { delete copy.snapshot.cardLayouts; }, '备份缺少企业工艺卡版式'],
    ['a template file that differs', (copy) => { copy.snapshot.cardLayouts[0].templates.route.name = '其他.docx'; }, 'Word 模板原件缺失或不一致'],
    ['a logo file that is gone', (copy) => { copy.documents = copy.documents.filter((file: { id: string }) => file.id !== 'logo-1'); }, '企业版式 Logo 原件缺失或不一致'],
    ['a repeated edition', (copy) => copy.snapshot.cardLayouts.push({ ...copy.snapshot.cardLayouts[0], id: 'second' }), '企业版式版本重复'],
    ['a name of another family', (copy) => copy.snapshot.cardLayouts.push({ ...copy.snapshot.cardLayouts[0], id: 'second', familyId: 'other', name: 'ALPHA' }), '企业版式名称重复'],
  ];
  for (const [name, change, error] of broken) {
    // The changes mutate their argument, so each case needs its own deep copy of the shared
    // backup.
    const copy = structuredClone(backup);
    change(copy);
    await withService(async (target) => {
      assert.deepEqual(await target.call('/api/restore', { body: copy }), { status: 400, body: { error } }, name);
      assert.equal(target.app.store.read('factory', 'planning-card-layout').length, 0, name);
    });
  }
}));

test('the 1001st layout edition of a space is refused', () => withService(async (service) => {
  const { store } = service.app;
  // Written straight to the store, past saveCardLayout. The limit counts editions across all
  // families, and with 1000 held the next save is refused.
  store.transaction(() => {
    for (let index = 0; index < 1000; index++) {
      store.save('factory', 'planning-card-layout', { ...fields({ name: `版式 ${index}` }), id: `layout-${index}`, familyId: `family-${index}`, edition: 1, revision: 0 });
    }
  });
  assert.deepEqual(await save(service, { fields: fields({ name: '新版式' }) }), { status: 400, body: { error: '企业版式版本数量已达 1000，请先备份整理' } });
}));

test('a card layout naming a template too complex to parse is refused with the reason and nothing is saved', () => withService(async (service) => {
  const MIB = 1024 * 1024;
  const { docx } = await import('./test-docx.ts');
  // 1048476 elements of 4 bytes leave 400 bytes of the 4 MiB XML limit for the surrounding markup,
  // so the element count refuses the part, not its size.
  const hostile: TestDocument = { id: 'tpl-many', name: '元素炸弹.docx', bytes: docx('<a/>'.repeat((4 * MIB - 400) / 4)) };
  // 12 MiB is over the 8 MiB limit for a non-XML entry but under the 24 MiB total, so the refusal
  // names this one part.
  const bigPart: TestDocument = { id: 'tpl-big-part', name: '大图.docx', bytes: docx('<w:p/>', [{ name: 'word/media/image1.png', data: new Uint8Array(12 * MIB) }]) };
  await bringDocuments(service, [hostile, bigPart]);
  const cases: Array<[TestDocument, string]> = [
    [hostile, 'Word 文件结构过于复杂，已拒绝：「元素炸弹.docx」的 word/document.xml（超过 100000 个元素）'],
    [bigPart, 'Word 模板压缩包无效或超出限制（「大图.docx」的 word/media/image1.png 解压后 12 MB，超过单个部件 8 MB 的上限），请在 Word 中另存为 .docx'],
  ];
  for (const [document, error] of cases) {
    // The later spread replaces the file identity and keeps the bindings, so the request gets as
    // far as the stored file's archive checks.
    const metadata = { ...templateMetadata, ...reference(document) };
    assert.deepEqual(await save(service, { fields: fields({ templates: { route: metadata, operation: null } }) }), { status: 400, body: { error } }, document.name);
  }
  assert.deepEqual((await service.call('/api/snapshot')).body.cardLayouts, []);
}));
