// Opens a web link in the default browser through the bridge, or in a new window with no link
// back to this one when the page runs without the desktop host; anything but a web link opens nothing.
import { messageOf } from '../shared/messageOf';
import { isWebLink } from '../shared/webLink';
import { findBridge } from './db';

export function openWebLink(url: string): void {
  if (!isWebLink(url)) return;
  const bridge = findBridge();
  if (bridge) void bridge.openExternal(url).catch((err: unknown) => console.warn('Could not open the link:', messageOf(err)));
  else window.open(url, '_blank', 'noopener,noreferrer');
}
