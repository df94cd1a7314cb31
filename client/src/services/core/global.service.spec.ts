import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { LoadingOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import { ModalConfirmComponent } from '../../components/modal-confirm/modal-confirm.component';
import { ModalAddPlayerComponent } from '../../game/players/modal-add-player/modal-add-player.component';
import { ModalInfoComponent } from '../../game/teams/modal-info/modal-info.component';
import { ModalOptionSpeakComponent } from '../../game/modal-option-speak/modal-option-speak.component';
import { GameComponentsModule } from '../../game/game-components.module';
import { BROWSER_PORT, BrowserPort, PLATFORM, RECORD_STORE_PORT } from '../../platform/ports';
import { DialogParams } from './dialog-params';
import { GlobalService } from './global.service';
import { LangService } from './lang.service';
import { HelpService } from '../../game/help.service';
import { MemoryRecordStore } from '../../platform/testing/memory-record-store';
import { provideDialogComponents } from '../../app/dialog-components';
import { OverlayControllers } from './overlay-controllers';
import { ModalController } from '@ionic/angular/modal-controller';

interface Dismissal {
  data?: unknown;
  role?: string;
}

/** One dialog the fake controller opened: the real component, rendered, and its closing promise. */
class OpenedModal {
  /**
   * Stays null until `present` has rendered the component, so tests wait for it before they touch
   * buttons or text.
   */
  fixture: ComponentFixture<unknown> | null = null;
  closed = false;
  /**
   * Must stand above `dismissed`: fields initialise in order and the promise executor runs at
   * once, replacing this placeholder with the real resolver. In the other order the placeholder
   * would overwrite the resolver and `close` would settle nothing.
   */
  private settle: (value: Dismissal) => void = () => undefined;
  readonly dismissed = new Promise<Dismissal>((resolve) => (this.settle = resolve));

  constructor(readonly options: ModalOptions) {}

  close(data: unknown, role?: string): void {
    // The first close decides the answer; later ones are ignored.
    if (this.closed) return;
    this.closed = true;
    this.settle({ data, role });
  }

  /** A tap outside or the back action: Ionic closes the dialog only when backdrop dismissal is allowed. */
  tapOutside(): void {
    // An absent setting counts as allowed; just an explicit false blocks the tap. The data is
    // undefined, which keeps this answer distinct from the false of a cancel button.
    if (this.options.backdropDismiss !== false) this.close(undefined, 'backdrop');
  }

  /**
   * Finds the button by its `data-action`, so the label's text does not matter, and throws when
   * the dialog does not show it.
   */
  button(action: string): HTMLButtonElement {
    const button = this.element().querySelector<HTMLButtonElement>(`button[data-action="${action}"]`);
    if (!button) throw new Error(`no ${action} button`);
    return button;
  }

  element(): HTMLElement {
    if (!this.fixture) throw new Error('dialog not shown');
    return this.fixture.nativeElement as HTMLElement;
  }
}

class FakeModalController {
  readonly opened: OpenedModal[] = [];
  createFailure: Error | null = null;
  presentFailure: Error | null = null;
  /** Keeps present() pending, as while the enter animation runs. */
  presentHangs = false;

  /**
   * A create failure is thrown before the modal is recorded, so `opened` stays empty. Otherwise
   * the modal is recorded before `present` runs, which lets tests read its options or close it
   * even when presenting fails or hangs.
   */
  async create(options: ModalOptions): Promise<unknown> {
    if (this.createFailure) throw this.createFailure;
    const modal = new OpenedModal(options);
    this.opened.push(modal);
    return {
      present: async (): Promise<void> => {
        if (this.presentFailure) throw this.presentFailure;
        if (this.presentHangs) return new Promise<void>(() => undefined);
        // The cast just satisfies the compiler; what gets rendered is whichever component the
        // service passed in.
        const fixture = TestBed.createComponent(options.component as typeof ModalConfirmComponent);
        // Inputs are set before the first change detection, so the first render already has its
        // `params`.
        for (const [name, value] of Object.entries(options.componentProps ?? {})) fixture.componentRef.setInput(name, value);
        fixture.detectChanges();
        // Assigned last, so a fixture that is not null means the dialog has been rendered.
        modal.fixture = fixture;
      },
      // Both hooks share one promise, as there is no closing animation here. `modalConfirm`
      // listens to `onWillDismiss`, the other dialogs to `onDidDismiss`.
      onDidDismiss: (): Promise<Dismissal> => modal.dismissed,
      onWillDismiss: (): Promise<Dismissal> => modal.dismissed,
    };
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // Picks the newest dialog still open: with the first closed and the second open, the second.
    // The array is copied because `reverse` works in place and would upset the order that `last`
    // and `opened[1]` rely on.
    const top = [...this.opened].reverse().find((m) => !m.closed);
    top?.close(data, role);
    return top !== undefined;
  }

  /**
   * Returns the newest dialog, closed or not. Throwing while nothing is open is useful inside
   * `vi.waitFor`, which retries until the callback stops throwing.
   */
  last(): OpenedModal {
    const modal = this.opened[this.opened.length - 1];
    if (!modal) throw new Error('nothing opened');
    return modal;
  }
}

/**
 * A unique symbol cannot be mistaken for a real answer, undefined included.
 */
const PENDING = Symbol('pending');

/** What a promise has settled to once queued work has run, or PENDING. */
async function settledValue<T>(promise: Promise<T>): Promise<T | typeof PENDING> {
  // A promise that is already settled wins, since its reaction runs before the 20 ms timer. One
  // that rejects in that time passes its rejection on.
  return Promise.race([promise, new Promise<typeof PENDING>((resolve) => setTimeout(() => resolve(PENDING), 20))]);
}

describe('GlobalService', () => {
  let modals: FakeModalController;
  let toasts: { create: (o: ToastOptions) => Promise<unknown>; options: ToastOptions[] };
  let loadings: { create: (o: LoadingOptions) => Promise<unknown>; options: LoadingOptions[] };
  let opened: { url: string; target: string; options?: string }[];
  let records: MemoryRecordStore;
  let global: GlobalService;
  let lang: LangService;

  function setUp(platform: 'web' | 'android' | 'ios' = 'web'): void {
    modals = new FakeModalController();
    const toastOptions: ToastOptions[] = [];
    toasts = {
      options: toastOptions,
      create: async (o) => {
        toastOptions.push(o);
        // The style comes from a real element because `showToast` writes a custom property to it,
        // which the footer test reads back.
        return { present: async () => undefined, style: document.createElement('div').style };
      },
    };
    const loadingOptions: LoadingOptions[] = [];
    loadings = {
      options: loadingOptions,
      create: async (o) => {
        loadingOptions.push(o);
        return { present: async () => undefined };
      },
    };
    opened = [];
    const browser: BrowserPort = { open: (url, target, options) => opened.push({ url, target, options }) };
    records = new MemoryRecordStore();
    TestBed.configureTestingModule({
      imports: [GameComponentsModule],
      providers: [
        { provide: OverlayControllers, useValue: { modal: async () => modals, toast: async () => toasts, loading: async () => loadings } },
        // The dialogs' own components close themselves through the controller.
        { provide: ModalController, useValue: modals },
        provideDialogComponents(),
        { provide: BROWSER_PORT, useValue: browser },
        { provide: PLATFORM, useValue: { name: platform, isNative: platform !== 'web' } },
        { provide: RECORD_STORE_PORT, useValue: records },
        // The name dialogs ask for their field tour; tours are not what is checked here.
        { provide: HelpService, useValue: { tutorialAddPlayer: () => undefined } },
      ],
    });
    // The first injection fixes the testing module, so the providers above must be complete by
    // now.
    global = TestBed.inject(GlobalService);
    lang = TestBed.inject(LangService);
  }

  // Puts `console.log` back even after a failed test, so a silenced log does not leak into the
  // next one.
  afterEach(() => vi.restoreAllMocks());

  describe('modalConfirm', () => {
    beforeEach(() => setUp());

    // Maps each button's action to its sorted classes, so the expectations do not depend on the
    // order in the template.
    function shownButtons(modal: OpenedModal): Record<string, string[]> {
      const shown: Record<string, string[]> = {};
      modal.element().querySelectorAll<HTMLButtonElement>('button[data-action]').forEach((b) => {
        shown[b.dataset['action'] ?? ''] = [...b.classList].sort();
      });
      return shown;
    }

    // Each row gives the flags and the exact set of buttons expected. A lone button is `full` and
    // a pair are `half` each; `delete` takes the place of `teal`, and also of `min-200` when
    // `classBtn` is set.
    it.each<[string, DialogParams, Record<string, string>]>([
      ['no flags', {}, {}],
      ['confirm only', { buttonHideConfirm: true }, { confirm: 'btn flat full teal' }],
      ['notice', { buttonHideConfirm: true, classBtn: true }, { confirm: 'btn flat full min-200 teal' }],
      ['cancel only', { buttonHideClose: true }, { cancel: 'border btn dark half stroked' }],
      [
        'question',
        { buttonHideConfirm: true, buttonHideClose: true },
        { cancel: 'border btn dark half stroked', confirm: 'btn flat half teal' },
      ],
      [
        'delete',
        { buttonHideConfirm: true, buttonHideClose: true, delete: true },
        { cancel: 'border btn dark half stroked', confirm: 'btn delete flat half' },
      ],
      ['delete with classBtn', { buttonHideConfirm: true, classBtn: true, delete: true }, { confirm: 'btn delete flat full' }],
    ])('%s shows the right buttons', async (_name, params, expected) => {
      // The answer is deliberately left pending: nobody closes this dialog, so awaiting it would
      // hang the test.
      void global.modalConfirm({ title: 'T', message: 'M', btnConfirm: 'OK', btnCancel: 'NO', ...params });
      await vi.waitFor(() => expect(modals.last().fixture).not.toBeNull());

      const shown = shownButtons(modals.last());
      expect(Object.fromEntries(Object.entries(shown).map(([k, v]) => [k, v.join(' ')]))).toEqual(expected);
      const text = modals.last().element().textContent ?? '';
      expect(text).toContain('T');
      expect(text).toContain('M');
    });

    it('opens the confirm dialog with its params in the shared dialog class', async () => {
      const params: DialogParams = { title: 'T', buttonHideConfirm: true };
      void global.modalConfirm(params);
      await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
      const { options } = modals.last();
      expect(options.component).toBe(ModalConfirmComponent);
      expect(options.componentProps).toEqual({ params });
      expect(options.cssClass).toBe('modal-60');
      // `params` leaves `dimissable` out, and undefined !== false gives true.
      expect(options.backdropDismiss).toBe(true);
    });

    it.each<[string, (m: OpenedModal) => void, boolean | undefined]>([
      ['confirm', (m) => m.button('confirm').click(), true],
      ['cancel', (m) => m.button('cancel').click(), false],
      ['a tap outside', (m) => m.tapOutside(), undefined],
    ])('%s answers %s', async (_name, act, expected) => {
      // Both flags are set so that both buttons exist for the rows that click them.
      const answer = global.modalConfirm({ buttonHideConfirm: true, buttonHideClose: true });
      await vi.waitFor(() => expect(modals.last().fixture).not.toBeNull());
      act(modals.last());
      await expect(answer).resolves.toBe(expected);
    });

    it('with neither button only a tap outside closes it, answering nothing', async () => {
      const answer = global.modalConfirm({ title: 'T' });
      await vi.waitFor(() => expect(modals.last().fixture).not.toBeNull());
      expect(modals.last().element().querySelectorAll('button')).toHaveLength(0);
      modals.last().tapOutside();
      await expect(answer).resolves.toBeUndefined();
    });

    it.each([
      ['android', `${location.origin}/links/google-play`],
      ['web', `${location.origin}/links/google-play`],
      ['ios', `${location.origin}/links/app-store`],
    ] as const)('not dismissable on %s: stays open and opens the store on every tap', async (platform, url) => {
      // The `beforeEach` has already configured and injected a web module, so it must be reset
      // before another platform can be provided. `setUp` then also replaces the fakes and the
      // `opened` list.
      TestBed.resetTestingModule();
      setUp(platform);
      const answer = global.modalConfirm({ buttonHideConfirm: true, classBtn: true, dimissable: false });
      await vi.waitFor(() => expect(modals.last().fixture).not.toBeNull());
      const modal = modals.last();
      expect(modal.options.backdropDismiss).toBe(false);

      modal.tapOutside();
      modal.button('confirm').click();
      modal.button('confirm').click();

      expect(opened).toEqual([
        { url, target: 'system', options: 'location=yes' },
        { url, target: 'system', options: 'location=yes' },
      ]);
      expect(modal.closed).toBe(false);
      // The answer must never come, so it is raced against a timer instead of awaited.
      await expect(settledValue(answer)).resolves.toBe(PENDING);
    });

    it('answers nothing and logs when the dialog cannot be created', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const failure = new Error('no overlay');
      modals.createFailure = failure;
      await expect(global.modalConfirm({ buttonHideConfirm: true })).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('Error:', failure);
    });
  });

  describe('form and settings dialogs', () => {
    beforeEach(() => setUp());

    // The openers take the service as an argument because this table is built while the specs are
    // collected, before `setUp` has assigned `global`.
    const openers: [string, (g: GlobalService) => Promise<unknown>, unknown][] = [
      ['modalAddPlayer', (g) => g.modalAddPlayer({ title: 'ADD', listPlayers: ['Ana'] }), ModalAddPlayerComponent],
      ['modalInfo', (g) => g.modalInfo({ title: 'Team', teams: 'Team' }), ModalInfoComponent],
      ['modalOptionSpeak', (g) => g.modalOptionSpeak(), ModalOptionSpeakComponent],
    ];

    it.each(openers)('%s opens its dialog, closable from outside', async (_name, open, component) => {
      void open(global);
      await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
      const { options } = modals.last();
      expect(options.component).toBe(component);
      expect(options.cssClass).toBe('modal-60');
      expect(options.backdropDismiss).toBe(true);
    });

    it.each(openers)('%s answers what the dialog closes with, without waiting for it to appear', async (_name, open) => {
      // With `present` pending for good, an answer can arrive only if the service does not wait
      // for it. `modalConfirm` does await `present`, so it has no place in this table.
      modals.presentHangs = true;
      const answer = open(global);
      await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
      await modals.dismiss({ name: 'Bea' });
      await expect(answer).resolves.toEqual({ name: 'Bea' });
    });

    it.each(openers)('%s answers nothing on a tap outside', async (_name, open) => {
      const answer = open(global);
      await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
      modals.last().tapOutside();
      await expect(answer).resolves.toBeUndefined();
    });

    // Crosses the three openers with two failing steps, giving six cases.
    it.each(openers.flatMap(([name, open]) => [
      [name, 'create', open],
      [name, 'present', open],
    ] as [string, 'create' | 'present', (g: GlobalService) => Promise<unknown>][]))(
      '%s answers nothing and logs when %s fails',
      async (_name, step, open) => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const failure = new Error(`${step} failed`);
        // In the present case no dismissal ever happens, so the answer depends on the service
        // turning the rejected `present` into the end of its wait.
        if (step === 'create') modals.createFailure = failure;
        else modals.presentFailure = failure;
        await expect(open(global)).resolves.toBeUndefined();
        expect(log).toHaveBeenCalledWith('Error:', failure);
      },
    );

    it('the add-player dialog answers the typed name on confirm and false on cancel', async () => {
      const first = global.modalAddPlayer({ buttonHideConfirm: true, buttonHideClose: true });
      await vi.waitFor(() => expect(modals.last().fixture).not.toBeNull());
      const dialog = modals.last().fixture?.componentInstance as ModalAddPlayerComponent;
      dialog.name.setValue('Ana');
      await dialog.confirm();
      await expect(first).resolves.toEqual({ name: 'Ana' });

      const second = global.modalAddPlayer({ buttonHideConfirm: true, buttonHideClose: true });
      // Waits on the second entry by index: until it is created, `last` still returns the first
      // dialog, whose fixture is already set, and the wait would end too early.
      await vi.waitFor(() => expect(modals.opened[1]?.fixture).toBeTruthy());
      await (modals.last().fixture?.componentInstance as ModalAddPlayerComponent).close();
      await expect(second).resolves.toBe(false);
    });
  });

  describe('toast and loading', () => {
    beforeEach(() => setUp());

    it('shows a toast at the bottom for 2500 ms with one OK button', async () => {
      // No routed page is in the document, so the lift is 0 and the options carry no `cssClass`.
      await global.showToast('Saved');
      expect(toasts.options).toEqual([
        { message: 'Saved', duration: 2500, position: 'bottom', buttons: [{ text: 'OK', role: 'cancel' }] },
      ]);
    });

    it('sits above the footer of the page on screen, not of a page left behind in the stack', async () => {
      const outlet = document.createElement('ion-router-outlet');
      outlet.innerHTML = `
        <div class="ion-page ion-page-hidden"><ion-footer id="behind"></ion-footer></div>
        <div class="ion-page"><ion-content></ion-content><ion-footer id="shown"></ion-footer></div>`;
      document.body.append(outlet);
      // The heights differ so that measuring the wrong footer shows up: the hidden page would give
      // 90px, the shown one gives 64px.
      const heights: Record<string, number> = { behind: 90, shown: 64 };
      for (const footer of Array.from(outlet.querySelectorAll('ion-footer'))) {
        footer.getBoundingClientRect = () => ({ height: heights[footer.id] }) as DOMRect;
      }
      try {
        const toast = await global.showToast('Player already exists');
        expect(toasts.options[0].cssClass).toBe('toast-above-footer');
        expect(toast.style.getPropertyValue('--trf-toast-lift')).toBe('64px');
      } finally {
        // The document outlives the test, and a footer left in it would lift the toasts of later
        // tests.
        outlet.remove();
      }
    });

    it.each<[string, Record<string, unknown> | null, string | undefined, string]>([
      ['no text set yet', null, undefined, 'wait...'],
      ['English set', { en: { labels: { wait: 'Wait' } } }, undefined, 'Wait...'],
      ['another key', { en: { labels: { wait: 'Wait' }, services: { x: 'Signing in' } } }, 'services.x', 'Signing in...'],
    ])('the loading text with %s', async (_case, set, key, expected) => {
      if (set) {
        lang.setLang(set);
        lang.setLocale('en');
      }
      // Calling without an argument exercises the default key, `labels.wait`; the service appends
      // the three dots itself.
      await (key === undefined ? global.showLoading() : global.showLoading(key));
      expect(loadings.options).toEqual([{ message: expected, cssClass: 'loader-trf', animated: true }]);
    });

    // The last column holds functions because the fakes exist only once `setUp` has run. Replacing
    // `create` on the same object reaches the service, which is handed that object on each call.
    it.each([
      ['showToast', (g: GlobalService) => g.showToast('x'), () => (toasts.create = async () => Promise.reject(new Error('down')))],
      ['showLoading', (g: GlobalService) => g.showLoading(), () => (loadings.create = async () => Promise.reject(new Error('down')))],
    ])('%s passes a framework failure on', async (_name, run, breakIt) => {
      breakIt();
      // Unlike the dialog methods, these two do not catch, so the caller sees the failure.
      await expect(run(global)).rejects.toThrow('down');
    });
  });

  describe('Apple sign-in answer', () => {
    beforeEach(() => setUp());

    it('reads back what was stored under "apple-data-user"', async () => {
      await global.setUserAppleInformation('{"user":"a1","email":"a@b.c"}');
      // The text is stored exactly as given; parsing happens on reading.
      expect(records.entries.get('apple-data-user')).toBe('{"user":"a1","email":"a@b.c"}');
      await expect(global.getUserAppleInformation()).resolves.toEqual({ user: 'a1', email: 'a@b.c' });
    });

    it('answers null when nothing is stored and rejects on text that is not JSON', async () => {
      await expect(global.getUserAppleInformation()).resolves.toBeNull();
      // Written straight into the store, since `{` is text that `JSON.parse` refuses.
      records.entries.set('apple-data-user', '{');
      await expect(global.getUserAppleInformation()).rejects.toThrow(SyntaxError);
    });
  });
});
