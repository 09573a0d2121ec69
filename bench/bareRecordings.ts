// The bare page of the recordings bench: on the start press it fetches the day's recordings and
// paints the app's own hour blocks from the app's own grouping in a plain FlashList.
import { type BareListOptions, writeBareListPage } from './bareList';

export const BARE_RECORDINGS_PAGE = '/bench-recordings.html';
export const BARE_RECORDINGS_LIST = 'bare-recordings';

export function writeBareRecordingsPage(opts: BareListOptions): void {
  writeBareListPage({
    ...opts,
    file: BARE_RECORDINGS_PAGE,
    title: 'bench: bare recordings',
    modules: (f) => ({
      blocks: f.find('the hour blocks', [f.exportOf('HourBlock'), f.exportOf('CameraRecordingsScreen')]),
      rules: f.find('the recording rules', [f.exportOf('hourGroups'), f.exportOf('waitForExport')]),
    }),
    onStart: `
    var reply = await fetch(S.apiBase + '/api/cameras/camera-kapi/recordings', {
      headers: { Authorization: 'Bearer ' + token },
    }).then(json);
    var listing = m.rules.listingOf(reply);
    var permanent = m.rules.permanentSegments(listing);
    var groups = m.rules.hourGroups(listing, permanent);
    var eventsMode = listing.mode === 'events';
    return h(FlashList, {
      testID: '${BARE_RECORDINGS_LIST}',
      data: groups,
      keyExtractor: function (g, i) { return i + '-' + g.hour; },
      contentContainerStyle: { paddingHorizontal: 16, paddingBottom: 40 },
      renderItem: function (p) {
        return h(m.blocks.HourBlock, {
          index: p.index, group: p.item, listing: listing, permanent: permanent, selected: -1,
          eventsMode: eventsMode, c: colors, onChoose: noop,
        });
      },
    });`,
  });
}
