/*
 * Checks the consent window exchange without a real provider page: `window.open` is mocked to hand
 * back a plain object, and the tests post the provider's answers themselves. The cases cover which
 * messages are accepted, how a request gets its state, and when a closed or unopened window ends
 * in a rejection. The last suite runs the Google port through the same exchange and checks the
 * shape of its result.
 */
import { recordNothing } from '../recorder';
import { ConsentCancelledError, openConsent } from './consent-window';
import { LocalGoogleSignInPort } from './local-google-sign-in.port';

const BASE = 'http://idp.example:8100';

/** A message event as a window receives it; jsdom takes only real windows as `source`. */
function post(source: unknown, origin: string, data: unknown): void {
  const event = new Event('message');
  Object.assign(event, { source, origin, data });
  window.dispatchEvent(event);
}

describe('openConsent', () => {
  let popup: { closed: boolean };
  let opened: string[];

  beforeEach(() => {
    popup = { closed: false };
    opened = [];
    // The stub needs only `closed`, which the polling reads; as an object it also serves as the
    // identity that a message's `source` is compared with.
    vi.spyOn(window, 'open').mockImplementation((url?: string | URL) => {
      opened.push(String(url));
      return popup as unknown as Window;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Reads the state of the first window opened since the list was last emptied; a generated state
  // can be learned only from that address.
  const stateOf = () => new URL(opened[0]).searchParams.get('state');

  it('opens the provider page for this origin and takes only the answer of that window, origin and state', async () => {
    // The base address ends in a slash on purpose: it must be stripped, or the path would come out
    // as "//idp/apple".
    const answer = openConsent({ baseUrl: `${BASE}/`, provider: 'apple', target: 'popup', state: 's-1', nonce: 'n-1' });
    const url = new URL(opened[0]);
    expect(`${url.origin}${url.pathname}`).toBe(`${BASE}/idp/apple`);
    expect(Object.fromEntries(url.searchParams)).toEqual({ origin: window.location.origin, state: 's-1', nonce: 'n-1' });

    // Each of the next four messages differs from this one in a single checked property, besides
    // its result. The first accepted message settles the promise, so ending with "real" proves
    // that all four were ignored.
    const message = { source: 'tralfeno-idp', provider: 'apple', state: 's-1', result: { user: 'real' } };
    post({}, BASE, { ...message, result: { user: 'other window' } });
    post(popup, 'http://evil.example', { ...message, result: { user: 'other origin' } });
    post(popup, BASE, { ...message, state: 's-2', result: { user: 'other request' } });
    post(popup, BASE, { ...message, provider: 'google', result: { user: 'other provider' } });
    post(popup, BASE, message);
    await expect(answer).resolves.toEqual({ user: 'real' });
  });

  it('gives every request a fresh state when none is given', () => {
    void openConsent({ baseUrl: BASE, provider: 'google', target: 'popup' });
    void openConsent({ baseUrl: BASE, provider: 'google', target: 'popup' });
    const states = opened.map((u) => new URL(u).searchParams.get('state'));
    // Sixteen random bytes, each written as two hex digits, give 32 characters.
    expect(states[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(states[0]).not.toBe(states[1]);
  });

  it('rejects as cancelled when the page says so, or when its window is closed without an answer', async () => {
    const cancelled = openConsent({ baseUrl: BASE, provider: 'facebook', target: 'in-app' });
    post(popup, BASE, { source: 'tralfeno-idp', provider: 'facebook', state: stateOf(), error: 'cancelled' });
    await expect(cancelled).rejects.toBeInstanceOf(ConsentCancelledError);

    // The fake clock must be in place before the request, so that its polling interval is created
    // on it.
    vi.useFakeTimers();
    opened = [];
    const closed = openConsent({ baseUrl: BASE, provider: 'google', target: 'popup' });
    // Handling the rejection before the clock moves keeps it from being reported as unhandled.
    const outcome = closed.catch((e: unknown) => e);
    popup.closed = true;
    // Covers two polls of 500 ms: the first only notes that the window is closed, the second
    // cancels.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBeInstanceOf(ConsentCancelledError);
  });

  it('waits for an answer posted just before the window closed itself', async () => {
    vi.useFakeTimers();
    const answer = openConsent({ baseUrl: BASE, provider: 'google', target: 'popup' });
    popup.closed = true;
    // Just one poll has run, so the request is still listening; the answer arrives before the poll
    // at 1000 ms that would cancel it.
    await vi.advanceTimersByTimeAsync(500);
    post(popup, BASE, { source: 'tralfeno-idp', provider: 'google', state: stateOf(), result: { ok: 1 } });
    await expect(answer).resolves.toEqual({ ok: 1 });
  });

  it('rejects when the window cannot be opened', async () => {
    vi.mocked(window.open).mockReturnValue(null);
    await expect(openConsent({ baseUrl: BASE, provider: 'google', target: 'popup' })).rejects.toThrow('could not be opened');
  });
});

describe('LocalGoogleSignInPort', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives the tokens at the top and in the authentication part', async () => {
    const popup = { closed: false };
    let url = '';
    vi.spyOn(window, 'open').mockImplementation((u?: string | URL) => {
      url = String(u);
      return popup as unknown as Window;
    });
    const result = new LocalGoogleSignInPort(BASE, 'popup', recordNothing).signIn();
    // The answer must carry the state from the opened address, and the window may open only after
    // `signIn` has returned, so wait for the address first.
    await vi.waitFor(() => expect(url).not.toBe(''));
    const profile = { id: '1', email: 'g@example.com', name: 'G H', givenName: 'G', familyName: 'H', imageUrl: null };
    post(popup, BASE, {
      source: 'tralfeno-idp',
      provider: 'google',
      state: new URL(url).searchParams.get('state'),
      result: { idToken: 'id', accessToken: 'at', profile },
    });
    // The profile's fields are spread at the top level, and both tokens appear twice.
    expect(await result).toEqual({ ...profile, idToken: 'id', accessToken: 'at', authentication: { idToken: 'id', accessToken: 'at' } });
  });
});
