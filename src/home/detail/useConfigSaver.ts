import { useEffect, useRef, useState } from 'react';

import { api } from '../../core/api';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import type { Device } from '../types';
import { createConfigSaver, type ConfigSaver } from './configSaver';
import { errorText } from '../../core/errorText';
import { useLatest } from './useLatest';

type Rec = Record<string, unknown>;

export interface ConfigSaves {
  saving: boolean;
  /** Saves the changed fields of the card's part of `config`. */
  save: (changes: Rec) => void;
  /** The card's fields with every save made so far, for building the next change. */
  current: () => Rec;
}

// One saver per card and device; every newly loaded `config` is handed to it with the mark of
// the load that read it.
export function useConfigSaver(
  device: Device,
  loadedAt: number,
  token: string,
  section: string,
  onSaved: () => void,
): ConfigSaves {
  const [saving, setSaving] = useState(false);
  const onSavedRef = useLatest(onSaved);
  const tokenRef = useLatest(token);
  const saver = useRef<ConfigSaver | null>(null);
  const id = String(device.id);
  const config = device.config;
  const configRef = useLatest(config);
  const loadedAtRef = useLatest(loadedAt);

  useEffect(() => {
    const created = createConfigSaver({
      section,
      put: (next) => api.updateDevice(id, { config: next }, tokenRef.current),
      onSaved: () => onSavedRef.current(),
      onFailed: (error) => showAlert('Kaydedilemedi', errorText(error, 'Hata')),
      onBusy: setSaving,
    });
    created.setBase(configRef.current, loadedAtRef.current);
    saver.current = created;
    return () => {
      created.dispose();
      saver.current = null;
      setSaving(false);
    };
  }, [id, section, tokenRef, onSavedRef, configRef, loadedAtRef]);

  useEffect(() => {
    saver.current?.setBase(config, loadedAt);
  }, [config, loadedAt]);

  return {
    saving,
    save: (changes) => {
      if (!tokenRef.current || !saver.current) return;
      haptic.select();
      saver.current.save(changes);
    },
    current: () => saver.current?.current() ?? {},
  };
}
