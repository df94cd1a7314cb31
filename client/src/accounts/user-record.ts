import { Timestamp } from '../platform/db/timestamp';
import { Locale } from '../services/core/lang.service';
import { RatingOption } from '../services/core/user-account';

/** The stored fields of `users/<uid>`. None is required: readers treat an absent field as not set. */
export interface UserFields {
  name?: string;
  lastname?: string;
  email?: string;
  phone?: string;
  /** Written only when an Apple account registers. */
  uid?: string;
  lastConnection?: Timestamp;
  model?: string;
  operatingSystem?: string;
  osVersion?: string;
  lang?: Locale;
  /** The newsletter sign-up id at the REST service; "" once cancelled. */
  newsletter?: string;
  viewedHelp?: boolean;
  viewedHelpCustom?: boolean;
  favs?: string[];
  deviceToken?: string;
  ratingApp?: RatingOption;
}

/** A user document as read: its fields plus `id`, the account's uid. */
export type UserRecord = UserFields & { id: string };

/** The phone's details; "" for a value the phone does not report. */
export interface DeviceDetails {
  model: string;
  operatingSystem: string;
  osVersion: string;
}
