import { createServiceClient, type ServiceClient } from './service-client.ts';
import { currentSpace } from './data-space.ts';

/** The page's one service client: the page's own origin, the current data space. */
export const pageService: ServiceClient = createServiceClient({ space: () => currentSpace.get() });
