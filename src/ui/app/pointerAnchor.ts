// A menu opened at the pointer (a right click) needs an element there to hang from: one
// invisible point of the page's own, moved to where the click was.
let point: HTMLElement | null = null;

export function pointerAnchor(x: number, y: number): Element {
  if (point === null || !point.isConnected) {
    point = document.createElement('div');
    point.setAttribute('aria-hidden', 'true');
    Object.assign(point.style, {
      position: 'fixed',
      width: '1px',
      height: '1px',
      pointerEvents: 'none',
    });
    document.body.appendChild(point);
  }
  point.style.left = `${x}px`;
  point.style.top = `${y}px`;
  return point;
}
