export type SystemPermission = NotificationPermission | 'unsupported';

/** The browser's Notification API, as the phone shell's notification tray. */
export interface SystemNotifications {
  permission(): SystemPermission;
  requestPermission(): Promise<SystemPermission>;
  /** Shows a notification when permitted; answers whether it was shown. */
  show(title: string, options: NotificationOptions, onClick?: () => void): boolean;
  /** True while the app is in the background, when a push goes to the tray instead of the app. */
  isAppHidden(): boolean;
}

const supported = (): boolean => typeof Notification !== 'undefined';

export const browserNotifications: SystemNotifications = {
  permission: () => (supported() ? Notification.permission : 'unsupported'),
  requestPermission: async () => (supported() ? Notification.requestPermission() : 'unsupported'),
  show(title, options, onClick) {
    if (!supported() || Notification.permission !== 'granted') return false;
    const shown = new Notification(title, options);
    if (onClick) shown.onclick = () => onClick();
    return true;
  },
  isAppHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
};
