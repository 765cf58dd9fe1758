// What the page bridge offers the page as the frozen `quelvane` object.

export interface Bridge {
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  on(event: string, listener: (payload: unknown) => void): () => void;
  openExternal(url: string): Promise<unknown>;
}

/** The window event raised when the bridge's event stream opens again after it was lost. */
export const BRIDGE_RECONNECTED = 'quelvane-reconnected';
