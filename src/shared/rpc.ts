// Wire format of the RPC socket between the UI and the host: JSON text frames.

export interface RpcRequest {
  readonly id: number;
  readonly method: string;
  readonly input: unknown;
}

export type RpcResponse =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: { readonly message: string } };

export interface RpcEventMessage {
  readonly event: string;
  readonly data: unknown;
}

export type RpcServerMessage = RpcResponse | RpcEventMessage;

/** Path of the RPC WebSocket on the app server. */
export const RPC_PATH = '/rpc';
