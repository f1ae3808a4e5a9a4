/** Screen `mineinfo` ("基本信息"): the profile, with a new avatar from the album and the ways to the nickname and number editors. */
import type { ScreenContext } from '../../context.ts';
import { tokenFields } from '../../../session/login.ts';
import type { PictureFile } from '../../../session/http.ts';
import { Loadingwin } from '../../../plugs/loadingwin/loadingwin.ts';
import { PictureTexts, base64Bytes, uploadOutcome } from '../../common/picture.ts';
import { fetchProfile, initialProfile, withCachedProfile, type Profile } from '../profile.ts';
import { AVATAR_FILE_NAME, AVATAR_OPTIONS, AVATAR_TYPE, UPDATE_IMG_SERVICE, UPLOADING_DELAY_MS, UPLOADING_TEXT, updateImgRequest } from './model.ts';
import { MARKUP, showInfo } from './view.ts';
import '../../common/menu.css';
import './mineinfo.css';

export function start(ctx: ScreenContext): void {
  new Mineinfo(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '');
}

class Mineinfo {
  private userId = '';
  private userToken = '';
  /** Armed before an editor opens: coming back from it reloads the profile once. */
  private reloadOnReturn = false;
  /** Only the latest upload's answer counts. */
  private uploadSeq = 0;

  constructor(private readonly ctx: ScreenContext) {}

  start(userId: string, userToken: string): void {
    this.userId = userId;
    this.userToken = userToken;
    this.init();
    this.getInfo();
  }

  private init(): void {
    const { root, scope } = this.ctx;
    root.innerHTML = MARKUP;
    showInfo(root, withCachedProfile(this.ctx.host.storage, initialProfile()));
    const on = (sel: string, fn: () => void) => scope.listen(root.querySelector<HTMLElement>(sel)!, 'click', fn);
    on('.mi-name', () => this.openEditor('minechangename'));
    on('.mi-tel', () => this.openEditor('minechangetel'));
    on('.mi-avatar', () => this.pickAvatar());
    scope.onShownAgain(() => {
      if (!this.reloadOnReturn) return;
      this.reloadOnReturn = false;
      this.getInfo();
    });
  }

  private openEditor(name: string): void {
    this.reloadOnReturn = true;
    this.ctx.open(name, { userid: this.userId, usertoken: this.userToken });
  }

  getInfo(): void {
    fetchProfile(this.ctx, this.userToken, (info) => this.setInfo(info));
  }

  setInfo(info: Profile): void {
    showInfo(this.ctx.root, info);
  }

  // Asked within the tap itself: a browser opens its picker only then.
  private pickAvatar(): void {
    void this.ctx.host.camera.getPicture(AVATAR_OPTIONS).then((outcome) => {
      if (!this.ctx.scope.alive) return;
      const bytes = outcome.ok ? base64Bytes(outcome.base64) : null;
      if (!bytes) return this.ctx.toast(PictureTexts.pictureFailed);
      this.uploadImg({ data: new Blob([bytes], { type: AVATAR_TYPE }), name: AVATAR_FILE_NAME });
    });
  }

  uploadImg(file: PictureFile): void {
    this.changeImg(file);
  }

  private changeImg(file: PictureFile): void {
    const { root, http } = this.ctx;
    const seq = ++this.uploadSeq;
    Loadingwin.show(root, UPLOADING_TEXT, UPLOADING_DELAY_MS);
    http.uploadImg(file, tokenFields(this.userToken), (reply) => {
      if (seq !== this.uploadSeq) return;
      Loadingwin.hide(root);
      const outcome = uploadOutcome(reply);
      if (!outcome.ok) return this.ctx.toast(outcome.message);
      http.call(UPDATE_IMG_SERVICE, updateImgRequest(this.userToken, outcome.pictureUrl), () => this.getInfo());
    });
  }
}
