// `npm test`: installs what it needs, then runs the format check, lint (with the layer rules
// and the type-aware ones), type check (which also compiles the host), UI build and unit and
// component tests side by side, and the end-to-end tests once those have passed. Each step's
// output is held until it ends, so parallel steps never interleave; a failed step prints all of
// it. Caches live in node_modules/.cache (or dist/ for the host's build info): a fresh clone
// without them gives the same verdict, only slower.
import { spawn } from 'node:child_process';
import { markBuilt } from './build.mjs';
import { ensureDeps, repo } from './ensureDeps.mjs';
import { ensureSystemDeps } from './systemDeps.mjs';

ensureDeps();
ensureSystemDeps();

const cache = 'node_modules/.cache';
const steps = [
  {
    title: 'Format',
    args: [
      'prettier',
      '--check',
      '.',
      '--log-level',
      'warn',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      `${cache}/prettier/check`,
    ],
  },
  {
    title: 'Lint',
    args: [
      'eslint',
      '.',
      '--max-warnings',
      '0',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      `${cache}/eslint/`,
    ],
  },
  // Project references: the host and the UI are checked once, the tests against their
  // declarations; the host's half is the build's compile, left in dist/node.
  { title: 'Types and host build', args: ['tsc', '-b', 'tsconfig.tests.json'] },
  // The start as npm start runs it: the end-to-end tests start the bundle.
  {
    title: 'Host bundle',
    args: ['node', 'scripts/bundleHost.mjs'],
    after: ['Types and host build'],
  },
  { title: 'UI build', args: ['vite', 'build', '--logLevel', 'warn'] },
  { title: 'Unit and component tests', args: ['vitest', 'run'], tail: 6 },
  {
    title: 'End-to-end tests',
    args: ['playwright', 'test'],
    // After the unit tests, not beside them: both use every core they are given.
    after: ['Host bundle', 'UI build', 'Unit and component tests'],
    tail: 4,
  },
];

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

function runStep(step) {
  const started = performance.now();
  process.stdout.write(`▶ ${step.title}\n`);
  return new Promise((resolve) => {
    const child = spawn('npx', step.args, {
      cwd: repo,
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const finish = (status, error) => {
      const output = Buffer.concat(chunks).toString();
      resolve({ step, status, output: error ? `${output}\n${error.message}` : output, started });
    };
    child.on('error', (err) => finish(1, err));
    child.on('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

function report({ step, status, output, started }) {
  if (status === 0) {
    const tail = step.tail ? output.trimEnd().split('\n').slice(-step.tail).join('\n') : '';
    process.stdout.write(`${tail ? `${tail}\n` : ''}✓ ${step.title} (${seconds(started)})\n`);
  } else {
    process.stdout.write(`\n── ${step.title} ──\n${output.trimEnd()}\n`);
    process.stderr.write(`✗ ${step.title} failed (exit ${status}, ${seconds(started)})\n\n`);
  }
}

const begun = performance.now();
const done = new Map();
const running = new Map();
const failed = [];
for (;;) {
  // No new step once one has failed; those under way finish and report.
  if (failed.length === 0) {
    for (const step of steps) {
      if (done.has(step.title) || running.has(step.title)) continue;
      if (!(step.after ?? []).every((t) => done.get(t) === 0)) continue;
      running.set(step.title, runStep(step));
    }
  }
  if (running.size === 0) break;
  const result = await Promise.race(running.values());
  running.delete(result.step.title);
  done.set(result.step.title, result.status);
  report(result);
  if (result.status !== 0) failed.push(result.step.title);
}

if (failed.length > 0) {
  process.stderr.write(`✗ npm test failed: ${failed.join(', ')} (${seconds(begun)})\n`);
  process.exit(1);
}
markBuilt();
process.stdout.write(`\n✓ All steps passed in ${seconds(begun)}\n`);
