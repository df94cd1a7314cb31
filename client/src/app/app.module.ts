import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';
import { provideLottieOptions } from 'ngx-lottie';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideDialogComponents } from './dialog-components';
import { provideUserAccount } from '../accounts/user-account.providers';
import { AppEnvironment } from '../services/core/app-config';
import { HttpErrorInterceptor } from '../services/core/http-error.interceptor';
import { provideAuthMailLocale } from '../services/core/lang.service';
import { providePlatform } from '../platform/platform.providers';
import { detectPlatform } from '../platform/platform-kind';
import { PreLoadingPageModule } from './pre-loading/pre-loading.module';
import { PipesModule } from '../components/pipes/pipes.module';
import { NewsletterToggleModule } from '../accounts/newsletter-toggle/newsletter-toggle.module';
import { AppUpdateService } from '../services/core/app-update.service';
import { afterFirstScreen } from './service-worker-registration';

const platform = detectPlatform(window.location.search, window.sessionStorage, AppEnvironment.platform);

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot({ mode: 'md' }),
    AppRoutingModule,
    // The other pages, the dialogs and the time game's progress ring come with their routes or
    // their first opening.
    PreLoadingPageModule,
    PipesModule,
    NewsletterToggleModule,
  ],
  providers: [
    // Timers, promise answers and live-query updates redraw the screen by themselves.
    provideZoneChangeDetection({ eventCoalescing: true }),
    ...providePlatform(platform, { appVersion: AppEnvironment.appVersion }),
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
