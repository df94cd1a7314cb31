import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The axe rules that a screen read at arm's length must pass: contrast, and names for every control. */
const AXE_RULES = ['color-contrast', 'label', 'button-name', 'link-name', 'select-name'];

/**
 * What is wrong with the layout of the screen as it stands: sideways overflow, control and label
 * texts that are clipped or broken inside a word, toasts over controls, and axe's contrast and
 * label findings. Each finding is one line naming the element.
 */
export async function layoutProblems(page: Page, scope?: string): Promise<string[]> {
  const found = await page.evaluate(inspectLayout);
  let axe = new AxeBuilder({ page }).withRules(AXE_RULES);
  if (scope) axe = axe.include(scope);
  const { violations } = await axe.analyze();
  for (const violation of violations) {
    for (const node of violation.nodes) {
      found.push(`${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? ''}`);
    }
  }
  return found;
}

/** Runs in the page. Walks light and shadow trees alike: Ionic draws its controls in shadow roots. */
function inspectLayout(): string[] {
  const problems: string[] = [];
  const width = document.documentElement.clientWidth;
  const elements: Element[] = [];
  const walk = (root: Document | ShadowRoot): void => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      elements.push(element);
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  walk(document);

  const seen = (element: Element): boolean =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && element.getBoundingClientRect().width > 0;
  const name = (element: Element): string => {
    const id = element.id ? `#${element.id}` : '';
    const cls = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${element.tagName.toLowerCase()}${id}${cls}> "${text}"`;
  };
  const ownText = (element: Element): Text[] =>
    Array.from(element.childNodes).filter((node): node is Text => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');

  if (document.documentElement.scrollWidth > width + 1) problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);

  for (const element of elements) {
    if (!seen(element)) continue;
    const style = getComputedStyle(element);
    if (['auto', 'scroll'].includes(style.overflowX) && element.scrollWidth > element.clientWidth + 1) {
      problems.push(`scrolls sideways: ${name(element)}`);
    }
    for (const text of ownText(element)) {
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      if (box.width > 0 && (box.right > width + 1 || box.left < -1)) problems.push(`text beyond the screen's side: ${name(element)}`);
    }
  }

  // Controls and labels: every word on one line, the whole text inside the control.
  const CONTROLS = 'ion-button, button, ion-label, label, ion-segment-button, ion-item[button], [role="button"], ion-toggle, ion-checkbox, ion-radio';
  // The label inside Ionic's text fields is measured through a hidden copy of itself; the field is checked by axe.
  const controls = elements.filter((element) => element.matches(CONTROLS) && !element.matches('label.input-wrapper') && seen(element));
  for (const control of controls) {
    const frame = control.getBoundingClientRect();
    const texts: Text[] = [];
    const gather = (node: Node): void => {
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '') texts.push(child as Text);
        else if (child instanceof Element && seen(child) && child.getAttribute('aria-hidden') !== 'true') gather(child);
      }
    };
    gather(control);
    for (const text of texts) {
      const content = text.textContent ?? '';
      for (const word of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index ?? 0);
        range.setEnd(text, (word.index ?? 0) + word[0].length);
        const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) problems.push(`"${word[0]}" breaks inside the word: ${name(control)}`);
        const box = range.getBoundingClientRect();
        if (box.width > 0 && (box.left < frame.left - 1 || box.right > frame.right + 1 || box.top < frame.top - 1 || box.bottom > frame.bottom + 1)) {
          problems.push(`"${word[0]}" is clipped by its control: ${name(control)}`);
        }
      }
    }
  }

  // A toast may cover no control of the page beneath it: anything that takes a tap.
  const tappable = elements.filter(
    (element) => seen(element) && !element.matches('ion-backdrop, ion-ripple-effect, .ripple-effect') && getComputedStyle(element).cursor === 'pointer' && !(element.parentElement && getComputedStyle(element.parentElement).cursor === 'pointer'),
  );
  for (const toast of elements.filter((element) => element.tagName === 'ION-TOAST' && seen(element))) {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast;
    const area = wrapper.getBoundingClientRect();
    for (const control of tappable) {
      if (toast.contains(control) || toast.shadowRoot?.contains(control) || control.getRootNode() === toast.shadowRoot) continue;
      const r = control.getBoundingClientRect();
      const overlaps = r.left < area.right && r.right > area.left && r.top < area.bottom && r.bottom > area.top;
      if (overlaps) problems.push(`a toast covers ${name(control)}`);
    }
  }
  return [...new Set(problems)];
}
