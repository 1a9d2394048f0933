/**
 * The pieces most e2e tests are built from: a registered caller's page, an emergency made and accepted, and both
 * sides of its chat (what the caller types, what the control centre sends, what each of them has received).
 */
import type { Page } from 'playwright-core';
import { poll } from '../backend/testSupport';
import {
  holdEmergencyButton,
  onboardedState,
  openAsCaller,
  pressEmergencyButton,
  type RegisteredCaller,
  rsaEncrypt,
  waitForChannel,
} from './caller';
import { controlCentreKeys, decryptedTexts, emergencyOf, type CcEmergency } from './controlCentre';
import { appState, type Harness, type PersistedRoot } from './harness';

/** What the fixtures need of a harness to speak for the control centre: its API (a single node's, too). */
export type CentreApi = Pick<Harness, 'cc'>;

export type CallerPageOptions = {
  /** Profile values, stored encrypted under the caller's key. */
  profile?: Record<string, string>;
  /** Stored app settings over those of a finished onboarding (`silentEmergency`, `selectedTimeout`, …). */
  app?: object;
  deviceInformation?: object;
  /**
   * Runs before the app loads once more as this caller: init scripts and listeners that must see the app from its
   * start (recorders of hand-overs, of requests, of peer connections).
   */
  watch?: (page: Page) => unknown;
  /** A browser context of its own (its clock, storage and permissions apart from the others'). */
  fresh?: boolean;
  /** Waits until the app has joined its caller's channel, so that the centre's events reach it (default). */
  channel?: boolean;
};

/** The home screen of a caller who finished the onboarding, with its secrets in the secure store. */
export async function callerPage(h: Harness, caller: RegisteredCaller, options: CallerPageOptions = {}): Promise<Page> {
  const { profile = {}, app, deviceInformation, watch, fresh = false, channel = true } = options;
  const stored: PersistedRoot = {};
  if (app) stored.app = app;
  if (deviceInformation) stored.deviceInformation = deviceInformation;
  const page = await openAsCaller(h, caller, onboardedState(caller, profile, stored), '123456', { fresh });
  if (watch) {
    await watch(page);
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
  }
  if (channel) await waitForChannel(h, caller);
  return page;
}

/**
 * Holds the emergency button in real time until the chat opens, then lets go (for harnesses without Playwright's
 * clock, where `holdEmergencyButton` cannot move time on).
 */
export async function holdUntilChat(page: Page): Promise<void> {
  await pressEmergencyButton(page);
  try {
    await page.getByTestId('screen-Chat').waitFor({ timeout: 15000 });
  } finally {
    await page.mouse.up();
  }
}

/** The caller's emergency as the control centre's API shows it, once the back end has it. */
export const emergencyAtCentre = (h: CentreApi, callerUuid: string): Promise<CcEmergency> =>
  poll('the emergency at the back end', () => emergencyOf(h, callerUuid));

/** Holds the button through the countdown (`hold`), then waits for the chat and for the emergency at the back end. */
export async function startEmergency(
  h: CentreApi,
  page: Page,
  caller: RegisteredCaller,
  hold: (page: Page) => Promise<void> = holdEmergencyButton,
): Promise<CcEmergency> {
  await hold(page);
  await page.getByTestId('screen-Chat').waitFor();
  return emergencyAtCentre(h, caller.uuid);
}

/** The control centre sends its key and name for the emergency; the API's status. */
export async function sendCentreKey(h: CentreApi, emergencyUuid: string, controlCenterName = 'Leitstelle'): Promise<number> {
  const sent = await h.cc('POST', `/cc/api/emergencies/${emergencyUuid}/publicKey`, {
    publicKey: controlCentreKeys().publicKey,
    controlCenterName,
  });
  return sent.status;
}

/** The control centre accepts the emergency, and the caller's waiting layer has gone. */
export async function acceptEmergency(h: CentreApi, page: Page, emergencyUuid: string, controlCenterName = 'Leitstelle'): Promise<void> {
  await sendCentreKey(h, emergencyUuid, controlCenterName);
  await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
}

/** An emergency started from the caller's home screen and accepted by the control centre: its chat is ready. */
export async function readyEmergency(
  h: CentreApi,
  page: Page,
  caller: RegisteredCaller,
  controlCenterName = 'Leitstelle',
): Promise<CcEmergency> {
  const emergency = await startEmergency(h, page, caller);
  await acceptEmergency(h, page, emergency.uuid, controlCenterName);
  return emergency;
}

/** The control centre writes to the caller, encrypted under the caller's key; the API's status. */
export async function centreSends(
  h: CentreApi,
  emergencyUuid: string,
  caller: Pick<RegisteredCaller, 'publicKey'>,
  text: string,
): Promise<number> {
  const sent = await h.cc('POST', `/cc/api/emergencies/${emergencyUuid}/messages`, { body: rsaEncrypt(text, caller.publicKey) });
  return sent.status;
}

/** The caller types a text into the chat and sends it. */
export async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** The caller's texts as the control centre decrypts them, in the order they came. */
export const textsAtCentre = async (h: CentreApi, callerUuid: string): Promise<string[]> =>
  decryptedTexts((await emergencyOf(h, callerUuid))!, controlCentreKeys());

type ChatState = { activeEmergency: { messages: { body: string; direction: string }[] } };

/** The texts the app holds as received from the control centre, in order. */
export const receivedTexts = async (page: Page): Promise<string[]> =>
  (await appState<ChatState>(page)).activeEmergency.messages.filter((m) => m.direction === 'received').map((m) => m.body);

/**
 * The control centre accepts the emergency (its key and name), and one text goes each way: the caller's
 * "Mein Vater ist gestürzt", delivered, and the dispatcher's "Hilfe ist unterwegs", shown.
 */
export async function acceptWithTexts(h: CentreApi, page: Page, emergencyUuid: string, caller: Pick<RegisteredCaller, 'publicKey'>) {
  await acceptEmergency(h, page, emergencyUuid, 'Leitstelle Ostervale');
  await sendText(page, 'Mein Vater ist gestürzt');
  await page.getByTestId('message-sended').first().waitFor();
  await centreSends(h, emergencyUuid, caller, 'Hilfe ist unterwegs');
  await page.getByText('Hilfe ist unterwegs').waitFor();
}

/**
 * Hands the page settings that name `port` as the broadcast server in place of `broadcastPort` (a proxy in the
 * caller's network), and reloads into them.
 */
export async function broadcastThrough(page: Page, broadcastPort: number, port: number): Promise<void> {
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const body = (await response.text()).replace(`"broadcastPort":${broadcastPort}`, `"broadcastPort":${port}`);
    // The page's policy pins the settings script and the servers it may reach; the proxy is neither.
    const { 'content-security-policy': _policy, ...headers } = response.headers();
    await route.fulfill({ response, body, headers });
  });
  // A page handed out by the route counts as from the public network; it may still reach this machine's proxy.
  await page.context().grantPermissions(['local-network-access']);
  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
}

/** A 2×2 PNG. */
export function tinyPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
}
