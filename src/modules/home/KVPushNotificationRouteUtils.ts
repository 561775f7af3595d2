/** The server's notification types of the notice lists: office 1, follow 2, like 3, comment 4, recreate 5. */
export type KVPushNoticeListTypeValue = 1 | 2 | 3 | 4 | 5;

/** What a tapped push notification opens. */
export type KVPushNotificationTarget =
  | { kind: 'meTab' }
  | { kind: 'noticeList'; noticeListType: KVPushNoticeListTypeValue }
  | { kind: 'noticeCentre' }
  | { kind: 'pointsDetail' };

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Maps the "notificationType" of a push tap to the page it opens. */
export class KVPushNotificationRouteUtils {
  /** The value's text form read as a decimal integer; null for anything else. */
  static parseNotificationType(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    const text = String(value).trim();
    if (!DECIMAL_INTEGER.test(text)) return null;
    return Number.parseInt(text, 10);
  }

  static targetOf(notificationType: unknown): KVPushNotificationTarget | null {
    const type = KVPushNotificationRouteUtils.parseNotificationType(notificationType);
    switch (type) {
      case 0:
      case 7:
        return { kind: 'meTab' };
      case 1:
      case 2:
      case 3:
      case 4:
      case 5:
        return { kind: 'noticeList', noticeListType: type };
      case 6:
      case 9:
        return { kind: 'noticeCentre' };
      case 8:
        return { kind: 'pointsDetail' };
      default:
        return null;
    }
  }
}
