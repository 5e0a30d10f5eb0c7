/*
 * Tests route templates from copying and releasing them to adopting them as routes, and follows
 * such routes through the planning actions to release, revision and restore. The helpers prepare a
 * product with an external WPS, fill in step texts and carry out a template release; the tests
 * pass the revision and token of one reply on to the next request. Official templates are adopted
 * straight away, while a company template has to be released first and is adopted with the token
 * of an adoption preview.
 */
import assert from 'node:assert/strict';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import test from 'node:test';
import { sha256Hex } from '../../lib/domain/canonical.ts';
import { treeRecords } from '../../lib/manufacturing/test-fixtures.ts';
import { parameter } from '../../lib/planning/test-fixtures.ts';
import { withService, type TestService } from '../test-support/service.ts';
import { ok } from '../test-support/wps.ts';

type Plain = Record<string, any>;

const templateAct = (service: TestService, action: string, body: unknown) => service.call(`/api/route-templates/actions/${action}`, { body });
const planAct = (service: TestService, action: string, body: unknown) => service.call(`/api/planning/actions/${action}`, { body });
const refused = async (reply: Promise<{ status: number; body: any }>, error: string): Promise<void> => {
  assert.deepEqual(await reply, { status: 400, body: { error } });
};
const REVIEW = { preparedBy: '张工', reviewedBy: '李工', basis: '已复核工序组织' };
/**
 * File, stored size and hash all derive from these bytes; if one came from elsewhere, the
 * integrity check of a release preview would report the original.
 */
const WPS_FILE = new TextEncoder().encode('外部 WPS 原件');

/** A project with a product whose technical documents hold an external WPS with its source. */
async function productSpace(service: TestService): Promise<{ project: Plain; product: Plain }> {
  const directory = join(service.dataDir, 'documents');
  mkdirSync(directory, { recursive: true });
  // The file is named by the document id, and the stored record and the product's attachment use
  // that id too. All three must exist before a route that cites the WPS can pass its preview.
  writeFileSync(join(directory, 'file-wps'), WPS_FILE);
  service.app.store.transaction(() => service.app.store.save('factory', 'document', { id: 'file-wps', name: '外部WPS.pdf', size: WPS_FILE.length, sha256: sha256Hex(WPS_FILE) }));
  const { project, product } = treeRecords();
  // The attachment carries no sha256, so the preview checks the file against the stored record and
  // skips the comparison of fingerprints.
  product.documents = [{ id: 'doc-wps', number: 'WPS-EXT-01', edition: 'A', title: '筒体纵缝 WPS', source: '客户提供，已登记', attachment: { id: 'file-wps', name: '外部WPS.pdf', size: WPS_FILE.length } }];
  const saved = ok<Plain[]>(await service.call('/api/manufacturing/records/batch', { body: { records: [project, product] } }));
  return { project: saved[0], product: saved[1] };
}

/** Every step given the texts a release needs. */
function completed<T extends Plain>(holder: T, extra: (step: Plain) => Plain = () => ({})): T {
  // Texts are overwritten, but a responsible role already set is kept. Since spec is rebuilt after
  // extra is spread, extra can add step members such as a WPS id but cannot change the spec.
  return {
    ...holder,
    steps: holder.steps.map((step: Plain) => ({
      ...step, ...extra(step),
      spec: { ...step.spec, instructions: `${step.spec.name}按图执行`, inputs: '图样', outputs: '工序记录', quality: '按检验计划', responsibleRole: step.spec.responsibleRole || '制造岗位', completionCriteria: '记录签认' },
    })),
  };
}

async function releaseTemplate(service: TestService, template: Plain): Promise<Plain> {
  const preview = ok(await templateAct(service, 'release-preview', { id: template.id, revision: template.revision }));
  assert.deepEqual(preview.issues, []);
  return ok(await templateAct(service, 'release', { id: template.id, revision: template.revision, token: preview.token, ...REVIEW }));
}

