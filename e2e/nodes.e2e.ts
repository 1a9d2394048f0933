/**
 * Two back-end nodes behind HAProxy on one PostgreSQL and one Redis. The caller's app reaches them through the
 * balancer; the control centre works at one node. The node holding the caller's real-time connection is killed
 * mid-emergency: the texts typed and sent meanwhile all arrive, once each, on both sides, the chat stays ready,
 * and the caller's next emergency opens at the surviving node.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { poll, proxyWithoutWebSocket } from '../backend/testSupport';
import { holdEmergencyButton, onboardedState, openAsCaller, registerCaller, type RegisteredCaller } from './caller';
import { startCluster, type Cluster, type NodeName } from './cluster';
import { controlCentreKeys, decryptedTexts, type CcEmergency } from './controlCentre';
import { broadcastThrough, centreSends as sendAt, receivedTexts as received, sendCentreKey, sendText } from './fixtures';
import { appState, CALLER_PHONE, openBrowser } from './harness';

const CC_TOKEN = 'e2e-control-centre-token-of-all-nodes';
const webDir = process.env.KALVERO_E2E_WEB_DIR ?? path.resolve(__dirname, '..', 'dist');

let cluster: Cluster;
let browser: Awaited<ReturnType<typeof openBrowser>>;

beforeAll(async () => {
  cluster = await startCluster(webDir, CC_TOKEN);
  browser = await openBrowser(CALLER_PHONE, cluster.balancer.urls, CC_TOKEN);
}, 90_000);
afterAll(async () => {
  await browser?.closeBrowser();
  await cluster?.close();
});

type Emergency = { status: string; messages: { body: string; direction: string }[] };

/** The control centre working at one node: its API there, and what it reads and sends for the caller. */
function centreAt(node: NodeName, caller: RegisteredCaller) {
  const keys = controlCentreKeys();
  const centre = async (method: string, apiPath: string, body?: unknown) => {
    const response = await fetch(new URL(apiPath, cluster.nodes[node].urls.rest), {
      method,
      headers: { Authorization: `Bearer ${CC_TOKEN}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
  };
  const openEmergencies = async () =>
    ((await centre('GET', '/cc/api/emergencies')).body as (CcEmergency & { closed: boolean })[]).filter(
      (e) => e.callerUuid === caller.uuid && !e.closed,
    );
  const callerTexts = async (uuid: string) =>
    decryptedTexts((await centre('GET', `/cc/api/emergencies/${uuid}`)).body as CcEmergency, keys);
  const centreSends = async (uuid: string, text: string) => expect(await sendAt({ cc: centre }, uuid, caller, text)).toBe(204);
  const sendKey = (uuid: string) => sendCentreKey({ cc: centre }, uuid, 'Leitstelle Süd');
  /** Holds the button through the countdown; the chat opens, and the caller's one open emergency at this node. */
  const emergencyStarted = async (page: Page, what: string) => {
    await holdEmergencyButton(page);
    await page.getByTestId('screen-Chat').waitFor();
    const [emergency] = await poll(what, async () => {
      const open = await openEmergencies();
      return open.length === 1 && open;
    });
    return emergency!;
  };
  return { centre, callerTexts, centreSends, sendKey, emergencyStarted };
}

test('with both nodes up, a caller whose WebSocket cannot open polls through the balancer: texts both ways', async () => {
  const caller = await registerCaller({ cc: browser.cc, backend: { urls: cluster.balancer.urls } });
  // A proxy on the caller's side that refuses WebSocket, in front of the balancer's broadcast port.
  const proxy = await proxyWithoutWebSocket(cluster.balancer.broadcast);
  try {
    const page = await openAsCaller(browser, caller, onboardedState(caller, {}, { deviceInformation: { deviceBatteryLevel: 0 } }));
    await broadcastThrough(page, cluster.balancer.broadcast, proxy.port);
    const { callerTexts, centreSends, sendKey, emergencyStarted } = centreAt('a', caller);
    const emergency = await emergencyStarted(page, 'the emergency');
    expect(await sendKey(emergency.uuid)).toBe(204);
    await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
    for (const text of ['Eins', 'Zwei', 'Drei']) await centreSends(emergency.uuid, text);
    await page.getByText('Drei').waitFor();
    await sendText(page, 'Gehört');
    await poll('the caller text', async () => (await callerTexts(emergency.uuid)).includes('Gehört'));
    expect(await received(page)).toEqual(['Eins', 'Zwei', 'Drei']);
    expect(proxy.seen.refused).toBeGreaterThan(0);
    expect(proxy.seen.polls).toBeGreaterThan(0);
    console.log(
      `WebSocket refused ${proxy.seen.refused} time(s): ${proxy.seen.polls} long-polling requests through the balancer carried the channel`,
    );
  } finally {
    await proxy.close();
  }
});

test('the node holding the caller is killed mid-emergency: every text arrives once on each side, and the next emergency opens', async () => {
  const started = Date.now();
  // Registered through the balancer: the SMS code is read from the outbox the nodes share.
  const caller: RegisteredCaller = await registerCaller({ cc: browser.cc, backend: { urls: cluster.balancer.urls } });
  const page = await openAsCaller(browser, caller, onboardedState(caller, {}, { deviceInformation: { deviceBatteryLevel: 0 } }));

  // The node the caller's real-time connection went to is "A"; the control centre works at the other, "B".
  const a: NodeName = await cluster.broadcastNode();
  const b: NodeName = a === 'a' ? 'b' : 'a';
  const { centre, callerTexts, centreSends, sendKey, emergencyStarted } = centreAt(b, caller);

  const emergency = await emergencyStarted(page, 'the emergency at node B');
  expect(await sendKey(emergency.uuid)).toBe(204);
  await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });

  // Texts both ways while both nodes run.
  await sendText(page, 'Vor dem Ausfall');
  await centreSends(emergency.uuid, 'Wir hören Sie');
  await page.getByText('Wir hören Sie').waitFor();
  await poll('the caller text at B', async () => (await callerTexts(emergency.uuid)).includes('Vor dem Ausfall'));

  await cluster.kill(a);
  const killed = Date.now();
  // Meanwhile: the caller types two texts, the centre sends two.
  await sendText(page, 'Sind Sie noch da?');
  await centreSends(emergency.uuid, 'Bleiben Sie ruhig');
  await sendText(page, 'Es wird schlimmer');
  await centreSends(emergency.uuid, 'Der Wagen ist gleich da');

  // The app reconnects through the balancer to B within its back-off.
  await page.clock.runFor(5_000);
  await page.getByText('Der Wagen ist gleich da').waitFor();
  await page.getByText('Bleiben Sie ruhig').waitFor();
  await poll('both texts typed meanwhile at B', async () => {
    const texts = await callerTexts(emergency.uuid);
    return texts.includes('Sind Sie noch da?') && texts.includes('Es wird schlimmer');
  });
  const caughtUpMs = Date.now() - killed;
  expect(await cluster.nodeUp(a)).toBe(false);

  // A later text each way, once shown, proves nothing else is on its way; then every text is counted.
  await centreSends(emergency.uuid, 'Zuletzt');
  await page.getByText('Zuletzt').waitFor();
  await sendText(page, 'Danke');
  await poll('the last caller text', async () => (await callerTexts(emergency.uuid)).includes('Danke'));
  await page.getByTestId('message-sended').filter({ hasText: 'Danke' }).waitFor();
  expect(await received(page)).toEqual(['Wir hören Sie', 'Bleiben Sie ruhig', 'Der Wagen ist gleich da', 'Zuletzt']);
  expect(await callerTexts(emergency.uuid)).toEqual(['Vor dem Ausfall', 'Sind Sie noch da?', 'Es wird schlimmer', 'Danke']);
  expect((await appState<{ activeEmergency: Emergency }>(page)).activeEmergency.status).toBe('ready');

  // The centre closes at B; the caller's next emergency opens there, the only node left.
  expect((await centre('POST', `/cc/api/emergencies/${emergency.uuid}/close`)).status).toBe(204);
  await page.getByTestId('alert-button-OK').click();
  await page.getByTestId('chat-closed-leave').click();
  await page.getByTestId('screen-Home').waitFor();
  const next = await emergencyStarted(page, 'the next emergency at B');
  expect(next.uuid).not.toBe(emergency.uuid);
  console.log(
    `node ${a} killed: texts caught up ${caughtUpMs} ms after the kill; 4 centre texts and 4 caller texts once each; ` +
      `the whole test took ${Date.now() - started} ms after the start of the engines and nodes`,
  );
});
