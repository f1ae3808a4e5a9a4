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
import './payment.css';

export const SANDBOX_APPS_KEY = 'tolvane-sandbox-apps';
export const WECHAT_PACKAGE = 'com.tencent.mm';
export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';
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

/**
 * Shows the stand-in page and waits for a choice; "pay" runs `confirm` with
 * the buttons disabled, and the page goes once the outcome is known.
 */
function standInPage(
  content: PageContent,
  confirm: () => Promise<boolean>,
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
      void confirm().then((confirmed) => {
        signal?.removeEventListener('abort', abandon);
        page.remove();
        resolve({ choice, confirmed });
      });
    });
  });
}

/**
 * POSTs the signed fields to the sandbox; true when it took the payment. An
 * answer lost on its way back (no answer, a broken one, a server error) does
 * not mean the money was not taken: as a payment app knows its own books, the
 * stand-in then asks the sandbox how the order stands, so that a payment that
 * went through is never reported as failed.
 */
async function confirmWithSandbox(body: Record<string, string>, tradeNo: string): Promise<boolean> {
  try {
    const res = await fetch(serverUrl() + CONFIRM_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(SANDBOX_TIMEOUT_MS),
    });
    if (res.ok) return true;
    if (res.status < 500) {
      console.warn('sandbox payment refused:', (await res.json().catch(() => ({}))) as unknown);
      return false;
    }
  } catch {
    // no answer: see below
  }
  return (await lookUpOrder(tradeNo)).state === 'paid';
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

export function browserWeChat(): WeChatPay {
  return {
    async isInstalled() {
      return { ok: true, installed: sandboxApps().wechat };
    },
    async pay(request: WeChatPayRequest, opts = {}): Promise<WeChatPayOutcome> {
      const { amount, subject } = await lookUpOrder(request.prepayid);
      const { choice, confirmed } = await standInPage(
        { channel: 'wx', tradeNo: request.prepayid, amount, subject },
        () => confirmWithSandbox({ channel: 'wx', ...request }, request.prepayid),
        opts.signal,
      );
      if (choice === 'cancel') return { ok: false, reason: '用户取消支付' };
      if (choice === 'fail' || !confirmed) return { ok: false, reason: '支付失败' };
      return { ok: true };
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

export function browserAlipay(): Alipay {
  return {
    async pay(payStr: string, opts = {}): Promise<AlipayOutcome> {
      const fields = orderFields(payStr);
      const { choice, confirmed } = await standInPage(
        {
          channel: 'zfb',
          amount: fields.get('total_amount') ?? '',
          subject: fields.get('subject') ?? '',
          tradeNo: fields.get('trade_no') ?? '',
        },
        () => confirmWithSandbox({ channel: 'zfb', payStr }, fields.get('trade_no') ?? ''),
        opts.signal,
      );
      if (choice === 'cancel') return { ok: false, resultStatus: '6001' };
      if (choice === 'fail' || !confirmed) return { ok: false, resultStatus: '4000' };
      return { ok: true, resultStatus: '9000' };
    },
  };
}