test('official adoption: no token needed, a wrong one refused, an archived project refused', () => withService(async (service) => {
  const { project, product } = await productSpace(service);
  const body = { kind: 'official', releaseId: 'general-manufacturing-v1', number: 'R-01', productId: product.id };
  const route = ok(await templateAct(service, 'adopt', body));
  assert.deepEqual([route.steps.length, route.changeReason, route.templateSource.templateId], [5, '采用 QZ-BASE-01 第 1 版', 'general-manufacturing']);
  await refused(templateAct(service, 'adopt', { ...body, number: ' r-01' }), '路线编号已存在');
  // No token is accepted above, but one that is sent has to match.
  await refused(templateAct(service, 'adopt', { ...body, number: 'R-02', token: 'a'.repeat(64) }), '采用条件已变化，请重新预览后生成路线');
  await refused(templateAct(service, 'adopt', { ...body, releaseId: 'no-such-v1' }), '模板版本不存在或已归档');

  const tampered = structuredClone(route);
  // The edit touches the template content kept inside the route, not the route's own step. That
  // content is checked against its template version, so a saved route cannot claim content the
  // template did not have.
  tampered.templateSource.content.steps[0].spec.name = '切割';
  await refused(planAct(service, 'records', tampered), '模板来源不存在或与采用版本内容不一致');

  const { store } = service.app;
  // Archives the project alone, written straight to the store; the product keeps its status and is
  // refused because of its project.
  store.transaction(() => store.save('factory', 'manufacturing-record', { ...project, status: 'archived' }, true));
  await refused(templateAct(service, 'adopt', { ...body, number: 'R-03' }), '请选择本空间在用产品');
  assert.equal(store.read('factory', 'planning-route').length, 1);
}));

test('a template number typed with a control character is refused by its field and nothing is stored', () => withService(async (service) => {
  // Each case pairs the number as typed with the form shown in the message, where a control
  // character appears as a visible symbol. In the last one, the carriage return and the line feed
  // each get their own.
  for (const [number, shown] of [['T-01\u0000', 'T-01␀'], ['T-01\u007f', 'T-01␡'], ['T-\r\n01', 'T-␍␊01']]) {
    await refused(templateAct(service, 'copy', { kind: 'official', releaseId: 'welded-assembly-v1', number }), `路线模板的编号“${shown}”含控制字符（如换行、制表符），请删除后再保存`);
  }
  assert.deepEqual(service.app.store.read('factory', 'route-template'), []);
  // The same number without the control character is accepted, so the refused attempts did not
  // occupy it.
  ok(await templateAct(service, 'copy', { kind: 'official', releaseId: 'welded-assembly-v1', number: 'T-01' }));
}));

test('company templates: number fixed after a release, a release needs its reviewer, revisions open the next edition', () => withService(async (service) => {
  const copied = ok(await templateAct(service, 'copy', { kind: 'official', releaseId: 'welded-assembly-v1', number: 'T-01' }));
  assert.deepEqual([copied.status, copied.edition, copied.derivedFrom], ['draft', 1, '官方模板 QZ-BASE-02 第 1 版']);
  await refused(templateAct(service, 'copy', { kind: 'official', releaseId: 'welded-assembly-v1', number: ' t-01 ' }), '企业模板编号已存在');
  const draft = ok(await templateAct(service, 'records', completed(copied)));
  await refused(templateAct(service, 'records', { ...draft, derivedFrom: '自编' }), '模板最初来源不能改写');
  // Renaming is open as long as no release exists; the later attempt on edition 2 is refused.
  const renamed = ok(await templateAct(service, 'records', { ...draft, number: 'T-01A' }));

  const preview = ok(await templateAct(service, 'release-preview', { id: renamed.id, revision: renamed.revision }));
  await refused(templateAct(service, 'release', { id: renamed.id, revision: renamed.revision, token: preview.token, ...REVIEW, reviewedBy: '' }), '复核人不能为空或格式无效');
  assert.equal(service.app.store.read('factory', 'route-template-release').length, 0);
  // The refusal left nothing half done: no release row, and the template still a draft.
  assert.equal(service.app.store.read('factory', 'route-template')[0].status, 'draft');

  const { template } = await releaseTemplate(service, renamed);
  const audit = service.app.store.db.prepare("SELECT entity FROM audit WHERE action = '模板定版'").all();
  assert.deepEqual(audit, [{ entity: 'T-01A 第 1 版' }]);
  const second = ok(await templateAct(service, 'revise', { id: template.id, revision: template.revision, reason: '补充检验' }));
  assert.deepEqual([second.status, second.edition], ['draft', 2]);
  await refused(templateAct(service, 'records', { ...second, number: 'T-02' }), '定版后的模板编号不能改变');
  await refused(templateAct(service, 'revise', { id: second.id, revision: second.revision, reason: '再次' }), '已有模板草稿，请先完成当前修订');
  await refused(templateAct(service, 'release', { id: second.id, revision: second.revision, token: 'x', ...REVIEW }), '模板或引用状态已变化，请重新检查');
}));

