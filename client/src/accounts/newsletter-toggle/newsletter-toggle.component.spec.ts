import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { BehaviorSubject } from 'rxjs';
import { ApiEndpoints } from '../../services/core/app-config';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { DialogParams } from '../../services/core/dialog-params';
import { GlobalService } from '../../services/core/global.service';
import { AuthService } from '../auth.service';
import { answerLogin, nextRequest } from '../testing/newsletter-backend';
import { UserFirebaseService } from '../user-firebase.service';
import { UserRecord } from '../user-record';
import { NewsletterToggleComponent } from './newsletter-toggle.component';
import { FakeUserState } from '../testing/fake-user-state';

const LIST = ApiEndpoints.urlApiNewsletter;
/**
 * Must equal the service's `messageEmailFound` character for character: with any difference the
 * null id in the answer would count as a failure and no lookup would follow.
 */
const TAKEN = 'email: Este valor ya se ha utilizado.';
// Without a loaded text set a key shows its last segment.
const ERROR_TOAST = 'error_while_subscribing';

/** The user documents behind `getCurrentUser` and the newsletter write. */
class FakeUsers {
  /**
   * Keyed by user id; `FakeAuth` looks up only "u1", the id `signIn` uses.
   */
  readonly docs = new Map<string, UserRecord>();
  /**
   * Pairs of user id and newsletter value in the order written, kept even when no document has
   * that id.
   */
  readonly writes: [string, string][] = [];
  /**
   * Set to false, it makes the re-read answer null although the document exists; writes still go
   * through.
   */
  readable = true;

  async updateNewsletterUser(id: string, value: string): Promise<boolean> {
    this.writes.push([id, value]);
    const doc = this.docs.get(id);
    // Stores a changed copy instead of altering the record in place, so a test or subscriber
    // holding the earlier object does not see its value move.
    if (doc) this.docs.set(id, { ...doc, newsletter: value });
    return true;
  }
}

class FakeAuth extends FakeUserState {
  constructor(private readonly users: FakeUsers) {
    super();
  }

  /** Re-reads and publishes the document; resolves null without publishing when it cannot be read. */
  override async getCurrentUser(): Promise<UserRecord | null> {
    const doc = this.users.docs.get('u1');
    if (!doc || !this.users.readable) return null;
    const user = { ...doc };
    this.userAuth = user;
    // Subscribers run at once, so the component first takes over the stored, still old value;
    // `updateUser` sets the new one after this call resolves.
    this.userBS.next(user);
    return user;
  }
}

class FakeGlobal {
  /**
   * Undefined is a dialog that ended without an answer. The component goes on only for exactly
   * `true`.
   */
  confirmAnswer: boolean | undefined = true;
  loadingFails = false;
  readonly confirms: DialogParams[] = [];
  readonly toasts: string[] = [];
  loadingsOpen = 0;

  async modalConfirm(params: DialogParams): Promise<boolean | undefined> {
    this.confirms.push(params);
    return this.confirmAnswer;
  }

  async showLoading(): Promise<{ dismiss: () => Promise<boolean> }> {
    if (this.loadingFails) throw new Error('no overlay');
    // Counted after the throw above, so an overlay that fails to open leaves the count at 0 and
    // needs no dismissal.
    this.loadingsOpen++;
    return { dismiss: async () => (this.loadingsOpen--, true) };
  }

  async showToast(message: string): Promise<void> {
    this.toasts.push(message);
  }
}

