/*
 * Checks the sign-up form's rules on their own, then the page's flow from the filled form to the
 * verification step. The page gets fakes for sign-in, overlay, navigation and browser, and nearly
 * all of them write to one shared `calls` list, so a test can compare the order of steps across
 * services. Registration stays pending until the test settles it, which makes the state halfway
 * through the flow visible. Nothing is rendered; the tests call the page's methods and read its
 * fields.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppLinks } from '../../services/core/app-config';
import { Timestamp } from '../../platform/db/timestamp';
import { BROWSER_PORT } from '../../platform/ports';
import { GlobalService } from '../../services/core/global.service';
import { RouterService } from '../../services/core/router.service';
import { LoginStatus } from '../auth-record';
import { AuthService } from '../auth.service';
import { UserFields } from '../user-record';
import { createSignUpForm, showsPasswordMismatch } from './sign-up.form';
import { SignUpPageModule } from './sign-up.module';
import { SignUpPage } from './sign-up.page';

/**
 * A zero timeout fires after the promise callbacks already queued, so the fakes' answers have
 * worked their way through the page by the time this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Passes every rule, so a test that changes one entry knows which rule it broke. The keys,
 * `accpetTerms` included, have to equal the form's control names, since `setValue` throws on a
 * missing or unknown key.
 */
const VALID = {
  name: 'Ana',
  last_name: 'Ruiz',
  email: 'ana@example.org',
  password: 'secret1',
  repeat_password: 'secret1',
  accpetTerms: true,
};

describe('sign-up form rules', () => {
  // Each row gives the change, the field it concerns and that field's exact errors, so an extra
  // error fails too. The lengths sit one step outside the limits: 41 against 40, 5 against 6, 31
  // against 30. Password rows change both fields alike, which keeps the mismatch rule out of the
  // result. Angular's built-in required check accepts a string of blanks, so the row with the
  // blank name depends on a stricter rule.
  it.each([
    ['an empty name', { name: '' }, 'name', { required: true }],
    ['an empty last name', { last_name: '' }, 'last_name', { required: true }],
    ['a name of blanks', { name: '   ' }, 'name', { required: true }],
    ['a 41-character last name', { last_name: 'a'.repeat(41) }, 'last_name', { maxlength: { requiredLength: 40, actualLength: 41 } }],
    ['an empty e-mail', { email: '' }, 'email', { required: true }],
    ['a malformed e-mail', { email: 'ana@' }, 'email', { email: true }],
    ['an empty password: only the required rule', { password: '', repeat_password: '' }, 'password', { required: true }],
    ['a 5-character password', { password: 'abcde', repeat_password: 'abcde' }, 'password', { minlength: { requiredLength: 6, actualLength: 5 } }],
    ['a 31-character repeated password', { password: 'a'.repeat(31), repeat_password: 'a'.repeat(31) }, 'repeat_password', {
      maxlength: { requiredLength: 30, actualLength: 31 },
    }],
    ['an unticked terms box', { accpetTerms: false }, 'accpetTerms', { required: true }],
  ])('%s keeps the form invalid', (_name, change, field, errors) => {
    const form = createSignUpForm();
    form.setValue({ ...VALID, ...change });
    expect(form.invalid).toBe(true);
    expect(form.get(field)?.errors).toEqual(errors);
  });

  // The form error and the visible line differ on purpose: "secret1" against an empty field
  // already sets `notSame`, but the line waits until both fields hold something.
  it.each([
    ['differing in the last character', 'secret1', 'secret2', true, true],
    ['equal', 'secret1', 'secret1', false, false],
    ['with the repeated one empty', 'secret1', '', true, false],
    ['with the first one empty', '', 'secret1', true, false],
  ])('two passwords %s: notSame %s, mismatch line %s', (_name, password, repeated, notSame, line) => {
    const form = createSignUpForm();
    form.setValue({ ...VALID, password, repeat_password: repeated });
    expect(form.hasError('notSame')).toBe(notSame);
    expect(showsPasswordMismatch(form)).toBe(line);
  });

  it('a complete form is valid', () => {
    const form = createSignUpForm();
    form.setValue(VALID);
    expect(form.valid).toBe(true);
  });
});

