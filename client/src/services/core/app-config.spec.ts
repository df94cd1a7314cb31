/*
 * Checks how addresses are resolved against an origin, then the constants built from the
 * environment at module load. Those are matched by their endings only, because their hosts vary
 * with the settings and the origin.
 */
import { ApiEndpoints, apiBaseUrl, AppLinks, linkUrl } from './app-config';

describe('configuration records', () => {
  // An empty setting yields the origin plus /api/v1. In the third row the trailing slash goes, so
  // appending /login gives one slash, not two.
  it.each([
    ['', 'http://localhost:8100', 'http://localhost:8100/api/v1'],
    ['https://api.example.test/api/v1', 'http://localhost:8100', 'https://api.example.test/api/v1'],
    ['https://api.example.test/api/v1/', 'http://x', 'https://api.example.test/api/v1'],
  ])('base address from setting %j on %s', (configured, origin, expected) => {
    expect(apiBaseUrl(configured, origin)).toBe(expected);
  });

  it.each([
    ['/links/shop', 'http://127.0.0.1:8207', 'http://127.0.0.1:8207/links/shop'],
    ['/terms', 'https://play.example.test', 'https://play.example.test/terms'],
    ['https://shop.example.test/store', 'http://127.0.0.1:8207', 'https://shop.example.test/store'],
  ])('outside link from setting %j on %s', (configured, origin, expected) => {
    expect(linkUrl(configured, origin)).toBe(expected);
  });

  it('forms the endpoints after a base address ending in /api/v1', () => {
    expect(ApiEndpoints.urlApiLogin).toMatch(/\/api\/v1\/login$/);
    expect(ApiEndpoints.urlApiNewsletter).toMatch(/\/api\/v1\/newsletters$/);
  });

  it('points the legal links at the paths /terms and /privacy of one site', () => {
    expect(AppLinks.urlAppTerms).toMatch(/\/terms$/);
    expect(AppLinks.urlAppPrivacy).toMatch(/\/privacy$/);
    // With each path cut off the remainders must be equal, whatever host is configured.
    expect(AppLinks.urlAppTerms.replace(/\/terms$/, '')).toBe(AppLinks.urlAppPrivacy.replace(/\/privacy$/, ''));
  });
});
