import { PUBLISHER_SITES } from '../../standards/publishers.ts';

/**
 * The documents the ISO/EN and API reference entries rest on. They are configuration:
 * where a document's own address is put on file, it replaces the publisher's site
 * here, and the "#page=" suffixes the builders add point into it.
 */
export const ISO_MATERIAL_PACK = Object.freeze({
  id: 'iso-en-common-materials-r1',
  version: '2026-11-08',
  sources: Object.freeze({
    europeanGroups: PUBLISHER_SITES.iso,
    grouping2025: PUBLISHER_SITES.iso,
    smaw: PUBLISHER_SITES.voestalpineWelding,
    gtaw: PUBLISHER_SITES.voestalpineWelding,
    gmaw: PUBLISHER_SITES.voestalpineWelding,
    fcaw: PUBLISHER_SITES.voestalpineWelding,
    saw: PUBLISHER_SITES.voestalpineWelding,
    paw308: PUBLISHER_SITES.iso,
    paw316: PUBLISHER_SITES.iso,
  }),
});

export const API_MATERIAL_PACK = Object.freeze({
  id: 'api-pipeline-materials-r1',
  version: '2026-11-08',
  sources: Object.freeze({
    /** A pipe maker's catalogue. */
    pipe: PUBLISHER_SITES.tmk,
    /** A consumables maker's pipeline catalogue. */
    filler: PUBLISHER_SITES.voestalpineWelding,
  }),
});

/** The documents of the AWS and international designation entries. */
export const DESIGNATION_SOURCES = Object.freeze({
  awsBase: PUBLISHER_SITES.aws,
  awsFillerProduct: PUBLISHER_SITES.lincoln,
  awsFillerCatalogue: PUBLISHER_SITES.lincoln,
  steelDataSheet: PUBLISHER_SITES.voestalpine,
  apiPipe: PUBLISHER_SITES.api,
  fillerCatalogue: PUBLISHER_SITES.voestalpineWelding,
});
