import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideLottieOptions } from 'ngx-lottie';

import { AppComponent } from './app.component';
import { provideIonic } from './ionic.providers';
import { AppRoutingModule } from './app-routing.module';
import { provideDialogComponents } from './dialog-components';
import { provideUserAccount } from '../accounts/user-account.providers';
import { AppEnvironment } from '../services/core/app-config';
import { HttpErrorInterceptor } from '../services/core/http-error.interceptor';
import { provideAuthMailLocale } from '../services/core/lang.service';
import { providePlatform } from '../platform/platform.providers';
import { currentPlatform } from './current-platform';
import { PreLoadingPageModule } from './pre-loading/pre-loading.module';
import { AppUpdateService } from '../services/core/app-update.service';
import { afterFirstScreen } from './service-worker-registration';

@NgModule({
  imports: [
    BrowserModule,
    AppComponent,
    AppRoutingModule,
    // The other pages, the dialogs, the time game's progress ring and the menu's newsletter switch
    // come with their routes or their first opening.
    PreLoadingPageModule,
  ],
  providers: [
    // Timers, promise answers and live-query updates redraw the screen by themselves.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({ mode: 'md' }),
    ...providePlatform(currentPlatform),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: HttpErrorInterceptor, multi: true },
    provideDialogComponents(),
    provideAuthMailLocale(),
    ...provideUserAccount(),
    provideLottieOptions({ player: () => import('lottie-web') }),
    // The release build keeps its whole shell on the device, so that only data needs the network.
    provideServiceWorker('ngsw-worker.js', { enabled: AppEnvironment.production, registrationStrategy: afterFirstScreen }),
    provideAppInitializer(() => inject(AppUpdateService).start()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
