import { SystemNotifications, SystemPermission } from '../system-notifications';

/** A notification tray that keeps what it showed; it shows only once permitted, as the browser's does. */
export class FakeSystemNotifications implements SystemNotifications {
  hidden = false;
  readonly shown: { title: string; options: NotificationOptions; onClick?: () => void }[] = [];

  constructor(public state: SystemPermission = 'default') {}

  permission(): SystemPermission {
    return this.state;
  }

  async requestPermission(): Promise<SystemPermission> {
    this.state = 'granted';
    return this.state;
  }

  show(title: string, options: NotificationOptions, onClick?: () => void): boolean {
    if (this.state !== 'granted') return false;
    this.shown.push({ title, options, onClick });
    return true;
  }

  isAppHidden(): boolean {
    return this.hidden;
  }
}
