// Dispatches RPC calls to the core handler maps: every input is validated against the
// contract first, and every call settles with a result or an { error: { message } }.
import {
  callInputs,
  isCallName,
  parseCallInput,
  type CallName,
  type Handlers,
} from '../shared/api.js';
import type { RpcResponse } from '../shared/rpc.js';

type AnyHandler = (input: unknown) => Promise<unknown>;
/**
 * Partial, so each area supplies its own calls; completeness is checked over all maps together in
 * `createRpcRouter`.
 */
export type HandlerMap = Partial<Handlers<CallName>>;

export interface RpcRouter {
  handle(raw: string): Promise<RpcResponse>;
}

/** Builds the router; refuses a name registered twice and a contract call with no handler. */
export function createRpcRouter(maps: readonly HandlerMap[], requireAll = true): RpcRouter {
  // Filled once while building and only read by `handle`, so concurrent calls share it without
  // coordination.
  const table = new Map<string, AnyHandler>();
  for (const map of maps) {
    for (const [name, fn] of Object.entries(map)) {
      if (table.has(name)) throw new Error(`RPC handler registered twice: ${name}`);
      if (!isCallName(name)) throw new Error(`RPC handler for a call the contract lacks: ${name}`);
      // The cast gives up the input type of the single call; `handle` makes up for it by passing
      // on only what `parseCallInput` returned.
      table.set(name, fn as AnyHandler);
    }
  }
  if (requireAll) {
    // Collects all the gaps first, so one failed start names every missing call.
    const missing = Object.keys(callInputs).filter((name) => !table.has(name));
    if (missing.length > 0) throw new Error(`RPC calls without a handler: ${missing.join(', ')}`);
  }

  return {
    async handle(raw) {
      let message: unknown;
      try {
        message = JSON.parse(raw);
      } catch {
        return { id: 0, error: { message: 'Malformed request: not JSON' } };
      }
      // `typeof null` is "object", hence the second test. An array gets through and is turned away
      // below for lacking an id.
      if (typeof message !== 'object' || message === null) {
        return { id: 0, error: { message: 'Malformed request: not an object' } };
      }
      const { id, method, input } = message as { id?: unknown; method?: unknown; input?: unknown };
      // Checked before the method, so that later errors can carry the caller's id; 0 stands in
      // when there is no usable one.
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
        return { id: 0, error: { message: 'Malformed request: missing id' } };
      }
      if (typeof method !== 'string' || !isCallName(method)) {
        return { id, error: { message: `Unknown call: ${String(method)}` } };
      }
      // Validation precedes the lookup: a bad input is reported as such even when the call has no
      // handler.
      const parsed = parseCallInput(method, input);
      if (!parsed.ok) return { id, error: { message: parsed.message } };
      const handler = table.get(method);
      if (!handler) return { id, error: { message: `Not available: ${method}` } };
      try {
        // The await must stay inside the try, or a rejected handler would escape the catch.
        // Undefined becomes null because JSON would drop the key; false, 0 and '' are kept.
        return { id, result: (await handler(parsed.data)) ?? null };
      } catch (err) {
        return { id, error: { message: err instanceof Error ? err.message : String(err) } };
      }
    },
  };
}
