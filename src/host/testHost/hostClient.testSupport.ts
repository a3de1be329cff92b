// Drives a built host from Node as the UI would: trades the secret in its address for the
// session cookie, then speaks the typed RPC over a WebSocket.
import { request } from 'node:http';
import WebSocket from 'ws';
import { connectApi, type ApiConnection, type OpenSocket } from '../../ui/app/apiClient.js';
import { RPC_PATH } from '../../shared/rpc.js';

/** The session cookie ("name=value") the host sets for its printed address. */
export function login(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      res.resume();
      const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0] ?? '';
      if (res.statusCode === 303 && cookie.includes('=')) resolve(cookie);
      else reject(new Error(`login answered ${res.statusCode}`));
    });
    req.on('error', reject);
    req.end();
  });
}

function nodeSocket(origin: string, cookie: string): OpenSocket {
  return (url, handlers) => {
    const ws = new WebSocket(url, { headers: { cookie, origin } });
    ws.on('open', () => handlers.onOpen());
    ws.on('message', (data, isBinary) => {
      if (!isBinary) handlers.onMessage(data.toString());
    });
    ws.on('error', () => undefined);
    ws.on('close', () => handlers.onClose());
    return { send: (text) => ws.send(text), close: () => ws.close() };
  };
}

/** A typed API connection to the host at `url` (its printed address). */
export async function connectHost(url: string): Promise<ApiConnection> {
  const cookie = await login(url);
  const { origin, host } = new URL(url);
  return connectApi(`ws://${host}${RPC_PATH}`, nodeSocket(origin, cookie));
}
