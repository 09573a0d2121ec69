// Loaded at start by the root component and the session: the platform may start the app in the
// background just to run a presence task, so both tasks are defined here at the top level.
import { presence } from './control';
import { defineTasks } from './engine';

defineTasks();

export { presence };
export type { ApproachDiagnostics, PhoneWebhooks } from './control';
