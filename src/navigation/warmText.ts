// The browser looks a font up (its file, its render style, a fallback for a character such as an
// emoji) the first time it lays out text in that face and size, which on Linux is a round trip to
// the font service each. The shell drawn ahead is hidden, so none of its text has been laid out:
// left alone, every lookup falls into the sign-in's one layout. Laying one line of each of its
// faces out off screen while the login screen sits idle makes them ready beforehand.

/** The signed-in shell's outermost element, where the text to warm is looked for. */
export const SHELL_ROOT_ID = 'signed-in-shell';

/** The computed properties that pick the face a text is drawn in. */
const FACE = ['font', 'letterSpacing', 'fontFeatureSettings', 'fontVariationSettings'] as const;
const SAMPLE_CHARS = 200;

interface Sample {
  face: Record<(typeof FACE)[number], string>;
  text: string;
}

// One sample per face among the text the document holds but has not laid out.
function unlaidSamples(doc: Document, root: Element): Map<string, Sample> {
  const view = doc.defaultView;
  const samples = new Map<string, Sample>();
  if (!view) return samples;
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    const el = node.parentElement;
    if (!text || !el || el.getClientRects().length > 0) continue;
    const style = view.getComputedStyle(el);
    const face = Object.fromEntries(FACE.map((p) => [p, style[p]])) as Sample['face'];
    const key = FACE.map((p) => face[p]).join('|');
    const seen = samples.get(key);
    if (!seen) samples.set(key, { face, text: text.slice(0, SAMPLE_CHARS) });
    else if (seen.text.length < SAMPLE_CHARS) seen.text = `${seen.text} ${text}`.slice(0, SAMPLE_CHARS);
  }
  return samples;
}

/** Lays out, off screen and unseen, a line in each face of the shell's text not laid out yet,
 *  then removes it. False while the shell is not drawn. */
export function warmText(doc: Document = document): boolean {
  const root = doc.getElementById(SHELL_ROOT_ID);
  if (!root) return false;
  const samples = unlaidSamples(doc, root);
  if (samples.size === 0) return true;
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;top:0;left:-10000px;width:2000px;visibility:hidden;pointer-events:none;contain:layout style';
  for (const { face, text } of samples.values()) {
    const line = doc.createElement('div');
    for (const p of FACE) line.style[p] = face[p];
    line.textContent = text;
    box.appendChild(line);
  }
  doc.body.appendChild(box);
  void box.offsetHeight;
  box.remove();
  return true;
}
