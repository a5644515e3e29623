/**
 * Whether the device is online: the platform reports a network and the backend answers. A failed backend
 * request or probe turns it offline; probes with back-off turn it online again.
 */
import { Network } from '@capacitor/network';
import { config } from '../config';
import { makeBackendProbe, onBackendReachability, type ReachabilityListener } from './backendReachability';
import { nativeBridgeFetch } from './nativeBridgeFetch';

export interface NetworkState {
  /** A network and an answering backend. */
  isConnected: boolean;
  /** "wifi", "cellular", "none" or "unknown", as the platform says. */
  connectionType: string;
  /** The backend answered the last request or probe. */
  backendReachable: boolean;
  /** The platform reports a network (so, when not connected, it is the backend that does not answer). */
  hasNetwork: boolean;
}

export interface PlatformStatus {
  connected: boolean;
  connectionType: string;
}

export interface NetworkPlatform {
  getStatus(): Promise<PlatformStatus>;
  /** Lasts for the life of the process. */
  onChange(listener: (status: PlatformStatus) => void): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ConnectivityOptions {
  platform: NetworkPlatform;
  /** Resolves whether the backend answers. */
  probe: () => Promise<boolean>;
  /** Where backend requests report their outcome. */
  reachability?: (listener: ReachabilityListener) => () => void;
  timers?: Timers;
  /** Until the platform has answered. */
  initiallyConnected?: boolean;
  firstRetryMs?: number;
  maxRetryMs?: number;
}

export type NetworkListener = (state: NetworkState) => void;

const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ConnectivityMonitor {
  private platformConnected: boolean;
  private connectionType = 'unknown';
  // Optimistic until something says otherwise: a save that then fails still falls back to the device.
  private backendReachable = true;
  /** Something answered (or failed) since start: the backend's state is known, not assumed. */
  private backendKnown = false;
  private readonly knownWaiters = new Set<() => void>();
  private state: NetworkState;
  private readonly listeners = new Set<NetworkListener>();
  private retryTimer: unknown;
  private retryMs: number;
  private probing = false;
  private probeAgain = false;
  private readonly timers: Timers;

  constructor(private readonly options: ConnectivityOptions) {
    this.timers = options.timers ?? globalTimers;
    this.platformConnected = options.initiallyConnected ?? true;
    this.retryMs = options.firstRetryMs ?? 1000;
    this.state = this.makeState();
    options.platform.onChange((status) => this.onPlatform(status));
    options.reachability?.((reachable) => (reachable ? this.backendAnswered() : this.backendFailed()));
    void options.platform.getStatus().then(
      (status) => this.onPlatform(status),
      (error: unknown) => console.warn('[q7] Could not read the network status:', error),
    );
    void this.probeNow();
  }

  isOnline(): boolean {
    return this.state.isConnected;
  }

  getState(): NetworkState {
    return this.state;
  }

  /** The backend answered since its last failure, and the device has a network. */
  backendAnswers(): boolean {
    return this.platformConnected && this.backendKnown && this.backendReachable;
  }

  /**
   * Resolves `backendAnswers` once the backend's state is known, or false after `limitMs`: a start
   * never waits longer than that on a backend that may be gone, and until it answers the device's data
   * is read first.
   */
  whenBackendKnown(limitMs: number): Promise<boolean> {
    if (!this.platformConnected || this.backendKnown) return Promise.resolve(this.backendAnswers());
    return new Promise((resolve) => {
      const done = () => {
        this.knownWaiters.delete(done);
        this.timers.clearTimeout(timer);
        resolve(this.backendAnswers());
      };
      const timer = this.timers.setTimeout(() => {
        if (!this.backendKnown) this.backendFailed();
        done();
      }, limitMs);
      this.knownWaiters.add(done);
    });
  }

  /** The listener hears every later change; it is not called at once. */
  subscribe(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private makeState(): NetworkState {
    return {
      isConnected: this.platformConnected && this.backendReachable,
      connectionType: this.connectionType,
      backendReachable: this.backendReachable,
      hasNetwork: this.platformConnected,
    };
  }

  private publish(): void {
    if (this.backendKnown || !this.platformConnected) for (const waiter of [...this.knownWaiters]) waiter();
    const next = this.makeState();
    const same =
      next.isConnected === this.state.isConnected &&
      next.connectionType === this.state.connectionType &&
      next.backendReachable === this.state.backendReachable &&
      next.hasNetwork === this.state.hasNetwork;
    if (same) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private onPlatform(status: PlatformStatus): void {
    const regained = status.connected && !this.platformConnected;
    this.platformConnected = status.connected;
    this.connectionType = status.connectionType;
    if (!status.connected) this.stopRetrying();
    // A network that comes back says nothing yet about the backend: ask it at once before going online.
    if (regained) {
      this.backendReachable = false;
      this.stopRetrying();
      this.retryMs = this.options.firstRetryMs ?? 1000;
    }
    this.publish();
    if (regained) void this.probeNow();
  }

  private backendAnswered(): void {
    this.stopRetrying();
    this.retryMs = this.options.firstRetryMs ?? 1000;
    this.backendKnown = true;
    this.backendReachable = true;
    this.publish();
  }

  private backendFailed(): void {
    this.backendKnown = true;
    this.backendReachable = false;
    this.publish();
    if (this.platformConnected && this.retryTimer === undefined && !this.probing) this.scheduleProbe();
  }

  private scheduleProbe(): void {
    const delay = this.retryMs;
    this.retryMs = Math.min(delay * 2, this.options.maxRetryMs ?? 30000);
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      void this.probeNow();
    }, delay);
  }

  private stopRetrying(): void {
    if (this.retryTimer !== undefined) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async probeNow(): Promise<void> {
    if (!this.platformConnected) return;
    // A probe sent before the network came back fails; its answer must not stand for the new network.
    if (this.probing) {
      this.probeAgain = true;
      return;
    }
    this.probing = true;
    let reachable = false;
    try {
      reachable = await this.options.probe();
    } catch {
      reachable = false;
    }
    this.probing = false;
    if (!reachable && this.probeAgain) {
      this.probeAgain = false;
      return this.probeNow();
    }
    this.probeAgain = false;
    if (reachable) this.backendAnswered();
    else this.backendFailed();
  }
}

/** The phone bridge's network status; in a browser the same plugin follows the page's online flag. */
export const capacitorNetworkPlatform: NetworkPlatform = {
  getStatus: () => Network.getStatus(),
  onChange(listener) {
    void Network.addListener('networkStatusChange', listener);
  },
};

let shared: ConnectivityMonitor | undefined;

/** The process-wide monitor, made at the first call. */
export function getConnectivityMonitor(): ConnectivityMonitor {
  shared ??= new ConnectivityMonitor({
    platform: capacitorNetworkPlatform,
    probe: makeBackendProbe({ backendUrl: config.backendUrl, fetch: nativeBridgeFetch }),
    reachability: onBackendReachability,
    initiallyConnected: globalThis.navigator?.onLine ?? true,
  });
  return shared;
}