test('a route adopted from QZ-BASE-02 is completed, released, revised and restored; a company template with a parameter is released and adopted', () => withService(async (service) => {
  const { product } = await productSpace(service);
  const adopted = ok(await templateAct(service, 'adopt', { kind: 'official', releaseId: 'welded-assembly-v1', number: 'R-02', productId: product.id }));
  // Straight after adoption the welding step lacks its WPS. The test looks for that one issue in
  // the list, as others may stand beside it.
  const blocked = ok(await planAct(service, 'release-preview', { id: adopted.id, revision: adopted.revision }));
  assert.ok(blocked.issues.includes('工序 030 焊接：声明需要 WPS，请选择已定版 WPS 或有版本的外部 WPS 文件'));
  // Steps that declare a need for a WPS get the product's external document; the others get no
  // extra member.
  const draft = ok(await planAct(service, 'records', completed(adopted, (step) => (step.spec.wpsRequired ? { wpsDocumentId: 'doc-wps' } : {}))));
  const preview = ok(await planAct(service, 'release-preview', { id: draft.id, revision: draft.revision }));
  assert.deepEqual(preview.issues, []);
  const released = ok(await planAct(service, 'release', { id: draft.id, revision: draft.revision, token: preview.token, ...REVIEW }));
  assert.deepEqual(released.release.context.manufacturing.map((record: Plain) => record.kind).sort(), ['product', 'project']);
  const revised = ok(await planAct(service, 'revise', { id: draft.id, revision: released.record.revision, reason: '调整组对' }));
  assert.equal(revised.edition, 2);

  const copied = ok(await templateAct(service, 'copy', { kind: 'official', releaseId: 'welded-assembly-v1', number: 'T-P' }));
  const withParameter: Plain = completed({ ...copied, parameters: [parameter({ id: 'p-t', name: '板厚', type: 'number', unit: 'mm', required: true })] } as Plain);
  // Set after completed has run, which would otherwise overwrite the text. The name between the
  // braces is the parameter's, and adoption puts its value there: 12 gives 按板厚 12 mm 下料.
  withParameter.steps[0].spec.instructions = '按板厚 {{板厚}} mm 下料';
  const saved = ok(await templateAct(service, 'records', withParameter));
  const { release } = await releaseTemplate(service, saved);
  const body = { kind: 'enterprise', releaseId: release.id, number: 'R-03', productId: product.id, parameterValues: [{ id: 'p-t', value: '12' }] };
  const adoption = ok(await templateAct(service, 'adopt-preview', body));
  assert.deepEqual(adoption.issues, []);
  // Unlike an official template, this one is not adopted without a token; the same body passes
  // once the token of the preview is added.
  await refused(templateAct(service, 'adopt', body), '采用条件已变化，请重新预览后生成路线');
  const route = ok(await templateAct(service, 'adopt', { ...body, token: adoption.token }));
  assert.equal(route.steps[0].spec.instructions, '按板厚 12 mm 下料');
  assert.deepEqual(route.templateSource.parameterValues, [{ id: 'p-t', value: '12' }]);

  const backup = (await service.call('/api/backup')).body;
  await withService(async (target) => {
    ok(await target.call('/api/restore', { body: backup }));
    const routes = target.app.store.read('factory', 'planning-route') as Plain[];
    // R-02 returns as the draft of edition 2, while the release counted next belongs to its
    // edition 1. The list is sorted so that the order of rows does not matter.
    assert.deepEqual(routes.map((entry) => [entry.number, entry.edition, entry.status]).sort(), [['R-02', 2, 'draft'], ['R-03', 1, 'draft']]);
    assert.equal(target.app.store.read('factory', 'planning-release').length, 1);
    assert.equal(target.app.store.read('factory', 'route-template-release').length, 1);
  });
}));
