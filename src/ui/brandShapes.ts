// Geometry of the brand mark, shared by the vector logos and the bitmap generator
// (scripts/drawBrandMark.ts) so both always show the same mark.

export type Point = readonly [number, number];

export const MARK_WIDTH = 524;
export const MARK_HEIGHT = 374;

// A roof over a "Z": the roof is the first tone, the Z the second.
export const MARK_ROOF: readonly Point[] = [
  [262, 34],
  [482, 206],
  [446, 246],
  [262, 102],
  [78, 246],
  [42, 206],
];

export const MARK_Z: readonly Point[] = [
  [150, 222],
  [374, 222],
  [374, 262],
  [236, 312],
  [374, 312],
  [374, 352],
  [150, 352],
  [150, 312],
  [288, 262],
  [150, 262],
];

export function polygonPath(points: readonly Point[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ') + ' Z';
}
