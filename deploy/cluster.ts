// N instances of the weather service and nginx in front of them, on one port, from the checkout:
// each instance is `service/main.ts` in its own process on a free loopback port, and nginx runs
// with deploy/nginx/ and a prefix folder of its own (configuration, cache, logs), so that nothing
// outside that folder is touched. Used by deploy/start-cluster.ts and by `npm run test:scale`.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NGINX_FILES = ['nginx.conf', 'weather.conf'];
const START_LIMIT_MS = 60_000;

export interface Instance {
  port: number;
  child: ChildProcess;
  /** Settles with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

export interface Cluster {
  /** The one public port: nginx. */
  port: number;
  url: string;
  instances: Instance[];
  /** nginx's folder: configuration, cache, logs. */
  prefix: string;
  /** Graceful stop of every instance (SIGTERM), then nginx; removes the prefix unless kept. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  instances: number;
  /** nginx's port; 0 (default) picks a free one. */
  port?: number;
  host?: string;
  /** Environment of the instances, over this process's own. */
  env?: Record<string, string>;
  /** Keep the prefix folder after the stop (its logs and cache). */
  keepPrefix?: boolean;
  log?: (line: string) => void;
}

function onPath(command: string): string | undefined {
  for (const candidate of [`/usr/sbin/${command}`, `/usr/bin/${command}`, `/usr/local/sbin/${command}`]) {
    if (existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** nginx's binary; installs Debian's package by apt (as root, or with sudo) when it is missing. */
export function ensureNginx(log: (line: string) => void = console.error): string {
  const found = onPath('nginx');
  if (found) return found;
  log('nginx is missing: installing Debian’s nginx package with apt-get');
  const asRoot = process.getuid?.() === 0;
  const run = (args: string[]) => {
    const [command, ...rest] = asRoot ? args : ['sudo', '-n', ...args];
    execFileSync(command, rest, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  };
  try {
    run(['apt-get', 'update']);
    run(['apt-get', 'install', '-y', '--no-install-recommends', 'nginx']);
  } catch (error) {
    throw new Error(
      `could not install nginx (${error instanceof Error ? error.message : error}); install Debian’s nginx package and run again`,
    );
  }
  const installed = onPath('nginx');
  if (!installed) throw new Error('nginx is still missing after apt-get install nginx');
  return installed;
}

/** A free port on loopback, for nginx (the instances ask for port 0 themselves). */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** One instance of the service in its own process; settles once it is ready. */
export function startInstance(env: Record<string, string> = {}, host = '127.0.0.1'): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: '0', HOST: host },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((done, fail) => {
    let port = 0;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error('a service instance did not get ready in time'));
    }, START_LIMIT_MS);
    exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`a service instance ended before it was ready (${code})`));
    });
    createInterface({ input: child.stdout as NonNullable<typeof child.stdout> }).on('line', (line) => {
      const listening = /listening on http:\/\/[^:]+:(\d+)\//.exec(line);
      if (listening) port = Number(listening[1]);
      if (line.includes(': ready') && port > 0) {
        clearTimeout(timer);
        done({ port, child, exited });
      }
    });
  });
}

/** Writes nginx's prefix: the two files of deploy/nginx/ and the listen and upstream pieces. */
export function writeNginxPrefix(prefix: string, listen: string, upstreams: readonly string[]): void {
  for (const dir of ['logs', 'temp', 'cache']) mkdirSync(join(prefix, dir), { recursive: true });
  for (const file of NGINX_FILES) copyFileSync(join(root, 'deploy/nginx', file), join(prefix, file));
  writeFileSync(join(prefix, 'listen.conf'), `listen ${listen};\n`);
  writeFileSync(
    join(prefix, 'upstream-servers.conf'),
    upstreams.map((address) => `server ${address} max_fails=1 fail_timeout=2s;\n`).join(''),
  );
}

/**
 * nginx run as root hands its workers to "nobody"; they must be able to write the cache and the
 * temporary files, and no one else may read the cache.
 */
export function workerUserArgs(prefix: string): string[] {
  if (process.getuid?.() !== 0) return [];
  const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
  chmodSync(prefix, 0o755);
  for (const dir of ['temp', 'cache']) {
    chownSync(join(prefix, dir), uid, gid);
    chmodSync(join(prefix, dir), 0o700);
  }
  return ['-g', `user nobody ${execFileSync('id', ['-gn', 'nobody'], { encoding: 'utf8' }).trim()};`];
}

export function nginxArgs(prefix: string): string[] {
  return ['-p', `${prefix}/`, '-c', 'nginx.conf', '-e', 'logs/error.log'];
}

/** `nginx -t` on a prefix: throws with nginx's own message when the configuration is refused. */
export function checkNginxConfig(nginx: string, prefix: string): string {
  return execFileSync(nginx, [...nginxArgs(prefix), '-t'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function waitForPort(port: number, host: string): Promise<void> {
  const deadline = Date.now() + START_LIMIT_MS;
  return new Promise((done, fail) => {
    const attempt = () => {
      fetch(`http://${host}:${port}/ready`)
        .then((answer) => (answer.ok ? done() : retry()))
        .catch(retry);
    };
    const retry = () =>
      Date.now() > deadline ? fail(new Error('nginx did not answer in time')) : setTimeout(attempt, 100);
    attempt();
  });
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.error(line));
  const nginx = ensureNginx(log);
  const instances = await Promise.all(
    Array.from({ length: options.instances }, () => startInstance(options.env, host)),
  );
  const prefix = mkdtempSync(join(tmpdir(), 'weather-nginx-'));
  let nginxProcess: ChildProcess | undefined;
  const stopInstances = async () => {
    for (const instance of instances) if (instance.child.exitCode === null) instance.child.kill('SIGTERM');
    await Promise.all(instances.map((instance) => instance.exited));
  };
  try {
    const port = options.port || (await freePort(host));
    writeNginxPrefix(
      prefix,
      `${host}:${port}`,
      instances.map((instance) => `${host}:${instance.port}`),
    );
    const userArgs = workerUserArgs(prefix);
    checkNginxConfig(nginx, prefix);
    nginxProcess = spawn(nginx, [...nginxArgs(prefix), ...userArgs, '-g', 'daemon off;'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const nginxExited = new Promise<void>((done) => nginxProcess?.once('exit', () => done()));
    await waitForPort(port, host);
    log(`nginx on http://${host}:${port}/ in front of ${instances.length} instances (${prefix})`);
    let stopped: Promise<void> | undefined;
    return {
      port,
      url: `http://${host}:${port}/`,
      instances,
      prefix,
      stop: () => {
        stopped ??= (async () => {
          await stopInstances();
          // SIGQUIT: nginx's graceful stop
          nginxProcess?.kill('SIGQUIT');
          await nginxExited;
          if (!options.keepPrefix) rmSync(prefix, { recursive: true, force: true });
        })();
        return stopped;
      },
    };
  } catch (error) {
    nginxProcess?.kill('SIGKILL');
    await stopInstances();
    rmSync(prefix, { recursive: true, force: true });
    throw error;
  }
}
