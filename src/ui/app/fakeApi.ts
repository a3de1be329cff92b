// An in-memory ApiClient for component tests: only the calls a test hands in are answered.
// Every input goes through the host's own schemas first, so a test cannot pass with a call
// the router would refuse: the call rejects with the router's message and the test fails.
import { onTestFinished } from 'vitest';
import {
  parseCallInput,
  type ApiEvents,
  type CallInput,
  type CallName,
  type CallResult,
  type EventName,
} from '../../shared/api.js';
import type { ApiClient } from './apiClient.js';

export type FakeHandlers = {
  [N in CallName]?: (input: CallInput<N>) => CallResult<N> | Promise<CallResult<N>>;
};

export interface FakeCall {
  readonly name: CallName;
  readonly input: unknown;
}

export interface FakeApi extends ApiClient {
  /** Every call in the order it was made, answered or not. */
  readonly calls: FakeCall[];
  /** Pushes an event to the subscribers, as the host would. */
  emit<E extends EventName>(event: E, data: ApiEvents[E]): void;
  /** The calls made so far with this name. */
  callsOf(name: CallName): FakeCall[];
  /**
   * The folder listings asked for in full, and the first pages that answered the whole
   * folder (missing, or shorter than asked); not the pages the whole listing followed.
   */
  wholeListings(): FakeCall[];
  /** The router's messages for the inputs it would have refused so far, which the fake then forgets. */
  takeRefused(): string[];
}

export function createFakeApi(handlers: FakeHandlers = {}): FakeApi {
  const calls: FakeCall[] = [];
  const listeners = new Map<EventName, Set<(data: unknown) => void>>();
  const refused: string[] = [];
  const answers = new Map<FakeCall, unknown>();
  // The UI may swallow the rejection; the test still fails when it ends.
  onTestFinished(() => {
    if (refused.length > 0) throw new Error(`Fake API refused: ${refused.join(' | ')}`);
  });

  async function run<N extends CallName>(name: N, input: CallInput<N>): Promise<CallResult<N>> {
    // Always asynchronous, like an answer over the socket.
    await Promise.resolve();
    const checked = parseCallInput(name, input);
    if (!checked.ok) {
      refused.push(checked.message);
      throw new Error(checked.message);
    }
    const handler: FakeHandlers[N] = handlers[name];
    if (!handler) throw new Error(`Fake API: no handler for ${name}`);
    const answer: CallResult<N> = await handler(input);
    return answer;
  }

  return {
    calls,
    takeRefused: () => refused.splice(0),
    call(name, input) {
      const made = { name, input };
      calls.push(made);
      const answered = run(name, input);
      answered.then(
        (answer) => answers.set(made, answer),
        () => undefined,
      );
      return answered;
    },
    on(event, fn) {
      const listener = (data: unknown) => fn(data as ApiEvents[typeof event]);
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    emit(event, data) {
      for (const fn of [...(listeners.get(event) ?? [])]) fn(data);
    },
    callsOf(name) {
      return calls.filter((c) => c.name === name);
    },
    wholeListings() {
      const listed: FakeCall[] = [];
      for (const c of calls) {
        if (c.name !== 'browser.listFolder') continue;
        const { first, ...asked } = c.input as CallInput<'browser.listFolder'>;
        const page = answers.get(c) as CallResult<'browser.listFolder'> | undefined;
        const whole =
          first === undefined ||
          (page !== undefined && (page.missing || page.entries.length < first));
        // A page that was the whole folder stands for the listing asked without the page.
        if (whole) listed.push({ name: c.name, input: asked });
      }
      return listed;
    },
  };
}
