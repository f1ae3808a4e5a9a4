/** The paying overlay: covers the screen, title bar included, while a payment app runs. */
import logo from '../../img/pay/paying-logo.svg';
import './pay.css';

const LAYER = 'paying-layer';

export function setPaying(root: HTMLElement, state: 'show' | 'hide'): void {
  const current = root.querySelector(`:scope > .${LAYER}`);
  if (state === 'hide') {
    current?.remove();
    return;
  }
  if (current) return;
  const layer = document.createElement('div');
  layer.className = LAYER;
  layer.setAttribute('role', 'status');
  layer.innerHTML = `<img class="paying-logo" src="${logo}" alt=""><p class="paying-text">正在支付</p>`;
  root.appendChild(layer);
}
