/*
 * Checks the page's logic with an empty template: renaming a team through the dialog and starting
 * team play. The dialog is a stub that records its parameters in opened and returns whatever
 * answer holds, and route changes are collected in slides. The team and deck services are the real
 * ones, so results are read back from them.
 */
import { TestBed } from '@angular/core/testing';
import { DialogParams, NameResult } from '../../services/core/dialog-params';
import { GlobalService } from '../../services/core/global.service';
import { RouterService } from '../../services/core/router.service';
import { GamesService } from '../games.service';
import { setUpGame } from '../testing/game-fakes';
import { TeamsPageModule } from './teams.module';
import { TeamsPage } from './teams.page';
import { TeamsService } from './teams.service';

describe('TeamsPage', () => {
  let opened: DialogParams[];
  let answer: NameResult | false | undefined;
  let slides: string[];

  // Clears the records but not answer, so a test that opens the dialog sets answer itself first.
  function create(flag: 'default' | 'aux' = 'default'): TeamsPage {
    opened = [];
    slides = [];
    TestBed.configureTestingModule({ imports: [TeamsPageModule] });
    // The page's logic is the point here; Ionic's components do not render in this environment.
    TestBed.overrideTemplate(TeamsPage, '');
    // setUpGame() injects a service, which instantiates the test module, so the import and the
    // template override must come before it. The providers given here are listed after its own and
    // therefore replace its GlobalService fake.
    setUpGame({
      flag,
      providers: [
        {
          provide: GlobalService,
          useValue: {
            modalInfo: async (params: DialogParams) => {
              opened.push(params);
              return answer;
            },
          },
        },
        { provide: RouterService, useValue: { slide: (url: string) => slides.push(url) } },
      ],
    });
    const fixture = TestBed.createComponent(TeamsPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('opens the rename dialog with the current name as title and field, and stores the answer', async () => {
    const page = create();
    TestBed.inject(TeamsService).setTeam(1, 'Lions');
    answer = { name: 'Tigers' };
    await page.editTeamDialog(1);
    // The button texts are bare key names because the fixture's texts hold no labels:
    // labels.confirm comes back as "confirm".
    expect(opened).toEqual([
      {
        title: 'Lions',
        message: '',
        btnConfirm: 'confirm',
        btnCancel: 'cancel',
        buttonHideConfirm: true,
        buttonHideClose: true,
        teams: 'Lions',
      },
    ]);
    expect(page.teams[1]).toBe('Tigers');
  });

  // Both closings are falsy but distinct: false comes from the cancel button, undefined from a
  // dialog closed without an answer.
  it.each<[string, false | undefined]>([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('keeps the name when the dialog is %s', async (_case, closed) => {
    const page = create();
    const before = [...page.teams];
    answer = closed;
    await page.editTeamDialog(0);
    expect(page.teams).toEqual(before);
  });

  it.each([
    ['default', 'equipos'],
    ['aux', 'aux_equipos'],
  ] as const)('in the %s variant the play button plays %s alone', (flag, team) => {
    const page = create(flag);
    const games = TestBed.inject(GamesService);
    // Two decks are tapped first so that navigate() has an earlier choice to replace.
    games.toggle(games.games[0]);
    games.toggle(games.games[1]);
    page.navigate();
    expect(games.selection.map((deck) => deck.id)).toEqual([team]);
    expect(slides).toEqual(['cards_game']);
  });
});
