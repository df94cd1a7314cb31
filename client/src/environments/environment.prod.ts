/*
 * Joins the generated settings with `production: true` into one object.
 */
import { settings } from './settings';

export const environment = {
  production: true,
  ...settings,
};
