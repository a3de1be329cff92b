// The values the native channel carries, apart from its methods so that the method table and
// the channel can both name them.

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
