/**
 * Where the app keeps its records in device storage. Beside the store, the page's own start script reads them
 * (before the app has loaded) to choose the screen it shows first.
 */

/** Key of the persisted record (redux-persist prefixes the config key "root"). */
export const PERSIST_KEY = 'root';
export const PERSISTED_STORAGE_KEY = `persist:${PERSIST_KEY}`;
/** Key of the sealed record of a running emergency. */
export const EMERGENCY_RECORD_KEY = 'kalvero.activeEmergency';
/** Key of the conversation of an emergency the control centre closed, kept for its caller. */
export const CLOSED_CONVERSATION_KEY = 'kalvero.closedConversation';
