// jose ships as ES modules only. Load it through Node's own require (which handles ES modules on
// Node 20.19+) so the hub runs the same under tsx and under Jest's CommonJS module system.
type Jose = typeof import('jose');

const nodeModule = (
  process as unknown as { getBuiltinModule(name: string): typeof import('node:module') }
).getBuiltinModule('node:module');

export const jose: Jose = nodeModule.createRequire(__filename)('jose') as Jose;
