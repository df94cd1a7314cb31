import { AppInfoPort } from '../ports';

/** A browser has no installed app, so there is no version to compare. */
export class WebAppInfoPort implements AppInfoPort {
  getVersion(): Promise<string> {
    return Promise.reject(new Error('Not implemented on web.'));
  }
}
