// Passwords typed for locations that do not save them: kept in this process's memory only,
// until the host ends, the location is edited or removed, or the server refuses them.
// Nothing here is logged, written or sent back.
import type { Secret } from './secretStore.js';

export class HeldSecrets {
  private readonly held = new Map<string, Secret>();

  get(id: string): Secret | undefined {
    return this.held.get(id);
  }

  hold(id: string, secret: Secret): void {
    this.held.set(id, secret);
  }

  forget(id: string): void {
    this.held.delete(id);
  }
}
