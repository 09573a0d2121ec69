// Shared state and helpers for the scene and automation screen tests. The jest.mock calls stay in
// each test file (they are hoisted per file); their factories come from here, and so does the state
// the mocks read.
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert } from 'react-native';

export const nav = { goBack: jest.fn(), navigate: jest.fn(), canGoBack: () => true };
/** The route the builders are opened with; each test sets its params. */
export const route: { params: Record<string, unknown> | undefined } = { params: undefined };
/** The latest callback handed to useFocusEffect, to play a return to the screen. */
export const focus: { current: (() => void) | null } = { current: null };
export const auth = {
  token: 'tok' as string | null,
  homeId: 'h1' as string | null,
  can: jest.fn((_resource: string, _action: string) => true),
};

/** @react-navigation/native with the test's navigation and route. */
export function navigationModule() {
  return {
    ...jest.requireActual<object>('@react-navigation/native'),
    useNavigation: () => nav,
    useRoute: () => route,
  };
}

/** As navigationModule, with useFocusEffect run as an effect of its callback. */
export function focusNavigationModule() {
  return {
    ...navigationModule(),
    useFocusEffect: (cb: () => void) => {
      focus.current = cb;
      useEffect(() => cb(), [cb]);
    },
  };
}

export function authModule() {
  return { useAuth: () => auth };
}

/** Signed in to home h1 with every permission, opened with no params. */
export function resetScreenKit(): void {
  auth.token = 'tok';
  auth.homeId = 'h1';
  auth.can.mockImplementation(() => true);
  route.params = undefined;
}

export const press = (id: string) => fireEvent.press(screen.getByTestId(id));
export const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
export const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

export function lastAlert(): unknown[] {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  return calls[calls.length - 1] ?? [];
}

/** The live channel's socket, opened and dropped by hand: a test installs it as the global WebSocket. */
export class FakeSocket {
  static all: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send() {}
  close() {
    this.onclose?.();
  }
}
export const latestSocket = () => FakeSocket.all[FakeSocket.all.length - 1]!;
