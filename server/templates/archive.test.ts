/*
 * Runs table-driven tests that build small Word archives in memory and pass them to
 * readTemplateArchive. A row that carries a message expects the call to throw exactly that text;
 * the other rows expect a result that contains word/document.xml. The tables move from faults in
 * the ZIP container, through container forms at the edge of the limits, to forbidden or permitted
 * document content and finally to the size of the XML tree. Rows hold functions rather than bytes,
 * so an archive is built only when its own test runs. A few helpers patch header fields of a
 * finished archive to give it contradictions.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { readTemplateArchive } from './archive.ts';
import { CONTENT_TYPES, docx, para, wordPart, zip, type TestEntry } from './test-docx.ts';

// An archive fault names the file and what is wrong with its archive.
const archive = (cause: string): string => `Word 模板压缩包无效或超出限制（「路线卡.docx」${cause}），请在 Word 中另存为 .docx`;
/**
 * The limits are binary although the messages say MB: 12 * MIB is expected to print as 12 MB, and
 * the 5 MB file limit is tested at 5 * 1024 * 1024 = 5242880 bytes.
 */
const MIB = 1024 * 1024;

/**
 * Order matters here. Helpers and rows address the body part as base[1] or as central directory
 * entry 1, and use base[0] alone for an archive without a body. New parts are appended after these
 * two so that the indexes hold.
 */
const base: TestEntry[] = [
  { name: '[Content_Types].xml', data: CONTENT_TYPES },
  { name: 'word/document.xml', data: wordPart('document', `<w:body>${para('焊接工艺卡')}</w:body>`) },
];

/**
 * Returns an archive of exactly the requested length. It measures the archive with an empty
 * padding entry, then fills that entry with the missing bytes; total must not be smaller than the
 * measured length.
 */
function padded(total: number): Uint8Array {
  // The empty entry must have the same name as the final one, because its headers and name count
  // towards the length too.
  const bare = zip([...base, { name: 'word/media/pad.bin', data: new Uint8Array(0), method: 0 }]).length;
  // Method 0 stores the data uncompressed, so each padding byte adds exactly one byte to the file.
  // Deflated zeros would shrink and miss the target.
  return zip([...base, { name: 'word/media/pad.bin', data: new Uint8Array(total - bare), method: 0 }]);
}

/** The archive with the unpacked size its central directory declares for one entry changed. */
function declaring(bytes: Uint8Array, entry: number, size: (declared: number) => number): Uint8Array {
  // The view covers the underlying buffer from its start, so the offsets below are right only if
  // the array begins at byte 0 of that buffer. The change is made in place and the same array is
  // returned.
  const view = new DataView(bytes.buffer);
  // The end record is 22 bytes long when there is no archive comment, and the directory's start is
  // stored 16 bytes into it. An archive with a comment would make this read the wrong bytes.
  let at = view.getUint32(bytes.length - 22 + 16, true);
  // A central header is 46 fixed bytes followed by the name, whose length is at offset 28. Extra
  // fields and entry comments are not added to the step, so the skipped entries must have none.
  for (let index = 0; index < entry; index++) at += 46 + view.getUint16(at + 28, true);
  // Offset 24 of the central header is the unpacked size. Only this copy changes; the entry's data
  // and its local header stay as they were.
  view.setUint32(at + 24, size(view.getUint32(at + 24, true)), true);
  return bytes;
}

// The body's central header declares one byte less than its content: the inflate limit stops it.
const shortDeclared = (): Uint8Array => declaring(zip(base), 1, (declared) => declared - 1);
/**
 * Counted in UTF-8 bytes, not characters, because ZIP sizes are bytes: the five Chinese characters
 * of the body text alone take 15.
 */
const BODY_SIZE = new TextEncoder().encode(base[1].data as string).length;

