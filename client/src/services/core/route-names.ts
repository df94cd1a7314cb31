/** The route paths of the app. `cards_game_param` leads to the personal-card page. */
export class RouteNames {
  static readonly pre_loading = 'pre_loading';
  static readonly login = 'login';
  static readonly home = 'home';
  static readonly players = 'players';
  static readonly rules = 'rules';
  static readonly games = 'games';
  static readonly cards_game = 'cards_game';
  /**
   * The `:game` segment stands for a value: callers pass a filled-in path such as
   * `custom_card/clasico`. Navigating to this constant as it stands would hand the page the
   * literal text `:game`.
   */
  static readonly cards_game_param = 'custom_card/:game';
  static readonly time_game = 'time_game/:game';
  static readonly questions_game = 'questions_game';
  static readonly custom = 'custom';
  static readonly account = 'account';
  static readonly signUp = 'sign-up';
  static readonly teams = 'teams';
}
