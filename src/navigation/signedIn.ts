// What only a signed-in user sees, in one module: the web build loads it as one file of its own.
export { AppStack } from './AppStack';
export { ArrivalPromptModal } from '../core/ArrivalPromptModal';
export { HomeSamples } from '../home/widgets/HomeSamples';
