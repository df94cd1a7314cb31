import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { AppEnvironment } from './services/core/app-config';

if (AppEnvironment.production) {
  enableProdMode();
}

// The look that index.html paints before any script goes once the first page has come in.
document.addEventListener('ionViewDidEnter', () => document.getElementById('boot-screen')?.remove(), { capture: true, once: true });

// The app starts in a task of its own, after the one that ran the scripts: the boot look is
// already on the screen, and a slow phone stays responsive between the two.
setTimeout(() => {
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((err: unknown) => console.log(err));
}, 0);
