/** What a window opened without the app's session shows in place of the application. */
import { NOT_CONNECTED_MESSAGE } from '../shared/session';

export function NotConnected() {
  return (
    <main role="alert" style={{ maxWidth: 480, margin: '20vh auto', padding: 24, font: '16px/1.5 system-ui, sans-serif', textAlign: 'center' }}>
      {NOT_CONNECTED_MESSAGE}
    </main>
  );
}
