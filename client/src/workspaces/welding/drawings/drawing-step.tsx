/*
 * Shows a product's drawings, imports new ones and edits the chosen one. DrawingStep reads
 * everything from the snapshot it is given and holds just the chosen id, a pending switch and a
 * weld waiting to be called out. An import runs in two stages, a preview and then a confirmation
 * that sends the import request. The editor keeps callouts, table blocks, label mode and pipe
 * links as a local draft beside the stored record, and compares the two to know what is unsaved.
 * After a change the working copy is patched or reloaded first, and then a new drawing is selected
 * by its id.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { EmptyState, Pill } from '../../../components/small-parts.tsx';
import { Panel } from '../../../components/panel.tsx';
import { Notice } from '../../../components/notice.tsx';
import { Dialog } from '../../../components/dialog.tsx';
import { TextField } from '../../../components/fields.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { readingNoticeText } from '../../../i18n/reading-notice-text.ts';
import { revealField } from '../../../components/check-jump.ts';
import { pageService } from '../../../service/page-service.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { loadWorkingCopy, replaceGroupRecords, type Snapshot } from '../../../service/working-copy.ts';
import { downloadContent, downloadFile } from '../../../service/downloads.ts';
import type { FileReply } from '../../../service/service-client.ts';
import { useUnsavedDraft } from '../../../drafts/use-unsaved-draft.ts';
import { unsavedDrafts } from '../../../drafts/unsaved-drafts.ts';
import type { EntityRecord } from '../../../../../lib/domain/entity.ts';
import type { SpaceView } from '../../../../../lib/domain/space-view.ts';
import { uid } from '../../../../../lib/domain/identity.ts';
import { documentEditionText } from '../../../../../lib/domain/manufacturing-record.ts';
import { UserError } from '../../../../../lib/errors.ts';
import { drawingIsLocked } from '../../../../../lib/welding/drawing-lock.ts';
import { sameSketchSource, sketchSvg, type DrawingSketch } from '../../../../../lib/welding/sketch.ts';
import { calledOutWelds, fillDrawingTable, type TableBlock } from '../../../../../lib/welding/table-blocks.ts';
import { newPipeDrawing } from '../../../../../lib/welding/pipe-drawing.ts';
import { norm } from '../../../../../lib/domain/identity.ts';
import type { WeldPlacement } from '../../../../../lib/welding/placement.ts';
import type { CadDocument } from '../../../../../lib/cad/types.ts';
import { movePlacement } from '../../../../../lib/cad/weld-placement.ts';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';
import { listOf, productDrawings, productWelds, textOf, treeRecords, type Plain } from '../pipeline-steps.ts';
import {
  cadSketch, carryingDocument, checkDocumentFields, embeddedReferenceImages, prepareFile, prepareStored, referenceFrom, sourceBytes, svgFile,
  type DocumentFields, type PreparedFile,
} from './drawing-files.ts';
import { drawingKey, technicalDocumentChoices, type TechnicalDocumentChoice } from './technical-documents.ts';
import { DrawingViewer, labelBeside, type ReadingMode } from './drawing-viewer.tsx';
import { PipeConnections } from './pipe-connections.tsx';
import { WeldSelect } from './weld-select.tsx';
import { clearPlacing, usePendingPlacing } from '../placing-request.ts';
import { storedDocumentLabel } from '../../../../../lib/domain/originals.ts';

/**
 * A status missing from this map is shown with the draft name, because both places that look it up
 * fall back to it.
 */
const STATUS_NAMES: Readonly<Record<string, string>> = { draft: '草稿', released: '已定版', archived: '已归档' };
/**
 * This only feeds the file picker's filter, which a browser lets the user get round. uploadOf
 * tells a DXF by its name and passes every other file on to the service, whose preparation judges
 * it.
 */
const ORIGINAL_TYPES = '.svg,.png,.jpg,.jpeg,.pdf,.dxf';
/**
 * Makes a file name from a drawing number. Each run of path characters, quotes and white space
 * becomes one hyphen, so "A: /1" gives "A-1". Array.from cuts by code point, so the limit of 120
 * never splits a surrogate pair, and a blank number gives "drawing".
 */
