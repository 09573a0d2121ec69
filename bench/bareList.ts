// The frame of the bench-only list pages written into the exported build folder: the app's own JS
// files with the app's entry held back, a sign-in, and on the start press the page's own fetch and
// render of a plain FlashList. Nothing of it is reachable from the app.
import fs from 'node:fs';
import path from 'node:path';

import { holdEntry, moduleFinder } from './barePage';

export interface BareListOptions {
  webRoot: string;
  /** The app's JS files, its bundle (with the entry call) first. */
  scriptPaths: string[];
  /** Where the app's own calls go (the tunnel base). */
  apiBase: string;
  email: string;
  password: string;
}

type Finder = ReturnType<typeof moduleFinder>;

export function writeBareListPage(
  opts: BareListOptions & {
    /** The page's path under the build folder, with its leading "/". */
    file: string;
    title: string;
    /** The app modules the page needs besides React, FlashList and the theme, by name. */
    modules: (f: Finder) => Record<string, number>;
    /**
     * Page script run on the start press, in an async function that sees S, req, React, h,
     * FlashList, colors, token, json, noop and `m` (the modules by name); it returns the element.
     */
    onStart: string;
  },
): void {
  const bundle = opts.scriptPaths.map((p) => fs.readFileSync(path.join(opts.webRoot, p), 'utf8')).join('\n');
  const f = moduleFinder(bundle);
  const ids = {
    react: f.find('react', ['react.production.js', f.exportOf('createElement')]),
    reactDom: f.find('react-dom/client', ['react-dom-client.production', f.exportOf('createRoot')]),
    list: f.find('FlashList', [f.exportOf('FlashList'), f.exportOf('useRecyclingState')]),
    theme: f.find('the kit', [f.exportOf('AURORA'), f.exportOf('ThemeProvider')]),
  };
  const settings = JSON.stringify({
    ids,
    modules: opts.modules(f),
    apiBase: opts.apiBase,
    email: opts.email,
    password: opts.password,
  });
  const html = `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${opts.title}</title>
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
  var colors = req(S.ids.theme).AURORA.colors;
  var m = {};
  Object.keys(S.modules).forEach(function (k) { m[k] = req(S.modules[k]); });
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
    var list = await (async function () {
${opts.onStart}
    })();
    root.render(h('div', { style: { display: 'flex', flexDirection: 'column', flex: 1 } }, list));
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
  fs.writeFileSync(path.join(opts.webRoot, opts.file.slice(1)), html);
}
