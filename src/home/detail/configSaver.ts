// Saves of one part of a device's `config` (`power_watch`, `tts`). The hub takes the whole
// `config` on every PUT, so each save is built from a working copy: the newest `config` the
// detail screen loaded, with the fields of every save not yet seen in a load laid over it. A save
// counts as seen only by a load that started after the hub accepted it; one read earlier may
// land later and still hold the old fields.
// Saves go one at a time; changes made meanwhile go out together when the running one ends.
import { isRecord } from '../deviceRules';
import { nextMark } from './loadOrder';

type Rec = Record<string, unknown>;

export const SAVED_RELOAD_MS = 300;

export interface ConfigSaverDeps {
  section: string;
  /** Sends the whole new `config`. */
  put: (config: Rec) => Promise<unknown>;
  /** Re-reads the device, some time after a save was accepted. */
  onSaved: () => void;
  onFailed: (error: unknown) => void;
  /** The saving flag changed. */
  onBusy: (busy: boolean) => void;
}

interface Overlay {
  fields: Rec;
  /** the mark at which the hub accepted it; null while it runs */
  acceptedAt: number | null;
}

export interface ConfigSaver {
  /**
   * A newly loaded `config`, from the load started at `loadedAt`; saves the hub accepted before
   * that stop overlaying it.
   */
  setBase: (config: unknown, loadedAt: number) => void;
  save: (changes: Rec) => void;
  /** The `config` a save sent now would carry, changes aside. */
  working: () => Rec;
  /** The section's fields as they stand once every save made so far went through. */
  current: () => Rec;
  isBusy: () => boolean;
  dispose: () => void;
}

export function mergeConfig(base: unknown, section: string, ...layers: Rec[]): Rec {
  const config: Rec = isRecord(base) ? { ...base } : {};
  const current = config[section];
  config[section] = Object.assign({}, isRecord(current) ? current : {}, ...layers);
  return config;
}

export function createConfigSaver(deps: ConfigSaverDeps): ConfigSaver {
  let base: unknown = null;
  let overlays: Overlay[] = [];
  let queued: Rec | null = null;
  let running = false;
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const working = () => mergeConfig(base, deps.section, ...overlays.map((o) => o.fields));

  const setBusy = (busy: boolean) => {
    if (!disposed) deps.onBusy(busy);
  };

  const send = (fields: Rec) => {
    running = true;
    const overlay: Overlay = { fields, acceptedAt: null };
    const config = mergeConfig(base, deps.section, ...overlays.map((o) => o.fields), fields);
    overlays.push(overlay);
    let sent: Promise<unknown>;
    try {
      sent = Promise.resolve(deps.put(config));
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.then(
      () => {
        overlay.acceptedAt = nextMark();
        if (disposed) return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          deps.onSaved();
        }, SAVED_RELOAD_MS);
        timers.add(timer);
        next();
      },
      (error: unknown) => {
        overlays = overlays.filter((o) => o !== overlay);
        if (!disposed) deps.onFailed(error);
        next();
      },
    );
  };

  const next = () => {
    running = false;
    if (disposed) return;
    if (queued) {
      const fields = queued;
      queued = null;
      send(fields);
    } else setBusy(false);
  };

  return {
    setBase(config, loadedAt) {
      if (config === base) return;
      base = config;
      overlays = overlays.filter((o) => o.acceptedAt === null || o.acceptedAt > loadedAt);
    },
    save(changes) {
      if (disposed) return;
      if (running) {
        queued = { ...queued, ...changes };
        return;
      }
      setBusy(true);
      send({ ...changes });
    },
    working,
    current: () => mergeConfig(working(), deps.section, queued ?? {})[deps.section] as Rec,
    isBusy: () => running || queued !== null,
    dispose() {
      disposed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
