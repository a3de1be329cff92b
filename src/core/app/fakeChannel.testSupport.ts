// A stand-in for the native layer in tests: answers from a map of handlers and records
// every call. A method without a handler rejects, as a platform without it would.
import type { ChannelArgs, ChannelValue, NativeChannel } from './nativeChannel.js';
import type { NativeArgs, NativeMethodName } from './nativeMethods.js';

export type FakeHandler = (
  args: ChannelArgs,
) => ChannelValue | undefined | Promise<ChannelValue | undefined>;

/** Handlers by method, each given its method's arguments. */
export type FakeHandlers = {
  readonly [M in NativeMethodName]?: (
    args: NativeArgs<M>,
  ) => ChannelValue | undefined | Promise<ChannelValue | undefined>;
};

export interface FakeCall {
  readonly method: NativeMethodName;
  /** As sent: undefined for a call without arguments. */
  readonly args: ChannelArgs | undefined;
}

export class FakeChannel implements NativeChannel {
  readonly calls: FakeCall[] = [];

  constructor(private readonly handlers: FakeHandlers = {}) {}

  async invokeMethod<M extends NativeMethodName>(
    method: M,
    args?: NativeArgs<M>,
  ): Promise<ChannelValue | undefined> {
    this.calls.push({ method, args });
    const handler = Object.prototype.hasOwnProperty.call(this.handlers, method)
      ? (this.handlers[method] as ((a: unknown) => ChannelValue | undefined) | undefined)
      : undefined;
    if (handler === undefined) throw new Error(`No implementation for method ${method}`);
    return handler(args ?? {});
  }

  /** The arguments of every call of one method, in order. */
  argsOf(method: NativeMethodName): (ChannelArgs | undefined)[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
