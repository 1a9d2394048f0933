import { backendOptionsFromEnvironment } from './environment';
import { startBackend } from './server';

// Read by name for the limits' variables below.
const env: NodeJS.ProcessEnv = process.env;

async function main() {
  const backend = await startBackend(backendOptionsFromEnvironment(env));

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
  process.on('SIGHUP', stop);

  console.log(`App: ${backend.urls.app}`);
  console.log(`Control centre: ${backend.urls.controlCentre}`);
  // Where the data and the other nodes are, without the credentials the addresses may carry.
  const server = (text: string) => {
    const url = new URL(text);
    return `${url.host}${url.pathname === '/' ? '' : url.pathname}`;
  };
  if (env.KALVERO_DATABASE_URL) console.log(`Data: PostgreSQL at ${server(env.KALVERO_DATABASE_URL)}`);
  if (env.KALVERO_REDIS_URL) console.log(`Nodes: sharing broadcast and signalling through Redis at ${server(env.KALVERO_REDIS_URL)}`);
  if (env.KALVERO_PUBLIC_URL) console.log(`Handed to the app: ${env.KALVERO_PUBLIC_URL} (the load balancer)`);
  if (backend.ccTokenGenerated) {
    // Shown once, when it is made; a token read back from the data folder or given by environment is not shown.
    const where = backend.ccTokenFile ? `kept in ${backend.ccTokenFile}` : 'kept in memory only';
    console.log(`Control-centre token (development, new; ${where}): ${backend.ccToken}`);
    console.log(`  console with the token filled in: ${backend.urls.controlCentre}#token=${backend.ccToken}`);
  } else if (backend.ccTokenFile) {
    console.log(`Control-centre token: the one kept in ${backend.ccTokenFile}`);
  }
}

// Rejected settings and failed starts both end here. Only the message is printed, since it already
// names the variable to correct, and exit code 1 tells a supervisor that the start failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
