import { Component, OnInit } from '@angular/core';
import { AssetImages } from '../../services/core/asset-tables';
import { AuthService } from '../../accounts/auth.service';
import { AppService } from '../../services/core/app.service';
import { NotificationsService } from '../../services/core/notifications.service';
import { RatingService } from '../../services/core/rating.service';

/** The first screen after start-up: the welcome screen under a header that opens the side menu. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit {
  readonly menuDark = AssetImages.menuDark;

  constructor(
    private readonly app: AppService,
    private readonly auth: AuthService,
    private readonly notifications: NotificationsService,
    private readonly rating: RatingService,
  ) {}

  ngOnInit(): void {
    // Started in this order so that the rating check sees the user known before the restore.
    void this.loadModalRating();
    void this.loadData();
  }

  openMenu(): void {
    this.app.openDrawer().catch((error: unknown) => console.log('Error [openMenu]', error));
  }

  /** Only for a user whose sign-in the start-up confirmed, not for a stored copy without one. */
  async loadModalRating(): Promise<void> {
    if (!this.auth.isSignedIn(this.auth.userAuth)) return;
    try {
      await this.rating.updateDataRating();
      await this.rating.showModalRating();
    } catch (error) {
      console.log('Error [loadModalRating]', error);
    }
  }

  async loadData(): Promise<void> {
    const user = await this.auth.loadCurrentUser();
    if (user && !this.notifications.isActiveNotification) await this.loadNotifications();
  }

  async loadNotifications(): Promise<void> {
    try {
      await this.notifications.startOnce();
    } catch (error) {
      console.log('Error [loadNotifications]', error);
    }
  }
}
