/*
 * Feeds check lines, each a target and its Chinese detail text, to issueAnchors and compares the
 * returned paths with the expected ones, most exact first and the list last. One package fixture
 * serves the row lookups, with its rows arranged so that taking the first row or the wrong cell
 * gives a different path. The weld lookups add a separate weld list, because those lines are
 * resolved by the number written in their text. Nothing is rendered: the paths are compared as
 * plain strings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { issueAnchors } from './issue-anchors.ts';

/**
 * The edit is spread last, so it overrides the complete defaults, and a null there makes exactly
 * that reading missing.
 */
const step = (edit: Record<string, unknown>) => ({ id: 's', stage: '强度试验', targetPressureMpa: 1.5, actualPressureMpa: 1.5, holdMinutes: 10, pressureDropMpa: 0, result: '', ...edit });
/**
 * Row order matters here: P1 is open but category B, so the A item is at index 1, and both steps
 * lack a reading, so index 0 shows that the first defective one wins.
 */
const pkg = {
  parameters: { testPressureMpa: 1.5 },
  checklist: [{ id: 'c1', title: '管道安装完毕', status: 'ok' }, { id: 'c2', title: '支吊架', status: 'pending' }],
  punchItems: [{ code: 'P1', category: 'B', closed: false }, { code: 'P2', category: 'A', closed: false }],
  blinds: [{ code: 'MB-1', location: '法兰 1', installed: true, reinstated: false }, { code: 'MB-2', location: '', installed: false, reinstated: true, reinstatedBy: '' }],
  execution: { steps: [step({ stage: '试验执行 50%', pressureDropMpa: null }), step({ actualPressureMpa: null })] },
};

test('a package check line leads to the row and cell it is about, then to its list', () => {
  // Only the blinds and reinstatement lines are told apart by how their detail ends; a target with
  // no case of its own, such as execution.testDate, comes back alone.
  const cases = [
    { name: 'a pending joint check: its result, not its title', issue: { target: 'checklist', detail: '《试压前联合检查表》尚有 1 项未确认合格' }, expected: ['checklist.1.status', 'checklist'] },
    { name: 'a step without its drop: the drop', issue: { target: 'execution.steps', detail: '试验执行 50%：请填写实际试验压力与实测压降' }, expected: ['execution.steps.0.pressureDropMpa', 'execution.steps'] },
    { name: 'an open A punch item: its closing', issue: { target: 'punchItems', detail: '存在 1 项 A 类尾项（试压前必改项：P2）尚未整改销项' }, expected: ['punchItems.1.closed', 'punchItems'] },
    { name: 'a blind not installed', issue: { target: 'blinds', detail: '尚有 1 处临时盲板/隔离元件未确认加装到位（MB-2）' }, expected: ['blinds.1.installed', 'blinds'] },
    { name: 'a blind named for its location', issue: { target: 'blinds', detail: 'MB-2：未填写盲板加装或元件隔离位置' }, expected: ['blinds.1.location', 'blinds'] },
    { name: 'a blind still in place after the test', issue: { target: 'reinstatement', detail: '尚有 1 处临时盲板/隔离元件未拆除复位（MB-1）' }, expected: ['blinds.0.reinstated', 'blinds'] },
    { name: 'a reinstated blind without its confirmer', issue: { target: 'reinstatement', detail: 'MB-2 已勾选复位，请填写拆除/回装确认人' }, expected: ['blinds.1.reinstatedBy', 'blinds'] },
    { name: 'a line about a whole field', issue: { target: 'execution.testDate', detail: '尚未填写压力试验日期' }, expected: ['execution.testDate'] },
  ];
  for (const { name, issue, expected } of cases) assert.deepEqual(issueAnchors(issue, pkg), expected, name);
  // The actual pressure is asked before the drop, and a record of no step leads to the list.
  assert.deepEqual(issueAnchors({ target: 'execution.steps', detail: '' }, { ...pkg, execution: { steps: [step({ actualPressureMpa: null, pressureDropMpa: null })] } })[0], 'execution.steps.0.actualPressureMpa');
  // With no step there is no row index to point at, so the list stands alone.
  assert.deepEqual(issueAnchors({ target: 'execution.steps', detail: '请填写分级升压与稳压实测记录' }, { ...pkg, execution: { steps: [] } }), ['execution.steps']);
});

test('regression: a line about the welds opens the weld it names, not the first weld of the list', () => {
  // Ids differ from numbers because the path is keyed by weldId, not by row index or printed
  // number.
  const welds = [{ weldId: 'w1', number: 'W-01' }, { weldId: 'w2', number: 'W-02' }, { weldId: 'w10', number: 'W-10' }];
  // The order in the text decides, not the list's: "W-10、W-01、… 等" loses its ending, is split at
  // "、", and W-10 matches first, giving w10 although w1 heads the list.
  const cases = [
    { name: 'one weld not yet confirmed', detail: '尚有 1 道包内焊口未确认完焊与无损检测合格（W-02）', expected: ['weldStates.w2.ndeStatusOverride', 'welds'] },
    { name: 'more than five pending: the first named', detail: '尚有 6 道包内焊口未确认完焊与无损检测合格（W-10、W-01、W-02、W-03、W-04 等）', expected: ['weldStates.w10.ndeStatusOverride', 'welds'] },
    { name: 'a failed weld', detail: '存在 1 道焊口探伤/检验不合格（W-10），严禁带缺陷试压', expected: ['weldStates.w10.ndeStatusOverride', 'welds'] },
    { name: 'an excluded weld without its reason', detail: '界外剔除焊口 W-01 须注明不参与本包试压的界限原因', expected: ['weldStates.w1.exclusionReason', 'welds'] },
    { name: 'no weld in the package', detail: '试压包内尚无参与试压的有效焊口', expected: ['welds'] },
    { name: 'a number the list no longer holds', detail: '尚有 1 道包内焊口未确认完焊与无损检测合格（W-99）', expected: ['welds'] },
  ];
  for (const { name, detail, expected } of cases) assert.deepEqual(issueAnchors({ target: 'welds', detail }, pkg, welds), expected, name);
});
