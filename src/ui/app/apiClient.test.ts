/*
 * Exercises the RPC client over fake sockets that record what is sent and let a test play the
 * host. A test makes calls, fires the socket's open, message or close handler by hand, and then
 * checks how the promises or event subscribers respond. Nothing happens on a socket until the test
 * triggers it, so the order of events is exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type SettingsData } from '../../shared/entry.js';
import {
  connectApi,
  HostUnreachableError,
  type OpenSocket,
  type SocketHandlers,
} from './apiClient.js';

interface FakeSocket {
  readonly handlers: SocketHandlers;
  readonly sent: { id: number; method: string; input: unknown }[];
  closed: boolean;
}

/**
 * Each connection adds one entry to the list, so its length counts the connects. Handlers run only
 * when a test calls them, after open has returned, as the client needs: it compares the calling
 * socket with the one it has stored.
 */
function fakeSockets() {
  const sockets: FakeSocket[] = [];
  const open: OpenSocket = (_url, handlers) => {
    const socket: FakeSocket = { handlers, sent: [], closed: false };
    sockets.push(socket);
    return {
      send: (text) => socket.sent.push(JSON.parse(text)),
      close: () => {
        socket.closed = true;
      },
    };
  };
  const reply = (socket: FakeSocket | undefined, message: unknown) =>
    socket?.handlers.onMessage(JSON.stringify(message));
  return { sockets, open, reply };
}

describe('connectApi', () => {
  it('queues calls until the socket opens, then settles each by its id', async () => {
    const { sockets, open, reply } = fakeSockets();
    // Connecting happens here, before the first call, which is why a socket already exists further
    // down.
    const api = connectApi('ws://host/rpc', open);
    const access = api.call('app.hasAllFilesAccess', {});
    const info = api.call('app.storageInfo', {});
    const socket = sockets[0];
    expect(socket?.sent).toEqual([]);

    socket?.handlers.onOpen();
    expect(socket?.sent.map((m) => m.method)).toEqual(['app.hasAllFilesAccess', 'app.storageInfo']);
    // Ids are taken from the recorded frames, so the test does not depend on how the client
    // numbers its calls.
    const [first, second] = socket?.sent ?? [];
    // Answers may come in any order.
    reply(socket, { id: second?.id, error: { message: 'statfs failed' } });
    reply(socket, { id: first?.id, result: true });

    await expect(access).resolves.toBe(true);
    await expect(info).rejects.toThrow('statfs failed');
  });

  it('rejects every pending call when the socket closes, and reconnects on the next call', async () => {
    const { sockets, open, reply } = fakeSockets();
    const api = connectApi('ws://host/rpc', open);
    sockets[0]?.handlers.onOpen();
    const sent = api.call('app.settings', {});
    const queuedNever = api.call('app.addRecent', { path: '/storage/emulated/0/DCIM' });
    // Closing empties the pending map and rejects what was in it; the calls are not sent again on
    // a later socket.
    sockets[0]?.handlers.onClose();
    await expect(sent).rejects.toBeInstanceOf(HostUnreachableError);
    await expect(queuedNever).rejects.toBeInstanceOf(HostUnreachableError);
    // A close alone does not reconnect. The next call does so before it returns, so the second
    // socket can be checked without waiting.
    expect(sockets).toHaveLength(1);

    const again = api.call('app.settings', {});
    expect(sockets).toHaveLength(2);
    // The late message below carries the live call's own id, so only the check on which socket it
    // came from discards it; if accepted, the call would resolve to null instead of the settings.
    const second = sockets[1];
    second?.handlers.onOpen();
    // A late message on the dead socket is not taken for an answer.
    sockets[0]?.handlers.onMessage(JSON.stringify({ id: second?.sent[0]?.id, result: null }));
    reply(second, { id: second?.sent[0]?.id, result: DEFAULT_SETTINGS });
    await expect(again).resolves.toEqual(DEFAULT_SETTINGS);
  });

  it('delivers events to their subscribers until they unsubscribe', () => {
    const { sockets, open, reply } = fakeSockets();
    const api = connectApi('ws://host/rpc', open);
    sockets[0]?.handlers.onOpen();
    const seen = vi.fn<(data: SettingsData) => void>();
    const off = api.on('app.settingsChanged', seen);
    const changed = { ...DEFAULT_SETTINGS, gridView: true };
    reply(sockets[0], { event: 'app.settingsChanged', data: changed });
    off();
    reply(sockets[0], { event: 'app.settingsChanged', data: DEFAULT_SETTINGS });
    // Text that does not parse is dropped inside the client; an exception from the handler would
    // fail the test here.
    sockets[0]?.handlers.onMessage('not json');
    expect(seen.mock.calls).toEqual([[changed]]);
  });
});
