// Metro tries the source extensions in order and, for each, the platform file before the plain
// one: a `.web.tsx` beside a plain `.ts` is never reached, and the web bundle takes the native file.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getDefaultConfig } = require('expo/metro-config') as {
  getDefaultConfig(dir: string): { resolver: { sourceExts: string[] } };
};
const sourceExts = getDefaultConfig(path.resolve(root, '..')).resolver.sourceExts;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? files(full) : [full];
  });
}

// the file the web bundle takes for an import of `prefix`, as Metro picks it
function webPick(prefix: string): string | undefined {
  for (const ext of sourceExts) {
    for (const candidate of [`${prefix}.web.${ext}`, `${prefix}.${ext}`]) {
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

const webFiles = files(root).filter((f) => /\.web\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));

test.each(webFiles.map((f) => [path.relative(root, f), f]))(
  'the web bundle takes %s over its native sibling',
  (_name, file) => {
    expect(webPick(file.replace(/\.web\.tsx?$/, ''))).toBe(file);
  },
);
