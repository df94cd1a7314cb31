import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { PipesModule } from '../../components/pipes/pipes.module';
import { NewsletterToggleComponent } from './newsletter-toggle.component';

/** The side menu's newsletter switch on its own, so the root module needs nothing else of the shared components. */
@NgModule({
  imports: [IonicModule, PipesModule],
  declarations: [NewsletterToggleComponent],
  exports: [NewsletterToggleComponent],
})
export class NewsletterToggleModule {}
