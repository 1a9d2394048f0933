/**
 * Alerts and toasts for code anywhere in the app (screens, REST client, event channel). React Native's Alert
 * does nothing on web, so in-app hosts subscribe here and render what is raised. Leaf module: imports nothing.
 */
export type AlertButton = { text: string; onPress?: () => void; style?: 'cancel' | 'default' | 'destructive' };
export type AlertRequest = { id: number; title: string; message: string; buttons: AlertButton[] };
export type ToastType = 'warning' | 'danger';
export type ToastRequest = { id: number; type: ToastType; text: string };

type Listener<T> = (request: T) => void;

let nextId = 1;
const alertListeners = new Set<Listener<AlertRequest>>();
const toastListeners = new Set<Listener<ToastRequest>>();
// Raised before a host mounted (e.g. during start-up): kept and handed to the first host.
const pendingAlerts: AlertRequest[] = [];
const pendingToasts: ToastRequest[] = [];
const toastWaitListeners = new Set<() => void>();

export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  const request: AlertRequest = { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] };
  if (alertListeners.size === 0) pendingAlerts.push(request);
  alertListeners.forEach((l) => l(request));
}

export function showToast(type: ToastType, text: string): void {
  const request: ToastRequest = { id: nextId++, type, text };
  if (toastListeners.size === 0) {
    pendingToasts.push(request);
    toastWaitListeners.forEach((l) => l());
  }
  toastListeners.forEach((l) => l(request));
}

export function subscribeAlerts(listener: Listener<AlertRequest>): () => void {
  alertListeners.add(listener);
  pendingAlerts.splice(0).forEach(listener);
  return () => alertListeners.delete(listener);
}

export function subscribeToasts(listener: Listener<ToastRequest>): () => void {
  toastListeners.add(listener);
  pendingToasts.splice(0).forEach(listener);
  return () => toastListeners.delete(listener);
}

/**
 * Calls `listener` when a toast waits for a view to show it, at once if one waits already: a host fetches its
 * view only when there is something to show.
 */
export function onToastWaiting(listener: () => void): () => void {
  toastWaitListeners.add(listener);
  if (pendingToasts.length > 0) listener();
  return () => toastWaitListeners.delete(listener);
}
