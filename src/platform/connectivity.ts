// The network connectivity monitor: which kinds of connection the phone has.

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export type ConnectivityListener = (kinds: readonly ConnectionKind[]) => void;

export interface Connectivity {
  /** The best guess at the current connections; ["none"] when there is none. */
  current(): readonly ConnectionKind[];
  /** Calls `listener` with the current connections on every change; returns the unsubscribe. */
  subscribe(listener: ConnectivityListener): () => void;
  /** Whether the kinds tell Wi-Fi from mobile data; without it, "wifi" and "mobile" never show. */
  reportsType?(): boolean;
}

/** Connected when any reported kind is other than "none". */
export function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}
