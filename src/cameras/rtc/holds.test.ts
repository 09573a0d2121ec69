/*
 * Drives heldMode with callbacks that record or throw, to pin down when the platform is switched
 * and how holds are counted.
 */
import { heldMode } from './holds';

test('on at the first hold, off at the last release; a repeated release does nothing', () => {
  const calls: string[] = [];
  const mode = heldMode(
    () => calls.push('on'),
    () => calls.push('off'),
  );
  const view = mode.acquire();
  const call = mode.acquire();
  expect(calls).toEqual(['on']);
  // the call closes over a playing view: its loudspeaker stays
  call();
  // The second call finds its own released flag set: the count goes from 2 to 1 and stays there.
  call();
  expect({ calls, holds: mode.holds() }).toEqual({ calls: ['on'], holds: 1 });
  view();
  view();
  expect({ calls, holds: mode.holds() }).toEqual({ calls: ['on', 'off'], holds: 0 });
  // With the count back at 0, this is a first hold again.
  mode.acquire();
  expect(calls).toEqual(['on', 'off', 'on']);
});

test('a platform call that throws neither breaks the count nor reaches the caller', () => {
  const mode = heldMode(
    () => {
      throw new Error('no audio manager');
    },
    () => {
      throw new Error('no audio manager');
    },
  );
  const release = mode.acquire();
  expect(mode.holds()).toBe(1);
  expect(release).not.toThrow();
  expect(mode.holds()).toBe(0);
});
