// The script every job's worker runs: it reads { name, input } from workerData, runs the
// registered entry and posts one result or one error. A streaming entry also gets a port
// that posts progress and hears what the starting thread sends in.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { errorText, isJobRequest, type JobReply } from './workerProtocol.js';
import { loadJobEntry } from './workerGroupLoaders.js';
import type { JobPort } from './workerRegistry.js';

function reply(port: MessagePort, msg: JobReply): void {
  port.postMessage(msg);
}

function jobPort(port: MessagePort): JobPort<unknown, unknown> {
  return {
    post: (message) => reply(port, { type: 'progress', message }),
    onMessage: (fn) => {
      port.on('message', fn);
    },
  };
}

async function runJob(port: MessagePort, request: unknown): Promise<void> {
  try {
    if (!isJobRequest(request)) throw new Error('The worker was started without a job');
    const entry = await loadJobEntry(request.name);
    const output =
      entry.kind === 'streaming'
        ? await entry.run(request.input, jobPort(port))
        : await entry.run(request.input);
    // Throws a DataCloneError for an output that cannot cross threads; reported below.
    reply(port, { type: 'result', output });
  } catch (err) {
    reply(port, { type: 'error', message: errorText(err) });
  }
  // Stop listening so the worker can end on its own once the job is done.
  port.removeAllListeners('message');
}

if (parentPort !== null) void runJob(parentPort, workerData);
