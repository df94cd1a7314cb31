/*
 * Exposes a menu image from the shared asset table and delegates opening the drawer to AppService,
 * keeping no state of its own.
 */
import { Component } from '@angular/core';
import { AssetImages } from '../../services/core/asset-tables';
import { AppService } from '../../services/core/app.service';

/** The page header whose one control opens the side menu. */
@Component({
  selector: 'app-header-menu-dark',
  templateUrl: './header-menu-dark.component.html',
  styleUrls: ['./header-menu-dark.component.scss'],
  standalone: false,
})
export class HeaderMenuDarkComponent {
  readonly menuDark = AssetImages.menuDark;

  constructor(private readonly app: AppService) {}

  openMenu(): Promise<void> {
    // Returned to the caller, so a failure to open the drawer reaches it.
    return this.app.openDrawer();
  }
}
