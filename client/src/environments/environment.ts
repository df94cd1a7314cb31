/*
 * Joins the same settings with `production: false` into one object.
 */
import { settings } from './settings';

export const environment = {
  production: false,
  ...settings,
};
