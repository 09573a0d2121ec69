// The bare page of the notifications bench: on the start press it fetches the notifications and
// paints the app's own rows, with the app's entrance rule, in a plain FlashList.
import { type BareListOptions, writeBareListPage } from './bareList';

export const BARE_NOTIFICATIONS_PAGE = '/bench-notifications.html';
export const BARE_NOTIFICATIONS_LIST = 'bare-notifications';

export function writeBareNotificationsPage(opts: BareListOptions): void {
  writeBareListPage({
    ...opts,
    file: BARE_NOTIFICATIONS_PAGE,
    title: 'bench: bare notifications',
    modules: (f) => ({
      rows: f.find('the notification rows', [f.exportOf('NotificationRow'), f.exportOf('ROW_PITCH')]),
    }),
    onStart: `
    var list = await fetch(S.apiBase + '/api/users/me/notifications', {
      headers: { Authorization: 'Bearer ' + token },
    }).then(json);
    var firstScreen = Math.ceil(innerHeight / m.rows.ROW_PITCH);
    return h(FlashList, {
      testID: '${BARE_NOTIFICATIONS_LIST}',
      data: list,
      keyExtractor: function (n) { return String(n.id); },
      contentContainerStyle: { paddingHorizontal: 18, paddingBottom: 48, paddingTop: 8 },
      renderItem: function (p) {
        // as the app's first drawing: rows of the first screenful fade in
        var delay = p.index < firstScreen ? Math.min(p.index, m.rows.FADE_CAP) * m.rows.FADE_STEP_MS : null;
        return h(m.rows.NotificationRow, { item: p.item, index: p.index, delay: delay, c: colors, onPress: noop });
      },
    });`,
  });
}
