/** The device's own browser, outside the client, with its location bar and toolbar. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

export class WebSystemBrowser implements SystemBrowser {
  constructor(private win: Pick<Window, 'open'>) {}

  async open(url: string): Promise<void> {
    // A new browsing context without a handle back to the client.
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
