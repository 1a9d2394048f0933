/**
 * The app's one position trail: the updates (watch and send rule) feeding the outbox, which posts through the
 * REST client. A server without the position route gets no more updates for that emergency; the chat's position
 * line says so, and nothing else changes.
 */
import { log } from '../config/log';
import { position } from '../platform/position';
import { sensors } from '../platform/sensors';
import { sendPosition } from '../net/endpoints';
import { createPositionOutbox } from './positionOutbox';
import { createPositionUpdates } from './positionUpdates';
import type { RestClient } from '../net/restClient';

const trailLog = log.child('positions');

export const positionOutbox = createPositionOutbox<RestClient>({
  post: (client, emergencyUuid, fix) =>
    sendPosition(client, { emergencyUuid, lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy, at: new Date(fix.at).toISOString() }),
  onUnsupported: (emergencyUuid) => {
    trailLog.info('the server takes no positions for this emergency; none are sent for it');
    positionUpdates.stopSending(emergencyUuid);
  },
  onTaken: (emergencyUuid) => positionUpdates.taken(emergencyUuid),
  log: trailLog,
});

let sendingClient: RestClient | null = null;

/** The client the updates are posted with; set by the service that runs the trail. */
export function setPositionClient(client: RestClient | null): void {
  sendingClient = client;
}

export const positionUpdates = createPositionUpdates({
  watch: position.watchPosition,
  locationServicesEnabled: () => sensors.locationServicesEnabled(),
  send: (emergencyUuid, fix) => {
    if (sendingClient) void positionOutbox.add(emergencyUuid, fix, sendingClient);
  },
  log: trailLog,
});
