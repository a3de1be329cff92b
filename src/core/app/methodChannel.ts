// A channel over an implementation of every method: the arguments are checked by the
// method's schema first (a call with wrong ones answers null, as an unknown method does).
import type { ChannelValue, NativeChannel } from './nativeChannel.js';
import { isNativeMethod, nativeMethods, type NativeMethods } from './nativeMethods.js';

export function methodChannel(methods: NativeMethods): NativeChannel {
  return {
    async invokeMethod(method, args) {
      // The name may come from outside the type system (a test, a log replay).
      if (!isNativeMethod(method)) return null;
      const parsed = nativeMethods[method].args.safeParse(args ?? {});
      if (!parsed.success) return null;
      const run = methods[method] as (a: unknown) => Promise<unknown>;
      return (await run(parsed.data)) as ChannelValue;
    },
  };
}
