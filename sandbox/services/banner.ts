/**
 * The start-up advert and the home banners, both answered by
 * banner.BannerService. Addresses are stored relative to the sandbox ("/...")
 * and made absolute with the origin of each request, so they work on any port.
 */
import { type Db, OperatorError, type SandboxModule } from '../types.ts';

export type BannerKind = 'welcome-ad' | 'banner';

const schema = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('welcome-ad', 'banner')),
  banner_url TEXT NOT NULL,
  link_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * What the operator can make the start-up advert do. "short" answers an
 * address of at most 4 characters, which the app must treat as no advert.
 */
export const ADVERT_MODES = {
  normal: '/tolvane-h5/ad/welcome.html',
  hang: '/tolvane-h5/ad/welcome.html?mode=hang',
  short: '#',
  none: null,
} as const;

export type AdvertMode = keyof typeof ADVERT_MODES;

function isAdvertMode(value: unknown): value is AdvertMode {
  return typeof value === 'string' && Object.hasOwn(ADVERT_MODES, value);
}

const DEMO_BANNERS = [
  { bannerUrl: '/tolvane-h5/banners/monthly.svg', linkUrl: '/tolvane-h5/promo/monthly.html' },
  { bannerUrl: '/tolvane-h5/banners/guide.svg', linkUrl: '/tolvane-h5/promo/guide.html' },
];

/** "/path" on this sandbox becomes origin + "/path"; anything else is sent as stored. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}

interface BannerRow {
  id: number;
  kind: BannerKind;
  banner_url: string;
  link_url: string;
  sort: number;
}

function bannersOf(db: Db, kind: BannerKind): BannerRow[] {
  return db.prepare('SELECT * FROM banners WHERE kind = ? ORDER BY sort, id').all(kind) as BannerRow[];
}

export function setAdvert(db: Db, mode: AdvertMode): void {
  const url = ADVERT_MODES[mode];
  db.transaction(() => {
    db.prepare("DELETE FROM banners WHERE kind = 'welcome-ad'").run();
    if (url !== null) db.prepare("INSERT INTO banners (kind, banner_url, sort) VALUES ('welcome-ad', ?, 0)").run(url);
  })();
}

/** The mode that the stored advert matches, "custom" for anything set by hand. */
export function advertMode(db: Db): AdvertMode | 'custom' {
  const first = bannersOf(db, 'welcome-ad')[0];
  if (!first) return 'none';
  const mode = (Object.keys(ADVERT_MODES) as AdvertMode[]).find((m) => ADVERT_MODES[m] === first.banner_url);
  return mode ?? 'custom';
}

export const banner: SandboxModule = {
  name: 'banner',
  schema,
  seed(db) {
    setAdvert(db, 'normal');
    const insert = db.prepare("INSERT INTO banners (kind, banner_url, link_url, sort) VALUES ('banner', ?, ?, ?)");
    DEMO_BANNERS.forEach((b, i) => insert.run(b.bannerUrl, b.linkUrl, i + 1));
  },
  register(registry) {
    registry.add('banner.BannerService', { auth: false, repeatable: true }, (req, ctx) => {
      const type = req.type;
      if (type !== 'welcome-ad' && type !== 'banner') return { refuse: '广告类型不正确' };
      const data = bannersOf(ctx.db, type).map((row) => ({
        bannerUrl: absoluteUrl(ctx.origin, row.banner_url),
        linkUrl: row.link_url ? absoluteUrl(ctx.origin, row.link_url) : '',
      }));
      return { bizContent: { data } };
    });
  },
  actions: {
    advert(body, sb) {
      if (!isAdvertMode(body.mode)) {
        throw new OperatorError(`mode must be one of ${Object.keys(ADVERT_MODES).join(', ')}`);
      }
      setAdvert(sb.db, body.mode);
      return { advert: advertMode(sb.db) };
    },
  },
  state(db) {
    const ad = bannersOf(db, 'welcome-ad')[0];
    return {
      advert: { mode: advertMode(db), bannerUrl: ad?.banner_url ?? '' },
      banners: bannersOf(db, 'banner').map((b) => ({ sort: b.sort, bannerUrl: b.banner_url, linkUrl: b.link_url })),
    };
  },
};
