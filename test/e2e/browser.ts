// What the end-to-end tests share below the harness: the system's Chromium and a free port.
import { createServer } from 'node:net';

// the benchmark finds the same browser the same way
export { chromiumPath } from '../../scripts/bench/chromium';

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}
