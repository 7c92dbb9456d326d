// Connectivity from the browser's "online"/"offline" events and, where the browser
// has it (Chrome on Android), the Network Information API's connection type.
// navigator.onLine is only the starting guess: it can stay true after a reload while
// the network is gone, so the events and the service's own answers decide.
import type { ConnectionKind, Connectivity, ConnectivityListener } from './connectivity.ts';
import { log } from './log.ts';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface WebNetwork {
  /** Receives "online" and "offline". */
  events: EventTarget;
  onLine(): boolean;
  connection: NetworkInformationLike | null;
}

function browserNetwork(): WebNetwork {
  const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
  return {
    events: globalThis as unknown as EventTarget,
    onLine: () => nav?.onLine ?? true,
    connection: nav?.connection ?? null,
  };
}

const byType: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  wimax: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  none: 'none',
};

export class WebConnectivity implements Connectivity {
  readonly #net: WebNetwork;
  readonly #listeners = new Set<ConnectivityListener>();
  #kinds: readonly ConnectionKind[];

  constructor(net: WebNetwork = browserNetwork()) {
    this.#net = net;
    this.#kinds = this.#read(net.onLine());
    net.events.addEventListener('online', () => this.#set(this.#read(true)));
    net.events.addEventListener('offline', () => this.#set(['none']));
    net.connection?.addEventListener('change', () => this.#set(this.#read(net.onLine())));
  }

  current(): readonly ConnectionKind[] {
    return this.#kinds;
  }

  subscribe(listener: ConnectivityListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  reportsType(): boolean {
    return this.#net.connection?.type !== undefined;
  }

  #read(online: boolean): readonly ConnectionKind[] {
    if (!online) return ['none'];
    const type = this.#net.connection?.type;
    const kind = type === undefined ? 'other' : (byType[type] ?? 'other');
    // An "online" event is better evidence than a stale "none" type.
    return [kind === 'none' ? 'other' : kind];
  }

  #set(kinds: readonly ConnectionKind[]): void {
    this.#kinds = kinds;
    for (const l of [...this.#listeners]) {
      try {
        l(kinds);
      } catch (e) {
        log('connectivity: ' + String(e));
      }
    }
  }
}

void (WebConnectivity satisfies new (net?: WebNetwork) => Connectivity);
