import { LocalNotifications } from '@capacitor/local-notifications';

export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | string;

/**
 * One local notification to schedule. The reminder planner's plans have this shape; the
 * service declares it itself so that it depends on nothing above it.
 */
export interface ReminderNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
  allowWhileIdle: boolean;
  extra: { cardId: string; offsetDays: number };
}

/** Local notifications. Only native shells have them; elsewhere `isNative` is false. */
export interface NotificationService {
  isNative(): boolean;
  checkPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  schedule(notifications: ReminderNotification[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
}

export const webNotifications: NotificationService = {
  isNative: () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  schedule: async () => undefined,
  cancel: async () => undefined,
};

export const nativeNotifications: NotificationService = {
  isNative: () => true,
  checkPermission: async () => (await LocalNotifications.checkPermissions()).display,
  requestPermission: async () => (await LocalNotifications.requestPermissions()).display,
  async schedule(list) {
    await LocalNotifications.schedule({
      notifications: list.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        schedule: { at: n.at, allowWhileIdle: n.allowWhileIdle },
        extra: n.extra,
      })),
    });
  },
  async cancel(ids) {
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
};
