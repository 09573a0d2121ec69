// What each package adds to a JS bundle: the bundle's bytes laid against the sources its map
// names, summed by package (the app's own files as one), so the Android figure can say where
// its weight comes from.
import fs from 'node:fs';

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...VLQ].map((c, i) => [c, i]));

// One segment of a source map's mappings: its fields' deltas.
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** The package a bundled source belongs to; the app's own files are "app". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope!.startsWith('@') ? `${scope}/${name}` : scope!;
}

/** Characters of a bundle by package (bytes, for a minified bundle): each mapped stretch counts for its source's package. */
export function bytesByPackage(
  bundle: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  const lines = bundle.split('\n');
  const byPackage = new Map<string, number>();
  const add = (pkg: string, n: number) => byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + n);
  let source = 0;
  map.mappings.split(';').forEach((text, line) => {
    // columns count UTF-16 units; the line's newline goes with its last stretch
    const length = (lines[line] ?? '').length + 1;
    let column = 0;
    let from = 0;
    let owner = 'unmapped';
    for (const segment of text.split(',')) {
      if (!segment) continue;
      const [dColumn, dSource] = segmentFields(segment);
      column += dColumn!;
      add(owner, column - from);
      from = column;
      if (dSource === undefined) owner = 'unmapped';
      else {
        source += dSource;
        owner = packageOf(map.sources[source] ?? '');
      }
    }
    add(owner, length - from);
  });
  return byPackage;
}

/** The JS bundle and its map in an export's folder of one platform. */
export function readBundle(dir: string): { bundle: string; map: { sources: string[]; mappings: string } } {
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!file) throw new Error(`no JS bundle in ${dir}`);
  return {
    bundle: fs.readFileSync(`${dir}/${file}`, 'utf8'),
    map: JSON.parse(fs.readFileSync(`${dir}/${file}.map`, 'utf8')) as { sources: string[]; mappings: string },
  };
}
