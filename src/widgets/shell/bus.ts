// Module-level functions reach the one mounted ShellHost through this bus.
// With no host mounted, requests are dropped (and a gate resolves at once).

export interface GateRequest {
  what: string;
  done: () => void;
}

export interface MessageRequest {
  text: string;
  background: string;
}

export interface ShellListener {
  gate(req: GateRequest): void;
  message(req: MessageRequest): void;
}

let host: ShellListener | null = null;

export function attachHost(listener: ShellListener): () => void {
  host = listener;
  return () => {
    if (host === listener) host = null;
  };
}

/**
 * Opens the guest-gate sheet over the current screen. Resolves, without a value,
 * when the sheet closes (no caller needs to wait for it).
 */
export function showGuestGate(what: string): Promise<void> {
  return new Promise((resolve) => {
    if (host === null) resolve();
    else host.gate({ what, done: resolve });
  });
}

/** Queues a transient message at the bottom of the screen, on `background`. */
export function showMessage(text: string, background: string): void {
  host?.message({ text, background });
}
