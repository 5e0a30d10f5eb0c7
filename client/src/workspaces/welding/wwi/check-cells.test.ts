/*
 * Runs the mapping from release check findings to editor places, and the search for the preview
 * page that prints a cell. A table of findings drives `checkPlace`: a row pairs a target and
 * message with the place expected, and the loop after the table turns it into a named test. Weld
 * findings depend on the order of the patterns in `WELD_CELLS`, as the first match wins, so
 * several rows hold messages that a later, broader pattern would also accept. Two further tests
 * cover the groove-following basis and `pageOfCell`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkPlace, pageOfCell, type CheckPlace } from './check-cells.ts';

// Each line the release check gives, and the place of the editor that decides it.
const cases: ReadonlyArray<{ name: string; issue: { target: string; detail: string }; expected: CheckPlace | undefined }> = [
  { name: 'the cover company', issue: { target: 'form', detail: '请填写 WWI 单位名称' }, expected: { kind: 'cell', key: 'cover:company' } },
  { name: 'the technical characteristics', issue: { target: 'form', detail: '请填写压力容器技术特性及其部位' }, expected: { kind: 'cell', key: 'characteristic:0:part' } },
  { name: 'a common text', issue: { target: 'common.before', detail: '请补充焊前准备与组对' }, expected: { kind: 'cell', key: 'common:before' } },
  { name: 'the reviewer', issue: { target: 'reviewedBy', detail: '请补充审核人' }, expected: { kind: 'cell', key: 'root:reviewedBy' } },
  { name: 'the joint details of a weld', issue: { target: 'w1', detail: 'A1 缺少接头与坡口要求' }, expected: { kind: 'cell', key: 'entry:w1:jointDetails' } },
  { name: 'the welding sequence', issue: { target: 'w1', detail: 'A1 缺少焊接顺序' }, expected: { kind: 'cell', key: 'sequence:w1:0' } },
  { name: 'the card number', issue: { target: 'w1', detail: '请填写接头焊接工艺卡编号' }, expected: { kind: 'cell', key: 'card:w1:number' } },
  { name: 'the weld metal thickness', issue: { target: 'w1', detail: 'A1 接头工艺卡「焊缝金属厚度 mm」未填写' }, expected: { kind: 'cell', key: 'card:w1:deposited' } },
  { name: 'groove dimensions pending', issue: { target: 'w1', detail: 'A1 接头工艺卡「坡口角度」「间隙」待补，请在接头几何中填写' }, expected: { kind: 'joint', weldId: 'w1', field: 'angleDeg' } },
  { name: 'a joint figure out of step', issue: { target: 'w1', detail: 'A1：工艺坡口与接头尺寸不一致，请保存当前工艺坡口' }, expected: { kind: 'joint', weldId: 'w1' } },
  { name: 'a weld moved on', issue: { target: 'w1', detail: 'A1 条件已变化，请核对并采用当前修订' }, expected: { kind: 'adopt', id: 'w1' } },
  { name: 'no WPS chosen', issue: { target: 'w1', detail: 'A1 未采用有效 WPS 定版' }, expected: { kind: 'wps', weldId: 'w1' } },
  { name: 'a drawing moved on', issue: { target: 'drawings', detail: 'HT-01 标注已变化，请明确采用当前修订' }, expected: { kind: 'drawings' } },
  { name: 'a joint figure finding names its groove field', issue: { target: 'w1', detail: 'A1：补充余高 mm' }, expected: { kind: 'joint', weldId: 'w1', field: 'reinforcementMm' } },
  { name: 'a groove angle the worklist keeps is the joint card\'s angle, not the groove type', issue: { target: 'w1', detail: 'A1：补充作业清单坡口角度' }, expected: { kind: 'joint', weldId: 'w1', field: 'angleDeg' } },
  { name: 'a root radius is not read as another name inside it', issue: { target: 'w1', detail: 'A1：补充坡口根部半径' }, expected: { kind: 'joint', weldId: 'w1', field: 'radiusMm' } },
  { name: 'a weld not called out on the drawings in use', issue: { target: 'w1', detail: 'A1 尚未在所用图纸中标注' }, expected: { kind: 'placing', weldId: 'w1' } },
  { name: 'no drawing adopted', issue: { target: 'drawings', detail: '按图生成的工艺卡至少采用一张焊缝布置图' }, expected: { kind: 'drawings' } },
  { name: 'a stale default card number', issue: { target: 'w1', detail: 'A1 → A01：默认工艺卡号仍使用旧焊缝号，请按布置图更新或指定独立卡号' }, expected: { kind: 'cell', key: 'card:w1:number' } },
  { name: 'the product archived has no place here', issue: { target: 'product', detail: '产品或上级已归档' }, expected: undefined },
];
for (const { name, issue, expected } of cases) {
  // The strict `deepEqual` tells a missing member from one set to undefined, so a joint place
  // without a named groove field must leave `field` out altogether. The issue is passed as the
  // failure message, which shows the finding that went wrong.
  test(`checkPlace: ${name}`, () => assert.deepEqual(checkPlace(issue), expected, JSON.stringify(issue)));
}

test('checkPlace: the basis of a card that follows its weld\'s groove is typed in the joint card', () => {
  // This message ends as the basis pattern expects, so the table lookup gives the cell
  // `entry:w1:basis` first; the set of groove-following welds decides whether that cell stands.
  const issue = { target: 'w1', detail: 'A1 实际尺寸缺少图样或测量依据' };
  assert.deepEqual(checkPlace(issue), { kind: 'cell', key: 'entry:w1:basis' });
  // With w1 in the set, the cell is replaced by the joint card's `notes` field. The basis cell is
  // locked in such a card, so a line leading there would reach text that cannot be typed over.
  assert.deepEqual(checkPlace(issue, new Set(['w1'])), { kind: 'joint', weldId: 'w1', field: 'notes' }, 'the groove\'s note clears the line, not its type');
});

// The fixtures carry the keys with `&quot;` around them, as the search looks for the encoded
// quotes on both sides of the key.
test('pageOfCell finds the page that marks the cell by its whole key, not a longer one', () => {
  const pages = [
    { html: '<td data-wwi-fields="[&quot;card:w10:number&quot;]">JC</td>' },
    { html: '<td data-wwi-fields="[&quot;card:w1:number&quot;,&quot;card:w1:other&quot;]">JC</td>' },
  ];
  // Page 0 has "0" where the wanted key has a colon after w1, so the search passes it and returns
  // index 1, where the key is the first of two in the list.
  assert.equal(pageOfCell(pages, 'card:w1:number'), 1);
  // Neither page marks this key, though both mark other card cells; -1 means no page and must not
  // be used as an index.
  assert.equal(pageOfCell(pages, 'card:w1:deposited'), -1);
});
