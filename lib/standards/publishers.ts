/**
 * The publishers' web sites that stand as the source of a built-in standard, a
 * reference document or a catalogue. They are configuration: where the address of
 * the document itself is put on file, it replaces the site here, and every record
 * built from it follows.
 */
export const PUBLISHER_SITES = Object.freeze({
  samr: 'https://www.samr.gov.cn/',
  openstd: 'https://openstd.samr.gov.cn/',
  iso: 'https://www.iso.org/',
  cen: 'https://www.cencenelec.eu/',
  asme: 'https://www.asme.org/codes-standards',
  aws: 'https://www.aws.org/standards',
  api: 'https://www.api.org/products-and-services/standards',
  ccs: 'https://www.ccs.org.cn/',
  abs: 'https://ww2.eagle.org/',
  bv: 'https://marine-offshore.bureauveritas.com/',
  classNk: 'https://www.classnk.or.jp/',
  kr: 'https://www.krs.co.kr/',
  lr: 'https://www.lr.org/',
  dnv: 'https://www.dnv.com/',
  voestalpine: 'https://www.voestalpine.com/',
  voestalpineWelding: 'https://www.voestalpine.com/welding/',
  lincoln: 'https://www.lincolnelectric.com/',
  tmk: 'https://www.tmk-group.com/',
});
