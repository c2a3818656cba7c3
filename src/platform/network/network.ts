/** Network state of the device. */
export interface NetworkState {
  /** Connection type where the browser reports one ("wifi", "cellular", ...), "none" when offline, "unknown" otherwise. */
  connectionType(): string;
  isOnline(): boolean;
  /** Called when the network is lost; returns the release of the subscription. */
  onOffline(listener: () => void): () => void;
  /** Called when the network comes back; returns the release of the subscription. */
  onOnline(listener: () => void): () => void;
}
