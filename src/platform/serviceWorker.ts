let registration: Promise<ServiceWorkerRegistration | null> | undefined;

function supported(): boolean {
  // The development server builds no worker; only a production build has one.
  return !import.meta.env.DEV && typeof navigator !== "undefined" && "serviceWorker" in navigator;
}

async function register(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  try {
    // The built worker is a classic script, so it runs on browsers without module workers too.
    return await navigator.serviceWorker.register("/sw.js", { scope: "/" });
  } catch (error) {
    console.warn(`Service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** Registers the app's service worker once; later calls share the first attempt. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= register();
  return registration;
}

/** The registration once its worker is active, or null when there is no worker. */
export async function serviceWorkerReady(): Promise<ServiceWorkerRegistration | null> {
  const registered = await registerServiceWorker();
  return registered ? navigator.serviceWorker.ready : null;
}
