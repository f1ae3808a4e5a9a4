/** Screen `minechangename` ("更改昵称"): edits the nickname; "保存" sends it only when it changed. */
import type { ScreenContext } from '../../context.ts';
import { tokenFields } from '../../../session/login.ts';
import { textField } from '../../../tools/fields.ts';
import { bizRecord } from '../../../session/http.ts';
import { titleBar } from '../../common/titlebar.ts';
import { NAME_MAX, UPDATE_NAME_SERVICE, saveStep, updateNameRequest, type Loaded } from './model.ts';
import '../../../styles/forms.css';
import './minechangename.css';

const MARKUP =
  titleBar('更改昵称', { right: '<button type="button" class="titlebar-action mn-save">保存</button>' }) +
  `<div class="mn-field"><input class="mn-input form-input" type="text" maxlength="${NAME_MAX}" placeholder="请输入昵称" aria-label="昵称"></div>`;

export function start(ctx: ScreenContext): void {
  const { root, scope } = ctx;
  const userToken = ctx.param('usertoken') ?? '';
  root.innerHTML = MARKUP;
  const input = root.querySelector<HTMLInputElement>('.mn-input')!;
  input.value = '';
  let loaded: Loaded = null;
  // On a slow network the user may start typing before the name arrives: what was typed stays.
  let typed = false;
  scope.listen(input, 'input', () => (typed = true));

  ctx.http.call('UserInfoService', tokenFields(userToken), (reply) => {
    loaded = textField(bizRecord(reply).userName);
    if (!typed) input.value = loaded;
  });

  scope.listen(root.querySelector<HTMLElement>('.mn-save')!, 'click', () => {
    const step = saveStep(input.value, loaded);
    if (step.kind === 'refuse') return ctx.toast(step.message);
    if (step.kind === 'back') return ctx.back();
    // The profile screen below reloads through its hook when this one goes back.
    ctx.http.call(UPDATE_NAME_SERVICE, updateNameRequest(userToken, step.userName), () => ctx.back());
  });
}
