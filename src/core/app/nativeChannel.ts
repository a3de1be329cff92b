// The one method channel to the platform layer ("orvel_files/native"). On Android a native
// layer answers it; on desktops and in tests the host supplies an implementation. Its methods
// and their arguments are typed by one table (nativeMethods.ts); what comes back is decoded
// by the caller, as a platform may answer anything.
import type { ChannelValue } from './channelValue.js';
import type { NativeArgs, NativeMethodName } from './nativeMethods.js';

export type { ChannelArgs, ChannelValue } from './channelValue.js';

export const NATIVE_CHANNEL_NAME = 'orvel_files/native';

export interface NativeChannel {
  /** Answers the method's result, null for none; rejects when the platform fails. */
  invokeMethod<M extends NativeMethodName>(
    method: M,
    args?: NativeArgs<M>,
  ): Promise<ChannelValue | undefined>;
}
