import type { Occt, OcctNode } from 'occt-import-js';
import { UserError } from '../../errors.ts';
import { chunk, ref, type ExtractedDocument, type IntakeFile, type ModelMesh, type TextChunk } from '../../domain/extracted-document.ts';
import { checkModelBound } from './model-bound.ts';

/** The most vertices one model preview may have, and the most chunks of its structure. */
export const VERTEX_LIMIT = 500000;
export const MODEL_CHUNK_LIMIT = 2000;
const PARSER = 'OpenCascade occt-import-js 0.0.23';
// Millimetres whatever the file's own unit; the deflection is a share of the model's size,
// so a small part and a whole vessel tessellate alike.
const TESSELLATION = { linearUnit: 'millimeter', linearDeflectionType: 'bounding_box_ratio', linearDeflection: 0.005, angularDeflection: 0.4 };

let reader: Promise<Occt> | undefined;

/** The model reader and its compiled module, loaded at the first model and kept. */
function loadReader(): Promise<Occt> {
  reader ??= import('occt-import-js').then((module) => {
    const start = (module as unknown as { default?: () => Promise<Occt> }).default ?? (module as unknown as () => Promise<Occt>);
    return start();
  }).catch((error: unknown) => {
    reader = undefined;
    throw error;
  });
  return reader;
}

const NAMED_REFERENCES = 20;

/**
 * The files a STEP assembly names as the documents of its parts (`DOCUMENT_FILE` and
 * `EXTERNAL_SOURCE` records), in order of first mention, at most 20: such an assembly holds no solid
 * of its own, and its reader needs to hear which files to upload instead.
 */
