// A bench-only page written into the exported build folder: it loads the app's own JS files with
// the app's start held back, takes the add-device screen's candidate row out of the module table
// and, on request, reads the Zigbee discovery reply once and paints its rows. Nothing of it is
// reachable from the app.
import fs from 'node:fs';
import path from 'node:path';

import { holdEntry, moduleFinder } from './barePage';

/**
 * Both the page's URL path and, without its leading slash, its file name under the build folder.
 */
export const BARE_CANDIDATES_PAGE = '/bench-candidates.html';

/**
 * Everything is looked up before the write, so a bundle with no entry call, or a piece that
 * matches no module or several, throws and leaves no new page behind.
 */
export function writeBareCandidatesPage(opts: {
  webRoot: string;
  /**
   * Order matters: deferred scripts run in the order listed here, and the last top-level require
   * in the joined text is taken as the app's start.
   */
  scriptPaths: string[];
  apiBase: string;
  email: string;
  password: string;
}): void {
  // The newline between files keeps a file's first __d( or __r( at the start of a line, where
  // moduleFinder looks for it.
  const bundle = opts.scriptPaths.map((p) => fs.readFileSync(path.join(opts.webRoot, p), 'utf8')).join('\n');
  const { find, exportOf, entry } = moduleFinder(bundle);
  // The module ids hold only for this build, so the page must be written again after each export.
  const settings = JSON.stringify({
    react: find('react', ['react.production.js', exportOf('createElement')]),
    reactDom: find('react-dom/client', ['react-dom-client.production', exportOf('createRoot')]),
    blocks: find('the candidate blocks', [exportOf('CandidateRow'), exportOf('CandidateList')]),
    apiBase: opts.apiBase,
    email: opts.email,
    password: opts.password,
  });
  // The holdEntry script must precede the bundle, as it has to catch the assignment of __r.
  // Deferred files finish before DOMContentLoaded, so the modules are defined when the handler
  // requires them. data-ready is set last, once window.__bare exists. signIn must resolve before
  // paint, which sends its token; paint resolves when the render is requested, not when the rows
  // are on screen.
  const html = `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>bench: bare candidates</title>
<style>html,body{height:100%;margin:0;background:#0e1116}#root{display:flex;height:100%;flex:1}</style>
${holdEntry(entry)}
${opts.scriptPaths.map((p) => `<script src="${p}" defer></script>`).join('\n')}
<script>
addEventListener('DOMContentLoaded', function () {
  var S = ${settings};
  var req = globalThis.__r;
  var React = req(S.react);
  var client = req(S.reactDom);
  var Row = req(S.blocks).CandidateRow;
  var h = React.createElement;
  var root = client.createRoot(document.getElementById('root'));
  var token = null;
  var noop = function () { return Promise.resolve(); };
  window.__bare = {
    signIn: function () {
      return fetch(S.apiBase + '/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: S.email, password: S.password }),
      }).then(function (r) { return r.json(); }).then(function (b) { token = b.access_token; });
    },
    // one read of the reply and its rows painted, as the app's refresh does
    paint: function () {
      return fetch(S.apiBase + '/api/homes/h1/discovery/zigbee', { headers: { Authorization: 'Bearer ' + token } })
        .then(function (r) { return r.json(); })
        .then(function (reply) {
          var rows = reply.candidates.filter(function (c) { return c.protocol === 'zigbee'; });
          root.render(h('div', { 'data-testid': 'bare-candidates', style: { flex: 1, padding: 18 } },
            rows.map(function (c) {
              return h(Row, { key: c.protocol + ':' + c.id, candidate: c, onAdd: noop, touch: undefined, adding: false, rooms: [], setChoice: noop, startAdd: noop });
            })));
        });
    },
  };
  document.body.setAttribute('data-ready', '1');
});
</script>
</head>
<body>
<div id="root"></div>
</body>
</html>
`;
  // Replaces a page left by an earlier run.
  fs.writeFileSync(path.join(opts.webRoot, BARE_CANDIDATES_PAGE.slice(1)), html);
}
