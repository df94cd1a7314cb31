import { Inject, Injectable } from '@angular/core';
import { LangService } from '../services/core/lang.service';
import { OverlayControllers } from '../services/core/overlay-controllers';
import { TOUR_ENGINE, TourEngine, TourStep } from '../platform/tour/tour-engine';
import { LocalizedText } from './card';
import { instructionText, tourOptions, welcomeStep } from './tour-steps';

const TOUR_COUNT = 6;

/**
 * The tours of the main game screens. They run only in the help mode, each at most once until the
 * tours are restarted; nothing of this is stored, so every run of the app starts with all of it off.
 */
@Injectable({ providedIn: 'root' })
export class HelpService {
  private _listInstruction: LocalizedText[] = [];
  private _activeModeHelp = false;
  private readonly _shownTours: boolean[] = new Array<boolean>(TOUR_COUNT).fill(false);

  constructor(
    private readonly lang: LangService,
    private readonly overlays: OverlayControllers,
    @Inject(TOUR_ENGINE) private readonly tours: TourEngine,
  ) {}

  get listInstruction(): LocalizedText[] {
    return this._listInstruction;
  }
  set listInstruction(list: LocalizedText[]) {
    this._listInstruction = list;
  }

  get activeModeHelp(): boolean {
    return this._activeModeHelp;
  }
  set activeModeHelp(active: boolean) {
    this._activeModeHelp = active;
  }

  /**
   * Offers the guide; only its yes button switches the help mode on. `onShown` runs once the offer
   * is on screen, which an offer that could not open never is.
   */
  async showModalHelp(onShown?: () => void): Promise<boolean> {
    let accepted = false;
    try {
      const [modals, { ModalHelpAppComponent }] = await Promise.all([this.overlays.modal(), import('./modal-help-app/modal-help-app.component')]);
      const modal = await modals.create({
        component: ModalHelpAppComponent,
        cssClass: 'modal-60',
        showBackdrop: true,
        backdropDismiss: true,
      });
      await modal.present();
      onShown?.();
      const { data } = await modal.onDidDismiss<boolean>();
      accepted = data === true;
    } catch (error) {
      // The callers go on with the answer; an offer that could not be shown counts as declined.
      console.log('Error:', error);
    }
    this._activeModeHelp = accepted;
    return accepted;
  }

  restartTutorial(): void {
    this._activeModeHelp = true;
    this._shownTours.fill(false);
  }

  tutorialIntro(): void {
    this.run(0, 'tutorialIntro', () => [
      welcomeStep(this.lang._('labels.welcome'), 'assets/svg/logo_trf.svg', this.text(0)),
      { element: 'step1', text: this.text(1) },
    ]);
  }

  tutorialAddPlayer(): void {
    this.run(1, 'tutorialAddPlayer', () => [
      { element: 'step2', text: this.text(2) },
      { element: 'step3', text: this.text(3) },
    ]);
  }

  tutorialAddPlayerSecond(): void {
    this.run(2, 'tutorialAddPlayerSecond', () => [{ element: 'step1', text: this.text(4) }]);
  }

  tutorialSelectDecks(): void {
    this.run(3, 'tutorialSelectDecks', () => [{ element: 'step4', text: this.text(5) }]);
  }

  tutorialChooseDecks(): void {
    this.run(4, 'tutorialChooseDecks', () => [
      { text: this.text(6) },
      { element: 'gameId1', text: this.text(7) },
      { element: 'gameId2', text: this.text(8) },
      { element: 'gameId3', text: this.text(9) },
      { element: 'playId1', text: this.text(10) },
    ]);
  }

  tutorialPlayCards(): void {
    this.run(5, 'tutorialPlayCards', () => [
      { element: 'idSound', text: this.text(11) },
      { element: 'idFavorite', text: this.text(12) },
      { element: 'idCartPlay', text: this.text(13) },
      { element: 'idNext', text: this.text(14) },
      { element: 'idPrevious', text: this.text(15) },
    ]);
  }

  private text(index: number): string {
    return instructionText(this._listInstruction, index, this.lang.getLocale);
  }

  /** A tour counts as shown from the moment it starts, however the user then leaves it. */
  private run(tour: number, name: string, steps: () => TourStep[]): void {
    if (!this._activeModeHelp || this._shownTours[tour]) return;
    this._shownTours[tour] = true;
    try {
      this.tours.start(`help.${name}`, steps(), tourOptions(this.lang));
    } catch (error) {
      console.log('Error [tour]', error);
    }
  }
}
