/**
 * The sandbox's company directory for the invoice title search: invented
 * companies with tax numbers of the unified 18-character form, check
 * character included, so they look and validate like real ones.
 */
import { createHash } from 'node:crypto';

const NAMES = [
  '杭州青禾信息技术有限公司', '杭州云栖数据科技有限公司', '杭州望江建筑工程有限公司', '杭州西溪文化传媒有限公司',
  '杭州钱塘物流有限公司', '杭州拱宸桥餐饮管理有限公司', '杭州北山网络科技有限公司', '杭州明湖医疗器械有限公司',
  '杭州东信软件开发有限公司', '杭州丰收农业发展有限公司', '杭州湖畔教育咨询有限公司', '杭州晨光电子商务有限公司',
  '杭州星河智能设备有限公司', '杭州松石广告有限公司', '杭州远帆国际贸易有限公司', '杭州之江新材料有限公司',
  '浙江恒越建设集团有限公司', '浙江嘉木家居有限公司', '浙江安澜保险代理有限公司', '浙江蓝海环保科技股份有限公司',
  '浙江清源水务有限公司', '浙江瑞丰汽车服务有限公司', '浙江天目山茶业有限公司', '浙江华程旅游发展有限公司',
  '宁波港湾船舶服务有限公司', '宁波甬新模具有限公司', '温州瓯江眼镜有限公司', '温州鹿城鞋业有限公司',
  '绍兴越秀纺织印染有限公司', '嘉兴南湖电气有限公司', '湖州太湖丝绸有限公司', '金华双龙五金制品有限公司',
  '台州椒江医药化工有限公司', '衢州衢江机械制造有限公司', '丽水瓯窑陶瓷有限公司', '舟山海韵水产有限公司',
  '杭州停车场管理服务有限公司', '杭州市民中心物业管理有限公司',
];

const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** The check character of the first 17 characters of a unified social credit code. */
export function creditCheckChar(first17: string): string {
  const sum = [...first17].reduce((s, ch, i) => s + CODE_CHARS.indexOf(ch) * WEIGHTS[i]!, 0);
  return CODE_CHARS[(31 - (sum % 31)) % 31]!;
}

/** A stable invented code for a name: "91" (a company), a Zhejiang area code, nine characters from the name. */
function codeFor(name: string, area: string): string {
  const digest = createHash('sha256').update(name).digest();
  const body = [...digest.subarray(0, 9)].map((b) => CODE_CHARS[b % CODE_CHARS.length]).join('');
  const first17 = '91' + area + body;
  return first17 + creditCheckChar(first17);
}

const AREAS: Record<string, string> = { 杭州: '330100', 浙江: '330000', 宁波: '330200', 温州: '330300', 绍兴: '330600', 嘉兴: '330400', 湖州: '330500', 金华: '330700', 台州: '331000', 衢州: '330800', 丽水: '331100', 舟山: '330900' };

export interface Company {
  name: string;
  tax: string;
}

export const COMPANIES: readonly Company[] = NAMES.map((name) => ({ name, tax: codeFor(name, AREAS[name.slice(0, 2)] ?? '330100') }));

/**
 * Companies whose name holds the keyword, then those holding its characters
 * in order ("杭州科技" finds "杭州云栖数据科技有限公司"), at most `limit`.
 */
export function searchCompanies(keyword: string, limit = 10): Company[] {
  const k = keyword.trim();
  if (k === '') return [];
  const contains = COMPANIES.filter((c) => c.name.includes(k));
  const inOrder = COMPANIES.filter((c) => !c.name.includes(k) && isSubsequence([...k], c.name));
  return [...contains, ...inOrder].slice(0, limit);
}

function isSubsequence(chars: string[], text: string): boolean {
  let at = 0;
  for (const ch of chars) {
    at = text.indexOf(ch, at);
    if (at < 0) return false;
    at += ch.length;
  }
  return true;
}
