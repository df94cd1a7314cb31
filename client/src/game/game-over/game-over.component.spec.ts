import type { MockInstance } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import type { LottiePlayer } from 'lottie-web';
import { provideLottieOptions } from 'ngx-lottie';
import { GameComponentsModule } from '../game-components.module';
import { AppService, ContentVariant } from '../../services/core/app.service';
import { AudioService } from '../../services/core/audio.service';
import { LangService, Locale } from '../../services/core/lang.service';
import { GameStatus } from '../game-status';
import { Reward, RewardType } from '../reward';
import { RewardsService } from '../rewards.service';
import { GameOverChoice, GameOverComponent } from './game-over.component';

type Sound = 'win' | 'lose' | 'message';

describe('GameOverComponent', () => {
  let flag: BehaviorSubject<ContentVariant | undefined>;
  let locale: Locale;
  let sounds: Sound[];
  let failSound: boolean;
  let asked: RewardType[];
  let rewardText: string;
  let log: MockInstance<Console['log']>;
  let loadedPaths: string[];

  // Records every path it is asked to load and returns an animation whose methods do nothing. A
  // load without a path is recorded as an empty string, so it would still upset the exact
  // comparison of loadedPaths.
  const fakePlayer = {
    loadAnimation: (config: { path?: string }) => {
      loadedPaths.push(config.path ?? '');
      return { addEventListener: () => undefined, removeEventListener: () => undefined, destroy: () => undefined, play: () => undefined, pause: () => undefined };
    },
  } as unknown as LottiePlayer;

  // The returned function is async, so a failure reaches the component as a rejected promise,
  // which its catch can handle; a plain throw would break ngOnInit instead. The name is recorded
  // before the throw, so a failed sound still counts as asked for.
  function sound(name: Sound): () => Promise<void> {
    return async () => {
      sounds.push(name);
      if (failSound) throw new Error('no audio');
    };
  }

  function create(status: GameStatus, dark = false): ComponentFixture<GameOverComponent> {
    TestBed.configureTestingModule({
      imports: [GameComponentsModule],
      providers: [
        // jsdom cannot draw the animations: a stand-in player keeps the paths it was given.
        provideLottieOptions({ player: () => fakePlayer }),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppService, useValue: { flag } },
        { provide: LangService, useValue: { getLocale: locale, _: (key: string) => key } },
        { provide: AudioService, useValue: { win: sound('win'), lose: sound('lose'), message: sound('message') } },
        {
          provide: RewardsService,
          useValue: {
            // The Spanish text differs from the English one by its " es" ending, which lets a test
            // tell which language was picked.
            getReward: (type: RewardType): Reward => {
              asked.push(type);
              return { id: type, type, text: { es: `${rewardText} es`, en: rewardText } };
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(GameOverComponent);
    fixture.componentRef.setInput('status', status);
    fixture.componentRef.setInput('dark', dark);
    // The first change detection runs ngOnInit, which copies the status. Both inputs must be set
    // before it, or the overlay would initialise with "none".
    fixture.detectChanges();
    return fixture;
  }

  // A box of null means that the reward element is absent, not that it is empty.
  function shown(fixture: ComponentFixture<GameOverComponent>): { box: string | null; buttons: string[] } {
    const element = fixture.nativeElement as HTMLElement;
    return {
      box: element.querySelector('[data-part="reward"]')?.textContent ?? null,
      buttons: [...element.querySelectorAll('button')].map((b) => b.getAttribute('data-action') ?? ''),
    };
  }

  // Must be called before the click: an EventEmitter does not replay earlier values. The returned
  // array goes on filling afterwards.
  function choices(fixture: ComponentFixture<GameOverComponent>): GameOverChoice[] {
    const emitted: GameOverChoice[] = [];
    fixture.componentInstance.onSelected.subscribe((choice) => emitted.push(choice));
    return emitted;
  }

  beforeEach(() => {
    flag = new BehaviorSubject<ContentVariant | undefined>('default');
    locale = 'es';
    sounds = [];
    failSound = false;
    asked = [];
    rewardText = 'Drink 2 drinks';
    loadedPaths = [];
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The looping background is drawn in the browser's first idle moment; jsdom has no idle
    // callbacks, so here every moment is one.
    Object.defineProperty(window, 'requestIdleCallback', { configurable: true, value: (run: () => void) => setTimeout(run, 0) });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring the mocks does not undo defineProperty, so the property is removed by hand; that
    // works because it was defined as configurable.
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  // Columns: variant, locale, initial status, animation path, sound, kind of reward asked for, box
  // text and button. The "aux" rows show that the variant replaces the locale in the path but not
  // in the reward text: "aux" with "en" loads win_aux.json and still shows "Drink 2 drinks".
  it.each<[ContentVariant, Locale, GameStatus, string, Sound, RewardType, string | null, string]>([
    ['default', 'es', 'win', 'assets/anim/win_es.json', 'win', 'reward', 'Premio: Drink 2 drinks es', 'next'],
    ['default', 'en', 'lose', 'assets/anim/lose_en.json', 'lose', 'penalty', 'Castigo: Drink 2 drinks', 'next'],
    ['default', 'en', 'end', 'assets/anim/end_en.json', 'message', 'penalty', null, 'play-again'],
    ['aux', 'en', 'win', 'assets/anim/win_aux.json', 'win', 'reward', 'Premio: Drink 2 drinks', 'next'],
    ['aux', 'es', 'end', 'assets/anim/end_aux.json', 'message', 'penalty', null, 'play-again'],
  ])('%s variant, %s, created with %s: %s, the %s sound, a %s', async (variant, loc, status, path, played, type, box, button) => {
    flag.next(variant);
    locale = loc;
    const fixture = create(status);
    // The player is loaded on the next animation frame.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(fixture.componentInstance.animationPath).toBe(path);
    // The looping background is drawn on the compositor; the status animation by the player.
    TestBed.inject(HttpTestingController).expectOne('assets/lottie/background.json');
    // The exact list also proves that the background did not go through the player.
    expect(loadedPaths).toEqual([path]);
    expect(sounds).toEqual([played]);
    expect(asked).toEqual([type]);
    expect(shown(fixture)).toEqual({ box, buttons: [button] });
  });

  it.each<[GameStatus, GameOverChoice]>([
    ['win', 'next'],
    ['lose', 'next'],
    ['end', 'end'],
  ])('its button on %s emits %s', (status, choice) => {
    const fixture = create(status);
    const emitted = choices(fixture);
    // If there were no button, nothing would be clicked and the empty list would fail the
    // comparison below.
    (fixture.nativeElement as HTMLElement).querySelector('button')?.click();
    expect(emitted).toEqual([choice]);
  });

  // ngOnInit runs once, so the later "end" reaches just what the template and getters read from
  // the current status. Path, body class, sound and reward request stay those of the turn that was
  // won or lost.
  it.each<GameStatus>(['win', 'lose'])('a change from %s to end swaps box and Next for Play again, and nothing else', (status) => {
    locale = 'en';
    const fixture = create(status);
    const path = fixture.componentInstance.animationPath;
    const emitted = choices(fixture);

    fixture.componentRef.setInput('status', 'end');
    fixture.detectChanges();

    expect(shown(fixture)).toEqual({ box: null, buttons: ['play-again'] });
    expect(fixture.componentInstance.animationPath).toBe(path);
    expect((fixture.nativeElement as HTMLElement).querySelector('.game-over__body')?.classList.contains(status)).toBe(true);
    expect(sounds).toHaveLength(1);
    expect(asked).toHaveLength(1);
    (fixture.nativeElement as HTMLElement).querySelector('button')?.click();
    expect(emitted).toEqual(['end']);
  });

  // English is needed here: the Spanish text gets " es" after the newlines, so they would no
  // longer stand at its end. The newline between "Distribute" and "3 drinks" has to survive.
  it('shows the reward text without the newlines at its end', () => {
    locale = 'en';
    rewardText = 'Distribute\n3 drinks\n\n';
    expect(shown(create('win')).box).toBe('Premio: Distribute\n3 drinks');
  });

  it('a sound that fails is logged and the overlay shows all the same', async () => {
    // Set before create(), since the sound is played during initialisation.
    failSound = true;
    const fixture = create('lose');
    await fixture.whenStable();
    expect(log).toHaveBeenCalled();
    expect(shown(fixture).buttons).toEqual(['next']);
  });

  // The dark style needs the dark input and a status other than "lose", hence false in the second
  // row. Checking both classes makes sure that the button carries exactly one of them.
  it.each<[boolean, GameStatus, boolean]>([
    [true, 'win', true],
    [true, 'lose', false],
    [false, 'win', false],
  ])('dark %s with %s gives a dark Next button: %s', (dark, status, darkButton) => {
    const button = (create(status, dark).nativeElement as HTMLElement).querySelector('[data-action="next"]');
    expect(button?.classList.contains('game-over__button--dark')).toBe(darkButton);
    expect(button?.classList.contains('game-over__button--light')).toBe(!darkButton);
  });
});
