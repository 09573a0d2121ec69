/*
 * Drives showAlert and promptText against a mounted DialogHost and checks what appears, what the
 * handlers receive and what is left after closing. The platform is swapped per group, because
 * alerts go through the host on the web but to the system alert on Android and iOS, while prompts
 * use the host there too. Pending dialogs live outside the component, so a test has to close what
 * it opens or the next test would find it still waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform } from 'react-native';

import { promptText, showAlert } from './dialog';
import { CLOSE_SHIELD_MS, DialogHost } from './DialogHost';

/**
 * Jest keeps track of the replaced property, so restoreAllMocks after the test puts the real
 * platform back.
 */
const onWeb = () => jest.replaceProperty(Platform, 'OS', 'web');

afterEach(() => jest.restoreAllMocks());

describe('alerts on the web', () => {
  beforeEach(onWeb);

  // Only the pressed button's handler may run; the cancel handler is checked as well, because
  // closing an alert must not count as cancelling it.
  test('title, message and buttons show; a button calls its handler and closes the alert', () => {
    render(<DialogHost />);
    const cancel = jest.fn();
    const remove = jest.fn();
    // showAlert reaches the host through its subscription, outside any React event, so act is
    // needed for the new state to be drawn before the checks.
    act(() =>
      showAlert('Cihazı sil', '"Lamba" silinsin mi?', [
        { text: 'Vazgeç', style: 'cancel', onPress: cancel },
        { text: 'Sil', style: 'destructive', onPress: remove },
      ]),
    );
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Cihazı sil');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('"Lamba" silinsin mi?');
    fireEvent.press(screen.getByRole('button', { name: 'Sil' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('without buttons one "Tamam" dismisses it; without a message no message line', () => {
    render(<DialogHost />);
    act(() => showAlert('Hata'));
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-button-0'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // The order is first in, first out: the third alert is raised while the second already waits, so
  // it shows after the second although the first one's handler opened it.
  test('alerts wait their turn, and a handler may open the next one', () => {
    render(<DialogHost />);
    act(() => {
      showAlert('Birinci', undefined, [{ text: 'Tamam', onPress: () => showAlert('Üçüncü') }]);
      showAlert('İkinci');
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Birinci');
    fireEvent.press(screen.getByText('Tamam'));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('İkinci');
    fireEvent.press(screen.getByText('Tamam'));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Üçüncü');
    fireEvent.press(screen.getByText('Tamam'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // The columns are the case name, how to open the dialog, how to close it, and whether another
  // dialog stands behind the shield afterwards.
  test.each([
    [
      'the last alert',
      () => showAlert('Hata'),
      () => fireEvent.press(screen.getByTestId('dialog-button-0')),
      false,
    ],
    [
      'an alert whose handler opens the next',
      () => showAlert('Odayı sil', undefined, [{ text: 'Sil', onPress: () => showAlert('Silinemedi') }]),
      () => fireEvent.press(screen.getByTestId('dialog-button-0')),
      true,
    ],
    [
      'a prompt',
      () => void promptText({ title: 'Yeni oda', confirmText: 'Ekle' }),
      () => fireEvent.press(screen.getByTestId('dialog-confirm')),
      false,
    ],
  ])(
    'closing %s leaves a shield over the screen for the second click, then nothing',
    (_, open, close, next) => {
      // Fake timers let the test stand just before and exactly at the end of the shield's time;
      // the finally block brings real ones back even when a check fails.
      jest.useFakeTimers();
      try {
        render(<DialogHost />);
        act(open);
        // Opening a dialog must not raise the shield, or the dialog's own buttons would be dead at
        // first.
        expect(screen.queryByTestId('dialog-shield')).toBeNull();
        close();
        expect(screen.getByTestId('dialog-shield')).toBeTruthy();
        expect(screen.queryByTestId('dialog') !== null).toBe(next);
        // With CLOSE_SHIELD_MS at 500, the shield is still there after 499 ms and gone after one
        // more.
        act(() => jest.advanceTimersByTime(CLOSE_SHIELD_MS - 1));
        expect(screen.getByTestId('dialog-shield')).toBeTruthy();
        act(() => jest.advanceTimersByTime(1));
        expect(screen.queryByTestId('dialog-shield')).toBeNull();
        // Closes the follow-up alert, so it does not stay pending for the next test.
        if (next) fireEvent.press(screen.getByTestId('dialog-button-0'));
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test('the back action presses the cancel button, and does nothing without one', () => {
    const { UNSAFE_getByType } = render(<DialogHost />);
    const cancel = jest.fn();
    act(() => showAlert('Çıkış yap', undefined, [{ text: 'Vazgeç', style: 'cancel', onPress: cancel }]));
    // Calling the modal's onRequestClose by hand stands in for the back button, which the test
    // renderer does not have.
    act(() => UNSAFE_getByType(Modal).props.onRequestClose());
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();

    act(() => showAlert('Olmadı', undefined, [{ text: 'Tamam' }]));
    // This alert has no button of style cancel, so the request is ignored and the alert stays
    // until its own button is pressed.
    act(() => UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Olmadı');
    fireEvent.press(screen.getByText('Tamam'));
  });

  // No host is subscribed when the alert is raised; it shows because the host reads the current
  // dialog for its initial state.
  test('an alert raised before the host mounts shows once it does', () => {
    showAlert('Erken');
    render(<DialogHost />);
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Erken');
    fireEvent.press(screen.getByText('Tamam'));
  });
});

test.each(['android', 'ios'] as const)('on %s the platform alert shows it, not the host', (os) => {
  jest.replaceProperty(Platform, 'OS', os);
  // The empty implementation keeps the system alert from being called while still recording the
  // arguments.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  render(<DialogHost />);
  const buttons = [{ text: 'Sil', style: 'destructive' as const, onPress: jest.fn() }];
  act(() => showAlert('Silinemedi', 'HTTP 500', buttons));
  expect(alert).toHaveBeenCalledWith('Silinemedi', 'HTTP 500', buttons);
  expect(screen.queryByTestId('dialog')).toBeNull();
  // Without buttons the platform is handed an explicit "Tamam", the same label the web alert gets.
  act(() => showAlert('Hata'));
  expect(alert).toHaveBeenLastCalledWith('Hata', undefined, [{ text: 'Tamam' }]);
});

describe('the text prompt, on every platform', () => {
  // Android is chosen because alerts bypass the host there, so a prompt that shows proves it does
  // not take the alerts' path.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('confirm gives the typed text; the entry can be masked', async () => {
    render(<DialogHost />);
    // The starting promise gives null, not the expected text, so the test fails if promptText's
    // own promise is never stored.
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = promptText({
        title: 'Hesabımı sil',
        message: 'Onaylamak için şifreni gir.',
        secure: true,
        confirmText: 'Sil',
      });
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Hesabımı sil');
    expect(screen.getByTestId('dialog-input').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByTestId('dialog-input'), ' gizli 1 ');
    fireEvent.press(screen.getByRole('button', { name: 'Sil' }));
    // The spaces around the text survive: the entry comes back exactly as typed, which matters for
    // a password.
    await expect(answer).resolves.toBe(' gizli 1 ');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test.each([
    ['the cancel button', () => fireEvent.press(screen.getByTestId('dialog-cancel'))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s gives null', async (_case, close) => {
    render(<DialogHost />);
    let answer: Promise<string | null> = Promise.resolve('');
    act(() => {
      answer = promptText({ title: 'Oda adı', defaultValue: 'Salon' });
    });
    expect(screen.getByTestId('dialog-input').props.value).toBe('Salon');
    // The text is changed before closing to show that cancelling drops the edit and gives neither
    // the default nor the typed text.
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'Mutfak');
    close();
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('a second prompt starts from its own default, not the first one’s text', async () => {
    render(<DialogHost />);
    let first: Promise<string | null> = Promise.resolve(null);
    let second: Promise<string | null> = Promise.resolve(null);
    // Both prompts are raised together, so the second takes the first one's place in the same
    // host, and text state carried over would show up here.
    act(() => {
      first = promptText({ title: 'Bir' });
      second = promptText({ title: 'İki', defaultValue: 'x' });
    });
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'birinci');
    // Submitting from the keyboard does the same as the confirm button.
    fireEvent(screen.getByTestId('dialog-input'), 'submitEditing');
    await expect(first).resolves.toBe('birinci');
    expect(screen.getByTestId('dialog-input').props.value).toBe('x');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await expect(second).resolves.toBe('x');
  });
});
