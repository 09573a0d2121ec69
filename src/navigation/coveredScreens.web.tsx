import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { Still } from '../ui/Still';

// The web stack hides a covered screen with display:none, which its lists read as a 0×0 layout
// and answer with a pass of their own; held still, a covered screen does nothing until it shows.
export const COVERED_OPTIONS: NativeStackNavigationOptions = {};

interface LayoutArgs {
  navigation: { isFocused(): boolean };
  children: ReactElement;
}

function StillWhenCovered({ navigation, children }: LayoutArgs) {
  // draws again on focus and blur; the state is read at the draw, which the stack makes in the
  // same pass as the push that covers the screen
  useIsFocused();
  return <Still still={!navigation.isFocused()}>{children}</Still>;
}

export const coveredLayout = (args: LayoutArgs) => <StillWhenCovered {...args} />;
