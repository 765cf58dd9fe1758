// The page's check that it holds the window's session: not an operation, so a page without one
// learns it before it calls anything.

export const SESSION_CHECK_PATH = '/__quelvane/session';

export const NOT_CONNECTED_MESSAGE = "This window isn't connected to Quelvane. Open it from the Quelvane app.";

export interface SessionCheckAnswer {
  connected: boolean;
}
