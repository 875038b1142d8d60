import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ApiException } from '../core/api';
import { AdminApi } from '../store/admin_api';
import { buildEvent } from '../test_support/event_builder';
import { liveTimeout, startLiveServer, type LiveServer } from '../test_support/live_server';
import { testPorts } from '../test_support/recording_ports';
import { OrganiserSignOut } from './sign_out';

let server: LiveServer;
let eventId: number;

beforeAll(async () => {
  server = await startLiveServer();
  const { admin } = await buildEvent(server.api, {
    name: '가을 경진대회',
    password: 'organiser',
    criteria: [],
    candidates: [],
    judges: [],
  });
  eventId = admin.event.id;
}, 60_000);
afterAll(() => server.stop());

const signedIn = () => AdminApi.signIn(server.api, eventId, 'organiser');

describe('OrganiserSignOut', { timeout: liveTimeout }, () => {
  test('tapped twice, the sign-in ends once on the server and the shared client is emptied', async () => {
    const client = await signedIn();
    const ports = testPorts(client);
    const exit = new OrganiserSignOut(ports);
    server.gate.sent = [];
    const answer = server.gate.hold('DELETE /session');
    const first = exit.signOut();
    expect(exit.signingOut.getState()).toBe(true);
    expect(await exit.signOut()).toBe(false);
    answer.release();
    expect(await first).toBe(true);
    expect(server.gate.sent).toEqual(['DELETE /session']);
    expect(ports.clients.value).toBeUndefined();
    await expect(client.dashboard()).rejects.toMatchObject({ statusCode: 401 });
  });

  test('with the screen gone the sign-in still ends, and nothing is closed', async () => {
    const client = await signedIn();
    const ports = testPorts(client);
    ports.screenShown = false;
    expect(await new OrganiserSignOut(ports).signOut()).toBe(false);
    await expect(client.setup()).rejects.toBeInstanceOf(ApiException);
  });
});
