/*
 * Fixes the rules for what a user may do with a resource and which pages they may open. Both
 * checks are open by default: absent or malformed permissions allow, and a usable list restricts.
 * The two differ on an empty list, which refuses every action but leaves all pages open.
 */
import { permCan, permCanPage } from './permissions';

describe('permCan', () => {
  // Columns are the action asked for, grants that each suffice alone, and a grant that doesn't.
  // Aliases need not work both ways: add satisfies edit, but edit doesn't satisfy add. An action
  // without aliases, such as rename, needs its own name.
  test.each([
    ['view', ['view'], ['control']],
    ['control', ['control'], ['execute']],
    ['execute', ['execute', 'control'], ['view']],
    ['add', ['add', 'create'], ['edit']],
    ['create', ['create', 'add'], ['edit']],
    ['edit', ['edit', 'create', 'add'], ['toggle']],
    ['delete', ['delete'], ['edit']],
    ['toggle', ['toggle', 'edit', 'create'], ['add']],
    ['chat', ['chat'], ['view']],
    ['rename', ['rename'], ['edit']],
  ])('"%s" is allowed by %j and not by %j', (asked, allowedBy, notBy) => {
    for (const granted of allowedBy) expect(permCan({ actions: { r: [granted] } }, 'r', asked)).toBe(true);
    expect(permCan({ actions: { r: notBy } }, 'r', asked)).toBe(false);
  });

  test('only create on devices: add yes, control no, other resources open', () => {
    const p = { actions: { devices: ['create'] } };
    expect(permCan(p, 'devices', 'add')).toBe(true);
    expect(permCan(p, 'devices', 'control')).toBe(false);
    expect(permCan(p, 'scenes', 'create')).toBe(true);
  });

  test.each([
    ['no permissions', null],
    ['no actions', { pages: ['devices'] }],
    [
      'an action map that is not a list for the resource',
      { actions: { devices: 'control' as unknown as string[] } },
    ],
  ])('%s allows everything', (_n, p) => {
    expect(permCan(p, 'devices', 'delete')).toBe(true);
  });

  test('an empty list refuses every action', () => {
    expect(permCan({ actions: { devices: [] } }, 'devices', 'view')).toBe(false);
  });

  // Every object inherits "constructor", so an alias lookup that accepted inherited names would
  // find something that isn't a list of actions.
  test('inherited object names are not actions', () => {
    expect(permCan({ actions: { r: ['toString'] } }, 'r', 'toString')).toBe(true);
    expect(permCan({ actions: { r: ['view'] } }, 'r', 'constructor')).toBe(false);
  });
});

describe('permCanPage', () => {
  // Null and an empty list both mean no page limit; once a page is listed, the unlisted ones are
  // refused.
  test.each([
    [null, 'scenes', true],
    [{ pages: null }, 'scenes', true],
    [{ pages: [] }, 'scenes', true],
    [{ pages: ['devices'] }, 'devices', true],
    [{ pages: ['devices'] }, 'scenes', false],
    [{ pages: ['devices'] }, 'chat', false],
  ])('%j, page %s: %s', (p, page, allowed) => {
    expect(permCanPage(p, page)).toBe(allowed);
  });
});
