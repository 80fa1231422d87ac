// Module-level functions reach the one mounted ShellHost through this bus.
// With no host mounted, requests are dropped (and a gate resolves at once).

/** How a guest left the gate: on to the sign-in, or back to exploring. */
export type GateChoice = 'login' | 'later';

export interface GateRequest {
  what: string;
  done: (choice: GateChoice) => void;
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
 * Opens the guest-gate sheet over the current screen. Resolves when the sheet closes, with
 * the guest's choice ("later" too when no sheet could be shown).
 */
export function showGuestGate(what: string): Promise<GateChoice> {
  return new Promise((resolve) => {
    if (host === null) resolve('later');
    else host.gate({ what, done: resolve });
  });
}

/** Queues a transient message at the bottom of the screen, on `background`. */
export function showMessage(text: string, background: string): void {
  host?.message({ text, background });
}
