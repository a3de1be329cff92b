// The one script every pool worker runs: it waits for jobs, runs each job's entry (found
// by name, jobLoader.ts) and answers on the job's own port with one result or one error. A
// streaming entry also posts progress there and hears what the starting thread sends in.
import { getHeapStatistics } from 'node:v8';
import { parentPort, type MessagePort } from 'node:worker_threads';
import { errorText, isJobRequest, type JobReply, type JobRequest } from './workerProtocol.js';
import { loadJobEntry } from './jobLoader.js';
import type { JobPort } from './workerRegistry.js';

// What the job left on the heap, garbage included: a worker that grew large is not kept.
const heapBytes = (): number => getHeapStatistics().used_heap_size;

function jobPort(port: MessagePort): JobPort<unknown, unknown> {
  return {
    post: (message) => port.postMessage({ type: 'progress', message } satisfies JobReply),
    onMessage: (fn) => {
      port.on('message', fn);
    },
  };
}

async function runJob(request: JobRequest): Promise<void> {
  const { port } = request;
  try {
    const entry = await loadJobEntry(request.name);
    if (entry.kind === 'streaming') {
      const output = await entry.run(request.input, jobPort(port));
      port.postMessage({ type: 'result', output, heapBytes: heapBytes() } satisfies JobReply);
    } else {
      const output = await entry.run(request.input);
      // Throws a DataCloneError for an output that cannot cross threads; reported below.
      const reply: JobReply = { type: 'result', output, heapBytes: heapBytes() };
      port.postMessage(reply, entry.transfer?.(output));
    }
  } catch (err) {
    port.postMessage({
      type: 'error',
      message: errorText(err),
      heapBytes: heapBytes(),
    } satisfies JobReply);
  }
  // The starting thread closes the port once it has the answer; the job's listeners end here.
  port.removeAllListeners('message');
}

parentPort?.on('message', (message: unknown) => {
  if (isJobRequest(message)) void runJob(message);
});
