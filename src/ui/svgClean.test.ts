/*
 * Runs small SVG fragments through cleanSvg inside a fixed svg wrapper and compares the whole
 * string, so a change to the wrapper or to harmless markup fails a case too. A real QR reply from
 * the hub then has to come through unchanged.
 */
import replies from '../account/hubReplies.json';
import { cleanSvg } from './svgClean';

const WRAP = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${inner}</svg>`;

// The rebuilt tag shows two steps of one pass: removing the inner script pair joins the rest into
// <script>alert(1)</script>, then the loose-tag step takes both tags and leaves the bare text
// alert(1).
test.each([
  ['an image', '<image href="https://x.example/p.png" width="4"/>', ''],
  ['an image with content', '<image width="4"><title>t</title></image>', ''],
  ['a foreign page', '<foreignObject><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject>', ''],
  ['a script', '<script>fetch("https://x.example")</script>', ''],
  ['a prefixed script', '<svg:script type="text/javascript">alert(1)</svg:script>', ''],
  ['upper case', '<SCRIPT>x</SCRIPT><IMAGE HREF="a.png"/>', ''],
  ['a script without its end', '<rect/><script>', '<rect/>'],
  ['a tag rebuilt by a removal', '<scr<script></script>ipt>alert(1)</script>', 'alert(1)'],
  ['an outside link', '<a href="https://x.example"><rect/></a>', '<a><rect/></a>'],
  ['an xlink to a file', `<use xlink:href='sprite.svg#q'/>`, '<use/>'],
  ['a bare outside href', '<use href=data:image/png;base64,AAAA />', '<use />'],
  ['a local reference', '<use href="#cell" x="1"/>', '<use href="#cell" x="1"/>'],
  ['a local xlink', `<use xlink:href='#cell'/>`, `<use xlink:href='#cell'/>`],
])('drops %s', (_case, inner, kept) => {
  expect(cleanSvg(WRAP(inner))).toBe(WRAP(kept));
});

test("the hub's pairing QR draws the same", () => {
  const qr = replies.homekitAfterReset.qr_svg;
  expect(qr).toContain('<rect');
  expect(cleanSvg(qr)).toBe(qr);
});
