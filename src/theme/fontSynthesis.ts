/** Native platforms pick faces by name; nothing to do. */
export function preventFakeBold(): void {}
