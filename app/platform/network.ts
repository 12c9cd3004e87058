/** Whether the device has a network, as the platform tells it. */
export interface NetworkStatus {
  /** Calls `listener` each time the device comes back online; the returned function stops that. */
  onOnline(listener: () => void): () => void;
}

export class WebNetworkStatus implements NetworkStatus {
  constructor(private win: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

  onOnline(listener: () => void): () => void {
    this.win.addEventListener('online', listener);
    return () => this.win.removeEventListener('online', listener);
  }
}
