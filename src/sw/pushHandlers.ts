/** Push messages and notification clicks, handled inside the service worker. */
export function installPushHandlers(_scope: ServiceWorkerGlobalScope): void {}
