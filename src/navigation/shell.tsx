// The signed-in shell as the root navigator draws it; the phone has it in its one bundle, so it
// can be drawn ahead behind the login screen from the start. (A .tsx like its web sibling: Metro
// prefers a plain .ts over a .web.tsx.)
export { AppStack, ArrivalPromptModal } from './signedIn';

/** Whether the signed-out root may draw the shell ahead yet. */
export const useShellAhead = (_shown: boolean): boolean => true;

/** On the phone the shell's fonts come with the app; nothing to look up ahead. */
export const useTextWarm = (_on: boolean): void => undefined;

/** The phone draws the Home's tiles without a first-time font lookup to hide. */
export const SamplesAhead = (_props: { on: boolean }) => null;
