/**
 * A modal window's ref that names it a dialog from its first frame. On the web the toolkit's window carries
 * `aria-modal` at once but its role only after the fade-in has ended, and `aria-modal` on an element without a
 * role is invalid for assistive technology meanwhile. Phones have no such attribute: the ref does nothing there.
 */
export function dialogRoleFromStart(node: unknown): void {
  const element = node as { setAttribute?: (name: string, value: string) => void; getAttribute?: (name: string) => string | null } | null;
  if (element?.setAttribute && element.getAttribute && !element.getAttribute('role')) element.setAttribute('role', 'dialog');
}
