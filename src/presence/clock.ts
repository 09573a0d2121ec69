// Every presence time rule reads this clock; tests and benchmarks may swap it.
let source: () => number = () => Date.now();

export function now(): number {
  return source();
}

export function setNow(next: (() => number) | null): void {
  source = next ?? (() => Date.now());
}
