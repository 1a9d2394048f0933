/**
 * The app's one REST client. The root makes it at start and provides it; screens and services take it from
 * here, so a token read or handed over once serves every request of the run.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { createRestClient, type RestClient } from './restClient';

let shared: RestClient | null = null;

/** The run's client, made on first use (the root asks for it at start). */
export function appRestClient(): RestClient {
  shared ??= createRestClient();
  return shared;
}

const RestClientContext = createContext<RestClient | null>(null);

export function RestClientProvider({ client, children }: { client: RestClient; children?: ReactNode }) {
  return <RestClientContext.Provider value={client}>{children}</RestClientContext.Provider>;
}

/** The provided client; outside a provider (a screen rendered alone in a test) the run's client. */
export function useRestClient(): RestClient {
  return useContext(RestClientContext) ?? appRestClient();
}
