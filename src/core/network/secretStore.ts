// Saved passwords and key passphrases, per location id, in a file only the user can read.
// Nothing here is logged or leaves the host.
import { join } from 'node:path';
import { readJson, writePrivateJson } from './privateFile.js';

export interface Secret {
  readonly password?: string;
  readonly passphrase?: string;
}

export const SECRETS_FILE = 'network-secrets.json';

/**
 * Tolerates malformed content: a non-object gives an empty map, a non-object entry is skipped, a
 * non-string field is dropped. For example {"a":{"password":5}} yields an empty secret for a,
 * which has() reports as false.
 */
function parse(raw: unknown): Map<string, Secret> {
  const out = new Map<string, Secret>();
  if (typeof raw !== 'object' || raw === null) return out;
  for (const [id, value] of Object.entries(raw)) {
    if (typeof value !== 'object' || value === null) continue;
    const { password, passphrase } = value as Record<string, unknown>;
    out.set(id, {
      ...(typeof password === 'string' ? { password } : {}),
      ...(typeof passphrase === 'string' ? { passphrase } : {}),
    });
  }
  return out;
}

export class SecretStore {
  private readonly path: string;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(appDir: string) {
    this.path = join(appDir, SECRETS_FILE);
  }

  async get(id: string): Promise<Secret | undefined> {
    // Waits for the writes queued so far, so a get after a set reads what that set left.
    await this.chain;
    return parse(await readJson(this.path)).get(id);
  }

  async has(id: string): Promise<boolean> {
    const secret = await this.get(id);
    return (
      secret !== undefined && (secret.password !== undefined || secret.passphrase !== undefined)
    );
  }

  /** Sets or (with undefined) removes the location's secret. */
  set(id: string, secret: Secret | undefined): Promise<void> {
    // The whole file is read, changed and rewritten, so sets run one after another; two
    // overlapping ones would start from the same content and the later write would drop the
    // earlier change.
    const run = this.chain.then(async () => {
      const all = parse(await readJson(this.path));
      if (secret === undefined) all.delete(id);
      else all.set(id, secret);
      await writePrivateJson(this.path, Object.fromEntries(all));
    });
    // The queue forgets a failure so that later calls still run, while this caller sees it through
    // run.
    this.chain = run.catch(() => undefined);
    return run;
  }
}
