import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';
import { provideLottieOptions } from 'ngx-lottie';
import { RoundProgressModule } from 'angular-svg-round-progressbar';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { AppEnvironment } from './config/app-config';
import { HttpErrorInterceptor } from '../services/core/http-error.interceptor';
import { providePlatform } from '../platform/platform.providers';
import { detectPlatform } from '../platform/platform-kind';
import { PreLoadingPageModule } from './pre-loading/pre-loading.module';
import { CardsGamePageModule } from '../game/cards-game/cards-game.module';
import { QuestionsGamePageModule } from '../game/questions-game/questions-game.module';
import { CustomPageModule } from '../game/custom/custom.module';
import { CustomCardPageModule } from '../game/custom-card/custom-card.module';
import { TimeGamePageModule } from '../game/time-game/time-game.module';
import { TeamsPageModule } from '../game/teams/teams.module';
import { AccountPageModule } from '../accounts/account/account.module';
import { SharedComponentsModule } from '../components/shared-components.module';
import { AppUpdateService } from '../services/core/app-update.service';
import { afterFirstScreen } from './service-worker-registration';

const platform = detectPlatform(window.location.search, window.sessionStorage, AppEnvironment.platform);

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot({ mode: 'md' }),
    AppRoutingModule,
    FormsModule,
    ReactiveFormsModule,
    RoundProgressModule,
    PreLoadingPageModule,
    CardsGamePageModule,
    QuestionsGamePageModule,
    CustomPageModule,
    CustomCardPageModule,
    TimeGamePageModule,
    TeamsPageModule,
    AccountPageModule,
    SharedComponentsModule,
  ],
  providers: [
    // Timers, promise answers and live-query updates redraw the screen by themselves.
    provideZoneChangeDetection({ eventCoalescing: true }),
    ...providePlatform(platform, { appVersion: AppEnvironment.appVersion }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: HttpErrorInterceptor, multi: true },
    provideLottieOptions({ player: () => import('lottie-web') }),
    // The release build keeps its whole shell on the device, so that only data needs the network.
    provideServiceWorker('ngsw-worker.js', { enabled: AppEnvironment.production, registrationStrategy: afterFirstScreen }),
    provideAppInitializer(() => inject(AppUpdateService).start()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
