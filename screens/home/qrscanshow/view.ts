/** The web-content screens' markup: a title bar and the frame area below it. */
import { titleBar } from '../../common/titlebar.ts';
import spinner from '../../../img/loading.svg';

const CLOSE_CONTROL = '<button type="button" class="webcontent-close closex" aria-label="关闭"></button>';

export function layout(root: HTMLElement, opts: { closeControl: boolean }): { title: HTMLElement; body: HTMLElement; close: HTMLElement | null } {
  root.innerHTML =
    titleBar('', { right: opts.closeControl ? CLOSE_CONTROL : '' }) +
    `<div class="webcontent-body"><img class="webcontent-wait" src="${spinner}" alt="加载中"></div>`;
  return {
    title: root.querySelector<HTMLElement>('.titlebar-title')!,
    body: root.querySelector<HTMLElement>('.webcontent-body')!,
    close: root.querySelector<HTMLElement>('.webcontent-close'),
  };
}

/** Takes away the waiting picture once the frame is in place. */
export function clearWait(body: HTMLElement): void {
  body.querySelector('.webcontent-wait')?.remove();
}
