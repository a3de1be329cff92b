// The host's one Wi-Fi transfer: the address, the PIN, the running server, the activity
// lines and the idle stop. The transfer screen mirrors it through "transfer.changed" events;
// the server exists only while that screen is shown, so leaving it, or the UI's connection
// dropping, stops the server.
import type { TransferState } from '../../shared/api.js';
import { fmtDate } from '../../shared/format.js';
import { localIpAddress, type InterfaceList } from './localIpAddress.js';
import { makePin } from './transferPin.js';

export const NO_WIFI_MESSAGE =
  'No Wi-Fi connection found. Connect the phone to your home Wi-Fi first, then try again.';
export const IDLE_STOP_MESSAGE =
  'Wi-Fi transfer stopped after 10 minutes idle (battery guard). Start it again when you need it.';

export const ACTIVITY_LINES = 30;
export const IDLE_CHECK_MS = 30_000;
export const IDLE_LIMIT_MS = 600_000;

/** What the session needs of a transfer server. */
export interface TransferServerLike {
  start(): Promise<number>;
  stop(): Promise<void>;
  readonly listening: boolean;
  readonly port: number;
  /** ms since the epoch of the latest request. */
  readonly lastActivity: number;
}

export interface NewServerOptions {
  readonly pin: string;
  /** The address chosen for the link; the server listens on it. */
  readonly host: string;
  readonly onEvent: (message: string) => void;
}

/** Starts a periodic timer; the answer cancels it. */
export type Every = (ms: number, fn: () => void) => () => void;

export interface TransferSessionDeps {
  readonly emit: (state: TransferState) => void;
  readonly createServer: (options: NewServerOptions) => TransferServerLike;
  /** The interfaces' addresses; read by the platform's own means on a phone. */
  readonly interfaces?: () => InterfaceList | Promise<InterfaceList>;
  /** The clock, in ms since the epoch. */
  readonly now?: () => number;
  readonly every?: Every;
  /** Uniform integers in [min, maxExclusive); the secure source by default. */
  readonly draw?: (min: number, maxExclusive: number) => number;
}

const realEvery: Every = (ms, fn) => {
  const timer = setInterval(fn, ms);
  timer.unref();
  return () => clearInterval(timer);
};

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class TransferSession {
  private _phase: TransferState['phase'] = 'stopped';
  private _server: TransferServerLike | null = null;
  private _address: string | null = null;
  private _pin = '';
  private _message: string | null = null;
  private _activity: readonly string[] = [];
  private _cancelIdle: (() => void) | null = null;
  /** Each start and each stop begins a new run; work of an older run ends quietly. */
  private _run = 0;
  private _version = 0;
  private readonly _deps: TransferSessionDeps;
  private readonly _now: () => number;

  constructor(deps: TransferSessionDeps) {
    this._deps = deps;
    this._now = deps.now ?? Date.now;
  }

  state(): TransferState {
    return {
      phase: this._phase,
      address: this._address,
      port: this._server?.port ?? 0,
      pin: this._pin,
      message: this._message,
      activity: this._activity,
      version: this._version,
    };
  }

  /** `_start`: a new server with a new PIN on the chosen address; answers the outcome. */
  async start(): Promise<TransferState> {
    // A start while running replaces the old run, as a new screen would.
    if (this._server !== null) await this.stop();
    this._run += 1;
    const run = this._run;
    this._phase = 'starting';
    this._message = null;
    this._activity = [];
    this._changed();

    const address = await localIpAddress(this._deps.interfaces);
    if (run !== this._run) return this.state();
    if (address === null) return this._stoppedWith(NO_WIFI_MESSAGE);
    const pin = makePin(this._deps.draw);
    const server = this._deps.createServer({
      pin,
      host: address,
      onEvent: (message) => this._onActivity(run, message),
    });
    try {
      await server.start();
    } catch (err) {
      if (run !== this._run) return this.state();
      return this._stoppedWith(messageOf(err));
    }
    if (run !== this._run) {
      // The screen went away while the server was starting.
      await server.stop();
      return this.state();
    }
    this._server = server;
    this._address = address;
    this._pin = pin;
    this._phase = 'running';
    this._armIdleTimer(run);
    this._changed();
    return this.state();
  }

  /** `_stop`: the idle timer cancelled, the server stopped and waited for; the message stays. */
  async stop(): Promise<TransferState> {
    this._run += 1;
    this._cancelTimer();
    const server = this._server;
    this._server = null;
    this._phase = 'stopped';
    this._address = null;
    this._pin = '';
    this._activity = [];
    this._changed();
    await server?.stop();
    return this.state();
  }

  /** The screen was left (or the UI went away): nothing runs and nothing is remembered. */
  async leave(): Promise<void> {
    this._message = null;
    await this.stop();
  }

  private _stoppedWith(message: string): TransferState {
    this._phase = 'stopped';
    this._message = message;
    this._changed();
    return this.state();
  }

  private _onActivity(run: number, message: string): void {
    if (run !== this._run) return;
    const now = this._now();
    const line = `${fmtDate(now, now)} \u2014 ${message}`;
    this._activity = [line, ...this._activity].slice(0, ACTIVITY_LINES);
    this._changed();
  }

  /** `_armIdleTimer`: every 30 s, a run idle for more than 10 minutes is stopped. */
  private _armIdleTimer(run: number): void {
    this._cancelTimer();
    const every = this._deps.every ?? realEvery;
    this._cancelIdle = every(IDLE_CHECK_MS, () => void this._idleTick(run));
  }

  private async _idleTick(run: number): Promise<void> {
    const server = this._server;
    if (run !== this._run || server === null || !server.listening) return;
    if (this._now() - server.lastActivity <= IDLE_LIMIT_MS) return;
    const stopping = this.stop();
    const stoppedRun = this._run;
    await stopping;
    // A start or a leave meanwhile has a say of its own.
    if (this._run !== stoppedRun) return;
    this._message = IDLE_STOP_MESSAGE;
    this._changed();
  }

  private _cancelTimer(): void {
    this._cancelIdle?.();
    this._cancelIdle = null;
  }

  private _changed(): void {
    this._version += 1;
    this._deps.emit(this.state());
  }
}