// A stored entry whose bytes hold the body part's whole local entry, and the body part's central
// header pointing at that copy: the names are distinct and each matches its own local header, so
// only the data spans show that two entries share bytes.
function nestedEntry(): Uint8Array {
  const directoryOf = (bytes: Uint8Array): number => new DataView(bytes.buffer).getUint32(bytes.length - 22 + 16, true);
  // In an archive with one entry, everything before the central directory is that entry's local
  // header, name and data, which is the slice copied into the wrapper below.
  const inner = zip([base[1]]);
  const wrapper = 'word/media/wrap.bin';
  // The wrapper has to be stored, not deflated, so that the inner local header appears byte for
  // byte in the outer file. The real body part follows as entry 2 and supplies the central header
  // that gets redirected.
  const bytes = zip([base[0], { name: wrapper, data: inner.subarray(0, directoryOf(inner)), method: 0 }, base[1]]);
  const view = new DataView(bytes.buffer);
  const directory = directoryOf(bytes);
  // Walks the central directory to the header at the given index: 0 is the content types part, 1
  // the wrapper, 2 the body.
  const header = (index: number): number => {
    let at = directory;
    for (let step = 0; step < index; step++) at += 46 + view.getUint16(at + 28, true);
    return at;
  };
  // Offset 42 of a central header holds the position of the entry's local header.
  const wrapperLocal = view.getUint32(header(1) + 42, true);
  // The wrapper's data starts after its 30-byte local header and its name. The name is 19 ASCII
  // characters, so the body's central header now points 49 bytes past the start of the wrapper's
  // local entry.
  view.setUint32(header(2) + 42, wrapperLocal + 30 + wrapper.length, true);
  return bytes;
}

/**
 * Names differ by index so that the duplicate check cannot fire before the entry count does. With
 * the two base entries, 511 gives 513 and is refused, while 510 gives 512 and is accepted.
 */
const small = (count: number): TestEntry[] => Array.from({ length: count }, (_, index) => ({ name: `word/media/m${index}.bin`, data: 'x', method: 0 }));
/**
 * Four signature bytes and 52 zeros make 56 bytes, the fixed length of a ZIP64 end record.
 */
const zip64End = Uint8Array.from([0x50, 0x4b, 0x06, 0x06, ...new Array<number>(52).fill(0)]);

/**
 * Several rows depend on which limit is met first. The 12 MB picture is all zeros and must
 * compress well, or the 5 MB file limit would answer instead. The four pictures of 6.25 MB each
 * stay under the 8 MB part limit, yet add up to 25 MB against 24. One byte over 5 MiB must read as
 * 5.1 MB, so the size is rounded up, not to the nearest tenth.
 */
const refused: Array<{ name: string; bytes: () => Uint8Array; message: string }> = [
  { name: 'a file of 21 bytes', bytes: () => new Uint8Array(21), message: archive('不是完整的 ZIP 压缩包') },
  { name: 'a file of 5 MiB + 1', bytes: () => padded(5 * MIB + 1), message: '请使用 5 MB 以内的 .docx 模板（「路线卡.docx」有 5.1 MB）' },
  { name: 'a trailing byte after the comment', bytes: () => zip(base, { comment: Uint8Array.of(65), trailing: Uint8Array.of(0) }), message: archive('不是完整的 ZIP 压缩包') },
  { name: 'no entries', bytes: () => zip([]), message: archive('有 0 个条目，须为 1–512 个') },
  { name: '513 entries', bytes: () => zip([...base, ...small(511)]), message: archive('有 513 个条目，须为 1–512 个') },
  { name: 'a wrong CRC-32', bytes: () => zip([base[0], { ...base[1], crc: 1 }]), message: archive('的 word/document.xml 校验值与声明不符') },
  { name: 'an encrypted entry', bytes: () => zip([base[0], { ...base[1], flags: 0x0801 }]), message: archive('的条目已加密') },
  { name: 'compression method 12', bytes: () => zip([base[0], { ...base[1], method: 12 }]), message: archive('的条目使用了不支持的压缩方式') },
  { name: 'a ZIP64 end record', bytes: () => zip(base, { beforeEnd: zip64End }), message: archive('的压缩包目录位置无效，或是不支持的 ZIP64 格式') },
  { name: 'Word/Document.xml beside word/document.xml', bytes: () => zip([...base, { name: 'Word/Document.xml', data: 'x' }]), message: archive('的条目 Word/Document.xml 重复') },
  { name: 'a ".." segment', bytes: () => zip([...base, { name: 'word/../evil.bin', data: 'x' }]), message: archive('的条目名称含不安全的路径') },
  { name: 'a leading "/"', bytes: () => zip([...base, { name: '/evil.bin', data: 'x' }]), message: archive('的条目名称含不安全的路径') },
  { name: 'a backslash', bytes: () => zip([...base, { name: 'word\\evil.bin', data: 'x' }]), message: archive('的条目名称含不安全的路径') },
  { name: 'a colon', bytes: () => zip([...base, { name: 'C:evil.bin', data: 'x' }]), message: archive('的条目名称含不安全的路径') },
  { name: 'two entries on overlapping data', bytes: () => zip([base[1], { ...base[1], name: 'word/copy.xml' }, base[0]], { overlap: true }), message: archive('的条目 word/copy.xml 与压缩包目录不符') },
  { name: 'an entry whose stored bytes hold another entry under its own name', bytes: nestedEntry, message: archive('的条目 word/document.xml 与其他条目共用数据') },
  { name: 'no body part', bytes: () => zip([base[0]]), message: archive('缺少正文 word/document.xml') },
  { name: 'an entry that inflates beyond its declared size', bytes: shortDeclared, message: archive(`的 word/document.xml 实际大小超过它声明的 ${BODY_SIZE - 1} 字节`) },
  { name: 'an entry that declares more than it holds', bytes: () => declaring(zip(base), 1, (declared) => declared + 1), message: archive(`的 word/document.xml 实际大小与它声明的 ${BODY_SIZE + 1} 字节不符`) },
  { name: 'a picture of 12 MB', bytes: () => zip([...base, { name: 'word/media/image1.png', data: new Uint8Array(12 * MIB) }]), message: archive('的 word/media/image1.png 解压后 12 MB，超过单个部件 8 MB 的上限') },
  { name: 'a part declaring 2 GiB', bytes: () => declaring(zip([...base, { name: 'word/media/image1.png', data: new Uint8Array(1024) }]), 2, () => 2 * 1024 * MIB), message: archive('的 word/media/image1.png 解压后 2048 MB，超过单个部件 8 MB 的上限') },
  { name: 'parts of 25 MB together', bytes: () => zip([...base, ...[1, 2, 3, 4].map((n) => ({ name: `word/media/image${n}.png`, data: new Uint8Array(6.25 * MIB) }))]), message: archive('解压后超过 24 MB 的上限') },
];

