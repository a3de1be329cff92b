// The Host header must name this server as the transfer screen shows it (or as loopback):
// a page of another site whose name was made to resolve to the phone (DNS rebinding) is then
// answered 421 before anything else, and never gets to guess PINs as a same-origin page.

/** The Host values a request may carry for a server at `address`:`port`. */
export function allowedHosts(address: string | null, port: number): ReadonlySet<string> {
  const hosts = new Set([`127.0.0.1:${port}`]);
  if (address !== null && address !== '0.0.0.0') hosts.add(`${address.toLowerCase()}:${port}`);
  return hosts;
}

export function hostAllowed(allowed: ReadonlySet<string>, host: string | undefined): boolean {
  return host !== undefined && allowed.has(host.toLowerCase());
}
