// npm start: builds the page and the phone, then serves them with the local weather service.
import { settingsFromEnv } from '../../config/defaults';
import { listen, portFromEnv } from '../../service/server';
import { build } from '../build/build';

const port = portFromEnv();
const settings = settingsFromEnv({ ...process.env, PORT: String(port) });
// where the server below serves the page; when the service shares that origin, the page's policy
// takes script from the page's js/ folder only
const pageUrls = [`http://127.0.0.1:${port}/app/`, `http://localhost:${port}/app/`];
const result = await build({ settings, pageUrls });
const server = await listen({ appDir: result.appDir, phoneDir: result.phoneDir, phoneFaults: true }, port);
console.log(`phone:   ${server.url}`);
console.log(`page:    ${server.url}app/`);
console.log(`service: ${server.url}index.php`);
