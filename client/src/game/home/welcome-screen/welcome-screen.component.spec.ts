/*
 * Renders the welcome screen through its real module, with small fakes for the user, the content
 * variant, the texts, navigation and the animation player. Tests set up `auth` and `flag` first
 * and then call `render`, which hands both to the injector and returns a drawn fixture. Checks
 * then read the DOM, or the `forward` list where the fake navigation records its targets.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { LottiePlayer } from 'lottie-web';
import { provideLottieOptions } from 'ngx-lottie';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../../accounts/auth.service';
import { UserRecord } from '../../../accounts/user-record';
import { AppService, ContentVariant } from '../../../services/core/app.service';
import { LangService } from '../../../services/core/lang.service';
import { HomePageModule } from '../home.module';
import { WelcomeScreenComponent } from './welcome-screen.component';
import { FakeUserState } from '../../../accounts/testing/fake-user-state';

const TEXTS: Record<string, string> = {
  'pages.account.welcome': 'Welcome',
  'pages.account.start_to_paly': 'Start playing',
  'pages.account.learn_the_rules': 'Learn the rules',
};

/**
 * Has just the members listed here, each doing nothing, so an animation can be created and
 * destroyed without drawing.
 */
const fakePlayer = {
  loadAnimation: () => ({ addEventListener: () => undefined, removeEventListener: () => undefined, destroy: () => undefined }),
} as unknown as LottiePlayer;

describe('WelcomeScreenComponent', () => {
  let auth: FakeUserState;
  let flag: BehaviorSubject<ContentVariant | undefined>;
  let forward: string[];

  // Call it after `auth` and `flag` have their starting values. The first detectChanges runs
  // ngOnInit, which loads the user asynchronously; whenStable waits for that, and the second
  // detectChanges draws the result.
  async function render(): Promise<ComponentFixture<WelcomeScreenComponent>> {
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [
        provideLottieOptions({ player: () => fakePlayer }),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: auth },
        { provide: AppService, useValue: { flag } },
        { provide: LangService, useValue: { _: (key: string) => TEXTS[key] ?? key } },
        { provide: NavController, useValue: { navigateForward: async (url: string) => forward.push(url) } },
      ],
    });
    const fixture = TestBed.createComponent(WelcomeScreenComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  const element = (fixture: ComponentFixture<WelcomeScreenComponent>): HTMLElement => fixture.nativeElement as HTMLElement;
  // Reduces the markup to what the test cares about: Angular's comment nodes and style-scoping
  // attributes go, and runs of whitespace become one space. A scoped br element thus compares as a
  // plain `<br>`. A missing greeting element gives the empty text.
  const greeting = (fixture: ComponentFixture<WelcomeScreenComponent>): string =>
    (element(fixture).querySelector('#welcome-greeting')?.innerHTML ?? '')
      .replace(/<!--.*?-->/g, '')
      .replace(/ _ngcontent-[^=]+=""/g, '')
      .replace(/\s+/g, ' ')
      .trim();

  beforeEach(() => {
    auth = new FakeUserState();
    flag = new BehaviorSubject<ContentVariant | undefined>('default');
    forward = [];
  });

  afterEach(() => TestBed.resetTestingModule());

  it('greets a signed-out user with the welcome text alone', async () => {
    const fixture = await render();
    expect(greeting(fixture)).toBe('Welcome');
  });

  it('greets a signed-in user by name in capitals on a second line, and follows sign-out', async () => {
    const ana: UserRecord = { id: 'u1', name: 'ana maría' };
    auth.getCurrentUser = async () => ana;
    const fixture = await render();
    expect(auth.userAuth).toBe(ana);
    expect(greeting(fixture)).toBe('Welcome,<br> ANA MARÍA');

    // No new load is needed: the component's getters read `userAuth` again on redraw, so one
    // detectChanges is enough.
    auth.userAuth = null;
    fixture.detectChanges();
    expect(greeting(fixture)).toBe('Welcome');
  });

  it('leads to the players page and to the rules page', async () => {
    const fixture = await render();
    element(fixture).querySelector<HTMLElement>('#start-playing')?.click();
    element(fixture).querySelector<HTMLElement>('#learn-rules')?.click();
    expect(forward).toEqual(['players', 'rules']);
    // textContent ignores CSS, so the capitals must be in the rendered text itself, although TEXTS
    // holds "Start playing".
    expect(element(fixture).querySelector('#start-playing')?.textContent?.trim()).toBe('START PLAYING');
    expect(element(fixture).querySelector('#learn-rules')?.textContent?.trim()).toBe('LEARN THE RULES');
  });

  it.each<[ContentVariant, number]>([
    ['default', 1],
    ['aux', 0],
  ])('in the "%s" variant shows %i animation under the buttons', async (variant, count) => {
    // The component reads the subject's current value, so the variant is in place for the first
    // draw.
    flag.next(variant);
    const fixture = await render();
    expect(element(fixture).querySelectorAll('app-compositor-animation')).toHaveLength(count);
  });
});
