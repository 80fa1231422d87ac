/**
 * Applies the state updates `update` makes and draws them before returning, where the renderer
 * can; here (native) they are batched as usual.
 */
export function drawNow(update: () => void): void {
  update();
}