describe('SignUpPage', () => {
  let calls: string[];
  // Holds what the page passed to `register` together with the switch that ends that call; null
  // means registration has not been reached.
  let registered: { data: UserFields; settle: (ok: boolean) => void } | null;
  let auth: {
    loginStatus: LoginStatus;
    errorMessage: string;
    emailSignUp: (email: string, password: string) => Promise<string>;
    register: (data: UserFields) => Promise<string>;
    emailVerification: () => Promise<string>;
  };
  // Decides how the fake `emailVerification` ends; "fail" makes it throw. Set it before the flow
  // gets that far.
  let verification: 'verified' | 'success' | 'fail';
  let opened: [string, string][];
  let page: SignUpPage;

  beforeEach(() => {
    calls = [];
    registered = null;
    verification = 'success';
    opened = [];
    auth = {
      loginStatus: LoginStatus.ToDo,
      errorMessage: '',
      emailSignUp: async (email) => {
        calls.push(`emailSignUp ${email}`);
        return 'success';
      },
      // The promise is left open so that a test can look at the page while registration is under
      // way: `settle(true)` resolves it, `settle(false)` rejects it with a message key.
      register: (data) =>
        new Promise<string>((resolve, reject) => {
          calls.push('register');
          registered = { data, settle: (ok) => (ok ? resolve('success') : reject('services.auth.error_init')) };
        }),
      emailVerification: async () => {
        calls.push('emailVerification');
        // The fakes reject with plain message keys rather than Error objects, so the page has to
        // cope with a thrown string.
        if (verification === 'fail') throw 'services.auth.error_init';
        return verification;
      },
    };
    TestBed.configureTestingModule({
      // The page's logic is the point here; Ionic's components do not render in this environment.
      imports: [SignUpPageModule],
      providers: [
        SignUpPage,
        { provide: AuthService, useValue: auth },
        {
          provide: GlobalService,
          useValue: {
            // Opening and dismissing both leave an entry, which lets the tests place the overlay
            // among the other steps.
            showLoading: async () => {
              calls.push('loading');
              return { dismiss: async () => void calls.push('loading closed') };
            },
          },
        },
        { provide: RouterService, useValue: { back: () => calls.push('router back') } },
        { provide: NavController, useValue: { back: () => calls.push('nav back') } },
        { provide: BROWSER_PORT, useValue: { open: (url: string, target: string) => opened.push([url, target]) } },
      ],
    });
    // Injected as a provider, the page is built by its constructor alone: no template is created
    // and Angular does not call `ngOnInit`.
    page = TestBed.inject(SignUpPage);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('an invalid form marks every field touched and starts nothing', async () => {
    // The unticked box is the one fault. No test step touches it, so its touched state can come
    // only from `signUp`.
    page.loginForm.patchValue({ ...VALID, accpetTerms: false });
    await page.signUp();
    expect(calls).toEqual([]);
    expect(page.loginForm.controls.accpetTerms.touched).toBe(true);
  });

  it('creates the account, closes the overlay, registers the user and only then shows the verification step', async () => {
    // The names are stored without the blanks around them.
    page.loginForm.setValue({ ...VALID, name: ' Ana ', last_name: 'Ruiz  ' });
    // Awaiting here would hang, because `signUp` waits for a registration that is settled further
    // down.
    const done = page.signUp();
    await settle();
    // The overlay is already closed while the registration is still pending, and the step below
    // has not moved on yet.
    expect(calls).toEqual(['loading', 'emailSignUp ana@example.org', 'register', 'loading closed']);
    expect(page.step).toBe('signup');
    const record = registered?.data;
    // The form's `last_name` is stored as `lastname`, and neither the passwords nor the terms box
    // may reach the record.
    expect(record).toEqual({ name: 'Ana', lastname: 'Ruiz', email: 'ana@example.org', lastConnection: expect.any(Timestamp) });
    registered?.settle(true);
    await done;
    // One more turn lets verification work that `signUp` may not wait for finish before the
    // checks.
    await settle();
    expect(page.step).toBe('verification');
    expect(calls.at(-1)).toBe('emailVerification');
    // Each key of VALID is overridden, so this expects a wholly blank form. It also has to be
    // untouched, although blank fields break the required rules.
    expect(page.loginForm.getRawValue()).toEqual({ ...VALID, name: '', last_name: '', email: '', password: '', repeat_password: '', accpetTerms: false });
    expect(page.loginForm.touched).toBe(false);
  });

  it.each([
    ['verified already', 'verified', ['nav back']],
    ['sent', 'success', []],
    ['not sent', 'fail', []],
  ] as const)('with the address %s the page %s', async (_name, answer, after) => {
    verification = answer;
    page.loginForm.setValue(VALID);
    const done = page.signUp();
    await settle();
    registered?.settle(true);
    await done;
    await settle();
    expect(page.step).toBe('verification');
    // Keeps the calls after the verification request. Had that request never been made, `indexOf`
    // would give -1, the slice would start at 0 and the earlier calls would fail the comparison.
    expect(calls.slice(calls.indexOf('emailVerification') + 1)).toEqual(after);
  });

  it('a refused account keeps what was typed and registers nothing', async () => {
    // Replacing the method after the page was built still works, because the page holds this same
    // `auth` object. This version records no call, hence the overlay's two entries alone below.
    auth.emailSignUp = async () => {
      auth.loginStatus = LoginStatus.Error;
      throw 'services.auth.email_already_register';
    };
    page.loginForm.setValue(VALID);
    await page.signUp();
    expect(calls).toEqual(['loading', 'loading closed']);
    expect(page.loginForm.getRawValue()).toEqual(VALID);
    expect(page.showError).toBe(true);
  });

  it('a failed registration empties the form and stays on the sign-up step', async () => {
    page.loginForm.setValue(VALID);
    const done = page.signUp();
    await settle();
    // Here the account was already created, so the form is emptied, unlike after a refused
    // account. Awaiting `done` also shows that `signUp` resolves in spite of the rejection.
    registered?.settle(false);
    await done;
    expect(page.step).toBe('signup');
    expect(page.loginForm.getRawValue().email).toBe('');
    expect(calls).not.toContain('emailVerification');
  });

  it('opens the legal pages in the in-app browser and leaves the form as it was', () => {
    page.loginForm.patchValue({ name: 'Ana' });
    page.openLegal('privacy');
    page.openLegal('terms');
    expect(opened).toEqual([
      [AppLinks.urlAppPrivacy, 'in-app'],
      [AppLinks.urlAppTerms, 'in-app'],
    ]);
    expect(page.loginForm.getRawValue().name).toBe('Ana');
  });

  it('the verification button steps back without the slide sound, the header back button with it', () => {
    // The two fakes leave different entries, so the list shows which service each button went
    // through.
    page.account();
    page.back();
    expect(calls).toEqual(['nav back', 'router back']);
  });

  it('each eye switches its own field between hidden and shown', () => {
    // Both fields start as "password". The first eye is pressed twice and ends hidden again; the
    // second is pressed once and ends as "text".
    page.togglePasswordTypeOne();
    expect([page.passwordTypeOne, page.passwordTypeTwo]).toEqual(['text', 'password']);
    page.togglePasswordTypeTwo();
    page.togglePasswordTypeOne();
    expect([page.passwordTypeOne, page.passwordTypeTwo]).toEqual(['password', 'text']);
  });
});
