// The UI's one client of the host: typed calls and events over the RPC WebSocket.
import type { ApiEvents, CallInput, CallName, CallResult, EventName } from '../../shared/api.js';
import { RPC_PATH, type RpcRequest } from '../../shared/rpc.js';

export interface ApiClient {
  call<N extends CallName>(name: N, input: CallInput<N>): Promise<CallResult<N>>;
  /** Subscribes to a host event; the returned function unsubscribes. */
  on<E extends EventName>(event: E, fn: (data: ApiEvents[E]) => void): () => void;
}

export interface ApiConnection extends ApiClient {
  /** Closes the socket; pending calls reject. A later call connects again. */
  close(): void;
}

/** A call that failed because the host could not be reached, not because it answered an error. */
export class HostUnreachableError extends Error {
  constructor(message = 'No connection to the Orvel Files host') {
    super(message);
    this.name = 'HostUnreachableError';
  }
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
}

/** The little a client needs of a socket; the browser's WebSocket by default. */
export interface RpcSocket {
  send(text: string): void;
  close(): void;
}

/** Opens a socket; it calls its handlers only after it has returned, never from inside. */
export type OpenSocket = (url: string, handlers: SocketHandlers) => RpcSocket;

export const openBrowserSocket: OpenSocket = (url, handlers) => {
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch {
    queueMicrotask(() => handlers.onClose());
    return { send() {}, close() {} };
  }
  ws.onopen = () => handlers.onOpen();
  ws.onmessage = (ev: MessageEvent<unknown>) => {
    if (typeof ev.data === 'string') handlers.onMessage(ev.data);
  };
  // An error is always followed by close, which settles the pending calls.
  ws.onclose = () => handlers.onClose();
  return { send: (text) => ws.send(text), close: () => ws.close() };
};

/** Same origin as the page: the host authenticates the socket by its session cookie. */
export function defaultRpcUrl(loc: Location = window.location): string {
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${RPC_PATH}`;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Listener = (data: unknown) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function connectApi(
  url: string = defaultRpcUrl(),
  open: OpenSocket = openBrowserSocket,
): ApiConnection {
  let socket: RpcSocket | null = null;
  let isOpen = false;
  let queue: string[] = [];
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<Listener>>();

  function onMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    if (typeof message.event === 'string') {
      for (const fn of [...(listeners.get(message.event) ?? [])]) fn(message.data);
      return;
    }
    if (typeof message.id !== 'number') return;
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    const error = message.error;
    if (isRecord(error)) {
      call.reject(new Error(typeof error.message === 'string' ? error.message : 'Unknown error'));
    } else {
      call.resolve(message.result);
    }
  }

  function onClose(closed: RpcSocket): void {
    // A late close of a socket already replaced must not touch the new one's calls.
    if (socket !== closed) return;
    socket = null;
    isOpen = false;
    queue = [];
    const lost = [...pending.values()];
    pending.clear();
    for (const call of lost) call.reject(new HostUnreachableError());
  }

  function connect(): RpcSocket {
    const created: RpcSocket = open(url, {
      onOpen() {
        if (socket !== created) return;
        isOpen = true;
        const waiting = queue;
        queue = [];
        for (const frame of waiting) created.send(frame);
      },
      onMessage(text) {
        if (socket === created) onMessage(text);
      },
      onClose: () => onClose(created),
    });
    socket = created;
    return created;
  }

  connect();

  return {
    call<N extends CallName>(name: N, input: CallInput<N>): Promise<CallResult<N>> {
      const live = socket ?? connect();
      const id = nextId++;
      const frame = JSON.stringify({ id, method: name, input } satisfies RpcRequest);
      return new Promise<CallResult<N>>((resolve, reject) => {
        // Results are typed by the contract where the host produces them; the wire keeps them as is.
        pending.set(id, { resolve: (value) => resolve(value as CallResult<N>), reject });
        if (isOpen) live.send(frame);
        else queue.push(frame);
      });
    },
    on<E extends EventName>(event: E, fn: (data: ApiEvents[E]) => void): () => void {
      const listener: Listener = (data) => fn(data as ApiEvents[E]);
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(listener);
      return () => {
        listeners.get(event)?.delete(listener);
      };
    },
    close() {
      const live = socket;
      if (!live) return;
      onClose(live);
      live.close();
    },
  };
}
