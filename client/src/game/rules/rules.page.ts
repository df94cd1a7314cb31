import { Component, OnDestroy, OnInit } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { AnimationOptions } from 'ngx-lottie';
import { Subscription, filter } from 'rxjs';
import { AssetImages } from '../../services/core/asset-tables';
import { AppService } from '../../services/core/app.service';
import { LangService, Locale } from '../../services/core/lang.service';
import { RouterService } from '../../services/core/router.service';
import { RulesRecord, RulesService } from './rules.service';

/** The rules of the game under a header picture, in the language the page was opened in. */
@Component({
  selector: 'app-rules',
  templateUrl: './rules.page.html',
  styleUrls: ['./rules.page.scss'],
  standalone: false,
})
export class RulesPage implements OnInit, OnDestroy {
  readonly backImage = AssetImages.iconBackDark;
  readonly headerImage = 'assets/images/rules_header.png';
  /** A language switch while the page is open does not change it; the next opening follows it. */
  readonly locale: Locale;
  readonly headerAnimation: AnimationOptions;
  rulesHtml: SafeHtml | null = null;

  private subscription: Subscription | undefined;

  constructor(
    private readonly rulesService: RulesService,
    private readonly app: AppService,
    private readonly router: RouterService,
    lang: LangService,
  ) {
    this.locale = lang._locale;
    this.headerAnimation = { path: `assets/anim/rules_${this.locale}.json`, loop: true, autoplay: true };
  }

  /** Follows the variant while the page is shown, so a late iOS answer still swaps the picture. */
  get aux(): boolean {
    return this.app.flag.value === 'aux';
  }

  ngOnInit(): void {
    this.subscription = this.rulesService.rules[this.locale]
      .pipe(filter((record): record is RulesRecord => record !== null))
      .subscribe((record) => (this.rulesHtml = this.rulesService.toHtml(record.rules)));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  back(): void {
    this.router.back();
  }
}