// The message is compared in full, so a builder that throws by mistake fails the test too instead
// of passing as a refusal.
for (const { name, bytes, message } of refused) {
  test(`template reader refuses ${name}`, () => {
    assert.throws(() => readTemplateArchive(bytes(), '路线卡.docx'), { message }, name);
  });
}

/**
 * Counterparts to the refusals: the exact 5 MiB and 512-entry limits are still allowed, as is a
 * comment whose length matches what the end record declares.
 */
const accepted: Array<{ name: string; bytes: () => Uint8Array }> = [
  { name: 'a file of exactly 5 MiB', bytes: () => padded(5 * MIB) },
  { name: 'an exact ZIP comment', bytes: () => zip(base, { comment: new TextEncoder().encode('saved by Word') }) },
  { name: '512 entries', bytes: () => zip([...base, ...small(510)]) },
  { name: 'stored and deflated entries with a directory', bytes: () => zip([{ name: 'word/', data: '', method: 0 }, ...base]) },
];

for (const { name, bytes } of accepted) {
  test(`template reader reads ${name}`, () => {
    // Called without a file name, which is optional. The local archive hides the message helper of
    // the same name inside this callback.
    const archive = readTemplateArchive(bytes());
    assert.ok(archive.has('word/document.xml'), name);
  });
}

/**
 * The same marker is accepted in a header and refused in the comments part.
 */
const headerMarker = { name: 'word/header2.xml', data: wordPart('hdr', para('{{卡片编号}}')) };
/**
 * Rows supply only the Relationship elements; the part name ties them to word/document.xml.
 */
const RELS = (inner: string): TestEntry => ({ name: 'word/_rels/document.xml.rels', data: `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${inner}</Relationships>` });
/**
 * The text goes in unescaped, so callers must pass characters that are valid in XML as they stand.
 */
const run = (text: string): string => `<w:r><w:t>${text}</w:t></w:r>`;
/**
 * Each argument gets its own run. For ' INCLUDE' and 'TEXT ...' neither run holds the word
 * INCLUDETEXT, so the reader can refuse the field only by joining the runs of an instruction.
 */
const field = (...parts: string[]): string => `<w:p>${parts.map((part) => `<w:r><w:instrText>${part}</w:instrText></w:r>`).join('')}</w:p>`;

/**
 * A row without a message must be read successfully. The GBK row places two raw bytes between
 * encoded text; 0xba cannot begin a UTF-8 sequence, so the part fails at decoding, before its XML
 * matters. The https row writes the scheme in capitals to show that case does not turn a permitted
 * hyperlink into a refused one.
 */
