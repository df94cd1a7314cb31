/*
 * Starts two guided tours on the injected tour engine, one over the personal-deck page and one
 * over the card form. The instruction texts come from outside through the setters and are read by
 * index while the steps are being built, so a list has to be set before its tour method is called.
 * Both tours end in one private method that hands the finished steps to the engine and logs an
 * error thrown there. A shared flag decides whether the page tour runs.
 */
import { Inject, Injectable } from '@angular/core';
import { LangService } from '../services/core/lang.service';
import { TOUR_ENGINE, TourEngine, TourStep } from '../platform/tour/tour-engine';
import { LocalizedText } from './card';
import { instructionText, tourOptions, welcomeStep } from './tour-steps';

/** The tours of the personal-deck screens: they run on every call, whatever the help mode. */
@Injectable({ providedIn: 'root' })
export class IntroService {
  private _listInstructionCustom: LocalizedText[] = [];
  private _listInstructionCustomCardNew: LocalizedText[] = [];
  /**
   * Read inside this class only by tutorialIntro; the card-form tour runs whatever its value. No
   * method here sets it back to false, so it stays true until a caller uses the setter.
   */
  private _isIntroCustomActive = false;

  constructor(
    private readonly lang: LangService,
    @Inject(TOUR_ENGINE) private readonly tours: TourEngine,
  ) {}

  get listInstructionCustom(): LocalizedText[] {
    return this._listInstructionCustom;
  }
  set listInstructionCustom(list: LocalizedText[]) {
    this._listInstructionCustom = list;
  }

  get listInstructionCustomCardNew(): LocalizedText[] {
    return this._listInstructionCustomCardNew;
  }
  set listInstructionCustomCardNew(list: LocalizedText[]) {
    this._listInstructionCustomCardNew = list;
  }

  get isIntroCustomActive(): boolean {
    return this._isIntroCustomActive;
  }
  set isIntroCustomActive(active: boolean) {
    this._isIntroCustomActive = active;
  }

  startIntroCustom(): void {
    this._isIntroCustomActive = true;
  }

  startIntroCustomNew(): void {
    this._isIntroCustomActive = true;
  }

  /** The personal-deck page tour. */
  tutorialIntro(): void {
    if (!this._isIntroCustomActive) return;
    // Every text is resolved while the array is built, so a later change of list or locale does
    // not reach a tour that has already started.
    const text = (index: number): string => instructionText(this._listInstructionCustom, index, this.lang.getLocale);
    this.run('tutorialIntro', [
      welcomeStep(this.welcomeTitle(), 'assets/svg/title_custom.svg', text(0)),
      { text: text(1) },
      { element: 'buttonDeckCardsID', text: text(2) },
      { element: 'buttonDeckFavoritesID', text: text(3) },
      { element: 'buttonDeckAddCard', text: text(4) },
    ]);
  }

  /** The card-form tour. */
  tutorialCustomCardNew(): void {
    const text = (index: number): string => instructionText(this._listInstructionCustomCardNew, index, this.lang.getLocale);
    this.run('tutorialCustomCardNew', [
      welcomeStep(this.welcomeTitle(), 'assets/svg/deck_custom.svg', text(0)),
      { element: 'customCard', text: text(1) },
      { element: 'fieldNewDeckTitleID', text: text(2) },
      { element: 'fieldNewDeckTextID', text: text(3) },
      { element: 'buttonSaveNewDeckID', text: text(4) },
    ]);
  }

  private welcomeTitle(): string {
    return `<span class="tour-title-light">${this.lang._('labels.welcome')}</span>`;
  }

  /**
   * The steps are built before this method is entered, so an error while building them reaches the
   * caller; only the options and the engine's start are covered by the catch.
   */
  private run(name: string, steps: TourStep[]): void {
    try {
      this.tours.start(`intro.${name}`, steps, tourOptions(this.lang));
    } catch (error) {
      console.log('Error [tour]', error);
    }
  }
}
