/** The question before a plate is unbound, the same wherever plates are listed. */
import { PopupWin } from '../../plugs/popwin/popwin.ts';
import { html } from '../../tools/html.ts';

export function confirmUnbind(page: HTMLElement, plate: string, onConfirm: () => void): void {
  PopupWin.open(page, {
    title: '解绑车牌',
    content: html`您确定是否解绑车牌<br><span class="plate-highlight">${plate}</span>`,
    leftbtn: { label: '考虑一下', click: () => PopupWin.close(page) },
    rightbtn: {
      label: '确认解绑',
      click: () => {
        PopupWin.close(page);
        onConfirm();
      },
    },
  });
}
