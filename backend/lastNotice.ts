import type { NotificationResponse } from 'expo-notifications';

export type NoticeResponse = Pick<NotificationResponse, 'notification'>;

/** The notice the user last opened by tapping it (also one that launched the app); null or undefined if none. */
export { useLastNotificationResponse as useLastNoticeResponse } from 'expo-notifications';
