// The phone's address on the local network: a private IPv4 address, a Wi-Fi one first.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

export type InterfaceList = NodeJS.Dict<readonly Pick<NetworkInterfaceInfo, 'address'>[]>;

const PRIVATE_172 = /^172\.(1[6-9]|2\d|3[01])\./;

export function isPrivateIPv4(address: string): boolean {
  return address.startsWith('192.168.') || address.startsWith('10.') || PRIVATE_172.test(address);
}

function isWifiName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('wlan') || lower.includes('wifi');
}

/**
 * The first private address of an interface named like Wi-Fi, else the first private
 * address of any interface, else null (also when the list cannot be read).
 */
export async function localIpAddress(
  list: () => InterfaceList | Promise<InterfaceList> = networkInterfaces,
): Promise<string | null> {
  let interfaces: InterfaceList;
  try {
    interfaces = await list();
  } catch {
    return null;
  }
  let first: string | null = null;
  for (const [name, addresses] of Object.entries(interfaces)) {
    for (const { address } of addresses ?? []) {
      if (!isPrivateIPv4(address)) continue;
      if (isWifiName(name)) return address;
      first ??= address;
    }
  }
  return first;
}