export function referencedFiles(bytes: Uint8Array): string[] {
  const text = new TextDecoder('latin1').decode(bytes);
  const names: string[] = [];
  const pattern = /\b(?:DOCUMENT_FILE|EXTERNAL_SOURCE)\s*\(\s*(?:IDENTIFIER\s*\(\s*)?'([^']{1,200})'/giu;
  for (let match = pattern.exec(text); match !== null && names.length < NAMED_REFERENCES; match = pattern.exec(text)) {
    const name = match[1].trim();
    if (/\.[A-Za-z0-9]{1,5}$/u.test(name) && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The file name at the end of a path written with either separator, in lower case: Windows names files without regard to case. */
const baseName = (path: string): string => (path.split(/[\\/]/u).pop() ?? path).trim().toLowerCase();

/** A model file's document: one page of the chunks read from it, with its warning and counts. */
function modelDocument(
  file: Pick<IntakeFile, 'id' | 'name' | 'extension'>, chunks: TextChunk[], warning: string, stats: ExtractedDocument['stats'], model3d?: ModelMesh[],
): ExtractedDocument {
  return {
    fileId: file.id, name: file.name, format: file.extension.slice(1).toUpperCase(), parser: PARSER, pageCount: 1,
    chunks, warnings: [warning], stats, ...(model3d === undefined ? {} : { model3d }),
  };
}

/**
 * The document of a STEP assembly that holds no solid of its own, only the names of its part
 * files: read with a batch that holds every one of them, it names its parts, each read as the
 * batch's own file; otherwise it asks for those the batch lacks.
 * @throws UserError naming the part files the batch does not hold
 */
function assemblyDocument(file: Pick<IntakeFile, 'id' | 'name' | 'relativePath' | 'extension'>, parts: string[], batchNames: readonly string[]): ExtractedDocument {
  const held = new Set(batchNames.map(baseName));
  const missing = parts.filter((part) => !held.has(baseName(part)));
  if (missing.length > 0) {
    throw new UserError(`这是引用其他文件的 STEP 装配体，本文件不含零件实体，引用了：${missing.join('、')}；请上传这些零件文件`);
  }
  const chunks = [
    chunk(ref(file, 'shape-0', '三维模型概况', { method: 'native' }), `STEP 装配体 ${file.name}；本文件不含零件实体，引用本批中的零件文件：${parts.join('、')}`),
    ...parts.map((part, index) => chunk(ref(file, `shape-${index + 1}`, `装配零件 ${part}`, { method: 'native' }), `装配零件文件 ${part}；三维实体见该文件的读取结果`)),
  ];
  return modelDocument(file, chunks, 'STEP 装配体的零件实体在本批各零件文件中读取；装配位置以原设计软件为准', { meshes: 0, vertices: 0, unit: 'mm', parts: parts.length });
}

/**
 * A STEP, IGES or BREP model tessellated into meshes for a preview, with one chunk per node
 * of its structure; an assembly of part files, with the names of the batch's files beside it, as `assemblyDocument`.
 * @throws UserError for a model without a solid, an assembly whose part files the batch lacks, or a model over the vertex bound
 */
export async function extractStep(
  file: Pick<IntakeFile, 'id' | 'name' | 'relativePath' | 'extension'>, bytes: Uint8Array, batchNames: readonly string[] = [],
): Promise<ExtractedDocument> {
  checkModelBound(file.extension, bytes);
  const occt = await loadReader();
  const content = new Uint8Array(bytes);
  let result: ReturnType<Occt['ReadStepFile']> | undefined;
  try {
    result = file.extension === '.iges' || file.extension === '.igs' ? occt.ReadIgesFile(content, TESSELLATION)
      : file.extension === '.brep' ? occt.ReadBrepFile(content, TESSELLATION)
        : occt.ReadStepFile(content, TESSELLATION);
  } catch (error) {
    // A malformed file nested past the reader's own stack ends its reading: that is the
    // reader's refusal of the file, and its state is not trusted after it.
    if (!(error instanceof RangeError)) throw error;
    reader = undefined;
    result = undefined;
  }
  if (!result?.success || !Array.isArray(result.meshes) || result.meshes.length === 0) {
    const parts = file.extension === '.iges' || file.extension === '.igs' || file.extension === '.brep' ? [] : referencedFiles(bytes);
    if (parts.length > 0) return assemblyDocument(file, parts, batchNames);
    throw new UserError('OpenCascade 未读取到有效的三维实体');
  }
  const meshes: ModelMesh[] = result.meshes.map((mesh) => ({
    name: typeof mesh.name === 'string' ? mesh.name : '',
    ...(mesh.color !== undefined && mesh.color !== null ? { color: mesh.color } : {}),
    positions: Array.from(mesh.attributes?.position?.array ?? []),
    indices: Array.from(mesh.index?.array ?? []),
  }));
  const vertices = meshes.reduce((sum, mesh) => sum + mesh.positions.length / 3, 0);
  if (vertices > VERTEX_LIMIT) throw new UserError('三维预览超过 50 万顶点，请简化模型或分部件导入');
  const chunks: TextChunk[] = [];
  const add = (label: string, text: string): void => {
    chunks.push(chunk(ref(file, `shape-${chunks.length}`, label, { method: 'native' }), text));
  };
  add('三维模型概况', `三维模型 ${file.name}；OpenCascade 读取 ${meshes.length} 个网格体，预览输出单位 mm。网格与节点数量不等同 BOM 用量；包围盒不作为精确设计尺寸。`);
  // Depth first, each node before its children; an explicit stack, so a deep assembly
  // cannot exhaust the call stack.
  const stack: Array<{ node: OcctNode; parent: string }> = result.root ? [{ node: result.root, parent: '' }] : [];
  while (stack.length > 0) {
    const { node, parent } = stack.pop()!;
    const path = `${parent}/${typeof node.name === 'string' && node.name !== '' ? node.name : '未命名'}`;
    if (chunks.length < MODEL_CHUNK_LIMIT) add(`结构 ${path}`, `结构节点 ${path}；关联几何体 ${Array.isArray(node.meshes) ? node.meshes.length : 0}`);
    const children = Array.isArray(node.children) ? node.children : [];
    for (let index = children.length - 1; index >= 0; index -= 1) stack.push({ node: children[index], parent: path });
  }
  return modelDocument(file, chunks, '三维网格用于形状和结构核对；公差、材料及完整 BOM 以原生属性、图纸和明细为准', { meshes: meshes.length, vertices, unit: 'mm' }, meshes);
}
