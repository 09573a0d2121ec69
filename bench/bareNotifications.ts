// A bench-only page written into the exported build folder: it loads the app's own JS files with
// the app's entry held back, signs in, and on the start press fetches the notifications and paints
// the app's own rows, with the app's entrance rule, in a plain FlashList. Nothing of it is
// reachable from the app.
import fs from 'node:fs';
import path from 'node:path';

import { holdEntry, moduleFinder } from './barePage';

export const BARE_NOTIFICATIONS_PAGE = '/bench-notifications.html';
export const BARE_NOTIFICATIONS_LIST = 'bare-notifications';

export function writeBareNotificationsPage(opts: {
  webRoot: string;
  /** The app's JS files, its bundle (with the entry call) first. */
  scriptPaths: string[];
  /** Where the app's own calls go (the tunnel base). */
  apiBase: string;
  email: string;
  password: string;
}): void {
  const bundle = opts.scriptPaths.map((p) => fs.readFileSync(path.join(opts.webRoot, p), 'utf8')).join('\n');
  const f = moduleFinder(bundle);
  const ids = {
    react: f.find('react', ['react.production.js', f.exportOf('createElement')]),
    reactDom: f.find('react-dom/client', ['react-dom-client.production', f.exportOf('createRoot')]),
    list: f.find('FlashList', [f.exportOf('FlashList'), f.exportOf('useRecyclingState')]),
    rows: f.find('the notification rows', [f.exportOf('NotificationRow'), f.exportOf('ROW_PITCH')]),
    theme: f.find('the kit', [f.exportOf('AURORA'), f.exportOf('ThemeProvider')]),
  };
  const settings = JSON.stringify({ ids, apiBase: opts.apiBase, email: opts.email, password: opts.password });
  const html = `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>bench: bare notifications</title>
<style>html,body{height:100%;margin:0;background:#0e1116}#root{display:flex;height:100%;flex:1}</style>
${holdEntry(f.entry)}
${opts.scriptPaths.map((p) => `<script src="${p}" defer></script>`).join('\n')}
<script>
addEventListener('DOMContentLoaded', function () {
  var S = ${settings};
  var req = globalThis.__r;
  var React = req(S.ids.react);
  var client = req(S.ids.reactDom);
  var FlashList = req(S.ids.list).FlashList;
  var rows = req(S.ids.rows);
  var colors = req(S.ids.theme).AURORA.colors;
  var h = React.createElement;
  var root = client.createRoot(document.getElementById('root'));
  var json = function (res) {
    if (!res.ok) throw new Error('HTTP ' + res.status);
    return res.json();
  };
  var start = document.getElementById('start');
  var token = null;
  var noop = function () {};
  fetch(S.apiBase + '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: S.email, password: S.password }),
  }).then(json).then(function (login) {
    token = login.access_token;
    start.setAttribute('data-ready', '1');
  });
  start.addEventListener('click', async function () {
    var list = await fetch(S.apiBase + '/api/users/me/notifications', {
      headers: { Authorization: 'Bearer ' + token },
    }).then(json);
    var firstScreen = Math.ceil(innerHeight / rows.ROW_PITCH);
    root.render(
      h('div', { style: { display: 'flex', flexDirection: 'column', flex: 1 } },
        h(FlashList, {
          testID: '${BARE_NOTIFICATIONS_LIST}',
          data: list,
          keyExtractor: function (n) { return String(n.id); },
          contentContainerStyle: { paddingHorizontal: 18, paddingBottom: 48, paddingTop: 8 },
          renderItem: function (p) {
            // as the app's first drawing: rows of the first screenful fade in
            var delay = p.index < firstScreen ? Math.min(p.index, rows.FADE_CAP) * rows.FADE_STEP_MS : null;
            return h(rows.NotificationRow, { item: p.item, index: p.index, delay: delay, c: colors, onPress: noop });
          },
        })),
    );
    start.remove();
  });
});
</script>
</head>
<body>
<button id="start" data-bench-start style="position:fixed;top:0;left:0;z-index:9">start</button>
<div id="root"></div>
</body>
</html>
`;
  fs.writeFileSync(path.join(opts.webRoot, BARE_NOTIFICATIONS_PAGE.slice(1)), html);
}
