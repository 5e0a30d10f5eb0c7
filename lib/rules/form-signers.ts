import { escapeReport } from '../engine/escape-report.ts';
import { MARINE_RULE_PROFILES } from './marine/profiles.ts';

/** One signature field of a form: the standardForm key and the Chinese label of the signer. */
export interface SignerField {
  readonly key: string;
  readonly label: string;
}

/** The signature fields of a standard's procedure forms: the pWPS/WPS form and the PQR form. */
export interface StandardSigners {
  readonly pWPS: readonly SignerField[];
  readonly PQR: readonly SignerField[];
}

const signer = (key: string, label: string): SignerField => Object.freeze({ key, label });
const table = (pWPS: readonly SignerField[], PQR: readonly SignerField[]): StandardSigners =>
  Object.freeze({ pWPS: Object.freeze([...pWPS]), PQR: Object.freeze([...PQR]) });

const ISO_WPS = [signer('sign.iso.wpsManufacturer', '制造方签名')];
const ISO = table(ISO_WPS, [
  signer('sign.iso.manufacturer', '制造方签名'),
  signer('sign.iso.weldingExaminer', '施焊记录检验方签名'),
  signer('sign.iso.examiner', '证书检验方签名'),
]);
const GB_WPS = [signer('gbForm.preparedBy', '编制人'), signer('gbForm.reviewedBy', '审核人')];

// The society worksheets name their signers under the society's own prefix: CCS signs as
// manufacturer and surveyor, the others as prepared, reviewed, approved and the surveyor.
function societySigners(prefix: string): StandardSigners {
  if (prefix === 'ccs') {
    const manufacturer = signer('sign.ccs.manufacturer', '制造方签名');
    return table([manufacturer], [manufacturer, signer('sign.ccs.surveyor', '验船师签名')]);
  }
  const review = [
    signer(`${prefix}.review.prepared`, '编制人'),
    signer(`${prefix}.review.reviewed`, '审核人'),
    signer(`${prefix}.review.approved`, '批准人'),
  ];
  return table(review, [...review, signer(`${prefix}.approval.surveyor`, '验船师签名')]);
}

/** Per standard id, the signature fields of its pWPS/WPS form and of its PQR form. */
export const signers: Readonly<Record<string, StandardSigners>> = Object.freeze({
  'iso-15614-1-2017': ISO,
  'en-iso-15614-1-2017-a1-2019': ISO,
  'asme-ix-2025': table([signer('preparedBy', '编制人')], [signer('certifiedBy', '确认人')]),
  'aws-d1-1-2025': table([signer('intl.sign.approved', '授权人')], [signer('aws.cert.signature', '确认人')]),
  'gb-50661-2011': table(GB_WPS, [...GB_WPS, signer('gbForm.approvedBy', '批准人')]),
  'api-1104-22-2021-e1-2023': table(
    [signer('intl.sign.prepared', '编制人'), signer('intl.sign.reviewed', '审核人'), signer('intl.sign.approved', '批准人')],
    [signer('preparedBy', '编制人'), signer('reviewedBy', '审核人'), signer('approvedBy', '批准人')],
  ),
  'dnv-weld251-2022-12': table(ISO_WPS, [signer('dnv.sign.manufacturer', '制造方签名'), signer('dnv.sign.surveyor', '验船师签名')]),
  'lr-4101l-2017-08': table(ISO_WPS, [
    signer('lr.weldSign.manufacturer', '制造方签名'),
    signer('lr.weldSign.surveyor', '施焊记录验船师签名'),
    signer('lr.testSign.surveyor', '试验记录验船师签名'),
    signer('lr.certificateSign.surveyor', '证书验船师签名'),
  ]),
  ...Object.fromEntries(MARINE_RULE_PROFILES.map((profile) => [profile.standardId, societySigners(profile.prefix)])),
});

const NATIVE_SIGNER_KEYS: ReadonlySet<string> = new Set(
  Object.values(signers).flatMap((entry) => [...entry.pWPS, ...entry.PQR].map((field) => field.key)),
);

/** Whether the key is a signature field of some standard's procedure form. */
export function isNativeSigner(key: unknown): boolean {
  return typeof key === 'string' && NATIVE_SIGNER_KEYS.has(key);
}

const SIGNATURE_PICTURE = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+=*$/u;

/**
 * The stored signature picture of a native signer field as the image its cell prints behind
 * the typed name; the empty text when there is no such picture. The size is given inline, so
 * the image keeps it on a page without the assisted stylesheet.
 */
export function signatureImageHtml(pictures: unknown, key: string, label: string): string {
  if (typeof pictures !== 'object' || pictures === null || Array.isArray(pictures) || !isNativeSigner(key)) return '';
  const picture = Object.hasOwn(pictures, key) ? (pictures as Record<string, unknown>)[key] : undefined;
  if (typeof picture !== 'string' || !SIGNATURE_PICTURE.test(picture)) return '';
  return `<img class="std-signature-image" style="display:inline-block;height:6mm;max-width:100%;object-fit:contain;vertical-align:middle" alt="${escapeReport(label)}" src="${escapeReport(picture)}">`;
}
