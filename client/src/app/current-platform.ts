import { detectPlatform } from '../platform/platform-kind';
import { AppEnvironment } from '../services/core/app-config';

/** The build this tab runs as, chosen once when the scripts load. */
export const currentPlatform = detectPlatform(window.location.search, window.sessionStorage, AppEnvironment.platform);
