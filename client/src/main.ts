import { StaticProvider, enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { currentPlatform } from './app/current-platform';
import { AppEnvironment } from './services/core/app-config';
import { STORAGE_TOKEN_AUTH, STORAGE_USER } from './services/core/storage-keys';
import { readRecordsEarly } from './platform/web/idb-record-store.port';

if (AppEnvironment.production) {
  enableProdMode();
}

// The start-up asks first who was signed in: IndexedDB answers while the framework starts.
readRecordsEarly([STORAGE_USER, STORAGE_TOKEN_AUTH]);

// The look that index.html paints before any script goes once the first page has come in.
document.addEventListener('ionViewDidEnter', () => document.getElementById('boot-screen')?.remove(), { capture: true, once: true });

// The phone shell's own ports are fetched meanwhile, and only there.
const phone = currentPlatform.name;
const platformProviders: Promise<StaticProvider[]> =
  phone === 'web'
    ? Promise.resolve([])
    : import('./platform/device/device-ports').then(({ devicePortProviders }) => devicePortProviders(phone, AppEnvironment.appVersion));

// The app starts in a task of its own, after the one that ran the scripts: the boot look is
// already on the screen, and a slow phone stays responsive between the two.
setTimeout(() => {
  platformProviders
    .then((providers) => platformBrowser(providers).bootstrapModule(AppModule))
    .catch((err: unknown) => console.log(err));
}, 0);
