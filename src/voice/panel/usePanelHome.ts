// The wall panel's hub lists besides the devices: scenes with their timers, rooms, most-used ids
// and the shared layout, with the scene actions and the layout save.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Scene } from '../../automation/sceneForm';
import { api } from '../../core/api';
import { deviceLive } from '../../core/deviceLive';
import { useOrderedLoad, useTurn } from '../../core/useOwner';
import { errorText } from '../../core/errorText';
import { mostUsedIds, roomList, sceneList, type Room } from '../../home/deviceViews';
import { isRecord } from '../../home/deviceRules';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { EMPTY_LAYOUT, layoutOf, timerAfterRun, timerRuns, type PanelLayout } from './panelData';
import { firstPanelLists } from './panelReads';

/**
 * How long a tapped scene stays marked in ranScene.
 */
export const RAN_MARK_MS = 1600;
export const TIMER_TICK_MS = 30_000;
export const SCENES_REFRESH_MS = 60_000;

export interface PanelHome {
  scenes: Scene[];
  rooms: Room[];
  mostUsed: string[];
  layout: PanelLayout;
  ranScene: string | null;
  /** The first lists are in (answered or failed). */
  loaded: boolean;
  /** Bumped while a scene's timer runs, so remaining minutes are drawn again. */
  tick: number;
  run: (scene: Scene) => void;
  stop: (scene: Scene) => void;
  /** Resolves true once saved; a failure has been shown. */
  save: (layout: PanelLayout) => Promise<boolean>;
}

export function usePanelHome(
  homeId: string | null | undefined,
  token: string | null | undefined,
  mayRunScenes: boolean,
): PanelHome {
  const [scenes, setScenes] = useState<Scene[]>([]);
  const [rooms, setRooms] = useState<Room[]>([]);
  const [mostUsed, setMostUsed] = useState<string[]>([]);
  const [layout, setLayout] = useState<PanelLayout>(EMPTY_LAYOUT);
  const [ranScene, setRanScene] = useState<string | null>(null);
  const [tick, setTick] = useState(0);
  const [loaded, setLoaded] = useState(false);
  // Each home and token has its own turn; a reply made for an earlier one changes nothing.
  const turn = useTurn(homeId, token);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const refreshScenes = useOrderedLoad(
    turn,
    (home: string, tok: string) => api.getScenes(home, tok),
    (reply) => {
      if (Array.isArray(reply)) setScenes(sceneList(reply));
    },
    () => {},
  );

  useEffect(() => {
    if (!homeId || !token) return;
    void turn.pass(firstPanelLists(homeId, token)).then(([sceneReply, roomReply, usedReply, layoutReply]) => {
      setScenes(sceneList(sceneReply));
      setRooms(roomList(roomReply));
      setMostUsed(mostUsedIds(usedReply));
      const next = layoutOf(layoutReply);
      if (next) setLayout(next);
      setLoaded(true);
    });
    const refresh = setInterval(() => void refreshScenes(homeId, token), SCENES_REFRESH_MS);
    return () => clearInterval(refresh);
  }, [homeId, token, turn, refreshScenes]);

  // The layout is kept per home, and the channel carries every home of the user.
  useEffect(() => {
    if (!homeId) return;
    return deviceLive.subscribeMessages((message) => {
      if (message.type !== 'panel_layout' || !isRecord(message.data)) return;
      if (message.home_id == null || String(message.home_id) !== homeId) return;
      const next = layoutOf(message.data);
      if (next) setLayout(next);
    });
  }, [homeId]);

  // While any timer runs, remaining minutes are drawn again at least every 30 s.
  useEffect(() => {
    if (!scenes.some((s) => timerRuns(s, Date.now()))) return;
    const timer = setInterval(() => setTick((n) => n + 1), TIMER_TICK_MS);
    return () => clearInterval(timer);
  }, [scenes, tick]);

  const setTimer = useCallback((id: string, timer_ends_at: number | null) => {
    setScenes((list) => list.map((s) => (String(s.id) === id ? { ...s, timer_ends_at } : s)));
  }, []);

  const run = useCallback(
    (scene: Scene) => {
      if (!token || !mayRunScenes) return;
      const id = String(scene.id);
      haptic.success();
      setRanScene(id);
      const mark = setTimeout(() => {
        timers.current.delete(mark);
        setRanScene((ran) => (ran === id ? null : ran));
      }, RAN_MARK_MS);
      timers.current.add(mark);
      turn.pass(api.executeScene(scene.id, token)).then(
        (reply) => setTimer(id, timerAfterRun(reply, Date.now())),
        () => {},
      );
    },
    [token, mayRunScenes, setTimer, turn],
  );

  const stop = useCallback(
    (scene: Scene) => {
      if (!token || !mayRunScenes) return;
      const id = String(scene.id);
      haptic.medium();
      const stopped = api.stopScene(scene.id, token).then(
        () => true,
        () => false,
      );
      void turn.pass(stopped).then((ok) => {
        if (ok) haptic.success();
        setTimer(id, null);
      });
    },
    [token, mayRunScenes, setTimer, turn],
  );

  const save = useCallback(
    (sent: PanelLayout): Promise<boolean> => {
      if (!homeId || !token) return Promise.resolve(false);
      const outcome = api.savePanelLayout(homeId, { ...sent }, token).then(
        (reply) => ({ saved: true as const, reply }),
        (error: unknown) => ({ saved: false as const, error }),
      );
      // The editor's wait ends in any case; the reply shows only while this turn lasts.
      void turn.pass(outcome).then((done) => {
        if (!done.saved) {
          showAlert('Kaydedilemedi', errorText(done.error, 'Hata'));
          return;
        }
        const stored = isRecord(done.reply) ? done.reply : {};
        setLayout({
          scene_ids: Array.isArray(stored.scene_ids) ? stored.scene_ids.map(String) : sent.scene_ids,
          device_ids: Array.isArray(stored.device_ids) ? stored.device_ids.map(String) : sent.device_ids,
        });
        haptic.success();
      });
      return outcome.then((done) => done.saved);
    },
    [homeId, token, turn],
  );

  return { scenes, rooms, mostUsed, layout, ranScene, loaded, tick, run, stop, save };
}
