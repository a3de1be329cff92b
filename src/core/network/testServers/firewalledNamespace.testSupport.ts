// A network namespace of its own joined to the host by a veth pair, with an nftables table
// inside it that can start dropping every packet: a connection that goes silent, not closed.
import { randomInt } from 'node:crypto';
import { run } from './serverProcess.testSupport.js';

export interface FirewalledNamespace {
  readonly name: string;
  /** The namespace's own address, where its servers listen. */
  readonly address: string;
  /** From now on every packet into the namespace is dropped without an answer. */
  dropEverything(): Promise<void>;
  remove(): Promise<void>;
}

export async function startFirewalledNamespace(): Promise<FirewalledNamespace> {
  const tag = randomInt(0, 0xffffff).toString(16).padStart(6, '0');
  const name = `orvnf${tag}`;
  // A /30 of 10.0.0.0/8 picked by the tag, so parallel runs do not share one.
  const net = `10.${(parseInt(tag.slice(0, 2), 16) % 200) + 20}.${parseInt(tag.slice(2, 4), 16)}`;
  const last = (parseInt(tag.slice(4, 6), 16) >> 2) << 2;
  const hostSide = `${net}.${last + 1}`;
  const address = `${net}.${last + 2}`;
  const outer = `vo${tag}`;
  const inner = `vi${tag}`;
  const inNs = (...args: string[]) => run('ip', ['netns', 'exec', name, ...args]);
  await run('ip', ['netns', 'add', name]);
  try {
    await run('ip', ['link', 'add', outer, 'type', 'veth', 'peer', 'name', inner]);
    await run('ip', ['link', 'set', inner, 'netns', name]);
    await run('ip', ['addr', 'add', `${hostSide}/30`, 'dev', outer]);
    await run('ip', ['link', 'set', outer, 'up']);
    await inNs('ip', 'addr', 'add', `${address}/30`, 'dev', inner);
    await inNs('ip', 'link', 'set', inner, 'up');
    await inNs('ip', 'link', 'set', 'lo', 'up');
  } catch (error) {
    await run('ip', ['netns', 'del', name]).catch(() => undefined);
    await run('ip', ['link', 'del', outer]).catch(() => undefined);
    throw error;
  }
  return {
    name,
    address,
    async dropEverything() {
      await inNs('nft', 'add', 'table', 'inet', 'orvel');
      await inNs(
        'nft',
        'add chain inet orvel in { type filter hook input priority 0 ; policy drop ; }',
      );
    },
    async remove() {
      await run('ip', ['netns', 'del', name]).catch(() => undefined);
      await run('ip', ['link', 'del', outer]).catch(() => undefined);
    },
  };
}
