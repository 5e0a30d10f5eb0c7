/*
 * Runs the CAD intake on small files written to a temporary folder, with a double answering for
 * the bridge. One test drives materialize alone, through its copies and its refusals; the other
 * takes a stored assembly through extractNative to the finished document, then looks at the
 * request the double received. Both build their input with stored, whose records must agree with
 * the bytes on disk, since materialize finds a file by its id and compares its hash.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { extractNative, materialize } from './native.ts';
import { extractDxf } from '../../lib/intake/extraction/dxf.ts';
import { stepBox } from '../../lib/intake/test-documents.ts';
import type { IntakeFile } from '../../lib/domain/extracted-document.ts';
import { bridgeDouble } from '../test-support/bridge-double.ts';
import { tempDir } from '../test-support/temp-dir.ts';

/**
 * The default id turns each character outside ASCII letters, digits and underscore into an
 * underscore, so 说明.txt is stored as ___txt. Two paths of the same shape would overwrite each
 * other; give such files ids of their own.
 */
function stored(dir: string, relativePath: string, bytes: Uint8Array | string, id = relativePath.replace(/\W/gu, '_')): IntakeFile {
  const content = typeof bytes === 'string' ? Buffer.from(bytes) : Buffer.from(bytes);
  writeFileSync(join(dir, id), content);
  const name = relativePath.slice(relativePath.lastIndexOf('/') + 1);
  return { id, name, relativePath, extension: name.slice(name.lastIndexOf('.')).toLowerCase(), size: content.length, sha256: createHash('sha256').update(content).digest('hex'), createdAt: '' };
}

test('CAD copies are laid out under their paths; a path that could leave the folder, a shared path or a changed original is refused', () => {
  const dir = tempDir();
  try {
    const target = join(dir.path, 'inputs');
    const part = stored(dir.path, '装配/零件.sldprt', 'p'.repeat(5000));
    const copies = materialize([part, stored(dir.path, '说明.txt', '文字')], dir.path, target);
    assert.deepEqual([...copies.keys()], [part.id], 'only CAD files are copied');
    assert.equal(readFileSync(copies.get(part.id)!, 'utf8'), 'p'.repeat(5000));
    assert.ok(!existsSync(join(target, '说明.txt')));
    // Paths are checked before the extension, which is why even a .txt file is refused for its
    // path. The spread records keep the id and the .sldprt extension of the part.
    const cases = [
      { name: 'a parent segment', files: [{ ...part, relativePath: '../x.sldprt' }], message: 'CAD 引用路径无效' },
      { name: 'a drive', files: [{ ...part, relativePath: 'C:/x.sldprt' }], message: 'CAD 引用路径无效' },
      { name: 'a control character, also in a file that is not CAD', files: [{ ...part, relativePath: 'a\u0001.txt', extension: '.txt' }], message: 'CAD 引用路径无效' },
      { name: 'a backslash path up', files: [{ ...part, relativePath: 'a\\..\\..\\x.sldprt' }], message: 'CAD 引用路径无效' },
      { name: 'two paths equal but for case', files: [part, { ...part, relativePath: '装配/零件.SLDPRT' }], message: 'CAD 引用文件重名或越过隔离目录' },
      { name: 'a changed original', files: [{ ...part, sha256: '0'.repeat(64) }], message: 'CAD 引用原件散列已改变' },
    ];
    // Copies left in the target by the call above do not count as shared paths: materialize tracks
    // used paths afresh on each call.
    for (const { name, files, message } of cases) assert.throws(() => materialize(files, dir.path, target), { message }, name);
  } finally {
    dir.remove();
  }
});

test('a SolidWorks assembly gives one row per part and configuration, its unresolved references warned of, and the meshes of the STEP the bridge made', async () => {
  const dir = tempDir();
  const double = bridgeDouble();
  const restore = double.use();
  try {
    const assembly = stored(dir.path, '装配/总装.sldasm', 'a'.repeat(5000));
    const derived = join(dir.path, 'derived');
    const component = (name: string, configuration: string, resolved: boolean) => ({ path: '零件/法兰.sldprt', configuration, name, resolved, properties: { Description: '法兰', Material: 'Q345R' } });
    double.behave({ solidworks: { files: { 'model.step': stepBox('Flange') }, result: { ok: true, data: {
      title: '总装', configuration: '默认', properties: { 图号: 'A-1' }, features: [{ name: '拉伸1', type: 'Extrusion' }],
      components: [component('法兰-1', '默认', true), component('法兰-2', '默认', true), component('法兰-3', '默认', false), component('法兰-4', '薄型', true)],
      warnings: ['配置已切换'], step: 'model.step', parser: 'SolidWorks 桥接',
    } } } });
    // The assembly must itself be in the list of files, because extractNative looks up its input
    // among the copies.
    const document = await extractNative(assembly, dir.path, derived, [assembly], extractDxf);
    assert.deepEqual(document.chunks.map((entry) => entry.source.label), ['原生文档与配置', '自定义属性 图号', '特征 拉伸1', '装配实例 零件/法兰.sldprt', '装配实例 零件/法兰.sldprt']);
    // Rows are grouped by path and configuration: 法兰-1 to 法兰-3 make a quantity of 3, and the one
    // unresolved instance marks that whole row unresolved.
    assert.deepEqual(document.tableRows, [
      { partNo: '零件/法兰', name: '法兰', material: 'Q345R', quantity: 3, unit: '件', configuration: '默认', resolved: false },
      { partNo: '零件/法兰', name: '法兰', material: 'Q345R', quantity: 1, unit: '件', configuration: '薄型', resolved: true },
    ]);
    // Chunks 0 to 2 hold the document, its one property and its one feature, so the first group is
    // chunk 3.
    assert.deepEqual(JSON.parse(document.chunks[3].text).instances, ['法兰-1', '法兰-2', '法兰-3']);
    // Components and unresolved count instances, not rows: 4 and 1 here.
    assert.deepEqual(document.stats, { configuration: '默认', features: 1, components: 4, unresolved: 1 });
    assert.deepEqual(document.warnings, ['配置已切换', '原生装配数量为活动配置中未抑制的末级实例数，须复核配置、虚拟件及采购规则', '部分装配引用未解析；实例计数仍可核对，材料、几何及完整性待补齐源文件']);
    assert.equal(document.model3d!.length, 1);
    const [call] = double.calls();
    assert.deepEqual([call.request.inputRoot, call.request.output], [join(derived, 'inputs'), derived]);
  } finally {
    restore();
    double.remove();
    dir.remove();
  }
});
