import { InjectionToken } from '@angular/core';

/** One step of a guided tour. */
export interface TourStep {
  /**
   * Id of the element to highlight, looked up when the tour starts. Without one, or when that
   * element is not on the screen then, the step shows in the middle of the screen.
   */
  element?: string;
  /** HTML. */
  title?: string;
  /** HTML. */
  text: string;
}

/** What every tour asks of the engine. */
export interface TourOptions {
  /** Style class of the tooltip. */
  tooltipClass: string;
  /** Style class given to the highlighted element. */
  highlightClass: string;
  /** Whether a tap on the dimmed backdrop ends the tour. */
  closeOnBackdrop: boolean;
  /** Whether taps reach the highlighted element. */
  interactiveHighlight: boolean;
  previousLabel: string;
  nextLabel: string;
  /** Label of the next button on the last step. */
  doneLabel: string;
  /** Called once the tour has ended, however it ended (done, close control, replaced by another). */
  onDestroyed?: () => void;
}

/**
 * Guided tours over the elements of the current screen: a dimmed backdrop, one highlighted element
 * at a time and a tooltip with previous, next and done buttons and a close control. Starting a
 * tour ends one that is still running.
 */
export interface TourEngine {
  /** `name` identifies the tour in what the engine logs. */
  start(name: string, steps: readonly TourStep[], options: TourOptions): void;
}

export const TOUR_ENGINE = new InjectionToken<TourEngine>('TOUR_ENGINE');
