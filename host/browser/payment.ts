/**
 * The payment bridges in a browser, where no WeChat or Alipay app exists: a
 * clearly labelled sandbox payment page over the app plays the payment app.
 * "Pay" confirms the payment with the sandbox using the signed fields the
 * order carried, then reports back what the real bridge would.
 *
 * Which apps count as installed is read at each check from localStorage
 * "tolvane-sandbox-apps", JSON {wechat, alipay, amap, baidu: boolean} (each
 * installed when absent), so the missing-app roads can be tried. The
 * navigation apps still cannot be started from a browser: the launcher says
 * so and offers the destination as a web page instead.
 */
import type { Alipay, AlipayOutcome, AppAvailability, WeChatPay, WeChatPayOutcome, WeChatPayRequest } from '../types.ts';
import { serverUrl } from '../../config/settings.ts';
import { AMAP_PACKAGE, BAIDU_PACKAGE } from '../navpackages.ts';
import { ALIPAY_PACKAGE, WECHAT_PACKAGE, WeChatReasons } from '../payapps.ts';
import './payment.css';

export { ALIPAY_PACKAGE, WECHAT_PACKAGE };
export const SANDBOX_APPS_KEY = 'tolvane-sandbox-apps';
const CONFIRM_PATH = '/sandbox/pay/confirm';
const ORDER_PATH = '/sandbox/pay/order/';
/** A stalled sandbox must not leave the stand-in page waiting for ever: the payment then fails. */
const SANDBOX_TIMEOUT_MS = 20000;

interface SandboxApps {
  wechat: boolean;
  alipay: boolean;
  amap: boolean;
  baidu: boolean;
}

export function sandboxApps(): SandboxApps {
  const apps: SandboxApps = { wechat: true, alipay: true, amap: true, baidu: true };
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(SANDBOX_APPS_KEY) ?? 'null');
    if (stored && typeof stored === 'object') {
      const s = stored as Record<string, unknown>;
      for (const app of Object.keys(apps) as (keyof SandboxApps)[]) if (typeof s[app] === 'boolean') apps[app] = s[app];
    }
  } catch {
    // an unreadable setting leaves every app installed
  }
  return apps;
}

export function browserApps(): AppAvailability {
  return {
    async isAppInstalled(packageId) {
      const apps = sandboxApps();
      if (packageId === WECHAT_PACKAGE) return apps.wechat;
      if (packageId === ALIPAY_PACKAGE) return apps.alipay;
      if (packageId === AMAP_PACKAGE) return apps.amap;
      if (packageId === BAIDU_PACKAGE) return apps.baidu;
      return false;
    },
  };
}

type Choice = 'pay' | 'fail' | 'cancel';

interface PageContent {
  channel: 'wx' | 'zfb';
  amount: string;
  subject: string;
  tradeNo: string;
}

const CHANNEL_TITLE = { wx: '沙箱支付 · 模拟微信支付', zfb: '沙箱支付 · 模拟支付宝' } as const;

function row(label: string, value: string): HTMLElement {
  const line = document.createElement('div');
  line.className = 'sandboxpay-row';
  const name = document.createElement('span');
  name.textContent = label;
  const text = document.createElement('span');
  text.className = 'sandboxpay-value';
  text.textContent = value || '—';
  line.append(name, text);
  return line;
}

/** The sandbox took the payment, or why it did not: its own refusal ("订单已关闭：该商品已下架"), or no answer. */
type Confirmation = { ok: true } | { ok: false; reason: string };

const NO_CONFIRMATION = '无法确认支付，请稍后再试';

/**
 * Shows the stand-in page and waits for a choice; "pay" runs `confirm` with
 * the buttons disabled. A payment taken closes the page at once; one refused
 * stays on it with the reason, as a payment app shows an order it cannot
 * pay, until "返回" (or the back key) closes it.
 */
function standInPage(
  content: PageContent,
  confirm: () => Promise<Confirmation>,
  signal?: AbortSignal,
): Promise<{ choice: Choice; confirmed: boolean }> {
  const page = document.createElement('div');
  page.className = `sandboxpay sandboxpay-${content.channel}`;
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-label', CHANNEL_TITLE[content.channel]);
  page.innerHTML =
    '<header class="sandboxpay-head"></header><p class="sandboxpay-note">本页由本地沙箱模拟支付应用，不会产生真实扣款</p>' +
    '<div class="sandboxpay-amount">¥<b></b></div><div class="sandboxpay-rows"></div><p class="sandboxpay-status" role="status"></p>' +
    '<div class="sandboxpay-actions"><button type="button" data-choice="pay" class="sandboxpay-pay">确认付款</button>' +
    '<div class="sandboxpay-more"><button type="button" data-choice="cancel" class="sandboxpay-cancel">取消支付</button>' +
    '<button type="button" data-choice="fail" class="sandboxpay-fail">模拟支付失败</button></div></div>';
  page.querySelector('.sandboxpay-head')!.textContent = CHANNEL_TITLE[content.channel];
  const amount = page.querySelector('.sandboxpay-amount b')!;
  amount.textContent = content.amount || '—';
  const rows = page.querySelector('.sandboxpay-rows')!;
  rows.append(row('收款方', 'Tolvane 停车缴费'), row('商品', content.subject), row('交易号', content.tradeNo));
  const status = page.querySelector<HTMLElement>('.sandboxpay-status')!;
  document.body.appendChild(page);

  return new Promise((resolve) => {
    // The paying screen has gone (the back key, say): no payment may be taken for it any more.
    const abandon = () => {
      if (page.dataset.busy) return;
      page.remove();
      resolve({ choice: 'cancel', confirmed: false });
    };
    if (signal?.aborted) return abandon();
    signal?.addEventListener('abort', abandon, { once: true });
    page.addEventListener('click', (ev) => {
      const choice = (ev.target as HTMLElement).closest<HTMLElement>('[data-choice]')?.dataset.choice as Choice | undefined;
      if (!choice || page.dataset.busy) return;
      if (choice !== 'pay') {
        signal?.removeEventListener('abort', abandon);
        page.remove();
        resolve({ choice, confirmed: false });
        return;
      }
      page.dataset.busy = '1';
      status.textContent = '正在确认支付…';
      for (const b of page.querySelectorAll('button')) b.disabled = true;
      void confirm().then((outcome) => {
        if (outcome.ok) {
          signal?.removeEventListener('abort', abandon);
          page.remove();
          return resolve({ choice, confirmed: true });
        }
        delete page.dataset.busy;
        status.textContent = `支付未完成：${outcome.reason}`;
        status.classList.add('sandboxpay-refused');
        const back = document.createElement('button');
        back.type = 'button';
        back.dataset.choice = 'fail';
        back.textContent = '返回';
        page.querySelector('.sandboxpay-actions')!.replaceChildren(back);
        back.focus();
      });
    });
  });
}

