import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// A screen covered by a pushed one stays still: on Android the native stack freezes it once the
// push has ended, so it keeps what it drew and its updates wait until it shows again.
export const COVERED_OPTIONS: NativeStackNavigationOptions = { freezeOnBlur: true };

export const coveredLayout = undefined;
