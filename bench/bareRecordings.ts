// A bench-only page written into the exported build folder: it loads the app's own JS files with
// the app's entry held back, signs in, and on the start press fetches the day's recordings and
// paints the app's own hour blocks from the app's own grouping in a plain FlashList. Nothing of it
// is reachable from the app.
import fs from 'node:fs';
import path from 'node:path';

import { holdEntry, moduleFinder } from './barePage';

export const BARE_RECORDINGS_PAGE = '/bench-recordings.html';
export const BARE_RECORDINGS_LIST = 'bare-recordings';

export function writeBareRecordingsPage(opts: {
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
    blocks: f.find('the hour blocks', [f.exportOf('HourBlock'), f.exportOf('CameraRecordingsScreen')]),
    rules: f.find('the recording rules', [f.exportOf('hourGroups'), f.exportOf('waitForExport')]),
    theme: f.find('the kit', [f.exportOf('AURORA'), f.exportOf('ThemeProvider')]),
  };
  const settings = JSON.stringify({ ids, apiBase: opts.apiBase, email: opts.email, password: opts.password });
  const html = `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>bench: bare recordings</title>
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
  var blocks = req(S.ids.blocks);
  var rules = req(S.ids.rules);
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
    var reply = await fetch(S.apiBase + '/api/cameras/camera-kapi/recordings', {
      headers: { Authorization: 'Bearer ' + token },
    }).then(json);
    var listing = rules.listingOf(reply);
    var permanent = rules.permanentSegments(listing);
    var groups = rules.hourGroups(listing, permanent);
    var eventsMode = listing.mode === 'events';
    root.render(
      h('div', { style: { display: 'flex', flexDirection: 'column', flex: 1 } },
        h(FlashList, {
          testID: '${BARE_RECORDINGS_LIST}',
          data: groups,
          keyExtractor: function (g, i) { return i + '-' + g.hour; },
          contentContainerStyle: { paddingHorizontal: 16, paddingBottom: 40 },
          renderItem: function (p) {
            return h(blocks.HourBlock, {
              index: p.index, group: p.item, listing: listing, permanent: permanent, selected: -1,
              eventsMode: eventsMode, c: colors, onChoose: noop,
            });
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
  fs.writeFileSync(path.join(opts.webRoot, BARE_RECORDINGS_PAGE.slice(1)), html);
}
