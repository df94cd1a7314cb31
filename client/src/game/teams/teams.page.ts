/*
 * Shows the two team names, lets them be changed in a dialog and starts team play. The names live
 * in TeamsService: the page reads them through a getter and writes them back through editTeam(),
 * keeping no copy. Starting play puts the team deck into GamesService and then changes the route.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { AnimationOptions } from 'ngx-lottie';
import { RouteNames } from '../../services/core/route-names';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { RouterService } from '../../services/core/router.service';
import { GamesService } from '../games.service';
import { TeamIndex, TeamNames, TeamsService } from './teams.service';

const BACKGROUND_DELAY_MS = 500;

export interface TeamEdit {
  index: TeamIndex;
  name: string;
}

/** Where the two team names are changed and team play starts. */
@Component({
  selector: 'app-teams',
  templateUrl: './teams.page.html',
  styleUrls: ['./teams.page.scss'],
  standalone: false,
})
export class TeamsPage implements OnInit, OnDestroy {
  readonly backImage = 'assets/images/back.svg';
  /**
   * Typed as TeamIndex, so an entry can be handed to editTeamDialog() without a cast.
   */
  readonly indexes: readonly TeamIndex[] = [0, 1];
  /** In the locale of the page's creation, in both content variants. */
  readonly headerAnimation: AnimationOptions;
  readonly backgroundAnimation = 'assets/lottie/background.json';
  showBackground = false;

  private backgroundTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly teamsService: TeamsService,
    private readonly games: GamesService,
    private readonly global: GlobalService,
    private readonly lang: LangService,
    private readonly router: RouterService,
  ) {
    // For the locale es the path is assets/anim/teams_es.json.
    this.headerAnimation = { path: `assets/anim/teams_${lang.getLocale}.json`, loop: true, autoplay: true };
  }

  /**
   * Read anew on each access, so a rename shows without the page being told.
   */
  get teams(): TeamNames {
    return this.teamsService.teams;
  }

  ngOnInit(): void {
    this.backgroundTimer = setTimeout(() => (this.showBackground = true), BACKGROUND_DELAY_MS);
  }

  ngOnDestroy(): void {
    // Leaving within the 500 ms would otherwise let the callback run on a destroyed page. Clearing
    // a timer that has already fired does nothing.
    clearTimeout(this.backgroundTimer);
  }

  back(): void {
    this.router.back();
  }

  /**
   * Failures to open the dialog or store the name are logged and not passed on, so the returned
   * promise resolves and the old name stays.
   */
  async editTeamDialog(index: TeamIndex): Promise<void> {
    const current = this.teams[index];
    try {
      const result = await this.global.modalInfo({
        title: current,
        message: '',
        btnConfirm: this.lang._('labels.confirm'),
        btnCancel: this.lang._('labels.cancel'),
        buttonHideConfirm: true,
        buttonHideClose: true,
        teams: current,
      });
      // Cancel gives false and a dismissal undefined; both skip the write.
      if (result) this.editTeam({ index, name: result.name });
    } catch (error) {
      console.log('Error [editTeamDialog]', error);
    }
  }

  editTeam({ index, name }: TeamEdit): void {
    this.teamsService.setTeam(index, name);
  }

  /** The team deck of the variant in use replaces whatever was chosen on the decks page. */
  navigate(): void {
    const deck = this.games.teamDeck;
    // Selected before the slide, so the choice is in place when the card page opens.
    this.games.selectOnly(deck);
    this.router.slide(RouteNames.cards_game);
  }
}
