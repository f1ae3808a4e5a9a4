/** Screen `breakrule`: the plate, engine and frame numbers of the vehicle to look up. */
import type { ScreenContext } from '../../context.ts';
import { CarplateKey } from '../../../plugs/platekeys/platekeys.ts';
import { html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { checkQuery } from '../model.ts';
import logo from '../../../img/violations/logo.svg';
import '../../../styles/forms.css';
import '../../../styles/buttons.css';
import './breakrule.css';

export const TITLE = '违章查询';

/**
 * Keeps no state of its own: the three inputs hold what was entered, and the tap on the next
 * button reads, checks and passes it on.
 */
export function start(ctx: ScreenContext): void {
  const { root, scope } = ctx;
  root.innerHTML =
    titleBar(TITLE) +
    html`<img class="br-logo" src="${logo}" alt="">
<div class="br-form">
<label class="br-row form-row"><span class="br-label form-label">车辆号:</span><input class="br-plate" readonly inputmode="none" placeholder="请输入查询的车牌号"></label>
<label class="br-row form-row"><span class="br-label form-label">发动机号:</span><input class="br-engine" autocomplete="off" autocapitalize="characters" placeholder="请输入查询车牌的发动机号"></label>
<label class="br-row form-row"><span class="br-label form-label">车架号:</span><input class="br-frame" autocomplete="off" autocapitalize="characters" placeholder="请输入车架号（后6位）"></label>
</div>
<button type="button" class="br-next btn-block">下一步</button>
<p class="br-note">交通违法查询结果仅供参考</p>`.html;
  // Asserts that the selector matches, so it can be used only after the markup above has been set.
  const el = <T extends HTMLElement>(sel: string) => root.querySelector<T>(sel)!;
  const plate = el<HTMLInputElement>('.br-plate');
  const engine = el<HTMLInputElement>('.br-engine');
  const frame = el<HTMLInputElement>('.br-frame');
  // The plate comes from the app's own keyboard only.
  scope.listen(plate, 'click', () => {
    // The input is readonly with inputmode "none", which keeps the system keyboard away; its value
    // therefore changes through this callback.
    CarplateKey.open(root, null, (typed) => {
      plate.value = typed;
    });
  });
  scope.listen(el('.br-next'), 'click', () => {
    // Trimmed copies are checked and handed on while the inputs keep what was typed. A field
    // holding only spaces becomes empty here and is refused like a blank one.
    const query = { plate: plate.value.trim(), engineno: engine.value.trim(), frameno: frame.value.trim() };
    const check = checkQuery(query);
    // One message at a time, for the first field that fails: with the plate filled in and both
    // numbers blank, the toast asks for the engine number, and the screen stays open.
    if (!check.ok) return ctx.toast(check.message);
    const e = encodeURIComponent;
    ctx.open('breakrulelist', {
      userid: e(ctx.param('userid') ?? ''),
      usertoken: e(ctx.param('usertoken') ?? ''),
      plate: e(query.plate),
      engineno: e(query.engineno),
      frameno: e(query.frameno),
    });
  });
}
