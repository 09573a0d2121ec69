/** @jest-environment jsdom */
import { SHELL_ROOT_ID, warmText } from './warmText';

// What the off-screen box held while it was in the document: one entry per line.
function watchBox(): { lines: { font: string; text: string }[][]; stop(): void } {
  const lines: { font: string; text: string }[][] = [];
  const append = document.body.appendChild.bind(document.body);
  const spy = jest.spyOn(document.body, 'appendChild').mockImplementation((node) => {
    const box = node as unknown as HTMLElement;
    lines.push(
      [...box.children].map((l) => ({ font: (l as HTMLElement).style.font, text: l.textContent ?? '' })),
    );
    return append(node);
  });
  return {
    lines,
    stop: () => spy.mockRestore(),
  };
}

const face = (font: string, text: string, laidOut = false) => {
  const el = document.createElement('div');
  el.style.font = font;
  el.textContent = text;
  if (laidOut) el.getClientRects = () => [{}] as unknown as DOMRectList;
  return el;
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('warming the drawn-ahead shell’s text', () => {
  it('does nothing until the shell is drawn', () => {
    document.body.appendChild(face('700 16px sans-serif', 'Giriş yap'));
    const box = watchBox();
    expect(warmText()).toBe(false);
    box.stop();
    expect(box.lines).toEqual([]);
  });

  it('lays out one line per face of the shell’s text not laid out yet, then takes it away', () => {
    const shell = document.createElement('div');
    shell.id = SHELL_ROOT_ID;
    shell.style.display = 'none';
    shell.append(
      face('500 14px sans-serif', 'Günaydın,'),
      face('800 28px sans-serif', 'Hoş geldin 👋'),
      face('500 14px sans-serif', 'Tümü'),
      // already on screen: its face is looked up already
      face('600 10px sans-serif', 'Ev', true),
    );
    document.body.appendChild(shell);
    const before = document.body.innerHTML;

    const box = watchBox();
    expect(warmText()).toBe(true);
    box.stop();

    // (the test document spells a face its own way; its weight and size are what tell them apart)
    expect(box.lines).toEqual([
      [
        { font: expect.stringMatching(/\b500\b.*\b14px\b|\b14px\b.*\b500\b/), text: 'Günaydın, Tümü' },
        { font: expect.stringMatching(/\b800\b.*\b28px\b|\b28px\b.*\b800\b/), text: 'Hoş geldin 👋' },
      ],
    ]);
    expect(document.body.innerHTML).toBe(before);
  });
});
