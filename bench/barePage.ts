// A bench-only page written into the exported build folder: it loads the app's own JS files
// with the app's entry held back, takes the tile component, its entrance and the favourite rule
// out of their module table, and paints the same Home tiles with the same entrance. By default it first makes the requests
// that the app's tunnel sign-in must make (tunnel-info, login, me, homes), so that against it
// only the app's own overhead shows; with "?road=min" it makes only login, homes and the two lists.
// With "?road=panel&width=W" it signs in before its start is ready, then makes the wall panel's
// requests and paints the panel's favourite tiles W wide, as the panel's home page does. Nothing of it is reachable from the app.
import fs from 'node:fs';
import path from 'node:path';

export const BARE_PAGE = '/bench-tiles.html';
export const BARE_SELECTOR = '[data-testid="bare-tiles"] [data-testid^="device-tile-"]';

/** The roads of the page: the app's sign-in requests, the fewest that can paint the Home tiles, or the panel's. */
export type BareRoad = 'signin' | 'min';
export const barePageUrl = (road: BareRoad) => (road === 'min' ? `${BARE_PAGE}?road=min` : BARE_PAGE);
export const barePanelUrl = (tileWidth: number) => `${BARE_PAGE}?road=panel&width=${tileWidth}`;
export const BARE_PANEL_SELECTOR = '[data-testid="bare-tiles"] [data-testid^="panel-tile-"]';

/** Finds modules of a Metro bundle by what each defines (each must match once), and its entry call. */
export function moduleFinder(bundle: string) {
  const modules = bundle.split(/\n(?=__d\()/).flatMap((text) => {
    const m = /,(\d+),\[[\d,]*\]\);?\s*$/.exec(text);
    return m ? [{ id: Number(m[1]), text }] : [];
  });
  const exportOf = (name: string) =>
    new RegExp(`(?:[^\\w$.][\\w$]+\\.${name}=[^=]|defineProperty\\([\\w$]+,["']${name}["'])`);
  const find = (what: string, tests: (string | RegExp)[]) => {
    const hits = modules.filter((m) =>
      tests.every((t) => (typeof t === 'string' ? m.text.includes(t) : t.test(m.text))),
    );
    if (hits.length !== 1) throw new Error(`bundle: ${hits.length} modules look like ${what}`);
    return hits[0]!.id;
  };
  const entries = [...bundle.matchAll(/^__r\((\d+)\);?$/gm)];
  const entry = entries.at(-1);
  if (!entry) throw new Error('bundle: no entry call');
  return { find, exportOf, entry: Number(entry[1]) };
}

// Module ids of the pieces the bare tiles page paints with.
function moduleIds(bundle: string): Record<string, number> {
  const { find, exportOf, entry } = moduleFinder(bundle);
  return {
    entry,
    react: find('react', ['react.production.js', exportOf('createElement')]),
    reactDom: find('react-dom/client', ['react-dom-client.production', exportOf('createRoot')]),
    tile: find('the device tile', [exportOf('DeviceControl'), 'device-tile-']),
    entrance: find('the entrance', [exportOf('Entrance'), exportOf('ENTRANCE_RISE')]),
    views: find('the device views', [
      exportOf('favourites'),
      exportOf('mostUsedIds'),
      exportOf('FAVOURITE_STAGGER_MS'),
    ]),
    rules: find('the device rules', [exportOf('deviceIsOn'), exportOf('isControllable')]),
    panelTile: find('the panel tile', [exportOf('DeviceTile'), 'panel-tile-']),
    panelData: find('the panel lists', [exportOf('panelFavorites'), exportOf('layoutOf')]),
  };
}

/** A script that lets the bundle load and define its modules but holds back the app's start. */
export function holdEntry(entry: number): string {
  return `<script>
// The bundle's last top-level require starts the app; it is held back, the rest runs as usual.
(function () {
  var entry = ${entry};
  var wrapped = null;
  Object.defineProperty(globalThis, '__r', {
    configurable: true,
    get: function () { return wrapped; },
    set: function (fn) {
      wrapped = new Proxy(fn, {
        apply: function (target, self, args) {
          if (args[0] === entry) { entry = null; return undefined; }
          return Reflect.apply(target, self, args);
        },
      });
    },
  });
})();
</script>`;
}

