// Phones run the app from its installed bundle: there is no worker to register and no version
// waiting. The browser's module is serviceWorker.web.ts.

export function startServiceWorker(): boolean {
  return false;
}

export function useUpdateWaiting(): boolean {
  return false;
}

export function applyUpdate(): void {}
