import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { HomePage } from './home.page';
import { WelcomeScreenComponent } from './welcome-screen/welcome-screen.component';

@NgModule({
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage, WelcomeScreenComponent],
})
export class HomePageModule {}