describe('NewsletterToggleComponent', () => {
  let backend: HttpTestingController;
  let users: FakeUsers;
  let auth: FakeAuth;
  let global: FakeGlobal;
  let fixture: ComponentFixture<NewsletterToggleComponent>;
  let toggle: NewsletterToggleComponent;

  // Looks the element up anew on each call and throws when it is absent, so a missing switch fails
  // here and not as an undefined `checked` in some later comparison.
  const switchElement = (): HTMLElement & { checked?: boolean } => {
    const element = fixture.nativeElement.querySelector('ion-toggle');
    if (!element) throw new Error('no switch');
    return element;
  };

  /** Signs in a user with this newsletter field and shows the switch. */
  function signIn(newsletter: string | undefined, email = 'ana@example.org'): void {
    const user: UserRecord = { id: 'u1', email, newsletter };
    // The document goes into the store as well as out on the stream: `updateUser` re-reads it
    // after a successful change.
    users.docs.set('u1', user);
    auth.userBS.next({ ...user });
    // On a fixture not yet rendered this runs `ngOnInit`, whose subscription then picks up the
    // record published just before.
    fixture.detectChanges();
  }

  /** The user's own tap; answers when the whole change has run. */
  async function tap(checked: boolean, answerRequests: () => Promise<void> = async () => undefined): Promise<void> {
    // `onToggle` discards the promise of `toggleChanged`, so the spy, which still calls the real
    // method, is the way to get hold of it.
    const changed = vi.spyOn(toggle, 'toggleChanged');
    // Stands in for Ionic's own event; the handler reads nothing from it but `detail.checked`.
    switchElement().dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    fixture.detectChanges();
    // Comes before the wait for the change itself: in the other order the change would wait for an
    // answer that nobody gives.
    await answerRequests();
    await changed.mock.results[0]?.value;
    // A second tap in the same test needs a fresh spy, or `results[0]` would still be the promise
    // of the first tap.
    changed.mockRestore();
    // `updateUser` is not waited for by the change itself.
    await fixture.whenStable();
    fixture.detectChanges();
  }

  beforeEach(() => {
    users = new FakeUsers();
    // Gets the same `FakeUsers` that is provided as `UserFirebaseService` below, so what the
    // component writes is what a later re-read finds.
    auth = new FakeAuth(users);
    global = new FakeGlobal();
    TestBed.configureTestingModule({
      imports: [SharedComponentsModule],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: auth },
        { provide: GlobalService, useValue: global },
        { provide: UserFirebaseService, useValue: users },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // The component and the service log the errors they catch; the failure cases would fill the
    // test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // No change detection yet, so a test can still see the state before the first user record.
    fixture = TestBed.createComponent(NewsletterToggleComponent);
    toggle = fixture.componentInstance;
  });

  afterEach(() => {
    // Fails on any request left unmatched, which is how the cases without a request prove that
    // nothing was sent.
    backend.verify();
    // Whatever way a change ends, its `finally` block has to close the overlay it opened.
    expect(global.loadingsOpen).toBe(0);
    vi.restoreAllMocks();
  });

  describe('following the signed-in user', () => {
    it('is on until a record arrives, then follows each published record', () => {
      expect(toggle.isSubscribeNewsletter).toBe(true);
      signIn('');
      expect(toggle.isSubscribeNewsletter).toBe(false);
      expect(switchElement().checked).toBe(false);
      auth.userBS.next({ id: 'u1', email: 'ana@example.org', newsletter: 'r9' });
      fixture.detectChanges();
      expect(toggle.isSubscribeNewsletter).toBe(true);
      expect(toggle.userLocal?.newsletter).toBe('r9');
      // A published null is skipped by the subscription, so the last record and the switch
      // position stay.
      auth.userBS.next(null);
      expect(toggle.isSubscribeNewsletter).toBe(true);
      expect(toggle.userLocal?.id).toBe('u1');
    });

    it('stops following once removed', () => {
      signIn('r9');
      fixture.destroy();
      auth.userBS.next({ id: 'u1', newsletter: '' });
      // The empty field published after the removal would have turned the value to false had the
      // subscription still been running.
      expect(toggle.isSubscribeNewsletter).toBe(true);
    });
  });

  describe('switching on', () => {
    it('asks first, registers, stores the new id and says so', async () => {
      signIn(undefined);
      await tap(true, async () => {
        // The service holds no token at first, so a login precedes the registration.
        await answerLogin(backend);
        const post = await nextRequest(backend, 'POST', LIST);
        expect(post.request.body).toEqual({ email: 'ana@example.org' });
        post.flush({ data: { id: 'r1', detail: 'created' } });
      });

      expect(global.confirms).toEqual([
        { title: 'subscribe_newsletter', message: '', btnConfirm: 'accept', btnCancel: 'cancel', buttonHideConfirm: true, buttonHideClose: true },
      ]);
      expect(global.toasts).toEqual(['subscribed_newsletter']);
      expect(users.writes).toEqual([['u1', 'r1']]);
      // The document was re-read before the write and still lacked the id; `keepUser` is what puts
      // "r1" on the held record.
      expect(auth.userAuth?.newsletter).toBe('r1');
      expect(toggle.userLocal?.newsletter).toBe('r1');
      expect(toggle.isSubscribeNewsletter).toBe(true);
      expect(switchElement().checked).toBe(true);
    });

    it('stores the id the service holds for an address registered already', async () => {
      signIn('');
      await tap(true, async () => {
        await answerLogin(backend);
        // The null id alone would be a failure; the detail text makes the service look the address
        // up, and the id "held" from the list is stored instead.
        (await nextRequest(backend, 'POST', LIST)).flush({ data: { id: null, detail: TAKEN } });
        (await nextRequest(backend, 'GET', LIST)).flush({ data: { items: [{ id: 'held', email: 'ana@example.org' }] } });
      });
      expect(global.toasts).toEqual(['subscribed_newsletter']);
      expect(users.writes).toEqual([['u1', 'held']]);
      expect(toggle.isSubscribeNewsletter).toBe(true);
    });

    it('and off again in the same run deletes the registration just made', async () => {
      signIn('');
      await tap(true, async () => {
        await answerLogin(backend);
        (await nextRequest(backend, 'POST', LIST)).flush({ data: { id: 'r1', detail: 'created' } });
      });
      await tap(false, async () => {
        // No login is answered here: the token from the first tap is still in use. The id "r1"
        // comes from `userLocal`, which the first tap updated.
        (await nextRequest(backend, 'DELETE', `${LIST}/r1`)).flush({ data: { id: 'r1', detail: 'deleted' } });
      });
      expect(global.confirms.map((c) => c.title)).toEqual(['subscribe_newsletter', 'cancel_newsletter']);
      expect(global.toasts).toEqual(['subscribed_newsletter', 'cancelled_newsletter']);
      expect(users.writes).toEqual([['u1', 'r1'], ['u1', '']]);
      expect(switchElement().checked).toBe(false);
    });

    it('keeps the new id even when the user document cannot be re-read, so switching off still deletes it', async () => {
      signIn('');
      // With the re-read answering null, `updateUser` copies `userLocal` and puts "r1" on the
      // copy; without that branch the second tap would find an empty id and send no DELETE.
      users.readable = false;
      await tap(true, async () => {
        await answerLogin(backend);
        (await nextRequest(backend, 'POST', LIST)).flush({ data: { id: 'r1', detail: 'created' } });
      });
      expect(auth.userAuth).toBeNull();
      await tap(false, async () => {
        (await nextRequest(backend, 'DELETE', `${LIST}/r1`)).flush({ data: { id: 'r1' } });
      });
      expect(global.toasts).toEqual(['subscribed_newsletter', 'cancelled_newsletter']);
    });
  });

  describe('switching off', () => {
    it('deletes the registration and empties the field', async () => {
      signIn('r9');
      await tap(false, async () => {
        await answerLogin(backend);
        (await nextRequest(backend, 'DELETE', `${LIST}/r9`)).flush({ data: { id: 'r9', detail: 'deleted' } });
      });
      expect(global.confirms[0]?.title).toBe('cancel_newsletter');
      expect(global.toasts).toEqual(['cancelled_newsletter']);
      expect(users.writes).toEqual([['u1', '']]);
      expect(toggle.isSubscribeNewsletter).toBe(false);
      expect(switchElement().checked).toBe(false);
    });

    it('sends nothing when there is no registration, and still writes ""', async () => {
      signIn('');
      // Forces the switch on although the field is empty, since otherwise there would be nothing
      // to switch off. An empty id counts as deleted, so the change goes straight to the write.
      toggle.isSubscribeNewsletter = true;
      fixture.detectChanges();
      await tap(false);
      expect(global.toasts).toEqual(['cancelled_newsletter']);
      expect(users.writes).toEqual([['u1', '']]);
    });
  });

  it.each([
    ['on', true, false],
    ['on', true, undefined],
    ['off', false, false],
    ['off', false, undefined],
  ])('a confirm of switching %s answered %s puts the switch back without a request', async (_, wanted, answer) => {
    // Starts from the opposite of the wanted position: for `wanted` true the field is empty and
    // the switch off, so putting it back means off again.
    signIn(wanted ? '' : 'r9');
    global.confirmAnswer = answer;
    await tap(wanted);
    expect(toggle.isSubscribeNewsletter).toBe(!wanted);
    expect(switchElement().checked).toBe(!wanted);
    expect(global.toasts).toEqual([]);
    expect(users.writes).toEqual([]);
  });

  describe('a failure shows the error toast, puts the switch back and leaves the document alone', () => {
    // Each row gives the title, the e-mail address, the position tapped, the newsletter field at
    // the start and the answers of the backend.
    it.each<[string, string, boolean, string | undefined, (backend: HttpTestingController) => Promise<void>]>([
      ['a registration the service refuses', 'ana@example.org', true, '', async (b) => {
        await answerLogin(b);
        (await nextRequest(b, 'POST', LIST)).flush({ data: null, detail: 'boom' }, { status: 500, statusText: 'Error' });
      }],
      ['a held address listed only in another case', 'Ana@Example.org', true, '', async (b) => {
        await answerLogin(b);
        (await nextRequest(b, 'POST', LIST)).flush({ data: { id: null, detail: TAKEN } });
        (await nextRequest(b, 'GET', LIST)).flush({ data: { items: [{ id: 'x', email: 'ana@example.org' }] } });
      }],
      ['a login the service refuses', 'ana@example.org', true, '', async (b) => {
        (await nextRequest(b, 'POST', ApiEndpoints.urlApiLogin)).flush({ data: null, value: 0 }, { status: 401, statusText: 'Unauthorized' });
        // The registration goes out even after the refused login, with an empty token, and it is
        // this second refusal that ends the change.
        const post = await nextRequest(b, 'POST', LIST);
        expect(post.request.headers.get('Authorization')).toBe('Bearer ');
        post.flush({ data: null }, { status: 401, statusText: 'Unauthorized' });
      }],
      ['a user without an e-mail address', '', true, '', async () => undefined],
      ['a deletion answered without a body', 'ana@example.org', false, 'r9', async (b) => {
        await answerLogin(b);
        // The status is a success, but a null body does not count as a confirmed deletion.
        (await nextRequest(b, 'DELETE', `${LIST}/r9`)).flush(null);
      }],
      ['a deletion of an unknown id', 'ana@example.org', false, 'r9', async (b) => {
        await answerLogin(b);
        (await nextRequest(b, 'DELETE', `${LIST}/r9`)).flush({ data: null }, { status: 404, statusText: 'Not Found' });
      }],
    ])('%s', async (_, email, wanted, newsletter, answer) => {
      signIn(newsletter, email);
      await tap(wanted, () => answer(backend));
      // Exactly one toast: after a failed request `subscribe` and `unsubscribe` return normally,
      // so the `catch` in `toggleChanged` does not add a second.
      expect(global.toasts).toEqual([ERROR_TOAST]);
      expect(toggle.isSubscribeNewsletter).toBe(!wanted);
      expect(switchElement().checked).toBe(!wanted);
      expect(users.writes).toEqual([]);
      expect(users.docs.get('u1')?.newsletter).toBe(newsletter);
    });

    it('a loading overlay that cannot open', async () => {
      signIn('');
      // The overlay opens after the confirm and before the request, so its failure ends in the
      // `catch` with nothing sent and nothing to dismiss.
      global.loadingFails = true;
      await tap(true);
      expect(global.toasts).toEqual([ERROR_TOAST]);
      expect(switchElement().checked).toBe(false);
    });
  });
});