const fileStem = (text: string): string => Array.from(text.trim().replace(/[\\/:*?"<>|\s]+/gu, '-')).slice(0, 120).join('') || 'drawing';
const readBytes = async (file: File): Promise<Uint8Array> => new Uint8Array(await file.arrayBuffer());
/**
 * The decoder is not fatal: bytes that are not valid UTF-8 become replacement characters instead
 * of an exception, so a stored original with a damaged byte can still be parsed for its embedded
 * pictures.
 */
const decode = (bytes: Uint8Array): string => new TextDecoder('utf-8').decode(bytes);

/**
 * Used after imports, new editions and weld registrations, which add or change more than the one
 * record in hand. Saving callouts and releasing go through replaceGroupRecords with the returned
 * record instead and need no full load.
 */
async function reloadCopy(): Promise<void> {
  await loadWorkingCopy(pageService, currentSpace.get(), { quiet: true });
}

/** A file ready to upload: its name and bytes, and for a DXF the CAD sketch its SVG renders. */
interface Upload {
  name: string;
  bytes: Uint8Array;
  /**
   * Set only for a DXF. Its presence decides which notices the preview shows and whether the
   * import body carries a sketch.
   */
  sketch?: DrawingSketch;
  warnings: string[];
}

/** A chosen file as the original to upload: a DXF is read into the CAD model here and uploaded as its SVG. */
async function uploadOf(file: File, fields: DocumentFields, product: Plain): Promise<Upload> {
  // The extension decides, in any letter case. Any other file goes up byte for byte under its own
  // name, with no sketch and no warnings.
  if (!/\.dxf$/iu.test(file.name)) return { name: file.name, bytes: await readBytes(file), warnings: [] };
  // Loaded on demand, so the DXF reader is fetched only when someone actually picks a DXF.
  const { importCadDxfFile } = await import('../../../../../lib/cad/dxf-import.ts');
  const { read, notices: warnings } = await importCadDxfFile(await readBytes(file));
  // The title block is filled from the form as it stands at preview time, which is why the fields
  // are checked before this function is called.
  const sketch = cadSketch(read.document, fields, product);
  // The SVG bytes and the sketch come from the same object and must stay a pair: the import sends
  // both, and the sketch is what the SVG is later rendered from again. The file is named after the
  // number, since the DXF itself is not uploaded.
  return { name: `${fileStem(fields.number)}.svg`, bytes: svgFile(sketchSvg(sketch)), sketch, warnings };
}

/**
 * What the preview tells of the file: a DXF's notices from its reading here (its SVG is this
 * page's own rendering of it, so the service's notices of that would repeat them), else the
 * service's notices of the original.
 */
const previewNotices = ({ upload, prepared }: PendingImport): string[] => (upload?.sketch ? upload.warnings : [...(upload?.warnings ?? []), ...(prepared.notices ?? [])]);

/** What the preview dialog shows before an import: the number and edition, the first page, and either the chosen file or the technical document. */
interface PendingImport {
  number: string;
  edition: string;
  prepared: PreparedFile;
  /**
   * One of upload and choice is set, never both: showPreview fills upload and previewDocument
   * fills choice. The confirmation picks its request body by which one is there.
   */
  upload?: Upload;
  choice?: TechnicalDocumentChoice;
}

/**
 * Registers a new drawing of the product, after a preview of its first page: from a technical
 * document of the product or a record below it, or from a chosen original or DXF.
 */
function ImportPanel({ snapshot, product, drawings, onImported }: { snapshot: Snapshot; product: Plain; drawings: readonly Plain[]; onImported(id: string): void }) {
  const { t } = useTexts();
  const [fields, setFields] = useState<DocumentFields>({ number: '', edition: '', title: '', source: '' });
  const [file, setFile] = useState<File | null>(null);
  // Applies to both ways of importing, a technical document and a new file, because confirm adds
  // the pipe part after either body is built.
  const [pipe, setPipe] = useState(false);
  // A new key empties the file input once its file is imported.
  const [round, setRound] = useState(0);
  // A value here opens the dialog. It also moves error messages from the panel into the dialog, so
  // a refused confirmation is shown where the user is looking.
  const [preview, setPreview] = useState<PendingImport | null>(null);
  // One action serves preview and confirmation, so its busy flag disables the buttons of both
  // while either is running.
  const action = useServiceAction();
  // Takes the key first and returns the change handler for that field. The update works on the
  // current state, so quick changes to two fields do not overwrite each other.
  const set = (key: keyof DocumentFields) => (value: string) => setFields((current) => ({ ...current, [key]: value }));
  const choices = technicalDocumentChoices(snapshot, product, drawings);
  // The attachment by the path it was read in under, where it has one: two lists of one name from two folders differ by it.
  const storedDocuments = listOf((snapshot.production as Plain | undefined)?.documents);
  // Looks the attachment up among the stored documents by id, since the entry there may hold more
  // than the reference on the technical document. When no entry matches, the label is made from
  // the reference itself.
  const attachmentLabel = (choice: TechnicalDocumentChoice): string => {
    const attachment = choice.document.attachment as Plain;
    return storedDocumentLabel(storedDocuments.find((entry) => entry.id === attachment.id) ?? attachment);
  };

  // The cheap checks come first and the upload last: the fields, then a number and edition already
  // imported, then the presence of a file. Any of them throws before the file is read, so the user
  // gets one message at a time and nothing is sent.
  const showPreview = () => action.run(async () => {
    checkDocumentFields(fields);
    // The service refuses a second import of a number and edition; said here before the file is sent.
    if (drawings.some((entry) => drawingKey(entry.document) === drawingKey(fields))) {
      throw new UserError('该图号与版次已导入，请继续现有标注或登记新版图纸');
    }
    if (!file) throw new UserError('请选择图纸原件（SVG、PNG、JPEG、PDF 或 DXF）');
    const upload = await uploadOf(file, fields, product);
    // Prepared with persist false, so the service only inspects the file and cancelling the dialog
    // leaves nothing stored. The upload is kept in the preview, and confirm sends these same bytes
    // without reading the file again.
    setPreview({ number: fields.number.trim(), edition: fields.edition.trim(), upload, prepared: await prepareFile(upload.name, upload.bytes, false) });
  });
  // The attachment is already in the service, so only its id is sent. The number and edition in
  // the dialog come from the technical document, not from the form, which may be empty here.
  const previewDocument = (choice: TechnicalDocumentChoice) => action.run(async () => {
    const prepared = await prepareStored(textOf((choice.document.attachment as Plain).id));
    setPreview({ number: textOf(choice.document.number), edition: textOf(choice.document.edition), prepared, choice });
  });
  const confirm = () => action.run(async () => {
    if (!preview) return;
    const { upload, choice } = preview;
    // A technical document is named by id under its own owner, which may be a record below the
    // product. A new file is registered under the product itself and carries its bytes in the
    // document. Each body takes the revision of the owner it names, so the two must not be mixed.
    const body = choice
      ? { productId: product.id, ownerId: choice.owner.id, documentId: choice.document.id, ownerRevision: choice.owner.revision }
      : upload && {
        productId: product.id, ownerId: product.id, document: carryingDocument(fields, upload.name, upload.bytes), ownerRevision: product.revision,
        ...(upload.sketch ? { sketch: upload.sketch } : {}),
      };
    // Reached without a body only if the preview holds neither a choice nor an upload; it also
    // narrows the type for the spread below.
    if (!body) return;
    const saved = await pageService.json<Plain>('/api/welding/drawings/import', { body: { ...body, ...(pipe ? { pipe: newPipeDrawing() } : {}) } });
    // Everything from here on runs only after the service has accepted the import. A refusal
    // throws on the line before, so the dialog stays open with its error and the form and file
    // remain for another try.
    setPreview(null);
    // The form and the file belong to the new-file route. Importing a technical document leaves
    // whatever the user had typed there.
    if (!choice) {
      setFile(null);
      setRound((value) => value + 1);
      setFields({ number: '', edition: '', title: '', source: '' });
    }
    // The reload comes before the callback because DrawingStep finds the drawing by id in the
    // snapshot, and an id it cannot find shows the first drawing instead.
    await reloadCopy();
    onImported(textOf(saved.id));
  });

  return (
    <Panel title={t('导入图纸')}>
      <label className="qz-check qz-check-inline"><input type="checkbox" checked={pipe} onChange={(event) => setPipe(event.target.checked)} /> {t('管道图纸（焊口编号在图上登记）')}</label>
      <h3 className="qz-subheading">{t('来自产品技术文件')}</h3>
      {choices.length === 0 ? <p className="qz-hint">{t('本产品及其在用下级尚无带附件的技术文件。')}</p> : (
        <div className="qz-table-scroll">
          <table className="qz-table qz-drawing-documents" aria-label={t('产品技术文件')}>
            <thead><tr><th>{t('文件编号 / 版次')}</th><th>{t('文件名称')}</th><th>{t('所属记录')}</th><th>{t('附件')}</th><th /></tr></thead>
            <tbody>
              {choices.map((choice) => (
                <tr key={`${textOf(choice.owner.id)}:${textOf(choice.document.id)}`} data-document={`${textOf(choice.document.number)} / ${textOf(choice.document.edition)}`}>
                  <td>{[textOf(choice.document.number), documentEditionText(choice.document)].filter(Boolean).join(' / ')}</td>
                  <td>{textOf(choice.document.title)}</td>
                  <td>{textOf(choice.owner.number)}</td>
                  <td>{attachmentLabel(choice)}</td>
                  <td>
                    {choice.state === 'offered'
                      ? <button type="button" className="qz-button" disabled={action.busy} onClick={() => void previewDocument(choice)}>{t('预览并导入')}</button>
                      : <Pill tone={choice.state === 'imported' ? 'blue' : 'amber'}>{t(choice.state === 'imported' ? '已导入' : '非图纸格式')}</Pill>}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <h3 className="qz-subheading">{t('导入新文件')}</h3>
      <div className="qz-form-grid qz-drawing-import">
        <TextField label={t('图号')} value={fields.number} onChange={set('number')} maxLength={200} />
        <TextField label={t('版次')} value={fields.edition} onChange={set('edition')} maxLength={100} />
        <TextField label={t('图纸名称')} value={fields.title} onChange={set('title')} maxLength={200} />
        <TextField label={t('来源')} value={fields.source} onChange={set('source')} maxLength={1000} />
        <label className="qz-field">
          <span className="qz-field-label">{t('图纸原件')}</span>
          <input key={round} type="file" className="qz-input" aria-label={t('图纸原件')} accept={ORIGINAL_TYPES} onChange={(event) => setFile(event.target.files?.[0] ?? null)} />
          <span className="qz-hint">{t('SVG、PNG、JPEG、PDF，或文本格式 DXF（在本页读入 CAD 图元）')}</span>
        </label>
      </div>
      <div className="qz-form-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={action.busy} onClick={() => void showPreview()}>{t('预览并导入')}</button>
      </div>
      <ActionNotice error={preview ? null : action.error} onDismiss={() => action.setError(null)} />
      {preview ? (
        <div className="qz-preview-dialog">
          <Dialog
            title={t('导入预览 {number} / {edition}', { number: preview.number, edition: preview.edition })}
            onCancel={() => setPreview(null)}
            actions={(
              <>
                <button type="button" className="qz-button qz-button-primary" disabled={action.busy} onClick={() => void confirm()}>{t('确认导入')}</button>
                <button type="button" className="qz-button" onClick={() => setPreview(null)}>{t('取消')}</button>
              </>
            )}
          >
            <Notice>{t('导入后原件、版次与页面不可改写；共 {pages} 页，下图为第 1 页。', { pages: preview.prepared.pages.length })}</Notice>
            {preview.choice ? <p className="qz-hint">{t('技术文件 {title}，属于 {owner}', { title: textOf(preview.choice.document.title), owner: textOf(preview.choice.owner.number) })}</p> : null}
            {previewNotices(preview).map((warning) => <p key={warning} className="qz-hint">{readingNoticeText(warning, t)}</p>)}
            <img className="qz-drawing-preview-image" src={preview.prepared.dataUrl} alt={t('第 {page} 页', { page: 1 })} />
            <ActionNotice error={action.error} />
          </Dialog>
        </div>
      ) : null}
    </Panel>
  );
}

/**
 * The block inserted when the drawing has no weld table yet. Position and width are fractions of
 * the page: starting at 0.62 with a width of 0.34 it ends at 0.96, inside the right edge. Copies
 * made by spreading share the columns and rows arrays, so neither may be changed in place.
 */
const BLANK_TABLE: Omit<TableBlock, 'id' | 'page'> = {
  name: '焊缝表', source: 'welds',
  columns: [{ title: '焊缝编号', field: 'number', width: 50 }, { title: '名称', field: 'name', width: 90 }, { title: '备注', field: 'notes', width: 60 }],
  rows: [], rowHeight: 8, textHeight: 4, x: 0.62, y: 0.06, width: 0.34,
};

/**
 * One drawing: the viewer, its callouts and table blocks in a draft kept here until saved,
 * and for a CAD drawing its DXF export, reference backgrounds and the replacement of its SVG
 * original. Only the service's answer is kept; a refusal leaves the draft as it was.
 */
function DrawingEditor({ snapshot, drawing, product, placeWeld, onPlaced, onRevised }: {
  snapshot: Snapshot;
  drawing: Plain;
  product: Plain;
  /** A weld to call out, chosen for placing when it is handed in (a work instruction's check line sent the user here); each request has its own serial. */
  placeWeld?: { weldId: string; serial: number };
  /** The weld handed in is called out. */
  onPlaced?(): void;
  /** The new edition made of a locked drawing, to be shown in its place. */
  onRevised(id: string): void;
}) {
  const { t } = useTexts();
  const id = textOf(drawing.id);
  // Decides between the two toolbars, the editing one or the one that starts a new edition, and is
  // handed on to the viewer and the pipe panel to make them read-only.
  const locked = drawingIsLocked(drawing, snapshot as unknown as SpaceView);
  const welds = productWelds(snapshot, textOf(product.id));
  // The drafts are read from the record once, at mount. DrawingStep keys this editor by id and
  // revision, so another drawing or a new revision mounts a fresh editor with fresh drafts;
  // without that key the old drafts would stay on top of the new record.
  const [placements, setPlacements] = useState<WeldPlacement[]>(() => listOf(drawing.placements) as unknown as WeldPlacement[]);
  const [tables, setTables] = useState<TableBlock[]>(() => listOf(drawing.tables) as unknown as TableBlock[]);
  // Any value other than name-number counts as number. The text built for the stored state applies
  // the same rule, otherwise a record without a label mode would look edited as soon as it is
  // opened.
  const [labelMode, setLabelMode] = useState<'number' | 'name-number'>(() => (drawing.labelMode === 'name-number' ? 'name-number' : 'number'));
  // The weld the next click on the page will place; an empty string means none is chosen.
  const [placing, setPlacing] = useState('');
  // The weld handed in is chosen for placing and put before the user, with the choice focused
  // (on a locked drawing, the new edition that can take it).
  const editRow = useRef<HTMLDivElement>(null);
  // Depends on the serial alone. A later render therefore does not bring the weld back after the
  // user chose another, while a repeated request for the same weld has a new serial and works
  // again. The ref sits on whichever toolbar is shown; an archived locked drawing has neither,
  // hence the null check.
  useEffect(() => {
    if (placeWeld === undefined) return;
    if (!locked) setPlacing(placeWeld.weldId);
    if (editRow.current) revealField(editRow.current, 'select, input');
  }, [placeWeld?.serial]);
  const [edition, setEdition] = useState('');
  const [reading, setReading] = useState<ReadingMode>('soft');
  // Messages this page produces itself, kept apart from the errors of service actions, which have
  // their own notice.
  const [local, setLocal] = useState('');
  const [newNumber, setNewNumber] = useState('');
  const action = useServiceAction();
  const sketch = (drawing.sketch ?? undefined) as DrawingSketch | undefined;
  // Only a version 3 sketch has a CAD document. For other drawings this is undefined, which hides
  // the DXF export and reference backgrounds and keeps the pipe panel away.
  const cad = sketch?.version === 3 ? sketch.cad as CadDocument : undefined;
  // The pipe links edited on a pipe drawing: they live in the CAD document, so a change saves as a new original of the same sketch.
  const [pipeCad, setPipeCad] = useState<CadDocument | undefined>(cad);
  // The saved drawing as the joint panel reviews it, the same object while the drawing is the same.
  const savedJoints = useMemo(() => (cad ? { cad, placements: listOf(drawing.placements) as unknown as WeldPlacement[] } : undefined), [cad, drawing.placements]);
  // Compared as text only when either document changes, not on every drag of a callout.
  const pipeChanged = useMemo(() => JSON.stringify(pipeCad ?? null) !== JSON.stringify(cad ?? null), [pipeCad, cad]);
  // Built with the same conversions and in the same order as the draft's initial state, so an
  // untouched drawing compares equal. The comparison is by content: a slider moved back to its old
  // value is clean again, while a callout removed and placed anew has a new id and stays a change.
  const stored = JSON.stringify([listOf(drawing.placements), listOf(drawing.tables), drawing.labelMode === 'name-number' ? 'name-number' : 'number']);
  const dirty = pipeChanged || JSON.stringify([placements, tables, labelMode]) !== stored;
  // Registers the draft under the drawing's id while it differs from the record. DrawingStep asks
  // the draft registry before it switches drawings.
  useUnsavedDraft(`welding-drawing:${id}`, dirty);
  // Inside this component the name hides the browser's global document object.
  const document = (drawing.document ?? {}) as Plain;
  // A callout can outlive its weld. The number is then empty, and the callout table shows its text
  // for a removed weld instead.
  const numberOf = (weldId: string): string => textOf(welds.find((weld) => weld.id === weldId)?.number);

  const place = (page: number, anchor: { x: number; y: number }) => {
    setLocal('');
    // A weld has at most one callout on a page but may have one on each of several pages. On a
    // refusal the weld stays chosen, so the user can turn the page and click there.
    if (placements.some((entry) => entry.weldId === placing && entry.page === page)) {
      setLocal('该焊缝已在本页标注，请拖动已有标注或换页');
      return;
    }
    setPlacements((current) => [...current, { id: uid(), weldId: placing, page, anchor, label: labelBeside(anchor) }]);
    // Tells DrawingStep that its request is fulfilled, so that it will not ask for the same weld
    // again after a revision or import. Placing some other weld leaves the request open.
    if (placing === placeWeld?.weldId) onPlaced?.();
    // Each choice places one callout; clearing it keeps a second click from adding another.
    setPlacing('');
  };
  // A callout tied to the CAD drawing keeps its drawing anchor; only its label follows the pointer.
  const move = (placementId: string, part: 'anchor' | 'label', point: { x: number; y: number }) => {
    // Only explains why the anchor stays put. The rule itself is applied by movePlacement on the
    // next line, which receives the CAD document for it.
    if (part === 'anchor' && cad && placements.some((entry) => entry.id === placementId && entry.cad)) setLocal('图上焊缝的锚点随 CAD 图元定位，只能拖动标签');
    setPlacements((current) => current.map((entry) => (entry.id === placementId ? movePlacement(entry, part, point, cad, Number(sketch?.width), Number(sketch?.height)) : entry)));
  };

  // Puts the service's record in place of the old one in the working copy. When its revision
  // differs, the editor's key changes and the drafts start again from the stored values.
  const saved = (record: Plain) => replaceGroupRecords('welding', 'drawings', [record as unknown as EntityRecord]);
  const save = () => action.run(async () => {
    // Pipe links are part of the CAD document, and the original is a rendering of it, so a change
    // to them needs a new SVG. That import also carries callouts, tables and label mode, which is
    // why this branch returns without the ordinary save.
    if (sketch && pipeCad && pipeChanged) {
      const nextSketch: DrawingSketch = { ...sketch, cad: pipeCad };
      // The sketch names its reference pictures only by id, while the stored original embeds them.
      // They are read out of that original and put into the new rendering, which would otherwise
      // lack them.
      await replaceOriginal(nextSketch, sketchSvg(nextSketch, embeddedReferenceImages(decode(await sourceBytes(id)), pipeCad)));
      return;
    }
    // The whole record is sent with the drafts laid over it, so the revision it was read at goes
    // along.
    saved(await pageService.json<Plain>('/api/welding/drawings', { body: { ...drawing, placements, tables, labelMode } }));
  });
  // Sends no callouts, only the id and revision: what is released is the stored drawing. The
  // button is therefore disabled while there are unsaved changes.
  const release = () => action.run(async () => {
    saved(await pageService.json<Plain>('/api/welding/drawings/release', { body: { id, revision: drawing.revision } }));
  });
  // A locked drawing changes only as a new edition of the same number, which starts with its callouts.
  const revise = () => action.run(async () => {
    if (edition.trim() === '') throw new UserError('请填写图号与版次');
    const next = await pageService.json<Plain>('/api/welding/drawings/revise', { body: { id, revision: drawing.revision, number: textOf(document.number), edition } });
    setEdition('');
    // Reloaded before the callback, so that the new edition is in the snapshot when DrawingStep
    // selects it.
    await reloadCopy();
    onRevised(textOf(next.id));
  });
  // A weld number typed on a pipe drawing becomes a weld record of the product; the same checks as the service's come first.
  const registerWeld = () => action.run(async () => {
    if (newNumber.trim() === '' || newNumber.length > 100) throw new UserError('请填写焊缝编号（最多 100 字）');
    // Numbers are compared in normalised form, so a spelling that norm maps to the same text is
    // refused as a duplicate before any request.
    if (productWelds(snapshot, textOf(product.id)).some((weld) => norm(textOf(weld.number)) === norm(newNumber.trim()))) throw new UserError('本产品已有此焊缝编号，请选择已有焊缝');
    const weld = await pageService.json<Plain>('/api/welding/drawings/weld', { body: { drawingId: id, number: newNumber } });
    setNewNumber('');
    // The reload brings the new weld into the list first; choosing it next lets the user click the
    // page straight away.
    await reloadCopy();
    setPlacing(textOf(weld.id));
  });
  const fillTable = () => action.run(async () => {
    // Uses the callouts of the draft, not the stored ones, so welds just placed appear in the
    // table before anything is saved.
    const draft = { ...drawing, placements };
    // The first block with weld rows is filled again in its place in the list, so pressing the
    // button twice does not add a second table. With no such block, a blank one goes on page 1.
    // Only the draft changes; saving is a separate step.
    const existing = tables.find((block) => block.source === 'welds');
    const block = existing ?? { ...BLANK_TABLE, id: uid(), page: 1 };
    const filled = fillDrawingTable(block, draft, product, calledOutWelds(draft, welds));
    setTables((current) => (existing ? current.map((entry) => (entry.id === existing.id ? filled : entry)) : [...current, filled]));
  });

  // Replacing the original of a sketch: the same import as the first, over this draft, with the sketch it must render.
  const replaceOriginal = async (nextSketch: DrawingSketch, svg: string) => {
    // The import needs the owner's revision as well as the drawing's. It is taken from the
    // snapshot, because the drawing record holds only the owner's id.
    const owner = treeRecords(snapshot).find((record) => record.id === drawing.ownerId);
    // Taken from the stored document, so a replaced original keeps its number, edition, title and
    // source.
    const fields = { number: textOf(document.number), edition: textOf(document.edition), title: textOf(document.title), source: textOf(document.source) };
    const record = await pageService.json<Plain>('/api/welding/drawings/import', {
      body: {
        productId: drawing.productId, ownerId: drawing.ownerId, document: carryingDocument(fields, `${fileStem(textOf(document.number))}.svg`, svgFile(svg)), ownerRevision: owner?.revision,
        replaceId: id, replaceRevision: drawing.revision, sketch: nextSketch, placements, tables, labelMode,
      },
    });
    // Not patched through saved: the import touches the owner's documents as well as the drawing,
    // so the whole copy is read again.
    await reloadCopy();
    return record;
  };
  const addReference = (file: File) => action.run(async () => {
    if (!sketch || !cad) return;
    // Prepared with persist true, unlike the import preview: the reference must name stored
    // documents, and referenceFrom throws when the reply lacks them. The file is thus stored
    // before the drawing itself is replaced.
    const prepared = await prepareFile(file.name, await readBytes(file), true);
    const reference = referenceFrom(prepared, cad, 0.45);
    // Joins the pictures already embedded in the original with the new one under its image id.
    // Both parts are needed, since sketchSvg is given pictures only through this map.
    const images = { ...embeddedReferenceImages(decode(await sourceBytes(id)), cad), [reference.image.id]: prepared.dataUrl };
    // Builds new objects instead of pushing into the list, because the sketch belongs to the
    // snapshot's record. Starting from cad rather than pipeCad loses no edits, as the file input
    // is disabled while the draft is dirty.
    const nextSketch: DrawingSketch = { ...sketch, cad: { ...cad, references: [...(cad.references ?? []), reference] } };
    await replaceOriginal(nextSketch, sketchSvg(nextSketch, images));
  });
  const uploadSvg = (file: File) => action.run(async () => {
    if (!sketch) return;
    const text = await file.text();
    // Renders the stored sketch with its present pictures, as the text the chosen file has to
    // agree with.
    const expected = sketchSvg(sketch, embeddedReferenceImages(decode(await sourceBytes(id)), cad));
    // The service makes the same comparison; refusing here first uploads nothing that it would turn away.
    if (!/\.svg$/iu.test(file.name) || !sameSketchSource(text, expected)) throw new UserError('示意图原件与可编辑图元不一致');
    // Uploads the user's own text, not the expected rendering; the sketch goes with it unchanged.
    await replaceOriginal(sketch, text);
  });
  const downloadSvg = () => action.run(async () => {
    // Asks for the stored revision, page 1. Unsaved callouts would be missing from the result, so
    // the button is disabled while the draft is dirty.
    const reply = await pageService.request(`/api/welding/drawings/${encodeURIComponent(id)}/output`, { query: { format: 'svg', revision: Number(drawing.revision), page: 1 } });
    if (typeof reply === 'object' && reply !== null && (reply as FileReply).kind === 'file') downloadFile(reply as FileReply);
  });
  const exportDxf = () => action.run(async () => {
    if (!cad) return;
    // Loaded when first used, like the DXF reader. The conversion runs in the page, with no
    // request to the service.
    const { exportCadDxf } = await import('../../../../../lib/cad/dxf-export.ts');
    const exported = await exportCadDxf(cad);
    downloadContent({ content: exported.text, name: `${fileStem(textOf(document.number))}.dxf` }, 'application/dxf;charset=utf-8');
    // The file is offered first and the warnings follow, so a loss in the conversion is reported
    // without holding back the download.
    if (exported.warnings.length > 0) setLocal(exported.warnings.join('；'));
  });

  return (
    <Panel
      title={t('图纸 {number} / {edition}', { number: textOf(document.number), edition: textOf(document.edition) })}
      actions={<Pill tone={locked ? 'blue' : 'amber'}>{t(STATUS_NAMES[textOf(drawing.status)] ?? '草稿')} · R{Number(drawing.revision)}</Pill>}
    >
      {locked ? <Notice>{t('图纸已定版或被历史文件采用，只读显示；修改请建立新版本。')}</Notice> : null}
      {locked && drawing.status !== 'archived' ? (
        <div className="qz-toolbar qz-drawing-revise" role="toolbar" aria-label={t('建立新版本')} ref={editRow}>
          <TextField label={t('新版次')} value={edition} onChange={setEdition} maxLength={100} />
          <button type="button" className="qz-button" disabled={action.busy} onClick={() => void revise()}>{t('建立新版本')}</button>
          <span className="qz-hint">{t('新版本沿用本图的原件与标注，定版后可在作业指导书中改用。')}</span>
        </div>
      ) : null}
      {!locked ? (
        <div className="qz-toolbar qz-drawing-edit" role="toolbar" aria-label={t('图纸编辑')} ref={editRow}>
          <WeldSelect label={t('标注焊缝')} prompt={t('选择焊缝后单击图纸放置')} welds={welds} value={placing}
            onChange={(weldId) => { setLocal(''); setPlacing(weldId); }} />
          {drawing.pipe ? (
            <span className="qz-drawing-weld">
              <input className="qz-input" aria-label={t('新焊口编号')} placeholder={t('新焊口编号')} value={newNumber} maxLength={100} onChange={(event) => setNewNumber(event.target.value)} />
              <button type="button" className="qz-button" disabled={action.busy} onClick={() => void registerWeld()}>{t('登记焊口')}</button>
            </span>
          ) : null}
          <label className="qz-drawing-weld">
            {t('标注内容')}
            <select className="qz-input" value={labelMode} onChange={(event) => setLabelMode(event.target.value === 'name-number' ? 'name-number' : 'number')}>
              <option value="number">{t('焊缝编号')}</option>
              <option value="name-number">{t('名称与编号')}</option>
            </select>
          </label>
          <button type="button" className="qz-button" disabled={action.busy} onClick={() => void fillTable()}>{t(tables.some((block) => block.source === 'welds') ? '按标注更新焊缝表' : '插入焊缝表')}</button>
          <button type="button" className="qz-button qz-button-primary" disabled={action.busy || !dirty} onClick={() => void save()}>{t('保存标注')}</button>
          <button type="button" className="qz-button" disabled={action.busy || dirty} onClick={() => void release()}>{t('定版图纸')}</button>
          {cad ? (
            <>
              <button type="button" className="qz-button" disabled={action.busy} onClick={() => void exportDxf()}>{t('导出 DXF')}</button>
              <label className="qz-button qz-file-button">
                {t('添加参考底图')}
                <input type="file" className="qz-file-input" accept=".png,.jpg,.jpeg,.pdf,.svg" aria-label={t('参考底图文件')} disabled={action.busy || dirty} onChange={(event) => { const chosen = event.target.files?.[0]; event.target.value = ''; if (chosen) void addReference(chosen); }} />
              </label>
            </>
          ) : null}
          {sketch ? (
            <label className="qz-button qz-file-button">
              {t('替换示意图原件')}
              <input type="file" className="qz-file-input" accept=".svg" aria-label={t('示意图原件文件')} disabled={action.busy || dirty} onChange={(event) => { const chosen = event.target.files?.[0]; event.target.value = ''; if (chosen) void uploadSvg(chosen); }} />
            </label>
          ) : null}
        </div>
      ) : null}
      <div className="qz-toolbar qz-drawing-output" role="toolbar" aria-label={t('图纸输出')}>
        <button type="button" className="qz-button" disabled={action.busy || dirty} onClick={() => void downloadSvg()}>{t('下载标注图 SVG')}</button>
      </div>
      {local ? <Notice tone="warning">{t(local)}</Notice> : null}
      <ActionNotice error={action.error} onReload={() => void reloadCopy()} onDismiss={() => action.setError(null)} />
      {dirty ? <p className="qz-hint" role="status">{t('有未保存的标注修改')}</p> : null}
      <DrawingViewer
        drawing={drawing}
        placements={placements}
        welds={welds}
        tables={tables}
        labelMode={labelMode}
        editable={!locked}
        placing={placing}
        onPlace={place}
        onMove={move}
        reading={reading}
        onReading={setReading}
      />
      {cad?.references?.length ? (
        <p className="qz-hint">{t('参考底图 {count} 张：只读锁定，按其透明度显示；打印时以原件的打印图像输出。', { count: cad.references.length })}</p>
      ) : null}
      <div className="qz-table-scroll">
        <table className="qz-table qz-drawing-callouts" aria-label={t('焊缝标注')}>
          <thead><tr><th>{t('焊缝编号')}</th><th>{t('页')}</th><th>{t('锚点')}</th><th>{t('标签')}</th><th /></tr></thead>
          <tbody>
            {placements.length === 0 ? <tr><td colSpan={5} className="qz-hint">{t('尚无标注：选择焊缝后单击图纸放置。')}</td></tr> : null}
            {placements.map((placement) => (
              <tr key={placement.id} data-weld={numberOf(placement.weldId)}>
                <td>{numberOf(placement.weldId) || t('（已移除的焊缝）')}</td>
                <td>{placement.page}</td>
                <td>{placement.anchor.x.toFixed(3)}, {placement.anchor.y.toFixed(3)}</td>
                <td>{placement.label.x.toFixed(3)}, {placement.label.y.toFixed(3)}</td>
                <td>{!locked ? <button type="button" className="qz-button" onClick={() => setPlacements((current) => current.filter((entry) => entry.id !== placement.id))}>{t('移除')}</button> : null}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {tables.length > 0 ? (
        <ul className="qz-welding-list qz-drawing-tables-list" aria-label={t('表格块')}>
          {tables.map((block) => {
            // The slider gives whole percent as text, the block stores a fraction: the blank
            // table's 0.62 shows as 62, and moving it to 70 stores 0.7. The width slider starts at
            // 10, so a table cannot be dragged narrower than a tenth of the page.
            const placeBlock = (key: 'x' | 'y' | 'width', percent: string) =>
              setTables((current) => current.map((entry) => (entry.id === block.id ? { ...entry, [key]: Math.round(Number(percent)) / 100 } : entry)));
            return (
              <li key={block.id} data-table={block.name}>
                {block.name} · {t('第 {page} 页', { page: block.page })} · {t('{rows} 行', { rows: block.rows.length })}
                {!locked ? (
                  <span className="qz-drawing-table-place">
                    {(['x', 'y', 'width'] as const).map((key) => (
                      <label key={key}>
                        {t(key === 'x' ? '左侧位置 %' : key === 'y' ? '顶部位置 %' : '宽度 %')}
                        <input type="range" min={key === 'width' ? 10 : 0} max={100} value={Math.round(block[key] * 100)} onChange={(event) => placeBlock(key, event.target.value)} />
                      </label>
                    ))}
                    <button type="button" className="qz-button" onClick={() => setTables((current) => current.filter((entry) => entry.id !== block.id))}>{t('移除')}</button>
                  </span>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : null}
      {drawing.pipe && savedJoints && pipeCad ? (
        <PipeConnections
          draft={{ cad: pipeCad, placements }}
          saved={savedJoints}
          welds={welds}
          sheet={{ width: Number(sketch?.width), height: Number(sketch?.height) }}
          locked={locked}
          busy={action.busy}
          onChange={(next) => { setPipeCad(next.cad); setPlacements(next.placements); }}
        />
      ) : null}
    </Panel>
  );
}

/** The drawing step: the product's drawings, the import of a new one, and the chosen drawing in the viewer and editor. */
export function DrawingStep({ snapshot, product }: { snapshot: Snapshot; product: Plain }) {
  const { t } = useTexts();
  const drawings = productDrawings(snapshot, textOf(product.id));
  const [chosen, setChosen] = useState('');
  // The drawing the user wants to switch to while the question about unsaved callouts is open;
  // null means no question is being asked.
  const [pending, setPending] = useState<string | null>(null);
  // Falls back to the first drawing when nothing has been chosen yet or the chosen id is no longer
  // in the list. With no drawings at all it is undefined and no editor is shown.
  const drawing = drawings.find((entry) => entry.id === chosen) ?? drawings[0];
  // A weld sent here to be called out: the drawing it can be placed on (the newest that is not
  // locked, else the newest, whose next edition takes it), with the weld chosen for placing.
  const placing = usePendingPlacing();
  // Kept until the weld is placed, so it survives the import or revision that may be needed first.
  // The serial tells one request from the next even when the weld is the same.
  const [placeWeld, setPlaceWeld] = useState<{ weldId: string; serial: number } | null>(null);
  // A weld being placed is asked for again on the drawing that now shows, a revised or newly imported one.
  const placeAgain = (): void => { if (placeWeld) setPlaceWeld({ ...placeWeld, serial: placeWeld.serial + 1 }); };
  const importPanel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A request for another product is left alone, not cleared. One for this product is cleared at
    // once, so it is acted on only once.
    if (!placing || placing.productId !== product.id) return;
    clearPlacing();
    const open = drawings.filter((entry) => entry.status !== 'archived');
    const target = open.find((entry) => !drawingIsLocked(entry, snapshot as unknown as SpaceView)) ?? open[0];
    // The first request gets serial 1. If a new edition has to be made before the weld fits,
    // placeAgain raises it to 2, and the editor that then shows chooses the weld again.
    setPlaceWeld((current) => ({ weldId: placing.weldId, serial: (current?.serial ?? 0) + 1 }));
    // Without a usable drawing the user is led to the import panel. The weld is already remembered
    // above, so it is asked for again once the import is done.
    if (!target) {
      if (importPanel.current) revealField(importPanel.current, 'input');
      return;
    }
    setChosen(textOf(target.id));
  }, [placing]);
  // Another drawing closes this one's editor: with unsaved callouts the user decides first.
  const choose = (id: string) => {
    // Clicking the drawing already shown never asks. A finished import also comes through here, so
    // with unsaved callouts the new drawing does not replace the open one until the user agrees.
    if (id !== textOf(drawing?.id) && unsavedDrafts.heldIn()) setPending(id);
    else setChosen(id);
  };
  return (
    <div className="qz-drawing-step">
      <Panel title={t('产品图纸')}>
        {drawings.length === 0 ? <EmptyState title={t('尚无图纸')}>{t('导入图纸原件或 DXF 后，在图上标注焊缝。')}</EmptyState> : (
          <div className="qz-table-scroll">
            <table className="qz-table qz-drawing-list">
              <thead><tr><th>{t('图号 / 版次')}</th><th>{t('图纸名称')}</th><th>{t('格式')}</th><th>{t('页数')}</th><th>{t('标注')}</th><th>{t('状态')}</th></tr></thead>
              <tbody>
                {drawings.map((entry) => {
                  // Hides the global document object within this callback, as in the editor; a
                  // record without a document gives empty cells instead of an exception.
                  const document = (entry.document ?? {}) as Plain;
                  return (
                    <tr key={textOf(entry.id)} aria-selected={entry === drawing}>
                      <td><button type="button" className="qz-link-button" onClick={() => choose(textOf(entry.id))}>{textOf(document.number)} / {textOf(document.edition)}</button></td>
                      <td>{textOf(document.title)}</td>
                      <td>{textOf(entry.format).toUpperCase()}{(entry.sketch as Plain | undefined)?.version === 3 ? ` · ${t('CAD 图元')}` : ''}</td>
                      <td>{listOf(entry.pages).length}</td>
                      <td>{listOf(entry.placements).length}</td>
                      <td>{t(STATUS_NAMES[textOf(entry.status)] ?? '草稿')} · R{Number(entry.revision)}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      {drawing ? (
        <DrawingEditor key={`${textOf(drawing.id)}:${Number(drawing.revision)}`} snapshot={snapshot} drawing={drawing} product={product}
          placeWeld={placeWeld ?? undefined} onPlaced={() => setPlaceWeld(null)} onRevised={(id) => { setChosen(id); placeAgain(); }} />
      ) : null}
      <div ref={importPanel}><ImportPanel snapshot={snapshot} product={product} drawings={drawings} onImported={(id) => { choose(id); placeAgain(); }} /></div>
      {pending !== null ? (
        <Dialog
          title={t('切换图纸')}
          onCancel={() => setPending(null)}
          actions={(
            <>
              <button type="button" className="qz-button qz-button-primary" onClick={() => setPending(null)}>{t('返回编辑')}</button>
              <button type="button" className="qz-button" onClick={() => { setChosen(pending); setPending(null); }}>{t('放弃修改并切换')}</button>
            </>
          )}
        >
          <p>{t('当前图纸有未保存的标注，切换图纸会放弃这些修改。')}</p>
        </Dialog>
      ) : null}
    </div>
  );
}
