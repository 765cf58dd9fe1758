// Turns of the main process's one thread among the window's operations. Node takes in at most one
// new connection, and reads the requests that have come, each time round its event loop; the store
// answers at once, so an operation runs start to end without giving the loop a turn. With many
// connections busy, one round of the loop then runs an operation of every one of them, and a new
// connection (a window just opened) waits a whole round for each connection the computer queued
// before it: under steady load, until the load stops. Each operation therefore starts in a round
// of its own, in the order the requests were read: between any two the loop takes in a
// connection and reads what has come, and a new connection's first request joins the same line
// at the back, behind at most one operation of each of the others.

/** Answers once it is the caller's turn to run; the turns go in the order they were asked for. */
export type Turn = () => Promise<void>;

export function makeTurns(): Turn {
  const waiting: Array<() => void> = [];
  let running = false;
  const next = () => {
    waiting.shift()?.();
    // Queued from inside this round, so the loop goes round (and polls) before the next one starts.
    if (waiting.length > 0) setImmediate(next);
    else running = false;
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (!running) {
        running = true;
        setImmediate(next);
      }
    });
}
