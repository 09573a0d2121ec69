/*
 * Decides from a user's permission record whether an action on a resource or a page is open to
 * them; where the record sets no limit, the answer is yes.
 */
import type { Permissions } from './types';

// An asked action is allowed by any of these granted ones.
export const ACTION_ALIASES: Readonly<Record<string, readonly string[]>> = {
  view: ['view'],
  control: ['control'],
  execute: ['execute', 'control'],
  add: ['add', 'create'],
  create: ['create', 'add'],
  edit: ['edit', 'create', 'add'],
  delete: ['delete'],
  toggle: ['toggle', 'edit', 'create'],
  chat: ['chat'],
};

export function permCan(
  permissions: Permissions | null | undefined,
  resource: string,
  action: string,
): boolean {
  if (!permissions) return true;
  const granted = permissions.actions?.[resource];
  if (!Array.isArray(granted)) return true;
  // Without the own-property check, an action named "constructor" would find an inherited
  // function, which has no `some`.
  const allowedBy = Object.prototype.hasOwnProperty.call(ACTION_ALIASES, action)
    ? ACTION_ALIASES[action]!
    : [action];
  return allowedBy.some((a) => granted.includes(a));
}

export function permCanPage(permissions: Permissions | null | undefined, page: string): boolean {
  const pages = permissions?.pages;
  // An empty page list restricts nothing, while an empty action list denies every action.
  if (!Array.isArray(pages) || pages.length === 0) return true;
  return pages.includes(page);
}
