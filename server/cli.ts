import type { AddressInfo } from 'node:net';
import { createApp } from './index.ts';
import { serviceDataDirectory } from './data-directory.ts';

// The service alone, for a machine without a window: prints its origin and runs until stopped.
const app = createApp({ dataDir: serviceDataDirectory() });
app.server.listen(0, '127.0.0.1', () => {
  const { port } = app.server.address() as AddressInfo;
  console.log(`http://127.0.0.1:${port}`);
});
const stop = (): void => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
