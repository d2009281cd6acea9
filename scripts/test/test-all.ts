// npm test: the type check, the lint, the unit and flow tests and the end-to-end tests side by
// side. They share nothing but the place index, which is written aside and renamed, so none
// waits for another; each one's output is printed whole when it ends, so logs never interleave.
import { spawn } from 'node:child_process';

const STEPS = ['typecheck', 'lint', 'test:unit', 'test:e2e'];

interface Outcome {
  step: string;
  code: number;
  seconds: number;
}

function run(step: string): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', step], { stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('close', (code, signal) => {
      const seconds = (Date.now() - started) / 1000;
      process.stdout.write(`\n── npm run ${step} (${seconds.toFixed(0)} s) ──\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ step, code: code ?? (signal ? 1 : 0), seconds });
    });
  });
}

const outcomes = await Promise.all(STEPS.map(run));
const failed = outcomes.filter((outcome) => outcome.code !== 0);
process.stdout.write(
  `\n${outcomes.map((o) => `${o.code === 0 ? 'passed' : 'FAILED'}  ${o.step} (${o.seconds.toFixed(0)} s)`).join('\n')}\n`,
);
process.exit(failed.length > 0 ? 1 : 0);
