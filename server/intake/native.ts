import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { UserError } from '../../lib/errors.ts';
import { chunk, ref, type ExtractedDocument, type IntakeFile, type TextChunk } from '../../lib/domain/extracted-document.ts';
import { extractStep } from '../../lib/intake/extraction/step.ts';
import { codePageNotices, decodeTextFile } from '../../lib/domain/text-decoding.ts';
import { bridge, SOLIDWORKS_TIME_MS } from './bridge.ts';

/** The extensions of the files an assembly or drawing may reference, copied beside each other for the bridge. */
export const CAD_EXTENSIONS: readonly string[] = ['.dwg', '.dxf', '.sldprt', '.sldasm', '.slddrw', '.step', '.stp', '.iges', '.igs', '.brep'];

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Whether a path lies strictly inside a folder. */
export function insideFolder(folder: string, path: string): boolean {
  return resolve(path).startsWith(resolve(folder) + sep);
}

/**
 * A file the bridge names as its output, accepted only inside the file's derived folder: the
 * script is outside code, and a path elsewhere must not make the service read another file.
 * @throws UserError "文档适配器输出路径无效"
 */
export function bridgeOutput(derived: string, named: unknown): string {
  if (typeof named !== 'string' || named === '') throw new UserError('文档适配器输出路径无效');
  const path = isAbsolute(named) ? named : join(derived, named);
  if (!insideFolder(derived, path)) throw new UserError('文档适配器输出路径无效');
  return resolve(path);
}

/**
 * Copies of the batch's CAD files under their relative paths in the target folder, so that
 * an outside program opens copies, never the stored originals, and an assembly finds its
 * parts where it expects them.
 * @throws UserError for a path that could leave the folder, two copies on one path, or a changed original
 */
export function materialize(files: readonly IntakeFile[], filesDirectory: string, target: string): Map<string, string> {
  const copies = new Map<string, string>();
  const used = new Set<string>();
  for (const file of files) {
    const path = file.relativePath.replace(/\\/gu, '/');
    if (path.startsWith('/') || /^[A-Za-z]:/u.test(path) || path.includes(':') || /[\u0000-\u001f]/u.test(path)
      || path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) {
      throw new UserError('CAD 引用路径无效');
    }
    if (!CAD_EXTENSIONS.includes(file.extension)) continue;
    const copy = resolve(target, ...path.split('/'));
    if (!insideFolder(target, copy) || used.has(copy.toLowerCase())) throw new UserError('CAD 引用文件重名或越过隔离目录');
    used.add(copy.toLowerCase());
    const bytes = readFileSync(join(filesDirectory, file.id));
    if (sha256(bytes) !== file.sha256) throw new UserError('CAD 引用原件散列已改变');
    mkdirSync(dirname(copy), { recursive: true });
    writeFileSync(copy, bytes);
    copies.set(file.id, copy);
  }
  return copies;
}

const property = (properties: unknown, ...names: string[]): string => {
  if (!isPlain(properties)) return '';
  for (const name of names) {
    const value = text(properties[name]);
    if (value !== '') return value;
  }
  return '';
};
const withoutExtension = (path: string): string => {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash + 1 ? path.slice(0, dot) : path;
};

