// Tests only: replies recorded from the stand-in hub's demo home (h1), kept honest by
// hubReplies.test.ts, which asks the hub again and compares.
export const hubReplies = {
  /** POST /api/homes/h1/ai/chat {message: "ışıkları aç"} */
  chatLights: { response: 'Işıklar açıldı.', model_used: 'local' },
  /** GET /api/homes/h1/panel-layout */
  layout: {
    scene_ids: ['scene-aksam', 'scene-uyku'],
    device_ids: ['light-salon', 'climate-salon', 'lock-kapi'],
  },
  /** PUT /api/homes/h1/panel-layout {scene_ids: ["scene-uyku", "scene-aksam"], device_ids: []} */
  savedReversed: { scene_ids: ['scene-uyku', 'scene-aksam'], device_ids: [] as string[] },
  /** The same save answered by an older hub that leaves device_ids out. */
  savedWithoutDevices: { scene_ids: ['scene-uyku', 'scene-aksam'] },
  /** POST /api/scenes/scene-sulama/execute (auto-off after 15 minutes) */
  runTimed: { ok: true, executed: 1, auto_off_minutes: 15 },
  /** POST /api/scenes/scene-aksam/execute */
  run: { ok: true, executed: 3, auto_off_minutes: 0 },
  /** POST /api/scenes/scene-sulama/stop */
  stop: { ok: true },
  /** GET /api/homes/h1/dashboard/most-used?limit=8 */
  mostUsed: [
    { id: 'light-salon', device_id: 'light-salon', name: 'Salon Avize', type: 'light', count: 50 },
    { id: 'climate-salon', device_id: 'climate-salon', name: 'Salon Klima', type: 'climate', count: 31 },
    { id: 'tv-salon', device_id: 'tv-salon', name: 'Salon TV', type: 'tv', count: 23 },
    { id: 'light-antre', device_id: 'light-antre', name: 'Antre Lambası', type: 'light', count: 20 },
    { id: 'cover-salon', device_id: 'cover-salon', name: 'Salon Perde', type: 'cover', count: 16 },
    { id: 'lock-kapi', device_id: 'lock-kapi', name: 'Ana Kapı Kilidi', type: 'lock', count: 12 },
    { id: 'valve-sulama', device_id: 'valve-sulama', name: 'Bahçe Sulama', type: 'valve', count: 11 },
    { id: 'plug-buzdolabi', device_id: 'plug-buzdolabi', name: 'Buzdolabı Prizi', type: 'plug', count: 4 },
  ],
  /** PUT /api/homes/h1/panel-layout {scene_ids: "x"}: status 400 */
  badSave: { detail: 'scene_ids ve device_ids liste olmalı' },
};

/** The live message every panel of h1 receives after the reversed save. */
export const layoutMessage = { type: 'panel_layout', home_id: 'h1', data: hubReplies.savedReversed };

/** The live message after PUT /api/homes/h2/panel-layout {scene_ids: [], device_ids: ["light-yazlik"]}. */
export const otherHomeLayoutMessage = {
  type: 'panel_layout',
  home_id: 'h2',
  data: { scene_ids: [] as string[], device_ids: ['light-yazlik'] },
};
