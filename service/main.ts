// One instance of the weather service alone, as deploy/ runs it: it listens on HOST and PORT,
// answers the readiness path once the place data is loaded, and on SIGTERM (or SIGINT) stops
// taking connections, lets the requests under way finish and then ends.
//
//   PORT=8081 npx tsx service/main.ts
import { listen, portFromEnv, stopOnSignals } from './http/server';
import { loadGazetteer } from './places/gazetteer';

const server = await listen({}, portFromEnv());
stopOnSignals(server);
console.log(`weather service: listening on ${server.url}`);
await loadGazetteer();
console.log(`weather service: ready (${server.url.replace(/\/$/, '')}/ready)`);
