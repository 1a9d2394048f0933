import path from 'node:path';
import { startBackend } from './server';

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return value;
}

function seconds(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of seconds, not "${text}"`);
  return value;
}

/** The relay that `npm start` runs (KALVERO_TURN_PORT and KALVERO_TURN_CREDENTIAL), or none. */
function turnFromEnv() {
  const credential = process.env.KALVERO_TURN_CREDENTIAL;
  const portText = process.env.KALVERO_TURN_PORT;
  if (!credential || !portText) return null;
  return { host: process.env.KALVERO_TURN_HOST || '127.0.0.1', port: port('KALVERO_TURN_PORT', portText, 3478), credential };
}

async function main() {
  const smsWait = process.env.KALVERO_SMS_WAIT_SECONDS;
  const backend = await startBackend({
    port: port('KALVERO_PORT', process.env.KALVERO_PORT, 8080),
    broadcastPort: port('KALVERO_BROADCAST_PORT', process.env.KALVERO_BROADCAST_PORT, 6001),
    signallingPort: port('KALVERO_SIGNALLING_PORT', process.env.KALVERO_SIGNALLING_PORT, 9090),
    dataDir: process.env.KALVERO_DATA_DIR || path.join(__dirname, 'data'),
    ccToken: process.env.KALVERO_CC_TOKEN || undefined,
    jwtSecret: process.env.KALVERO_JWT_SECRET || undefined,
    webDir: process.env.KALVERO_WEB_DIR || undefined,
    host: process.env.KALVERO_HOST || undefined,
    sms: smsWait ? { waitSeconds: seconds('KALVERO_SMS_WAIT_SECONDS', smsWait) } : undefined,
    turn: turnFromEnv(),
  });

  console.log(`App: ${backend.urls.app}`);
  console.log(`Control centre: ${backend.urls.controlCentre}`);
  if (backend.ccTokenGenerated) {
    // Only a generated development token is shown; a token given through the environment stays private.
    console.log(`Control-centre token (development): ${backend.ccToken}`);
    console.log(`  console with the token filled in: ${backend.urls.controlCentre}#token=${backend.ccToken}`);
  }

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
