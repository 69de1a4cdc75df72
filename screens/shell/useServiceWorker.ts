/** The web build registers its service worker once the app has drawn; the phone app has none. */
export function useServiceWorker(_drawn: boolean): void {}
