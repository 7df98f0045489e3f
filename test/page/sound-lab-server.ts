// Serves the sound lab page from the sources through Vite's dev server, on the loopback.
import { createServer, type ViteDevServer } from 'vite';
import { PROJECT } from '../harness/index.ts';

export const SOUND_LAB = 'test/page/sound-lab.html';

export interface LabServer {
  origin: string;
  close(): Promise<void>;
}

export async function serveSoundLab(): Promise<LabServer> {
  // With no config file, watcher or hot reload, nothing on disk can reload the page in mid-test.
  // Port 0 lets the system pick a free port.
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: PROJECT,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  // Only readable after listen; a null or a string address carries no port number, so both throw
  // below.
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The sound lab server has no port.');
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
