import type { ReplaceCartChoice, ReplaceCartQuestion } from './replaceCart';

// Module-level functions reach the one mounted ShellHost through this bus.
// With no host mounted, requests are dropped (and a gate or a question resolves at once).

/** How a guest left the gate: on to the sign-in, or back to exploring. */
export type GateChoice = 'login' | 'later';

export interface GateRequest {
  what: string;
  done: (choice: GateChoice) => void;
}

export interface ReplaceCartRequest {
  question: ReplaceCartQuestion;
  done: (choice: ReplaceCartChoice) => void;
}

export interface MessageRequest {
  text: string;
  background: string;
}

export interface ShellListener {
  gate(req: GateRequest): void;
  replaceCart(req: ReplaceCartRequest): void;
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

/**
 * Asks whether to empty the cart for a product of another pharmacy. Resolves with the answer;
 * "keep" when the question is dismissed, or could not be shown.
 */
export function showReplaceCart(question: ReplaceCartQuestion): Promise<ReplaceCartChoice> {
  return new Promise((resolve) => {
    if (host === null) resolve('keep');
    else host.replaceCart({ question, done: resolve });
  });
}

/** Queues a transient message at the bottom of the screen, on `background`. */
export function showMessage(text: string, background: string): void {
  host?.message({ text, background });
}

// The height a screen keeps for a fixed footer at its bottom, so messages show above it rather
// than over it. The latest claim wins; letting go returns to the one before it.
const floors: { height: number }[] = [];
const floorWatchers = new Set<() => void>();

export function messageFloor(): number {
  return floors.length === 0 ? 0 : floors[floors.length - 1].height;
}

export function watchMessageFloor(watcher: () => void): () => void {
  floorWatchers.add(watcher);
  return () => {
    floorWatchers.delete(watcher);
  };
}

/** Keeps messages `height` above the bottom edge until the returned function is called. */
export function raiseMessages(height: number): () => void {
  const claim = { height };
  floors.push(claim);
  floorWatchers.forEach((w) => w());
  return () => {
    const at = floors.indexOf(claim);
    if (at < 0) return;
    floors.splice(at, 1);
    floorWatchers.forEach((w) => w());
  };
}
