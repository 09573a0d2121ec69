// A day of 1,440 one-minute segments: from the tap on "Kayıtları aç" to the first hour block
// painted, against the app's own hour blocks in a plain FlashList on a bare page of the same build
// that fetches the same listing; then the day scrolled end to end, sampled every frame for blank rows.
import { openDevice, seen } from '../e2e/harness';
import { BARE_RECORDINGS_LIST, BARE_RECORDINGS_PAGE, writeBareRecordingsPage } from './bareRecordings';
import { runBench } from './common';
import { runListBench } from './listBench';

const SEGMENTS = 1440;
const GROUPS = 24;

runBench(() =>
  runListBench({
    seed: (bench) => bench.control('recordings', {}),
    writeBarePage: writeBareRecordingsPage,
    barePage: BARE_RECORDINGS_PAGE,
    bareListId: BARE_RECORDINGS_LIST,
    // on the camera's block
    goTo: async (page) => {
      await openDevice(page, 'camera-kapi');
      await seen(page, 'open-recordings').scrollIntoViewIfNeeded();
    },
    opener: 'open-recordings',
    listId: 'recordings-list',
    rowPrefix: 'hour-group-',
    firstRows: 1,
    // the clip card and the padding under the last block
    footPx: 420,
    lastKey: String(GROUPS - 1),
    paintLabel: `tap on "Kayıtları aç" → first hour of ${SEGMENTS} segments`,
    scrollLabel: 'day scrolled end to end: frames with a blank hour block',
  }),
);
