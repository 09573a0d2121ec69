// An SVG text from the hub is drawn with nothing from outside it: no embedded pictures or pages,
// no scripts, and no reference that leaves the document (only "#id" links stay). A QR code needs
// none of these, so it draws the same.

const NAME = '(?:[\\w.-]+:)?(?:script|foreignObject|image)';
// an element with its content, or one that closes itself
const ELEMENT = new RegExp(`<\\s*(${NAME})\\b[^>]*?(?:/\\s*>|>[\\s\\S]*?<\\s*/\\s*\\1\\s*>)`, 'gi');
// what is left of one whose end tag is missing
const LOOSE_TAG = new RegExp(`<\\s*/?\\s*${NAME}\\b[^>]*>`, 'gi');
const HREF = /\s(?:[\w.-]+:)?href\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+))/gi;

function once(svg: string): string {
  return svg
    .replace(ELEMENT, '')
    .replace(LOOSE_TAG, '')
    .replace(HREF, (attr: string, dq?: string, sq?: string, bare?: string) =>
      (dq ?? sq ?? bare ?? '').trim().startsWith('#') ? attr : '',
    );
}

export function cleanSvg(svg: string): string {
  // A removal can join pieces into a new tag ("<scr<script></script>ipt>"): repeat until nothing changes.
  let current = svg;
  for (;;) {
    const next = once(current);
    if (next === current) return current;
    current = next;
  }
}
