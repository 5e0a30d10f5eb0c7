// The bound of a 3-D model's reading, known before it is read. The model reader's memory lies
// outside the JavaScript heap, so no heap cap stops it: it grows with the entities the file
// writes, some 3 KB each as the reader holds and tessellates them (a model of 132,000 STEP
// entities took 407 MiB above the reader's own 24, one of 66,000 took 224), whatever the
// size of each entity's text. At 70,000 a reading stays within some 250 MiB; the reader is
// not started for a model past it.
import { UserError } from '../../errors.ts';

/** The most entities a STEP model, or directory entries an IGES model, may have for one reading. */
export const MODEL_ENTITY_LIMIT = 70_000;

const HASH = 0x23;
const QUOTE = 0x27;
const EQUALS = 0x3d;
const isDigit = (byte: number): boolean => byte >= 0x30 && byte <= 0x39;
const isSpace = (byte: number): boolean => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

/**
 * The entity instances a STEP file writes (each "#n=" that opens one, outside its quoted
 * texts, where a doubled quote stands for one), counted on its bytes; stops once past the bound.
 */
export function stepEntityCount(bytes: Uint8Array): number {
  let count = 0;
  let quoted = false;
  for (let at = 0; at < bytes.length && count <= MODEL_ENTITY_LIMIT; at += 1) {
    const byte = bytes[at];
    if (byte === QUOTE) quoted = !quoted;
    if (quoted || byte !== HASH) continue;
    let next = at + 1;
    if (!isDigit(bytes[next])) continue;
    while (isDigit(bytes[next])) next += 1;
    while (isSpace(bytes[next])) next += 1;
    if (bytes[next] === EQUALS) count += 1;
    at = next - 1;
  }
  return count;
}

/** The entities an IGES file writes: two lines of its directory section each (the section letter D in column 73). */
export function igesEntityCount(bytes: Uint8Array): number {
  let lines = 0;
  let start = 0;
  while (start < bytes.length && lines / 2 <= MODEL_ENTITY_LIMIT) {
    let end = bytes.indexOf(0x0a, start);
    if (end === -1) end = bytes.length;
    if (end - start >= 73 && bytes[start + 72] === 0x44) lines += 1;
    start = end + 1;
  }
  return Math.floor(lines / 2);
}

/**
 * Refuses a model past the entity bound before its reader is started.
 * @throws UserError naming the bound and what to do
 */
export function checkModelBound(extension: string, bytes: Uint8Array): void {
  const iges = extension === '.iges' || extension === '.igs';
  if (!iges && extension !== '.step' && extension !== '.stp') return;
  const count = iges ? igesEntityCount(bytes) : stepEntityCount(bytes);
  if (count > MODEL_ENTITY_LIMIT) {
    throw new UserError(`三维模型的 ${iges ? 'IGES' : 'STEP'} 实体超过一次读取最多 ${MODEL_ENTITY_LIMIT} 个的上限，读取所需内存过大；请在原设计软件中按部件分别导出后再导入`);
  }
}
