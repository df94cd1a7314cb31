import { Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/lazy';

/** The id of the side menu in the root component. */
export const MAIN_MENU_ID = 'main-menu';

@Injectable({ providedIn: 'root' })
export class AppService {
  constructor(private readonly menu: MenuController) {}

  /** Enables the side menu and opens it. */
  async openDrawer(): Promise<void> {
    await this.menu.enable(true, MAIN_MENU_ID);
    await this.menu.open(MAIN_MENU_ID);
  }

  async closeDrawer(): Promise<void> {
    await this.menu.close(MAIN_MENU_ID);
  }
}