function solidworksDocument(file: IntakeFile, data: Plain): ExtractedDocument {
  const chunks: TextChunk[] = [];
  const tableRows: Plain[] = [];
  const tableSourceIds: string[] = [];
  const add = (label: string, body: string): string => {
    const source = ref(file, `native-${chunks.length}`, label, { method: 'native' });
    chunks.push(chunk(source, body));
    return source.id;
  };
  const configuration = text(data.configuration);
  const properties = isPlain(data.properties) ? data.properties : {};
  const features = Array.isArray(data.features) ? data.features.filter(isPlain) : [];
  const components = Array.isArray(data.components) ? data.components.filter(isPlain) : [];
  add('原生文档与配置', `SOLIDWORKS 文档 ${text(data.title)}；活动配置 ${configuration}；只读原生属性`);
  for (const [name, value] of Object.entries(properties)) add(`自定义属性 ${name}`, `${name}: ${text(value)}`);
  for (const feature of features) add(`特征 ${text(feature.name)}`, `特征 ${text(feature.name)}；类型 ${text(feature.type)}`);
  const groups = new Map<string, Plain[]>();
  for (const component of components) {
    const key = JSON.stringify([text(component.path), text(component.configuration)]);
    groups.set(key, [...(groups.get(key) ?? []), component]);
  }
  for (const group of groups.values()) {
    const first = group[0];
    const path = text(first.path);
    const resolved = group.every((component) => component.resolved === true);
    const id = add(`装配实例 ${path || text(first.name)}`, JSON.stringify({
      file: path, configuration: text(first.configuration), instances: group.map((component) => text(component.name)), resolved, properties: isPlain(first.properties) ? first.properties : {},
    }));
    tableSourceIds.push(id);
    tableRows.push({
      partNo: withoutExtension(path),
      name: property(first.properties, 'Description', '名称') || path || text(first.name),
      material: property(first.properties, 'Material', '材料'),
      quantity: group.length, unit: '件', configuration: text(first.configuration), resolved,
    });
  }
  if (file.extension === '.sldprt') {
    tableSourceIds.push(add('原生零件属性', JSON.stringify(properties)));
    tableRows.push({
      partNo: property(properties, '图号'), name: property(properties, 'Description', '名称') || withoutExtension(file.name),
      material: property(properties, 'Material', '材料'), quantity: '', unit: '件',
    });
  }
  const unresolved = components.filter((component) => component.resolved !== true).length;
  const warnings = (Array.isArray(data.warnings) ? data.warnings : []).map(text);
  if (file.extension === '.sldasm') warnings.push('原生装配数量为活动配置中未抑制的末级实例数，须复核配置、虚拟件及采购规则');
  if (file.extension === '.sldprt') warnings.push('零件定义不代表装配用量，数量保留待补');
  if (unresolved > 0) warnings.push('部分装配引用未解析；实例计数仍可核对，材料、几何及完整性待补齐源文件');
  return {
    fileId: file.id, name: file.name, format: file.extension.slice(1).toUpperCase(), parser: text(data.parser), pageCount: 1, chunks,
    ...(tableRows.length > 0 ? { tableRows, tableSourceIds } : {}),
    warnings, stats: { configuration, features: features.length, components: components.length, unresolved },
  };
}

/**
 * A DWG or SolidWorks file read through the document bridge from isolated copies: a DWG as
 * the DXF the bridge converts it to, a SolidWorks file as its properties, features and
 * components.
 * @throws Error with the bridge's or the reader's message
 */
export async function extractNative(
  file: IntakeFile, filesDirectory: string, derived: string, files: readonly IntakeFile[],
  readDxf: (file: IntakeFile, text: string) => ExtractedDocument,
): Promise<ExtractedDocument> {
  const inputRoot = join(derived, 'inputs');
  const copies = materialize(files, filesDirectory, inputRoot);
  const input = copies.get(file.id);
  if (!input) throw new UserError('CAD 引用路径无效');
  if (file.extension === '.dwg') {
    const data = await bridge({ action: 'dwg', input, output: derived }, derived);
    const answer = isPlain(data) ? data : {};
    const decoded = decodeTextFile(new Uint8Array(readFileSync(bridgeOutput(derived, answer.dxf))));
    const document = readDxf(file, decoded.text);
    return { ...document, format: 'DWG', parser: text(answer.parser), warnings: [...codePageNotices(decoded), ...document.warnings, 'DWG 使用隔离副本转换为 DXF；原件未保存或修改'] };
  }
  const data = await bridge({ action: 'solidworks', input, inputRoot, output: derived }, derived, SOLIDWORKS_TIME_MS);
  const answer = isPlain(data) ? data : {};
  const document = solidworksDocument(file, answer);
  if (typeof answer.step === 'string' && answer.step !== '') {
    const model = await extractStep({ ...file, extension: '.step' }, new Uint8Array(readFileSync(bridgeOutput(derived, answer.step))));
    document.model3d = model.model3d;
  }
  return document;
}
