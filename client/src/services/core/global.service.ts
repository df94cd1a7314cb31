import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { RECORD_STORE_PORT, RecordStorePort } from '../../platform/ports';
import { DIALOG_COMPONENTS, DialogComponents, DialogLoader } from './dialog-components';
import { DialogParams, NameResult } from './dialog-params';
import { LangService } from './lang.service';
import { OverlayControllers } from './overlay-controllers';
import { STORAGE_APPLE_USER, STORAGE_TOKEN_AUTH, STORAGE_USER, STORAGE_VOICE_SETTING } from './storage-keys';

/** The class every dialog of the app carries. */
const DIALOG_CLASS = 'modal-60';
const TOAST_MS = 2500;

/** Shared dialogs, toasts and the loading overlay, plus the names of the shared record-store keys. */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  static readonly STORAGE_USER = STORAGE_USER;
  static readonly STORAGE_TOKEN_AUTH = STORAGE_TOKEN_AUTH;
  static readonly STORAGE_VOICE_SETTING = STORAGE_VOICE_SETTING;
  static readonly STORAGE_APPLE_USER = STORAGE_APPLE_USER;
  readonly STORAGE_USER = STORAGE_USER;
  readonly STORAGE_TOKEN_AUTH = STORAGE_TOKEN_AUTH;
  readonly STORAGE_VOICE_SETTING = STORAGE_VOICE_SETTING;
  readonly STORAGE_APPLE_USER = STORAGE_APPLE_USER;

  constructor(
    private readonly overlays: OverlayControllers,
    private readonly lang: LangService,
    @Inject(RECORD_STORE_PORT) private readonly records: RecordStorePort,
    @Inject(DOCUMENT) private readonly document: Document,
    @Inject(DIALOG_COMPONENTS) private readonly dialogs: DialogComponents,
  ) {}

  /**
   * True on confirm, false on cancel, nothing on a tap outside. With `dimissable` false the dialog
   * cannot be closed, so the answer never comes. `onShown` runs once the dialog is on screen, which
   * tells a shown dialog apart from one that could not open (both may answer nothing).
   */
  async modalConfirm(params: DialogParams, onShown?: () => void): Promise<boolean | undefined> {
    try {
      const [modals, component] = await Promise.all([this.overlays.modal(), this.dialogs.confirm()]);
      const modal = await modals.create({
        component,
        componentProps: { params },
        cssClass: DIALOG_CLASS,
        // Ionic's back-button and Escape handling only close overlays that allow backdrop dismissal.
        backdropDismiss: params.dimissable !== false,
      });
      await modal.present();
      onShown?.();
      // The answer is known as the dialog starts to close: what it leads to need not wait for
      // the dialog's closing animation.
      const { data } = await modal.onWillDismiss<boolean>();
      return data;
    } catch (error) {
      console.log('Error:', error);
      return undefined;
    }
  }

  modalAddPlayer(params: DialogParams): Promise<NameResult | false | undefined> {
    return this.openUntilClosed<NameResult | false>(this.dialogs.addPlayer, { params });
  }

  modalInfo(params: DialogParams): Promise<NameResult | false | undefined> {
    return this.openUntilClosed<NameResult | false>(this.dialogs.info, { params });
  }

  modalOptionSpeak(): Promise<boolean | undefined> {
    return this.openUntilClosed<boolean>(this.dialogs.optionSpeak, {});
  }

  async showToast(message: string): Promise<HTMLIonToastElement> {
    // Lifted above the footer of the page on screen, where the control the user needs next stands.
    const lift = this.footerOnScreen()?.getBoundingClientRect().height ?? 0;
    const toast = await (await this.overlays.toast()).create({
      message,
      duration: TOAST_MS,
      position: 'bottom',
      buttons: [{ text: 'OK', role: 'cancel' }],
      ...(lift > 0 ? { cssClass: 'toast-above-footer' } : {}),
    });
    // Set on the element: the toast writes its own inline style over a style attribute.
    if (lift > 0) toast.style.setProperty('--trf-toast-lift', `${Math.round(lift)}px`);
    await toast.present();
    return toast;
  }

  private footerOnScreen(): HTMLElement | undefined {
    const pages = this.document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return pages.item(pages.length - 1)?.querySelector<HTMLElement>('ion-footer') ?? undefined;
  }

  /** The caller dismisses the overlay when its work is done. */
  async showLoading(key = 'labels.wait'): Promise<HTMLIonLoadingElement> {
    const loading = await (await this.overlays.loading()).create({
      message: `${this.lang._(key)}...`,
      cssClass: 'loader-trf',
      animated: true,
    });
    await loading.present();
    return loading;
  }

  setUserAppleInformation(json: string): Promise<void> {
    return this.records.set(STORAGE_APPLE_USER, json);
  }

  /** Rejects on a stored text that is not JSON. */
  async getUserAppleInformation<T extends object>(): Promise<T | null> {
    const text = await this.records.get(STORAGE_APPLE_USER);
    if (text === null) return null;
    return JSON.parse(text) as T;
  }

  /** Opens a dialog without waiting for it to appear and answers what it closes with. */
  private async openUntilClosed<T>(
    loadComponent: DialogLoader,
    componentProps: Record<string, unknown>,
  ): Promise<T | undefined> {
    try {
      const [modals, component] = await Promise.all([this.overlays.modal(), loadComponent()]);
      const modal = await modals.create({ component, componentProps, cssClass: DIALOG_CLASS, backdropDismiss: true });
      return await new Promise<T | undefined>((resolve, reject) => {
        // Not awaited, yet a failure to show must still end the wait instead of leaving it hanging.
        modal.present().catch(reject);
        modal.onDidDismiss<T>().then(({ data }) => resolve(data), reject);
      });
    } catch (error) {
      console.log('Error:', error);
      return undefined;
    }
  }
}
