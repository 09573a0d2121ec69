/*
 * Checks that a row store calls a listener only when the record under its id becomes a different
 * object. One store goes through three updates, with heard emptied between them so each check sees
 * just the latest.
 */
import { createRowRecords } from './rowRecords';
import type { Device } from './types';

const light = (id: string, state: string): Device => ({
  id,
  name: id,
  type: 'light',
  current_state: { state },
});

test('an update tells the rows of records that changed, came or went, and no other', () => {
  const records = createRowRecords();
  const a = light('a', 'on');
  const b = light('b', 'off');
  records.update([a, b]);
  const heard: string[] = [];
  const release = ['a', 'b', 'c'].map((id) => records.subscribe(id, () => heard.push(id)));

  // "a" keeps its record, "b" gets a new one, "c" comes
  const b2 = light('b', 'on');
  const c = light('c', 'off');
  // "a" is the same object as before, so its row stays silent; "c" was subscribed before it had a
  // record.
  records.update([a, b2, c]);
  expect(heard).toEqual(['b', 'c']);
  expect(records.get('b')).toBe(b2);

  heard.length = 0;
  records.update([a, b2]);
  expect(heard).toEqual(['c']);
  expect(records.get('c')).toBeUndefined();

  // a released row hears nothing
  heard.length = 0;
  release.forEach((r) => r());
  records.update([]);
  expect(heard).toEqual([]);
});
