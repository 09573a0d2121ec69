import { useEffect, useRef, useState } from 'react';

import { api } from '../../core/api';
import { useTurn } from '../../core/useOwner';
import type { Device } from '../../home/types';
import {
  learnedTemperatures,
  temperatureDevicesToFetch,
  withLearned,
  type LearnedTemperatureMap,
} from '../learnedTemperatures';
import type { RuleActionBase } from '../ruleActions';

/**
 * The learned degrees of the infrared climates that temperature actions name, fetched once per
 * device while a token exists. A failed fetch stores nothing, so the next change tries again.
 */
export function useLearnedTemperatures(
  actions: readonly RuleActionBase[],
  devices: readonly Device[],
  token: string | null | undefined,
): LearnedTemperatureMap {
  const [learned, setLearned] = useState<LearnedTemperatureMap>({});
  const known = useRef<LearnedTemperatureMap>({});
  // A device whose keys are on the way is not asked for twice.
  const pending = useRef(new Set<string>());
  const turn = useTurn();

  useEffect(() => {
    if (!token) return;
    for (const id of temperatureDevicesToFetch(actions, devices, known.current)) {
      if (pending.current.has(id)) continue;
      pending.current.add(id);
      const asked = api.irKeys(id, token);
      void asked.finally(() => pending.current.delete(id)).catch(() => undefined);
      turn.pass(asked).then(
        (reply) => {
          const temps = learnedTemperatures(reply);
          // an unreadable reply is a failure too: nothing stored, asked again at the next change
          if (temps === null) return;
          known.current = withLearned(known.current, id, temps);
          setLearned(known.current);
        },
        () => undefined,
      );
    }
  }, [actions, devices, token, turn]);

  return learned;
}
