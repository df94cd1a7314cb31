import { provideHttpClient } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { GameComponentsModule } from '../../game-components.module';
import { DialogParams } from '../../../services/core/dialog-params';
import { GlobalService } from '../../../services/core/global.service';
import { LangService } from '../../../services/core/lang.service';
import { HelpService } from '../../help.service';
import { ModalAddPlayerComponent } from './modal-add-player.component';

/**
 * Only the duplicate message has a text here. Other labels have none, which is why a later test
 * looks for the bare key segment min_characters.
 */
const TEXTS = { en: { messages: { player_already_exists: 'Player already exists on the list.' } }, es: {} };

/**
 * Despite their names, the two buttonHide flags show their button when true, as the button test
 * below confirms.
 */
const PARAMS: DialogParams = {
  title: 'ADD PLAYER',
  message: '',
  btnConfirm: 'Confirm',
  btnCancel: 'Cancel',
  buttonHideConfirm: true,
  buttonHideClose: true,
};

describe('ModalAddPlayerComponent', () => {
  let dismissed: unknown[];
  let toasts: string[];
  let tours: string[];

  beforeEach(() => {
    dismissed = [];
    toasts = [];
    tours = [];
    TestBed.configureTestingModule({
      imports: [GameComponentsModule],
      providers: [
        provideHttpClient(),
        { provide: ModalController, useValue: { dismiss: async (data: unknown) => void dismissed.push(data) } },
        { provide: GlobalService, useValue: { showToast: async (message: string) => void toasts.push(message) } },
        { provide: HelpService, useValue: { tutorialAddPlayer: () => tours.push('tutorialAddPlayer') } },
      ],
    });
    const lang = TestBed.inject(LangService);
    lang.setLang(TEXTS);
    lang.setLocale('en');
  });

  // The params are assigned before the first detectChanges, because that call runs the component's
  // initialisation.
  function open(params: DialogParams): ComponentFixture<ModalAddPlayerComponent> {
    const fixture = TestBed.createComponent(ModalAddPlayerComponent);
    fixture.componentInstance.params = params;
    fixture.detectChanges();
    return fixture;
  }

  const element = (fixture: ComponentFixture<ModalAddPlayerComponent>): HTMLElement => fixture.nativeElement as HTMLElement;

  // The columns are the names already listed, the typed text, what dismiss received and the toasts
  // shown. Duplicates are compared without regard to case, so 'aNA' clashes with 'Ana'. A blank is
  // accepted inside a name but not at its end, and invalid input stays open without a toast.
  it.each<[string, string[], string, unknown[], string[]]>([
    ['a new name closes with it', ['Ana'], 'Ben', [{ name: 'Ben' }], []],
    ['a name with an inner blank closes with it', [], 'Ana María', [{ name: 'Ana María' }], []],
    ['a case-only duplicate stays open with the toast', ['Ana'], 'aNA', [], ['Player already exists on the list.']],
    ['an exact duplicate stays open with the toast', ['Ben', 'Ana'], 'Ana', [], ['Player already exists on the list.']],
    ['one character stays open', [], 'A', [], []],
    ['a trailing blank stays open', [], 'Ana ', [], []],
    ['an empty field stays open', [], '', [], []],
  ])('confirm: %s', async (_case, listPlayers, typed, closedWith, shownToasts) => {
    const fixture = open({ ...PARAMS, listPlayers });
    const dialog = fixture.componentInstance;
    dialog.name.setValue(typed);
    await dialog.confirm();
    expect(dismissed).toEqual(closedWith);
    expect(toasts).toEqual(shownToasts);
    // Holds for every row: confirm marks the field as touched even when it succeeds, and leaves
    // the typed text as it was.
    expect(dialog.name.touched).toBe(true);
    expect(dialog.name.value).toBe(typed);
  });

  // No message is present before confirm, as the field is still untouched; a single character then
  // brings up the minimum-length one.
  it('shows the field messages once confirm has touched the field', async () => {
    const fixture = open(PARAMS);
    expect(element(fixture).querySelector('app-validator small')).toBeNull();
    fixture.componentInstance.name.setValue('A');
    await fixture.componentInstance.confirm();
    fixture.detectChanges();
    expect(element(fixture).querySelector('app-validator small')?.textContent).toContain('min_characters');
  });

  // The starting name arrives in the teams parameter; without it the control holds an empty
  // string, not null.
  it('starts with the given name and without one with an empty field', () => {
    expect(open({ ...PARAMS, teams: 'Ana' }).componentInstance.name.value).toBe('Ana');
    expect(open(PARAMS).componentInstance.name.value).toBe('');
  });

  it('closes with false on cancel', async () => {
    const fixture = open(PARAMS);
    element(fixture).querySelector<HTMLButtonElement>('[data-action="cancel"]')?.click();
    // Waits for the asynchronous close started by the click before the result is read.
    await fixture.whenStable();
    expect(dismissed).toEqual([false]);
  });

  // A flag left undefined counts as off, so its button is not rendered. The order of the expected
  // list also fixes cancel before confirm.
  it.each<[boolean | undefined, boolean | undefined, string[]]>([
    [true, true, ['cancel', 'confirm']],
    [true, false, ['confirm']],
    [undefined, true, ['cancel']],
  ])('buttonHideConfirm %s, buttonHideClose %s shows %j', (confirm, close, buttons) => {
    const fixture = open({ ...PARAMS, buttonHideConfirm: confirm, buttonHideClose: close });
    const shown = [...element(fixture).querySelectorAll('button')].map((b) => b.getAttribute('data-action'));
    expect(shown).toEqual(buttons);
  });

  // The step2 block has to contain both the input and its validator messages, and step3 has to be
  // the confirm button itself; moving an id to another element breaks this test.
  it('carries the tour anchors on the field block and the confirm button', () => {
    const root = element(open(PARAMS));
    expect(root.querySelector('#step2 ion-input')).not.toBeNull();
    expect(root.querySelector('#step2 app-validator')).not.toBeNull();
    expect(root.querySelector('#step3')?.getAttribute('data-action')).toBe('confirm');
  });

  it('asks for the field tour 700 ms after it opens, and not once it has closed before', () => {
    // The fake clock has to be in place before the dialog opens, or its delay would be scheduled
    // on the real one.
    vi.useFakeTimers();
    try {
      const fixture = open(PARAMS);
      // One millisecond short of the delay nothing may have happened; the next one triggers the
      // request.
      vi.advanceTimersByTime(699);
      expect(tours).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(tours).toEqual(['tutorialAddPlayer']);

      // The second dialog is destroyed before its delay ends. The list still holds one entry after
      // another 1000 ms, so the closed dialog asked for nothing and the first one did not ask
      // again.
      const closedEarly = open(PARAMS);
      closedEarly.destroy();
      vi.advanceTimersByTime(1000);
      expect(tours).toEqual(['tutorialAddPlayer']);
      fixture.destroy();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
