// GBK bytes of a text, for tests of files saved on a Chinese machine. The runtime decodes GBK
// but does not encode it: the map is the decoder's own reading of every two-byte code, turned round.
let encoding: Map<string, number[]> | undefined;

function gbkMap(): Map<string, number[]> {
  if (encoding) return encoding;
  const decoder = new TextDecoder('gbk');
  encoding = new Map();
  for (let lead = 0x81; lead <= 0xfe; lead += 1) {
    for (let trail = 0x40; trail <= 0xfe; trail += 1) {
      if (trail === 0x7f) continue;
      const character = decoder.decode(new Uint8Array([lead, trail]));
      if (character.length === 1 && character !== '\uFFFD' && !encoding.has(character)) encoding.set(character, [lead, trail]);
    }
  }
  return encoding;
}

/** The text in GBK: ASCII as itself, every other character by its two bytes. */
export function gbkBytes(text: string): Buffer {
  const map = gbkMap();
  const bytes: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else {
      const pair = map.get(character);
      if (!pair) throw new Error(`GBK 中没有字符 ${character}`);
      bytes.push(...pair);
    }
  }
  return Buffer.from(bytes);
}
