/*
 * Runs the rename dialog with its real template and records what leaves it: values passed to the
 * modal controller's dismiss land in dismissed, and tour requests in tours. Both lists are emptied
 * before a test, and open() then builds the dialog from a set of parameters. The tests act through
 * the component or the rendered buttons and compare the lists, so an empty dismissed means the
 * dialog is still open.
 */
import { provideHttpClient } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { GameComponentsModule } from '../../game-components.module';
import { DialogParams } from '../../../services/core/dialog-params';
import { HelpService } from '../../help.service';
import { ModalInfoComponent } from './modal-info.component';

const PARAMS: DialogParams = {
  title: 'Team 1',
  message: '',
  btnConfirm: 'Confirm',
  btnCancel: 'Cancel',
  buttonHideConfirm: true,
  buttonHideClose: true,
  teams: 'Team 1',
};

describe('ModalInfoComponent', () => {
  let dismissed: unknown[];
  let tours: string[];

  beforeEach(() => {
    dismissed = [];
    tours = [];
    TestBed.configureTestingModule({
      imports: [GameComponentsModule],
      providers: [
        provideHttpClient(),
        { provide: ModalController, useValue: { dismiss: async (data: unknown) => void dismissed.push(data) } },
        { provide: HelpService, useValue: { tutorialAddPlayer: () => tours.push('tutorialAddPlayer') } },
      ],
    });
  });

  // The params go in before the first detectChanges(), because that call runs the init hooks and
  // renders the template from them.
  function open(params: DialogParams): ComponentFixture<ModalInfoComponent> {
    const fixture = TestBed.createComponent(ModalInfoComponent);
    fixture.componentInstance.params = params;
    fixture.detectChanges();
    return fixture;
  }

  it('starts with the team name in the field and in the title', () => {
    const fixture = open(PARAMS);
    expect(fixture.componentInstance.name.value).toBe('Team 1');
    expect((fixture.nativeElement as HTMLElement).querySelector('h2')?.textContent).toContain('Team 1');
  });

  // The third column is the whole dismissed list: one {name} entry when confirm() closes the
  // dialog, [] when the name is refused. "L" is refused for its length, " Lions" and "Lions " for
  // the blank at an end.
  it.each<[string, string, unknown[]]>([
    ['a new name closes with it', 'Lions', [{ name: 'Lions' }]],
    ['the unchanged name closes with it', 'Team 1', [{ name: 'Team 1' }]],
    ['the other team name is allowed', 'Team 2', [{ name: 'Team 2' }]],
    ['one character stays open', 'L', []],
    ['a leading blank stays open', ' Lions', []],
    ['a trailing blank stays open', 'Lions ', []],
    ['an empty field stays open', '', []],
  ])('confirm: %s', async (_case, typed, closedWith) => {
    const dialog = open(PARAMS).componentInstance;
    dialog.name.setValue(typed);
    await dialog.confirm();
    expect(dismissed).toEqual(closedWith);
    // Expected for accepted and refused names alike.
    expect(dialog.name.touched).toBe(true);
  });

  it('closes with false on cancel', async () => {
    const fixture = open(PARAMS);
    // If the button is missing, the optional call does nothing and the test fails below on an
    // empty list.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('[data-action="cancel"]')?.click();
    await fixture.whenStable();
    expect(dismissed).toEqual([false]);
  });

  it('carries the tour anchors and asks for the field tour 700 ms after it opens', () => {
    // Has to precede open(), or the dialog's delay would run on the real clock and advancing by
    // 700 ms would not reach it.
    vi.useFakeTimers();
    try {
      const fixture = open(PARAMS);
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('#step2 ion-input')).not.toBeNull();
      expect(root.querySelector('#step3')?.getAttribute('data-action')).toBe('confirm');
      vi.advanceTimersByTime(700);
      expect(tours).toEqual(['tutorialAddPlayer']);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
