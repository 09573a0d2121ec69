/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { apiMock, hapticModule, resetFakes, session } from '../home/homeFakes';
import { AssistantScreen, answerText } from './AssistantScreen';
import { hubReplies } from './panel/hubReplies';

// Jest lifts these mock calls above the imports, so each factory requires the fakes itself: an
// imported binding would not be set yet when it runs.
jest.mock('../core/session/AuthProvider', () => require('../home/homeFakes').authModule);
// The spread makes a new object, so this chat mock is not put on the shared `apiMock`; the setup
// before each test therefore resets it separately.
jest.mock('../core/api', () => ({ api: { ...require('../home/homeFakes').apiMock, chatWithAI: jest.fn() } }));
jest.mock('../ui/haptic', () => require('../home/homeFakes').hapticModule);

/**
 * This is the same mocked module the screen imports, so `chat` is the very function that a send
 * calls.
 */
const { api } = jest.requireMock<{ api: typeof apiMock & { chatWithAI: jest.Mock } }>('../core/api');
const chat = api.chatWithAI;

/**
 * Gives a promise that the test settles by hand, which leaves time to look at the screen between
 * the send and the answer. The `!` marks hold because a Promise runs its executor at once, before
 * the return.
 */
function held() {
  let answer!: (value: unknown) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

/**
 * Reads the text through the props: the bubble's only child is a Text, whose only child is the
 * string. A second child in the bubble would break this helper. The waiting indicator has its own
 * test id and is not counted.
 */
const bubbles = (role: 'ai' | 'user') =>
  screen
    .queryAllByTestId(`chat-${role}`)
    .map((b) => (b.props.children as { props: { children: string } }).props.children);

// `mockReset` drops the recorded calls and the implementations too, so a lasting
// `mockResolvedValue` from one test cannot answer in the next.
beforeEach(() => {
  resetFakes();
  chat.mockReset();
});

test('one message goes out alone and the hub answer shows under it', async () => {
  const reply = held();
  chat.mockImplementation(() => reply.promise);
  render(<AssistantScreen />);
  expect(bubbles('ai')).toEqual(['Merhaba 👋 Evinle ilgili ne yapmamı istersin?']);

  // The spaces around the text are there to show the trimming: the call and the bubble below both
  // expect it without them.
  fireEvent.changeText(screen.getByTestId('chat-input'), '  ışıkları aç ');
  fireEvent.press(screen.getByTestId('chat-send'));
  // Comparing the whole call list proves two things at once: there was one call, and it carried
  // just home, text and token, with no earlier messages.
  expect(chat.mock.calls).toEqual([['h1', 'ışıkları aç', 'tok']]);
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  expect(bubbles('user')).toEqual(['ışıkları aç']);
  expect(screen.getByTestId('chat-busy')).toBeTruthy();
  expect(hapticModule.haptic.light).toHaveBeenCalledTimes(1);

  // while the answer is awaited neither the button nor the keyboard's send sends; the text stays
  fireEvent.changeText(screen.getByTestId('chat-input'), 'bir daha');
  fireEvent.press(screen.getByTestId('chat-send'));
  // This event does not pass through the disabled button, so it reaches `send` itself and shows
  // that the busy lock refuses a second question.
  fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
  expect(chat).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('chat-input').props.value).toBe('bir daha');

  // The async `act` lets the awaiting code in `send` finish and redraw before the next checks.
  await act(async () => reply.answer(hubReplies.chatLights));
  expect(bubbles('ai')).toEqual(['Merhaba 👋 Evinle ilgili ne yapmamı istersin?', 'Işıklar açıldı.']);
  expect(screen.queryByTestId('chat-busy')).toBeNull();
  expect(hapticModule.haptic.success).toHaveBeenCalledTimes(1);
});

// The second half matters as much as the apology: it sends again after the rejection, which works
// only if the failed run has released the lock.
test('a failure answers with the one apology; the message stays and the input works again', async () => {
  chat.mockRejectedValueOnce(new Error('Sunucu hatası'));
  render(<AssistantScreen />);
  fireEvent.changeText(screen.getByTestId('chat-input'), 'selam');
  await act(async () => fireEvent(screen.getByTestId('chat-input'), 'submitEditing'));
  expect(bubbles('user')).toEqual(['selam']);
  expect(bubbles('ai').at(-1)).toBe('Şu an bağlanamadım. Biraz sonra tekrar dener misin?');
  expect(hapticModule.haptic.success).not.toHaveBeenCalled();

  chat.mockResolvedValueOnce(hubReplies.chatLights);
  fireEvent.changeText(screen.getByTestId('chat-input'), 'ışıkları aç');
  await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
  expect(bubbles('ai').at(-1)).toBe('Işıklar açıldı.');
});