const content: Array<{ name: string; bytes: () => Uint8Array; message?: string }> = [
  { name: 'a macro project', bytes: () => docx(para('x'), [{ name: 'word/vbaProject.bin', data: 'x' }]), message: '模板含宏、嵌入文件或活动对象，请移除后导入（「卡片.docx」含宏 word/vbaProject.bin）' },
  { name: 'an embedded file', bytes: () => docx(para('x'), [{ name: 'word/embeddings/oleObject1.bin', data: 'x' }]), message: '模板含宏、嵌入文件或活动对象，请移除后导入（「卡片.docx」含嵌入文件 word/embeddings/oleObject1.bin）' },
  { name: 'a DOCTYPE', bytes: () => docx(para('x'), [{ name: 'word/settings.xml', data: '<!DOCTYPE x [<!ENTITY a "b">]><x/>' }]), message: 'Word 模板不能包含 XML 实体或外部定义（「卡片.docx」的 word/settings.xml 含 DOCTYPE 或实体声明）' },
  { name: 'a part that is not well-formed', bytes: () => docx(para('x'), [{ name: 'word/settings.xml', data: '<x><y></x>' }]), message: 'Word 模板 XML 损坏（「卡片.docx」的 word/settings.xml 不是完整的 XML），请在 Word 中另存为 .docx' },
  { name: 'a body in GBK', bytes: () => zip([base[0], { name: 'word/document.xml', data: Uint8Array.from([...new TextEncoder().encode(wordPart('document', '<w:body><w:p><w:r><w:t>')), 0xba, 0xb8, ...new TextEncoder().encode('</w:t></w:r></w:p></w:body>')]) }]), message: 'Word 模板 XML 损坏（「卡片.docx」的 word/document.xml 不是 UTF-8 编码的文字），请在 Word 中另存为 .docx' },
  { name: 'a tracked insertion', bytes: () => docx(`<w:p><w:ins w:id="1">${run('新增')}</w:ins></w:p>`), message: '请先接受或拒绝修订，移除隐藏内容、保护或活动对象，再导入模板' },
  { name: 'hidden text', bytes: () => docx('<w:p><w:r><w:rPr><w:vanish/></w:rPr><w:t>隐藏</w:t></w:r></w:p>'), message: '请先接受或拒绝修订，移除隐藏内容、保护或活动对象，再导入模板' },
  ...['1', 'true', 'on'].map((value) => ({
    name: `hidden text switched on by "${value}"`, bytes: () => docx(`<w:p><w:r><w:rPr><w:vanish w:val="${value}"/></w:rPr><w:t>隐藏</w:t></w:r></w:p>`),
    message: '请先接受或拒绝修订，移除隐藏内容、保护或活动对象，再导入模板',
  })),
  // Styles that switch hiding off say the text is shown: nothing is hidden.
  ...['0', 'false', 'off'].map((value) => ({
    name: `hidden text switched off by "${value}"`,
    // Both hiding switches are present but off, so a check that looked only for the element names
    // would wrongly refuse this row.
    bytes: () => docx(para('x'), [{ name: 'word/styles.xml', data: wordPart('styles', `<w:style w:styleId="a"><w:rPr><w:vanish w:val="${value}"/><w:webHidden w:val="${value}"/></w:rPr></w:style>`) }]),
  })),
  {
    name: 'a Strict Open XML body',
    // Swapping the main namespace leaves the element names and prefixes alone, so only the
    // namespace address tells the two formats apart.
    bytes: () => zip([base[0], { name: 'word/document.xml', data: wordPart('document', `<w:body>${para('x')}</w:body>`).replaceAll('http://schemas.openxmlformats.org/wordprocessingml/2006/main', 'http://purl.oclc.org/ooxml/wordprocessingml/main') }]),
    message: '这是 Strict Open XML 格式的 Word 文档，暂不支持；请在 Word 中“另存为”，保存类型选“Word 文档 (*.docx)”后重新导入（「卡片.docx」）',
  },
  { name: 'document protection', bytes: () => docx(para('x'), [{ name: 'word/settings.xml', data: wordPart('settings', '<w:documentProtection w:edit="readOnly"/>') }]), message: '请先接受或拒绝修订，移除隐藏内容、保护或活动对象，再导入模板' },
  { name: 'INCLUDE and TEXT in two runs', bytes: () => docx(field(' INCLUDE', 'TEXT "c:\\\\a.docx" ')), message: '模板包含外部取值域，请先转换为普通文字' },
  { name: 'a simple LINK field', bytes: () => docx(`<w:fldSimple w:instr=" LINK Excel.Sheet ">${para('x')}</w:fldSimple>`), message: '模板包含外部取值域，请先转换为普通文字' },
  { name: 'a marker in the comments', bytes: () => docx(para('x'), [{ name: 'word/comments.xml', data: wordPart('comments', para('{{卡片编号}}')) }]), message: '字段仅支持正文、页眉和页脚；请移除批注、脚注等其他位置的模板标记' },
  { name: 'an external image', bytes: () => docx(para('x'), [RELS('<Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="https://example.com/a.png" TargetMode="External"/>')]), message: '模板含外部图片、文件或链接资源，请先嵌入 Word 文件（「卡片.docx」的 word/_rels/document.xml.rels 引用外部的 https://example.com/a.png）' },
  { name: 'an external file hyperlink', bytes: () => docx(para('x'), [RELS('<Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="file:///c:/a.docx" TargetMode="External"/>')]), message: '模板含外部图片、文件或链接资源，请先嵌入 Word 文件（「卡片.docx」的 word/_rels/document.xml.rels 引用外部的 file:///c:/a.docx）' },
  { name: 'a Word template content type', bytes: () => docx(para('x'), [], CONTENT_TYPES.replace('document.main+xml', 'template.main+xml')), message: '仅支持普通 .docx 文档模板' },
  { name: 'a marker in header2.xml', bytes: () => docx(para('x'), [headerMarker]) },
  { name: 'an https hyperlink', bytes: () => docx(para('x'), [RELS('<Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="HTTPS://example.com/" TargetMode="External"/>')]) },
  { name: 'a page-number field', bytes: () => docx(field(' PAGE ')) },
];

