// The one method channel to the platform layer ("orvel_files/native"). On Android a native
// layer answers it; on desktops and in tests the host supplies an implementation.

/** Values the standard method codec carries: maps, lists, strings, numbers, booleans, bytes. */
export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

export type ChannelArgs = { readonly [key: string]: ChannelValue };

export const NATIVE_CHANNEL_NAME = 'orvel_files/native';

export interface NativeChannel {
  /** Answers the method's result, null for none; rejects when the platform fails. */
  invokeMethod(method: string, args?: ChannelArgs): Promise<ChannelValue | undefined>;
}
