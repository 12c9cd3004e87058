/** The members of the provider's answer, from the query and the fragment of our return address. */
export type CallbackParams = Record<string, string>;

export type WindowOutcome = { kind: 'answered'; params: CallbackParams } | { kind: 'closed' } | { kind: 'blocked' };

/**
 * A window showing the provider's pages until they come back to our return address. On the web a
 * popup with our callback page; a native shell uses its in-app browser and the app's return address.
 */
export interface AuthorizationWindow {
  /** The address the provider's answers come back to. */
  readonly redirectUri: string;
  /**
   * Opens at once, since a popup may only open within the tap, and shows `address` once it is
   * known; answers when the page for `state` comes back, or when the user closes the window.
   */
  open(address: Promise<string>, state: string): Promise<WindowOutcome>;
}

/** The channel on which the callback page (`oauth-callback.js`) hands the answer to the client. */
export const CALLBACK_CHANNEL = 'lv-oauth';

interface PopupHandle {
  readonly closed: boolean;
  location: { replace(url: string): void };
  close(): void;
}

export interface PopupWindowDeps {
  open(url: string, target: string, features: string): PopupHandle | null;
  channel(name: string): BroadcastChannel;
  redirectUri: string;
  /** How often to look whether the user has closed the window. */
  pollMs?: number;
}

function isParams(data: unknown): data is CallbackParams {
  return typeof data === 'object' && data !== null && Object.values(data).every((value) => typeof value === 'string');
}

/** The web build's window: a popup, answered by our callback page on this origin. */
export class PopupAuthorizationWindow implements AuthorizationWindow {
  constructor(private deps: PopupWindowDeps) {}

  get redirectUri(): string {
    return this.deps.redirectUri;
  }

  open(address: Promise<string>, state: string): Promise<WindowOutcome> {
    const { deps } = this;
    const popup = deps.open('', `lv-oauth-${state}`, 'popup,width=480,height=720');
    if (!popup) return Promise.resolve({ kind: 'blocked' });
    return new Promise((resolve) => {
      // Only our own pages can speak on a broadcast channel; the state tells this flow's answer from another's.
      const channel = deps.channel(CALLBACK_CHANNEL);
      const finish = (outcome: WindowOutcome) => {
        clearInterval(watch);
        channel.close();
        if (!popup.closed) popup.close();
        resolve(outcome);
      };
      channel.onmessage = ({ data }) => {
        if (isParams(data) && data.state === state) finish({ kind: 'answered', params: data });
      };
      const watch = setInterval(() => {
        if (popup.closed) finish({ kind: 'closed' });
      }, deps.pollMs ?? 400);
      address.then(
        (url) => {
          if (!popup.closed) popup.location.replace(url);
        },
        () => finish({ kind: 'closed' }),
      );
    });
  }
}