for (const { name, bytes, message } of content) {
  test(`template content check: ${name}`, () => {
    // The file name passed here is the one quoted in the expected messages of this table.
    if (message) assert.throws(() => readTemplateArchive(bytes(), '卡片.docx'), { message }, name);
    else assert.ok(readTemplateArchive(bytes(), '卡片.docx').has('word/document.xml'), name);
  });
}

// Hostile parts of a few kilobytes compressed: each would parse into a tree of gigabytes.
const MANY_A = wordPart('document', `<w:body>${'<a/>'.repeat((4 * MIB - 400) / 4)}</w:body>`);
/**
 * One level adds three elements of depth: 90 levels give 270, past the limit of 256, while 80 give
 * 240 and leave 16 for the elements around and inside the tables.
 */
const nested = (levels: number): string => `${'<w:tbl><w:tr><w:tc>'.repeat(levels)}${para('x')}${'</w:tc></w:tr></w:tbl>'.repeat(levels)}`;
/**
 * Empty paragraphs add to the element count without adding depth, so only the count limits can
 * respond.
 */
const elementsOf = (count: number): string => '<w:p/>'.repeat(count);
/**
 * Three headers of 70000 paragraphs each stay below 100000 per part but reach 210000 together. The
 * shared limit of 200000 is crossed in the third, which is why the message names header3.xml. The
 * 99000 row leaves room for the wrapping elements, which count as well.
 */
const structure: Array<{ name: string; bytes: () => Uint8Array; message?: string }> = [
  { name: 'a body of 4 MiB of "<a/>"', bytes: () => zip([base[0], { name: 'word/document.xml', data: MANY_A }]), message: 'Word 文件结构过于复杂，已拒绝：「路线卡.docx」的 word/document.xml（超过 100000 个元素）' },
  { name: 'a settings part of 4 MiB of "<a/>"', bytes: () => docx(para('x'), [{ name: 'word/settings.xml', data: MANY_A }]), message: 'Word 文件结构过于复杂，已拒绝：「路线卡.docx」的 word/settings.xml（超过 100000 个元素）' },
  { name: 'tables nested 90 deep', bytes: () => docx(nested(90)), message: 'Word 文件结构过于复杂，已拒绝：「路线卡.docx」的 word/document.xml（嵌套超过 256 层）' },
  { name: 'three headers that pass alone and not together', bytes: () => docx(para('x'), [1, 2, 3].map((n) => ({ name: `word/header${n}.xml`, data: wordPart('hdr', elementsOf(70_000)) }))),
    message: 'Word 文件结构过于复杂，已拒绝：「路线卡.docx」的 word/header3.xml（全部部件合计超过 200000 个元素）' },
  { name: 'tables nested 80 deep', bytes: () => docx(nested(80)) },
  { name: 'a body of 99 000 elements', bytes: () => docx(elementsOf(99_000)) },
];

for (const { name, bytes, message } of structure) {
  test(`template structure bound: ${name}`, () => {
    if (message) assert.throws(() => readTemplateArchive(bytes(), '路线卡.docx'), { message }, name);
    else assert.ok(readTemplateArchive(bytes(), '路线卡.docx').has('word/document.xml'), name);
  });
}
