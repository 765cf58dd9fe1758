/** The one event the main process pushes to the page: marks were written by the extension bridge. */
export interface GradesChangedEvent {
  type: 'grades';
  /** None for an assignment without a class: no gradebook reloads for it. */
  classId: string | null;
  assignmentId: string | null;
  written: number;
}

/** The event's name on the wire and in the bridge's allow-list. */
export const GRADES_CHANGED_EVENT = 'grades-changed';

/**
 * The bridge's own message, outside the page's event list: a second start of the app asks the
 * connected window to come forward instead of opening another one.
 */
export const WINDOW_SHOW_MESSAGE = 'quelvane-show';
