import { any, get, type Route } from '../http/route.ts';
import { errorReply, file } from '../http/reply.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { referenceMediaType } from '../../lib/pqr/reference-library.ts';
import { referencePqr, referencePqrCatalog } from './catalog.ts';
import { copyReferencePqr } from './copy.ts';
import { SHIPPED_REFERENCE_DIR, referencePqrFile } from './library.ts';

const READ_ONLY = '官方参考库只读，请复制为企业草稿';
const SEGMENT = '[A-Za-z0-9_-]+';

/** GET `/api/reference/pqrs`: the library's index; `suggestions=1` asks for parameter suggestions too. */
export const referencePqrListRoute: Route = get('/api/reference/pqrs', ({ query, service }) =>
  referencePqrCatalog(query('suggestions') === '1', service.options.referenceDataDir ?? SHIPPED_REFERENCE_DIR));

/**
 * Every request under `/api/reference/pqrs/<id>`: the entry, its files and the copy into the
 * space; anything else is refused, since nothing of the library can be changed.
 */
export const referencePqrEntryRoute: Route = any(new RegExp(`^/api/reference/pqrs/(${SEGMENT})(?:/(copy|files)(?:/(${SEGMENT}))?)?$`, 'u'),
  ({ method, body, store, space, service }, [id, action, fileId]) => {
    const directory = service.options.referenceDataDir ?? SHIPPED_REFERENCE_DIR;
    if (method === 'GET' && action === undefined) return referencePqr(id, directory);
    if (method === 'POST' && action === 'copy' && fileId === undefined) {
      return copyReferencePqr(store, space, service.documentDir, id, body, validateRequirement, directory);
    }
    if (method === 'GET' && action === 'files' && fileId !== undefined) {
      const document = referencePqrFile(id, fileId, directory);
      // The type comes from the file name's extension, never from the catalogue, and the
      // browser is told not to guess: a library file can never run as a page of the service.
      return file(referenceMediaType(document.file), document.name, document.bytes, { disposition: 'inline', sized: true });
    }
    return errorReply(405, READ_ONLY);
  });
