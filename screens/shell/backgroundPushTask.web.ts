// The web build's pushes are shown and reported by its service worker (web/worker/).
export {};
