/** The Classes screen's rules: the proposed roll-up name, the form checks and the link badges. */

/** The name with its first number (one or two digits) counted up by one. */
export function proposeRolloverName(name: string | null | undefined): string {
  if (!name) return '';
  const start = name.search(/[0-9]/);
  if (start < 0) return name;
  const width = /[0-9]/.test(name.charAt(start + 1)) ? 2 : 1;
  const next = Number(name.slice(start, start + width)) + 1;
  return name.slice(0, start) + String(next) + name.slice(start + width);
}

/** What stops a roll-up before anything is sent, or null. */
export function rolloverProblem(newName: string, currentName: string): string | null {
  const trimmed = newName.trim();
  if (!trimmed) return 'Enter the new class name.';
  if (trimmed === currentName) return 'New name is the same as the current name.';
  return null;
}

export const CLASS_LINK_BADGES: Readonly<Record<string, { text: string; color: string }>> = Object.freeze({
  pinned: { text: 'pinned', color: 'green' },
  both: { text: 'pinned', color: 'green' },
  label: { text: 'by label only', color: 'yellow' },
});

export const linkBadge = (link: string) => CLASS_LINK_BADGES[link] ?? CLASS_LINK_BADGES.label;

/**
 * The archive question. Archiving cannot be undone on any screen: the class's marks stay in the
 * store, but nothing makes the class active again.
 */
export const archiveQuestion = (name: string) =>
  `Archive "${name}"? Its grades are kept in the database, but it will be hidden from the gradebook and pickers, and no screen can bring it back.`;
