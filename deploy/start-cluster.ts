// npm run start:cluster [-- N]: N instances of the weather service (default 4) and nginx in front
// of them on one port (PORT, default 8080), from the checkout. nginx is installed by apt when it
// is missing. Ctrl-C or SIGTERM stops the instances gracefully, then nginx.
import { cpus } from 'node:os';
import { DEFAULT_PORT } from '../config/defaults';
import { startCluster } from './cluster';

const asked = Number(process.argv[2] ?? process.env.WEATHER_INSTANCES ?? 4);
if (!Number.isInteger(asked) || asked < 1 || asked > 4 * cpus().length) {
  console.error(`the number of instances must be a whole number from 1 to ${4 * cpus().length}`);
  process.exit(2);
}
const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
const cluster = await startCluster({ instances: asked, port, host: process.env.HOST || '127.0.0.1' });
console.log(`service: ${cluster.url}index.php (nginx in front of ${asked} instances)`);
console.log(`ready:   ${cluster.url}ready`);
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('stopping the instances, then nginx');
    cluster.stop().then(() => process.exit(0));
  });
}
