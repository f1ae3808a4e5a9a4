/**
 * The find-car page of the car park, as the "场库寻车" tile opens it: the
 * car-park code comes from its address, the driver types a plate, and the
 * page says on which level and bay that car stands, or that it is not in
 * this car park. Rendered on the server (a plain GET form, no script), every
 * value escaped.
 */
import { DEFAULT_SETTINGS, settingsFromEnv } from '../../config/defaults.ts';
import { html, type SafeHtml } from '../../tools/html.ts';
import { checkPlate } from '../../plugs/platekeys/plateformat.ts';
import type { Db, SandboxModule } from '../types.ts';
import { bayOf, DEFAULT_PARK, parkByNum, stayBill, stayInside, type Park } from './stays.ts';

export const FINDCAR_PATH = '/pms/views/map/app_find_car.html';

/** The code the app is built with names the demo car park; a car park's own number works as well. */
const PARK_CODES: ReadonlyMap<string, string> = new Map([
  [DEFAULT_SETTINGS.findcarParkCode, DEFAULT_PARK],
  [settingsFromEnv(process.env).findcarParkCode ?? DEFAULT_SETTINGS.findcarParkCode, DEFAULT_PARK],
]);

function parkOfCode(db: Db, code: string): Park | undefined {
  return code === '' ? undefined : parkByNum(db, PARK_CODES.get(code) ?? code);
}

function queryText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** What the page says under the form: nothing before a search. */
export function findCarAnswer(db: Db, park: Park, typed: string, now: Date): SafeHtml | null {
  if (typed === '') return null;
  const plate = typed.toUpperCase();
  const check = checkPlate(plate);
  if (!check.ok) return html`<p class="findcar-warn">${check.message}</p>`;
  const stay = stayInside(db, plate, now)?.stay;
  if (!stay || stay.park_id !== park.id) {
    return html`<h2>${plate}</h2><p class="findcar-warn">该车辆不在本停车场</p><p>请核对车牌号码，或到车辆所在的停车场查询。</p>`;
  }
  const { level, bay } = bayOf(db, stay);
  const { enteredText } = stayBill(db, stay, now);
  return html`<h2>${plate}</h2><p class="findcar-spot">停在 <b>${level}</b> 层 <b>${bay}</b> 号车位</p><p>入场时间：${enteredText}</p>`;
}

const STYLE = html`<style>
header.findcar-head { background: linear-gradient(160deg, #0f7a64, #0b5e6b); }
.findcar label { display: block; margin-bottom: 8px; font-size: 15px; color: #333; }
.findcar input[type=text] { width: 100%; box-sizing: border-box; height: 44px; padding: 0 12px; border: 1px solid #b8c2d0; border-radius: 8px; font: inherit; font-size: 17px; letter-spacing: 1px; }
.findcar input[type=text]::placeholder { color: #6b7585; }
.findcar .btn { width: 100%; margin: 14px 0 0; background: #0b68c4; }
.findcar-result h2 { font-size: 18px; letter-spacing: 1px; }
.card .findcar-spot { font-size: 16px; color: #333; }
.findcar-spot b { color: #0b68c4; font-size: 20px; }
.card .findcar-warn { color: #c0392b; font-size: 15px; }
</style>`;

function page(parkName: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>场库寻车</title>
<link rel="stylesheet" href="/tolvane-h5/h5.css">
${STYLE}
</head>
<body>
<header class="findcar-head"><h1>场库寻车</h1><p>${parkName}</p></header>
${body}
<span class="sandbox">沙箱页面</span>
</body>
</html>
`.html;
}

export function renderFindCar(db: Db, query: Record<string, unknown>, now: Date): string {
  const code = queryText(query.qrcode);
  const park = parkOfCode(db, code);
  if (!park) {
    return page('未找到该停车场', html`<div class="card"><p class="findcar-warn">未找到该停车场</p><p>请重新扫描停车场内的二维码。</p></div>`);
  }
  const typed = queryText(query.plate);
  const userId = queryText(query.userid);
  const answer = findCarAnswer(db, park, typed, now);
  const form = html`<form class="card findcar" method="get" action="${FINDCAR_PATH}">
<input type="hidden" name="qrcode" value="${code}">
${userId ? html`<input type="hidden" name="userid" value="${userId}">` : ''}
<label for="findcar-plate">车牌号码</label>
<input type="text" id="findcar-plate" name="plate" value="${typed}" placeholder="如 浙A12345" maxlength="10" autocomplete="off" autocapitalize="characters">
<button class="btn" type="submit">查询车辆位置</button>
</form>`;
  const result = answer ? html`<section class="card findcar-result" role="status">${answer}</section>` : '';
  return page(park.name, html`${form}${result}`);
}

export const findcar: SandboxModule = {
  name: 'findcar',
  routes(app, sb) {
    app.get(FINDCAR_PATH, (req, reply) => {
      const body = renderFindCar(sb.db, req.query as Record<string, unknown>, sb.now());
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
    });
  },
};
