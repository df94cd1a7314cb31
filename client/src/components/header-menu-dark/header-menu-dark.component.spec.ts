/*
 * Renders the header through the real shared module, with only the app service replaced by a fake
 * that records the drawer call. The path runs from the template's image to a click on its button
 * and on to the service.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../services/core/app.service';
import { SharedComponentsModule } from '../shared-components.module';
import { HeaderMenuDarkComponent } from './header-menu-dark.component';

describe('HeaderMenuDarkComponent', () => {
  it('opens the side menu from its button, which shows the dark menu image', () => {
    const openDrawer = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      imports: [SharedComponentsModule],
      providers: [{ provide: AppService, useValue: { openDrawer } }],
    });
    const fixture = TestBed.createComponent(HeaderMenuDarkComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;

    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/images/menu_dark.svg');
    // The optional chaining means a missing button surfaces as zero drawer calls in the next
    // expectation, not as a thrown error.
    element.querySelector<HTMLElement>('ion-button')?.click();
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });
});
