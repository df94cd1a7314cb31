/*
 * Checks when an animation counts as seen, on a small page built by hand: a host in a page in an
 * `ion-router-outlet`, put into the document before each test. The tests dispatch Ionic's page and
 * dialog events themselves. They compare the whole list of values received, so a value repeated
 * without a change would fail as well.
 */
import { TestBed } from '@angular/core/testing';
import { AnimationVisibilityService } from './animation-visibility.service';

describe('AnimationVisibilityService', () => {
  let outlet: HTMLElement;
  let page: HTMLElement;
  let host: HTMLElement;
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    visibility = 'visible';
    // Shadows the read-only browser property with one that reads the variable. It must be
    // `configurable`, or defining it again for the next test would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    outlet = document.createElement('ion-router-outlet');
    page = document.createElement('app-page');
    host = document.createElement('div');
    page.appendChild(host);
    outlet.appendChild(page);
    document.body.appendChild(outlet);
  });

  afterEach(() => {
    outlet.remove();
    document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  });

  function follow(element: HTMLElement): boolean[] {
    const seen: boolean[] = [];
    TestBed.inject(AnimationVisibilityService)
      .seen(element)
      .subscribe((value) => seen.push(value));
    return seen;
  }

  function openModal(): HTMLElement {
    const modal = document.createElement('ion-modal');
    document.body.appendChild(modal);
    // The service listens on the document, so the event reaches it only by bubbling up from the
    // dialog.
    modal.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    return modal;
  }

  it('follows its page: on top from entering to leaving', () => {
    const seen = follow(host);
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(seen).toEqual([true, false, true]);
  });

  it('starts still on a page that is hidden below another', () => {
    // The class has to be there before `follow`, because it is read once, when `seen` is called.
    page.classList.add('ion-page-hidden');
    expect(follow(host)).toEqual([false]);
  });

  it('stops while the tab is in the background', () => {
    const seen = follow(host);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([true, false, true]);
  });

  it('stops under a dialog, but not inside it', () => {
    const seen = follow(host);
    const modal = openModal();
    const inside = document.createElement('div');
    modal.appendChild(inside);
    const seenInside = follow(inside);
    modal.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: true }));
    // The second closing event removes a dialog that is already gone; the result stays true, so no
    // further value arrives.
    modal.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    expect(seen).toEqual([true, false, true]);
    expect(seenInside).toEqual([true]);
  });
});