// Each row breaks one of the three conditions for sending. The `void` only discards the value of
// the assignment, so that the arrow fits the `() => void` type.
test.each<[string, () => void]>([
  ['spaces only', () => {}],
  ['without a home', () => void (session.homeId = null)],
  ['without a token', () => void (session.token = null)],
])('nothing is sent: %s', (_name, arrange) => {
  arrange();
  render(<AssistantScreen />);
  // The blank text is picked by the row's title, so renaming that row would make it send real text
  // and fail.
  const text = _name === 'spaces only' ? '   ' : 'ışıkları aç';
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  fireEvent.press(screen.getByTestId('chat-send'));
  expect(chat).not.toHaveBeenCalled();
  // The input keeps what was typed, here even the bare spaces, because `send` returns before it
  // clears anything.
  expect(screen.getByTestId('chat-input').props.value).toBe(text);
  expect(bubbles('user')).toEqual([]);
  expect(hapticModule.haptic.light).not.toHaveBeenCalled();
});

test('an answer that comes after the home changed, or the tab is gone, shows nothing', async () => {
  const reply = held();
  chat.mockImplementation(() => reply.promise);
  const view = render(<AssistantScreen />);
  fireEvent.changeText(screen.getByTestId('chat-input'), 'ışıkları aç');
  fireEvent.press(screen.getByTestId('chat-send'));
  // The home changes while the first question is still open; the rerender makes the screen read
  // it. The answer for `h1` must then add no bubble and give no haptic.
  session.homeId = 'h2';
  view.rerender(<AssistantScreen />);
  await act(async () => reply.answer(hubReplies.chatLights));
  expect(bubbles('ai')).toEqual(['Merhaba 👋 Evinle ilgili ne yapmamı istersin?']);
  expect(hapticModule.haptic.success).not.toHaveBeenCalled();
  // the new home's chat is free to send
  expect(screen.queryByTestId('chat-busy')).toBeNull();

  const late = held();
  chat.mockImplementation(() => late.promise);
  fireEvent.changeText(screen.getByTestId('chat-input'), 'ev nasıl');
  fireEvent.press(screen.getByTestId('chat-send'));
  expect(chat).toHaveBeenLastCalledWith('h2', 'ev nasıl', 'tok');
  view.unmount();
  // With the screen unmounted there are no bubbles left to read, so the missing success haptic is
  // the sign that the late answer was dropped. The count was not reset, so it covers both halves.
  await act(async () => late.answer(hubReplies.chatLights));
  expect(hapticModule.haptic.success).not.toHaveBeenCalled();
});

test('a new mount starts again with the greeting', async () => {
  chat.mockResolvedValue(hubReplies.chatLights);
  const first = render(<AssistantScreen />);
  fireEvent.changeText(screen.getByTestId('chat-input'), 'ışıkları aç');
  await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
  // Two stand for the greeting and the answer; after the remount only the greeting is left.
  expect(bubbles('ai')).toHaveLength(2);
  first.unmount();
  render(<AssistantScreen />);
  expect(bubbles('ai')).toEqual(['Merhaba 👋 Evinle ilgili ne yapmamı istersin?']);
  expect(bubbles('user')).toEqual([]);
});

// The hub answers in `response`; the other fields are read after it, in this order.
const { response, ...rest } = hubReplies.chatLights;
// Most rows with two fields write the weaker one first, so the order of keys in the object cannot
// explain the result: `{ reply: 'c', message: 'b' }` still gives `b`. `rest` keeps the hub's other
// fields in the reply, which shows that they are never taken for an answer.
test.each<[string, unknown, string]>([
  ['the hub reply', hubReplies.chatLights, response],
  ['response over message', { ...rest, message: 'b', response: 'a' }, 'a'],
  ['message over reply', { ...rest, reply: 'c', message: 'b' }, 'b'],
  ['reply over text', { ...rest, text: 'd', reply: 'c' }, 'c'],
  ['text last', { ...rest, text: 'd' }, 'd'],
  ['an empty response is passed over', { ...rest, response: '', text: 'd' }, 'd'],
  ['every field empty', { ...rest, response: '' }, 'Tamamdır.'],
  ['no object', null, 'Tamamdır.'],
  ['shown as sent, markup and all', { ...rest, response: '**Tamam** `1`' }, '**Tamam** `1`'],
])('answer: %s', (_name, reply, text) => {
  expect(answerText(reply)).toBe(text);
});
