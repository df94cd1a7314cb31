import { Inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { BehaviorSubject } from 'rxjs';
import { PlatformInfo } from '../../platform/platform-kind';
import { APP_INFO_PORT, AppInfoPort, PLATFORM } from '../../platform/ports';
import { CommonService } from './common.service';
import { DatabaseService } from './database.service';

/** The id of the side menu in the root component. */
export const MAIN_MENU_ID = 'first-menu';

/** "default" or "aux"; readers only test for "aux", any other text is the default variant. */
export type ContentVariant = 'default' | 'aux' | (string & {});

/** The minimum app versions: `android` on Android, `ios` on every other platform. */
export interface MinVersions {
  android?: string;
  ios?: string;
}

export interface ReadyProps {
  flag: boolean;
}

/** String-store key of the variant last read on iOS. */
const STORAGE_FLAG = 'flag';
/** iOS reads the remote variant this long after start. */
const FLAG_READ_DELAY_MS = 600;

/** The content variant, readiness and the installed and minimum app versions, settled from the start. */
@Injectable({ providedIn: 'root' })
export class AppService {
  readonly flag = new BehaviorSubject<ContentVariant | undefined>(undefined);
  readonly ready = new BehaviorSubject<boolean>(false);
  readonly currentVersion = new BehaviorSubject<string | undefined>(undefined);
  readonly minVersion = new BehaviorSubject<string | undefined>(undefined);
  readonly versionsReady = new BehaviorSubject<boolean>(false);

  private readonly readyProps: ReadyProps = { flag: false };

  constructor(
    private readonly menu: MenuController,
    private readonly db: DatabaseService,
    private readonly common: CommonService,
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
    @Inject(APP_INFO_PORT) appInfo: AppInfoPort,
  ) {
    this.flag.subscribe((flag) => {
      if (flag !== undefined) this.setReadyProp('flag');
    });
    appInfo.getVersion().then(
      (version) => {
        console.log('CURRENT VERSION: ' + version);
        this.currentVersion.next(version);
        if (this.minVersion.value) this.markVersionsReady();
      },
      // No installed version (the browser build): no version check in this run.
      () => undefined,
    );
    this.db.get<MinVersions>('versions', 'versions').then(
      (versions) => {
        const min = this.platform.name === 'android' ? versions.android : versions.ios;
        if (typeof min !== 'string' || min === '') return;
        this.minVersion.next(min);
        if (this.currentVersion.value) this.markVersionsReady();
      },
      () => undefined,
    );
    if (this.platform.name === 'ios') {
      setTimeout(() => void this.readRemoteFlag(), FLAG_READ_DELAY_MS);
    } else {
      this.flag.next('default');
    }
  }

  setReadyProp(prop: keyof ReadyProps): void {
    this.readyProps[prop] = true;
    const done = Object.values(this.readyProps).every(Boolean);
    if (done && !this.ready.value) this.ready.next(true);
  }

  /** True when the installed version is at least the minimum; parts compare as numbers, 2.1 as 2.1.0. */
  validVersion(): boolean {
    const min = (this.minVersion.value ?? '').split('.');
    const installed = (this.currentVersion.value ?? '').split('.');
    while (min.length < installed.length) min.push('0');
    while (installed.length < min.length) installed.push('0');
    for (let i = 0; i < min.length; i++) {
      const wanted = leadingNumber(min[i]);
      const have = leadingNumber(installed[i]);
      if (wanted === null || have === null) continue;
      if (wanted > have) return false;
      if (wanted < have) return true;
    }
    return true;
  }

  /** Enables the side menu and opens it. */
  async openDrawer(): Promise<void> {
    await this.menu.enable(true, MAIN_MENU_ID);
    await this.menu.open(MAIN_MENU_ID);
  }

  async closeDrawer(): Promise<void> {
    await this.menu.close(MAIN_MENU_ID);
  }

  /** Whichever version arrives second calls this, so it fires once and only with both known. */
  private markVersionsReady(): void {
    if (!this.versionsReady.value) this.versionsReady.next(true);
  }

  private async readRemoteFlag(): Promise<void> {
    let remote: unknown;
    try {
      remote = (await this.db.get<{ flag?: unknown }>('flag', 'flag')).flag;
    } catch {
      remote = undefined;
    }
    if (typeof remote === 'string' && remote !== '') {
      this.common.setString(STORAGE_FLAG, remote);
      this.flag.next(remote);
    } else {
      // Offline, or no switch stored: the variant last read, else the reduced one.
      this.flag.next(this.common.getString(STORAGE_FLAG, 'aux'));
    }
  }
}

/** The part's leading decimal digits as a number ("10" → 10, "3-beta" → 3), or null when it has none. */
function leadingNumber(part: string): number | null {
  const digits = /^\d+/.exec(part);
  return digits ? Number(digits[0]) : null;
}
