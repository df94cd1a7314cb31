import { Inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { RouteNames } from './route-names';
import { LOCATION_PORT, LocationPort } from '../../platform/ports';

/** Pages on which nothing of a party exists yet, so a reload loses nothing. */
const START_PAGES = [`/${RouteNames.pre_loading}`, `/${RouteNames.home}`];

/**
 * Picks up a new deployment on the next start. The worker looks for one when the app opens; when
 * it is ready while the app is still on its start pages, the app reloads into it at once. Once the
 * group has moved on, the running version stays: the worker hands the new one to the next start.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private starting = true;

  constructor(
    private readonly updates: SwUpdate,
    private readonly router: Router,
    @Inject(LOCATION_PORT) private readonly location: LocationPort,
  ) {}

  start(): void {
    if (!this.updates.isEnabled) return;
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => {
        if (!isStartPage(event.urlAfterRedirects)) this.starting = false;
      });
    this.updates.versionUpdates.subscribe((event) => void this.onVersionEvent(event));
  }

  private async onVersionEvent(event: VersionEvent): Promise<void> {
    if (event.type === 'VERSION_INSTALLATION_FAILED') {
      console.log('New version not installed', event.error);
      return;
    }
    if (event.type !== 'VERSION_READY' || !this.starting || !isStartPage(this.router.url)) return;
    try {
      await this.updates.activateUpdate();
      this.location.reload();
    } catch (error) {
      console.log('Error [activateUpdate]', error);
    }
  }
}

function isStartPage(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return path === '/' || START_PAGES.includes(path);
}
