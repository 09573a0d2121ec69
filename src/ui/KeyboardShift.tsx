import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardShiftProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  offset?: number;
}

// Pads its bottom by the part the keyboard covers, so fields near the bottom stay visible.
export function KeyboardShift({ children, style, offset = 0 }: KeyboardShiftProps) {
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={offset} style={[styles.fill, style]}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
