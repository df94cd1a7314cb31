export type ConsentProvider = 'google' | 'facebook' | 'apple';

/** Where the consent page opens: a popup of the browser build, or the phone shell's in-app browser. */
export type ConsentTarget = 'popup' | 'in-app';

export interface ConsentRequest {
  /** The identity providers' base address (the authentication service's). */
  baseUrl: string;
  provider: ConsentProvider;
  target: ConsentTarget;
  /** Echoed by the page; a fresh random one when not given. */
  state?: string;
  nonce?: string;
}

interface ConsentMessage {
  source?: unknown;
  provider?: unknown;
  state?: unknown;
  error?: unknown;
  result?: unknown;
}

const CLOSED_POLL_MS = 500;

export class ConsentCancelledError extends Error {
  constructor(provider: ConsentProvider) {
    super(`The ${provider} sign-in was cancelled`);
    this.name = 'ConsentCancelledError';
  }
}

export function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Opens the local provider's consent page and waits for its answer, which the page posts to this
 * window for this origin only. Only a message from that very window, from the provider's origin
 * and with this request's state is taken. Closing the window cancels.
 */
export function openConsent(request: ConsentRequest): Promise<unknown> {
  const base = request.baseUrl.replace(/\/+$/, '');
  const providerOrigin = new URL(base).origin;
  const state = request.state || randomText();
  const query = new URLSearchParams({ origin: window.location.origin, state });
  if (request.nonce) query.set('nonce', request.nonce);
  const url = `${base}/idp/${request.provider}?${query.toString()}`;
  // Not "noopener": the page answers through its opener.
  const opened =
    request.target === 'popup' ? window.open(url, `tralfeno-idp-${request.provider}`, 'popup,width=480,height=680') : window.open(url, '_blank');
  if (!opened) return Promise.reject(new Error('The sign-in window could not be opened'));
  const consent: Window = opened;

  return new Promise((resolve, reject) => {
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as ConsentMessage | null;
      if (event.source !== consent || event.origin !== providerOrigin) return;
      if (data?.source !== 'tralfeno-idp' || data.provider !== request.provider || data.state !== state) return;
      finish();
      if (data.error !== undefined || data.result === undefined) reject(new ConsentCancelledError(request.provider));
      else resolve(data.result);
    };
    // The page posts its answer and then closes itself: a closed window cancels only once a
    // whole poll has passed without the answer arriving.
    let closedSeen = false;
    const poll = setInterval(() => {
      if (!consent.closed) return;
      if (!closedSeen) {
        closedSeen = true;
        return;
      }
      finish();
      reject(new ConsentCancelledError(request.provider));
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);
  });
}
