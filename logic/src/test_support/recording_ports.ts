// What the organiser's controllers are handed in their tests: a client holder, the messages they
// show, kept in order, and a screen that the test can take away.
import type { OrganiserPorts } from '../organiser/organiser_ports';
import { AdminClientHolder, type AdminApi } from '../store/admin_api';

export interface TestPorts extends OrganiserPorts {
  /** Every message shown so far, with its duration when one was given. */
  shownMessages: { text: string; durationMs?: number }[];
  /** Set to false to take the screen away. */
  screenShown: boolean;
}

export function testPorts(client?: AdminApi): TestPorts {
  const clients = new AdminClientHolder();
  clients.set(client);
  const ports: TestPorts = {
    clients,
    shownMessages: [],
    screenShown: true,
    notices: { show: (text, options) => ports.shownMessages.push({ text, ...options }) },
    describe: (failure) => failure.message,
    shown: () => ports.screenShown,
  };
  return ports;
}
