// The interfaces' IPv4 addresses. Android 10 and later refuse apps the netlink call behind
// os.networkInterfaces() (EACCES, "uv_interface_addresses returned Unknown system error 13"),
// so on a refusal the same list is read from `ip -4 addr show`, then from `ifconfig`.
import { networkInterfaces } from 'node:os';
import type { InterfaceList } from '../../core/transfer/index.js';
import type { RunTool } from './toolRunner.js';

type Listing = Record<string, { address: string }[]>;

function add(out: Listing, name: string, address: string): void {
  (out[name] ??= []).push({ address });
}

/** `ip -4 addr show`: "2: wlan0: <…>" heads an interface, "inet A.B.C.D/N … wlan0" its address. */
export function parseIpAddr(text: string): InterfaceList {
  const out: Listing = {};
  let current: string | null = null;
  for (const line of text.split('\n')) {
    const head = /^\d+:\s+([^:@\s]+)[@:]/.exec(line);
    if (head) {
      current = head[1] ?? null;
      continue;
    }
    const inet = /^\s+inet\s+(\d{1,3}(?:\.\d{1,3}){3})\//.exec(line);
    if (inet?.[1] !== undefined && current !== null) add(out, current, inet[1]);
  }
  return out;
}

/** `ifconfig`: an unindented line names the interface, "inet A.B.C.D" (or "inet addr:") its address. */
export function parseIfconfig(text: string): InterfaceList {
  const out: Listing = {};
  let current: string | null = null;
  for (const line of text.split('\n')) {
    const head = /^([^\s:]+):?\s/.exec(line);
    if (head) current = head[1] ?? null;
    const inet = /\binet\s+(?:addr:)?(\d{1,3}(?:\.\d{1,3}){3})\b/.exec(line);
    if (inet?.[1] !== undefined && current !== null) add(out, current, inet[1]);
  }
  return out;
}

export function createInterfaceReader(
  run: RunTool,
  list: () => InterfaceList = networkInterfaces,
): () => Promise<InterfaceList> {
  return async () => {
    try {
      return list();
    } catch {
      // Refused (EACCES on Android): the tools print the same list.
    }
    const ip = await run('ip', ['-4', 'addr', 'show']);
    if (ip.ok) return parseIpAddr(ip.stdout);
    const ifconfig = await run('ifconfig', []);
    if (ifconfig.ok) return parseIfconfig(ifconfig.stdout);
    return {};
  };
}
