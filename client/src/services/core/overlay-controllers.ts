import { EnvironmentInjector, Injectable, createEnvironmentInjector } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The framework's overlay controllers, each fetched with its overlay's code when the app first
 * opens one of its kind: no dialog, toast or loading overlay is on the first screen.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private modalController?: Promise<ModalController>;

  constructor(private readonly injector: EnvironmentInjector) {}

  /** The dialogs' controller, made once; the dialogs' own components find it in their injector. */
  modal(): Promise<ModalController> {
    this.modalController ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      (error: unknown) => {
        // A failed fetch is asked again by the next dialog instead of failing every later one.
        this.modalController = undefined;
        throw error;
      },
    );
    return this.modalController;
  }

  toast(): Promise<ToastController> {
    return import('@ionic/angular/toast-controller').then(({ ToastController }) => this.injector.get(ToastController));
  }

  loading(): Promise<LoadingController> {
    return import('@ionic/angular/loading-controller').then(({ LoadingController }) => this.injector.get(LoadingController));
  }
}
