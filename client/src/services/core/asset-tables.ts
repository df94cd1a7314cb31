/** Images the pages show; fixed at build time. */
export class AssetImages {
  /**
   * Paths are relative to the client's src/ folder and must begin with assets/. The asset test
   * walks the static fields of both classes, so a new entry needs its file in place.
   */
  static readonly menuDark = 'assets/images/menu_dark.svg';
  /**
   * As a .png entry it is checked by its signature bytes; the .svg entries are checked by their
   * opening tag.
   */
  static readonly iconBackDark = 'assets/images/back_dark.png';
  static readonly logoWelcome = 'assets/svg/logo_welcome.svg';
  static readonly logoSignUp = 'assets/svg/logo_sign_up.svg';
}

/** Icons of the side menu and the read-aloud button. */
export class AssetIcons {
  static readonly iconAudioLight = 'assets/icons/icon_audio_light.svg';
  static readonly iconAudioOff = 'assets/icons/icon_audio_off.svg';
  static readonly iconDiscLight = 'assets/icons/icon_disc_light.svg';
  static readonly iconDiscOff = 'assets/icons/icon_disc_off.svg';
  static readonly iconCloseCircle = 'assets/icons/icon_close_circle.svg';
  static readonly iconInstagramDark = 'assets/icons/icon_instagram_dark.svg';
  static readonly iconSpotifyDark = 'assets/icons/icon_spotify_dark.svg';
  static readonly iconSpeakLight = 'assets/icons/icon_speak_light.svg';
  static readonly iconSpeakNotLight = 'assets/icons/icon_speak_not_light.svg';
}
