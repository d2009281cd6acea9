// npm start: builds the page and the phone, then serves them with the local weather service.
import { settingsFromEnv } from '../config/defaults';
import { listen, portFromEnv } from '../service/server';
import { build } from './build';

const port = portFromEnv();
const result = await build({ settings: settingsFromEnv({ ...process.env, PORT: String(port) }) });
const server = await listen({ appDir: result.appDir, phoneDir: result.phoneDir, phoneFaults: true }, port);
console.log(`phone:   ${server.url}`);
console.log(`page:    ${server.url}app/`);
console.log(`service: ${server.url}index.php`);