/** Writes the page into the build folder; the hub serves it as a static file. */
export function writeBarePage(opts: {
  webRoot: string;
  /** The app's JS files, its bundle (with the entry call) first. */
  scriptPaths: string[];
  /** Where the app's own calls go (the tunnel base), so both roads take the same transport. */
  apiBase: string;
  /** The cloud backend, which answers the hub lookup (tunnel-info) before a tunnel sign-in. */
  backendOrigin: string;
  email: string;
  password: string;
  mostUsedLimit: number;
  /** The wall panel's most-used limit. */
  panelMostUsedLimit: number;
}): void {
  const bundle = opts.scriptPaths.map((p) => fs.readFileSync(path.join(opts.webRoot, p), 'utf8')).join('\n');
  const ids = moduleIds(bundle);
  const settings = JSON.stringify({
    ids,
    apiBase: opts.apiBase,
    backendOrigin: opts.backendOrigin,
    email: opts.email,
    password: opts.password,
    limit: opts.mostUsedLimit,
    panelLimit: opts.panelMostUsedLimit,
  });
  const html = `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>bench: bare tiles</title>
<style>html,body{height:100%;margin:0;background:#0e1116}#root{display:flex;height:100%;flex:1}</style>
${holdEntry(ids.entry!)}
${opts.scriptPaths.map((p) => `<script src="${p}" defer></script>`).join('\n')}
<script>
addEventListener('DOMContentLoaded', function () {
  var S = ${settings};
  var req = globalThis.__r;
  var React = req(S.ids.react);
  var client = req(S.ids.reactDom);
  var tile = req(S.ids.tile).DeviceControl;
  var entrance = req(S.ids.entrance).Entrance;
  var views = req(S.ids.views);
  var rules = req(S.ids.rules);
  var h = React.createElement;
  var root = client.createRoot(document.getElementById('root'));
  var json = function (res) {
    if (!res.ok) throw new Error('HTTP ' + res.status);
    return res.json();
  };
  var get = function (p, token) {
    return fetch(S.apiBase + p, { headers: { Authorization: 'Bearer ' + token } }).then(json);
  };
  var noop = function () {};
  var start = document.getElementById('start');
  var query = new URLSearchParams(location.search);
  var road = query.get('road');
  var signIn = road !== 'min' && road !== 'panel';
  var post = function (url) {
    return fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: S.email, password: S.password }),
    }).then(json);
  };
  start.addEventListener('click', async function () {
    if (road === 'panel') return paintPanel(panelSession.home, panelSession.token);
    // as the app's tunnel sign-in: the hub lookup first, the user record before the homes
    if (signIn) await post(S.backendOrigin + '/api/auth/tunnel-info');
    var login = await post(S.apiBase + '/api/auth/login');
    var token = login.access_token;
    if (signIn) await get('/api/auth/me', token);
    var homes = await get('/api/homes', token);
    var home = encodeURIComponent(homes[0].id);
    var lists = await Promise.all([
      get('/api/homes/' + home + '/devices', token),
      get('/api/homes/' + home + '/dashboard/most-used?limit=' + S.limit, token),
    ]);
    var picked = views.favourites(lists[0], views.mostUsedIds(lists[1]));
    var rows = [];
    for (var i = 0; i < picked.length; i += 2) rows.push(picked.slice(i, i + 2));
    root.render(
      h('div', { 'data-testid': 'bare-tiles', style: { flex: 1, padding: 18 } },
        rows.map(function (row, r) {
          return h('div', { key: r, style: { display: 'flex', gap: 12, marginBottom: 12 } },
            row.map(function (d) {
              var at = r * 2 + row.indexOf(d);
              return h(entrance, { key: String(d.id), delay: at * views.FAVOURITE_STAGGER_MS, duration: views.FAVOURITE_ENTRANCE_MS, style: { flex: 1 } },
                h(tile, { device: d, on: rules.deviceIsOn(d), variant: 'card', onToggle: noop, style: { flex: 1 } }));
            }));
        })),
    );
    start.remove();
  });
  // The panel's four lists and the devices, in parallel as the panel asks them; its favourites
  // painted with its own tile at the width the panel gives them.
  var paintPanel = async function (home, token) {
    var panelData = req(S.ids.panelData);
    var panelTile = req(S.ids.panelTile).DeviceTile;
    var width = Number(query.get('width'));
    var lists = await Promise.all([
      get('/api/homes/' + home + '/devices', token),
      get('/api/homes/' + home + '/scenes', token),
      get('/api/homes/' + home + '/rooms', token),
      get('/api/homes/' + home + '/dashboard/most-used?limit=' + S.panelLimit, token),
      get('/api/homes/' + home + '/panel-layout', token),
    ]);
    var layout = panelData.layoutOf(lists[4]) || panelData.EMPTY_LAYOUT;
    var picked = panelData.panelFavorites(lists[0], views.mostUsedIds(lists[3]), layout.device_ids);
    root.render(
      h('div', { 'data-testid': 'bare-tiles', style: { display: 'flex', flexWrap: 'wrap', gap: 12, padding: 20, alignContent: 'flex-start' } },
        picked.map(function (d) {
          return h(panelTile, { key: String(d.id), device: d, on: rules.deviceIsOn(d), width: width, toggle: noop, longPress: noop });
        })),
    );
    start.remove();
  };
  // The panel opens signed in: the sign-in and the home are in before the press.
  var panelSession = null;
  if (road !== 'panel') start.setAttribute('data-ready', '1');
  else
    post(S.apiBase + '/api/auth/login').then(async function (login) {
      var homes = await get('/api/homes', login.access_token);
      panelSession = { token: login.access_token, home: encodeURIComponent(homes[0].id) };
      start.setAttribute('data-ready', '1');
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
  fs.writeFileSync(path.join(opts.webRoot, BARE_PAGE.slice(1)), html);
}
