// expo-font declares each face without a weight, so the browser would thicken a
// bold face once more when a style also asks for `fontWeight: 700`.
export function preventFakeBold(): void {
  if (typeof document === 'undefined' || document.getElementById('zs-font-synthesis')) return;
  const style = document.createElement('style');
  style.id = 'zs-font-synthesis';
  style.textContent = '* { font-synthesis-weight: none; }';
  document.head.appendChild(style);
}