/**
 * POSTs the signed fields to the sandbox: taken, or its reason for refusing.
 * An answer lost on its way back (none, a broken one, a server error) does
 * not mean the money was not taken: as a payment app knows its own books, the
 * stand-in then asks the sandbox how the order stands, so that a payment that
 * went through is never reported as failed.
 */
async function confirmWithSandbox(body: Record<string, string>, tradeNo: string): Promise<Confirmation> {
  try {
    const res = await fetch(serverUrl() + CONFIRM_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(SANDBOX_TIMEOUT_MS),
    });
    if (res.ok) return { ok: true };
    if (res.status < 500) {
      const answer = (await res.json().catch(() => ({}))) as { error?: unknown };
      return { ok: false, reason: typeof answer.error === 'string' && answer.error !== '' ? answer.error : NO_CONFIRMATION };
    }
  } catch {
    // no answer: the books tell
  }
  return (await lookUpOrder(tradeNo)).state === 'paid' ? { ok: true } : { ok: false, reason: NO_CONFIRMATION };
}

/** The order the sandbox knows under this trade number: what the stand-in shows, and whether it is paid. */
async function lookUpOrder(tradeNo: string): Promise<{ amount: string; subject: string; state: string }> {
  try {
    const res = await fetch(serverUrl() + ORDER_PATH + encodeURIComponent(tradeNo), { signal: AbortSignal.timeout(SANDBOX_TIMEOUT_MS) });
    if (!res.ok) return { amount: '', subject: '', state: '' };
    const order = (await res.json()) as { amount?: unknown; subject?: unknown; state?: unknown };
    return {
      amount: typeof order.amount === 'number' ? (order.amount / 100).toFixed(2) : '',
      subject: typeof order.subject === 'string' ? order.subject : '',
      state: typeof order.state === 'string' ? order.state : '',
    };
  } catch {
    return { amount: '', subject: '', state: '' };
  }
}

/** How a payment on the stand-in page ended, once the sandbox has answered. */
export type StandInOutcome = 'paid' | 'cancelled' | 'failed';

function outcomeOf({ choice, confirmed }: { choice: Choice; confirmed: boolean }): StandInOutcome {
  if (choice === 'cancel') return 'cancelled';
  return choice === 'pay' && confirmed ? 'paid' : 'failed';
}

/** The WeChat stand-in for one payment request; an aborted signal drops the page unless it is confirming. */
export async function sandboxWeChatPayment(request: WeChatPayRequest, signal?: AbortSignal): Promise<StandInOutcome> {
  const { amount, subject } = await lookUpOrder(request.prepayid);
  return outcomeOf(
    await standInPage({ channel: 'wx', tradeNo: request.prepayid, amount, subject }, () => confirmWithSandbox({ channel: 'wx', ...request }, request.prepayid), signal),
  );
}

export function browserWeChat(): WeChatPay {
  return {
    async isInstalled() {
      return { ok: true, installed: sandboxApps().wechat };
    },
    async pay(request: WeChatPayRequest, opts = {}): Promise<WeChatPayOutcome> {
      const outcome = await sandboxWeChatPayment(request, opts.signal);
      return outcome === 'paid' ? { ok: true } : { ok: false, reason: WeChatReasons[outcome] };
    },
  };
}

/** The fields of an order string of the form "name=value&...". */
function orderFields(payStr: string): URLSearchParams {
  try {
    return new URLSearchParams(payStr);
  } catch {
    return new URLSearchParams();
  }
}

/** The Alipay stand-in for one signed order string; an aborted signal drops the page unless it is confirming. */
export async function sandboxAlipayPayment(payStr: string, signal?: AbortSignal): Promise<StandInOutcome> {
  const fields = orderFields(payStr);
  return outcomeOf(
    await standInPage(
      {
        channel: 'zfb',
        amount: fields.get('total_amount') ?? '',
        subject: fields.get('subject') ?? '',
        tradeNo: fields.get('trade_no') ?? '',
      },
      () => confirmWithSandbox({ channel: 'zfb', payStr }, fields.get('trade_no') ?? ''),
      signal,
    ),
  );
}

/** Alipay's own result statuses for the stand-in's outcomes. */
export const ALIPAY_STATUS: Readonly<Record<StandInOutcome, string>> = { paid: '9000', cancelled: '6001', failed: '4000' };

export function browserAlipay(): Alipay {
  return {
    async pay(payStr: string, opts = {}): Promise<AlipayOutcome> {
      const outcome = await sandboxAlipayPayment(payStr, opts.signal);
      return { ok: outcome === 'paid', resultStatus: ALIPAY_STATUS[outcome] };
    },
  };
}
