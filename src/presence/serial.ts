// Steps that read, call and then write presence state run one at a time, so a change seen by two
// sources is reported once. Every hub and webhook call ends within CALL_LIMIT_MS, so an
// enrolment's three calls fit in the minute; a step that still hangs (the platform's position,
// storage) stops holding the line after RELEASE_MS and finishes on its own.
export const RELEASE_MS = 60_000;
export const CALL_LIMIT_MS = 15_000;

let tail: Promise<void> = Promise.resolve();

export function serial<T>(step: () => Promise<T>): Promise<T> {
  const turn = tail.then(() => {
    const result = Promise.resolve().then(step);
    const released = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, RELEASE_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      result.then(done, done);
    });
    return { result, released };
  });
  tail = turn.then((t) => t.released);
  return turn.then((t) => t.result);
}
