import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { RatingService } from '../../services/core/rating.service';

/** The rating prompt. A tap outside closes it without keeping an answer, so it comes back next time. */
@Component({
  selector: 'app-modal-rating-app',
  templateUrl: './modal-rating-app.component.html',
  styleUrls: ['./modal-rating-app.component.scss'],
  standalone: false,
})
export class ModalRatingAppComponent {
  /** Set once an answer is being kept, so a second tap cannot start another. */
  busy = false;

  constructor(
    private readonly rating: RatingService,
    private readonly modalCtrl: ModalController,
  ) {}

  async rate(): Promise<void> {
    await this.answer(() => this.rating.rateApp());
  }

  async rememberLater(): Promise<void> {
    await this.answer(async () => {
      await this.rating.setReminderLater();
      await this.rating.saveOptionSelected('remember_later');
      void this.rating.saveRatingOption('remember_later');
    });
  }

  async noShowAgain(): Promise<void> {
    await this.answer(async () => {
      await this.rating.saveOptionSelected('no_show');
      void this.rating.saveRatingOption('no_show');
    });
  }

  /** The prompt closes whatever became of the answer: a failure is the log's, not the user's. */
  private async answer(keep: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await keep();
    } catch (error) {
      console.log('Error [ModalRatingApp]', error);
    }
    await this.modalCtrl.dismiss().catch((error: unknown) => console.log('Error [ModalRatingApp] close', error));
  }
}
