/**
 * The framework's components that home shows beyond the app's shell: its buttons and the ripple
 * inside them. Its component loader fetches each one only once the page has drawn the element,
 * and the ripple only once the button has drawn: a chain of round trips and script runs before
 * the start button can show, long on a slow phone. Fetched beside home's own code, they are in
 * place when home draws, and the loader finds them already loaded. A failed fetch is only logged:
 * the loader asks again when the element is drawn.
 */
export function fetchHomeComponents(): void {
  Promise.all([import('@ionic/core/dist/esm/ion-button_2.entry.js'), import('@ionic/core/dist/esm/ion-ripple-effect.entry.js')]).catch(
    (error: unknown) => console.log('Error [fetchHomeComponents]', error),
  );
}
