// A client that sends its request a byte at a time, as a stalled or hostile one does: it holds
// its connection open for as long as the server lets it.
import net from 'node:net';

export interface SlowSend {
  /** Sent at once: the request line and headers, or only the start of them. */
  start: string;
  /** Then one byte of this text (or one piece of this list) every `everyMs` milliseconds. */
  trickle: string | readonly string[];
  everyMs: number;
}

export interface SlowOutcome {
  /** What the server sent before it closed the connection. */
  answer: string;
  /** How many bytes of `trickle` went out before then. */
  trickled: number;
}

/** Sends a request slowly to a loopback port and answers once the server closes the connection. */
export function sendSlowly(port: number, send: SlowSend, host = '127.0.0.1'): Promise<SlowOutcome> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, host);
    let answer = '';
    let trickled = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.once('connect', () => {
      socket.write(send.start);
      timer = setInterval(() => {
        if (trickled >= send.trickle.length) return clearInterval(timer);
        socket.write(send.trickle[trickled]);
        trickled += 1;
      }, send.everyMs);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => {
      // A reset after the server's answer is the server closing on us.
      if (err.code !== 'ECONNRESET' && err.code !== 'EPIPE') {
        clearInterval(timer);
        reject(err);
      }
    });
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ answer, trickled });
    });
  });
}
