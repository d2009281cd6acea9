// npm start: builds the page, the phone and the web host, then serves them with the local weather
// service on HOST (default 127.0.0.1) and PORT. With HOST set to this machine's network address,
// or to 0.0.0.0, a phone on the same network opens the web host there.
import { networkInterfaces } from 'node:os';
import { hostFromEnv, isWildcardHost, settingsFromEnv, urlHost } from '../../config/defaults';
import { listen, portFromEnv } from '../../service/http/server';
import { build } from '../build/build';

/** This machine's first IPv4 address on a network, for a service that listens on every interface. */
function networkAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  return undefined;
}

const port = portFromEnv();
const host = hostFromEnv();
// the address the page and a phone reach the service at
const reachable = isWildcardHost(host) ? (networkAddress() ?? '127.0.0.1') : host;
const settings = settingsFromEnv({ ...process.env, PORT: String(port), HOST: reachable });
// where the server below serves the page; when the service shares that origin, the page's policy
// takes script from the page's js/ folder only
const pageHosts = new Set(['127.0.0.1', 'localhost', reachable]);
const pageUrls = [...pageHosts].map((name) => `http://${urlHost(name)}:${port}/app/`);
const result = await build({ settings, pageUrls });
const server = await listen(
  { appDir: result.appDir, phoneDir: result.phoneDir, webDir: result.webDir, phoneFaults: true },
  port,
  host,
);
const address = `http://${urlHost(reachable)}:${server.port}/`;
console.log(`phone:    ${server.url}`);
console.log(
  `web host: ${address}web/${reachable === '127.0.0.1' ? '' : '   (open this on a phone on the same network)'}`,
);
console.log(`page:     ${server.url}app/`);
console.log(`service:  ${settings.serviceUrl}index.php`);
if (!['127.0.0.1', 'localhost', '::1'].includes(host)) {
  console.log(`listening on ${host}: anyone on that network can open the application and use this service`);
}
