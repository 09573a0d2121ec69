import v8 from 'node:v8';
import vm from 'node:vm';

let gc: (() => void) | null = null;

/**
 * Collects the WebRTC library's closed objects while the process still runs. Left to the
 * process's own exit, their native halves are freed after the library has torn itself down,
 * and the process dies with a segmentation fault.
 */
export async function releaseMediaObjects(): Promise<void> {
  if (!gc) {
    v8.setFlagsFromString('--expose-gc');
    gc = vm.runInNewContext('gc') as () => void;
  }
  for (let i = 0; i < 2; i++) {
    await new Promise((r) => setTimeout(r, 50));
    gc();
  }
}
