/*
 * Drives the question modal through its real prompt store, with the hub calls and the sign-in
 * replaced by mocks. A test puts a prompt in the store, renders the modal, presses a button and
 * checks three things: what was sent, which line is shown and when the card goes away. Fake timers
 * make the 1400 ms of the result line exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from './api';
import { arrivalPrompt, type ArrivalPrompt } from './arrivalPrompt';
import { ArrivalPromptModal } from './ArrivalPromptModal';
import hubReplies from './hubBranchReplies.json';

jest.mock('./api', () => ({ api: { arrivalConfirm: jest.fn(), sendCommand: jest.fn() } }));
// The token has to be non-empty, because the modal ignores an answer without one.
jest.mock('./session/AuthProvider', () => ({ useAuth: () => ({ token: 'tok' }) }));

const confirm = api.arrivalConfirm as jest.Mock;
const command = api.sendCommand as jest.Mock;

/**
 * Gives each prompt a fresh id. The store refuses an id that was resolved before, and it lives on
 * between tests, so a repeated id would never be shown.
 */
let n = 0;
const arrival = (extra: Partial<ArrivalPrompt> = {}): ArrivalPrompt => ({
  pending_id: `p${++n}`,
  question: 'Eve yaklaşıyorsun, ısıtma açılsın mı?',
  automation: 'Eve dönüş',
  ...extra,
});
const openQ = (extra: Partial<ArrivalPrompt> = {}): ArrivalPrompt => ({
  pending_id: `open:kapi:${++n}`,
  question: 'Kapı açılsın mı?',
  automation: 'ön kapı işık',
  kind: 'open',
  open_device_id: 'kapi',
  open_action: '',
  ...extra,
});

// mockReset drops the replies set by the last test along with its recorded calls.
beforeEach(() => {
  jest.useFakeTimers();
  confirm.mockReset();
  command.mockReset();
});
afterEach(() => jest.useRealTimers());

function showAndRender(prompt: ArrivalPrompt) {
  // a modal of an earlier render may still be mounted and hear it
  act(() => arrivalPrompt.show(prompt));
  render(<ArrivalPromptModal />);
}

describe('ArrivalPromptModal', () => {
  it('answers an arrival question with yes, keeps the result line for 1400 ms, then closes', async () => {
    confirm.mockResolvedValue({ ok: true });
    const prompt = arrival();
    showAndRender(prompt);
    expect(screen.getByText('EVE YAKLAŞIYORSUN')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Evet, çalıştır')));
    expect(confirm).toHaveBeenCalledWith(prompt.pending_id, 'yes', 'tok');
    expect(screen.getByText('Tamam, "Eve dönüş" çalıştırıldı.')).toBeTruthy();
    expect(screen.queryByText('Şimdi değil')).toBeNull();
    // resolved in the store at once; the modal still shows its line
    expect(arrivalPrompt.get()).toBeNull();
    // One millisecond short of RESULT_MS the card must still be there; the next step reaches 1400
    // and removes it.
    await act(async () => jest.advanceTimersByTime(1399));
    expect(screen.getByTestId('arrival-prompt')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('arrival-prompt')).toBeNull();
    // The same prompt is offered again to show that its resolved id is remembered.
    act(() => arrivalPrompt.show(prompt));
    expect(screen.queryByTestId('arrival-prompt')).toBeNull();
  });

  // Only ok === false counts as a refusal, so the empty reply {} gives the normal line for "no".
  // An empty error text falls back to "bilinmeyen hata".
  it.each([
    [hubReplies.arrivalExpired, 'yes', 'Sorunun süresi dolmuş; bir sonraki gelişte yeniden sorar.'],
    [{ ok: false, error: '' }, 'yes', 'Olmadı: bilinmeyen hata'],
    [{ ok: false, error: 'kapalı' }, 'no', 'Olmadı: kapalı'],
    [{}, 'no', 'Tamam, bu gelişte bir daha sormayacağım.'],
  ])('reply %j to %s shows its line', async (reply, choice, line) => {
    confirm.mockResolvedValue(reply);
    showAndRender(arrival());
    await act(async () => fireEvent.press(screen.getByText(choice === 'yes' ? 'Evet, çalıştır' : 'Hayır')));
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The message is shown only for an Error that has one; an empty message and a thrown plain
  // string both get the general line.
  it.each([
    [new Error('Hub bağlantısı yok'), 'Hub bağlantısı yok'],
    [new Error(''), 'Hub ile konuşulamadı'],
    ['düz metin', 'Hub ile konuşulamadı'],
  ])('a failed call (%p) shows %s', async (error, line) => {
    confirm.mockRejectedValueOnce(error);
    showAndRender(arrival());
    await act(async () => fireEvent.press(screen.getByText('Hayır')));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('opens a door by command; "Hayır" sends nothing and closes 1400 ms later', async () => {
    command.mockResolvedValue({ ok: true });
    showAndRender(openQ());
    // Pins the plain upper-casing: "işık" becomes "IŞIK", where Turkish rules would give "İŞIK".
    expect(screen.getByText('ÖN KAPI IŞIK')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Evet, aç')));
    // The prompt's open_action is empty, so the action falls back to "open", and that action
    // carries an empty payload.
    expect(command).toHaveBeenCalledWith('kapi', 'open', { payload: {} }, 'tok');
    expect(screen.getByText('Tamam, açılıyor.')).toBeTruthy();
    // Lets the first result line run out, so its modal, which is still mounted, holds no answered
    // prompt when the next one arrives.
    await act(async () => jest.advanceTimersByTime(1400));

    showAndRender(openQ({ automation: '', open_action: 'unlock' }));
    expect(screen.getByText('EVE VARDIN')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Hayır')));
    // The one call is the door opened above; "Hayır" has added none.
    expect(command).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Tamam, dokunmadım.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1400));
    expect(screen.queryByTestId('arrival-prompt')).toBeNull();
  });

  it('asks by the automation name when the body is empty, and "Otomasyon" without one', () => {
    showAndRender(arrival({ question: '', automation: '' }));
    expect(screen.getByText('"Otomasyon" çalıştırılsın mı?')).toBeTruthy();
  });

  it('"Şimdi değil" closes without an answer and the question never comes back', () => {
    const prompt = arrival();
    showAndRender(prompt);
    fireEvent.press(screen.getByText('Şimdi değil'));
    expect(screen.queryByTestId('arrival-prompt')).toBeNull();
    act(() => arrivalPrompt.show(prompt));
    expect(screen.queryByTestId('arrival-prompt')).toBeNull();
    // Dismissing settles the question in the store alone, so the hub hears nothing.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('a second tap while the answer runs sends nothing more', async () => {
    // The promise is held open to keep the modal busy between the two taps.
    let finish: (v: unknown) => void = () => {};
    confirm.mockReturnValue(new Promise((r) => (finish = r)));
    showAndRender(arrival());
    fireEvent.press(screen.getByText('Evet, çalıştır'));
    fireEvent.press(screen.getByText('Hayır'));
    expect(confirm).toHaveBeenCalledTimes(1);
    // The answer is finished inside act so that the state changes it causes are applied before the
    // test ends.
    await act(async () => finish({ ok: true }));
  });

  it('a prompt that came while signed out is shown when the modal mounts', () => {
    // Shown before any modal of this test exists, so the prompt can reach the screen only through
    // the store's current value, read at mount.
    arrivalPrompt.show(arrival({ question: 'Bekleyen soru' }));
    render(<ArrivalPromptModal />);
    expect(screen.getByText('Bekleyen soru')).toBeTruthy();
  });
});
