/** Screen `myplatecheck`: photograph the vehicle licence, upload it and ask for the plate's certification. */
import type { ScreenContext } from '../../context.ts';
import type { PictureSource } from '../../../host/types.ts';
import { Loadingwin } from '../../../plugs/loadingwin/loadingwin.ts';
import { tokenFields } from '../../../session/login.ts';
import {
  CheckTexts,
  PICTURE_OPTIONS,
  PLATE_APPLY_SERVICE,
  applyRequest,
  base64Bytes,
  uploadFileName,
  uploadOutcome,
} from './model.ts';
import { markup, showPicture } from './view.ts';
import './myplatecheck.css';

export const UPLOAD_LOADING_DELAY_MS = 500;
export const PICTURE_LOADING_DELAY_MS = 300;
export const BACK_AFTER_SUBMIT_MS = 3000;

export function start(ctx: ScreenContext): void {
  const { root, scope } = ctx;
  const userToken = ctx.param('usertoken') ?? '';
  const plate = ctx.param('plate') ?? '';
  /** The uploaded picture's address on the server; empty until an upload succeeds. */
  let imgurl = '';
  // Only the newest upload and the newest picture count: an older answer that comes late is dropped.
  let uploadSeq = 0;
  let pictureSeq = 0;
  let leaving = false;

  root.innerHTML = markup(plate);
  const area = root.querySelector<HTMLElement>('.check-picture')!;

  const display = (url: string) => {
    const seq = ++pictureSeq;
    Loadingwin.show(root, CheckTexts.processing, PICTURE_LOADING_DELAY_MS);
    const picture = new Image();
    scope.listen(picture, 'load', () => {
      if (seq !== pictureSeq) return;
      Loadingwin.hide(root);
      showPicture(area, picture);
    });
    // A picture that cannot be shown leaves the area as it was; the address still counts for "提交".
    scope.listen(picture, 'error', () => {
      if (seq === pictureSeq) Loadingwin.hide(root);
    });
    picture.src = url;
  };

  const upload = (data: Blob) => {
    const seq = ++uploadSeq;
    Loadingwin.show(root, CheckTexts.processing, UPLOAD_LOADING_DELAY_MS);
    ctx.http.uploadImg({ data, name: uploadFileName(new Date()) }, tokenFields(userToken), (reply) => {
      if (seq !== uploadSeq) return;
      Loadingwin.hide(root);
      const outcome = uploadOutcome(reply);
      if (!outcome.ok) {
        ctx.toast(outcome.message);
        return;
      }
      imgurl = outcome.pictureUrl;
      display(imgurl);
    });
  };

  // The camera is asked within the tap itself: a browser opens its picker only then.
  const takePicture = (source: PictureSource) => {
    void ctx.host.camera.getPicture(PICTURE_OPTIONS[source]).then((outcome) => {
      if (!scope.alive) return;
      const bytes = outcome.ok ? base64Bytes(outcome.base64) : null;
      if (!outcome.ok || !bytes) {
        ctx.toast(CheckTexts.pictureFailed);
        return;
      }
      upload(new Blob([bytes], { type: outcome.mime }));
    });
  };

  scope.listen(root.querySelector<HTMLElement>('.check-camera')!, 'click', () => takePicture('camera'));
  scope.listen(root.querySelector<HTMLElement>('.check-album')!, 'click', () => takePicture('album'));

  // Repeated taps each send a request; only the first success schedules the way back.
  scope.listen(root.querySelector<HTMLElement>('.check-submit')!, 'click', () => {
    if (imgurl === '') {
      ctx.toast(CheckTexts.noPicture);
      return;
    }
    ctx.http.call(PLATE_APPLY_SERVICE, applyRequest(userToken, plate, imgurl), () => {
      ctx.toast(CheckTexts.submitted);
      if (leaving) return;
      leaving = true;
      scope.after(BACK_AFTER_SUBMIT_MS, () => ctx.back());
    });
  });
}
