/** Plate certification: the markup, and the uploaded picture fitted into its area. */
import { html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { fitPicture } from './model.ts';
import licencePicture from '../../../img/plates/licence.svg';
import cameraIcon from '../../../img/plates/camera.svg';
import albumIcon from '../../../img/plates/album.svg';

export function markup(plate: string): string {
  return (
    titleBar('车牌认证', { right: '<button type="button" class="titlebar-action check-submit">提交</button>' }) +
    html`<div class="check-body">
      <div class="check-picture"><img class="check-placeholder" src="${licencePicture}" alt="行驶证示例"></div>
      <p class="check-line">您正在为<span class="check-plate">${plate}</span>进行认证</p>
      <button type="button" class="check-source check-camera"><img src="${cameraIcon}" alt="">拍照上传行驶证</button>
      <button type="button" class="check-source check-album"><img src="${albumIcon}" alt="">从手机相册中选择</button>
    </div>`.html
  );
}

/** Replaces what the area shows with the loaded picture, shrunk to fit and centred on black. */
export function showPicture(area: HTMLElement, picture: HTMLImageElement): void {
  // The border comes with the picture: measure the area inside it.
  area.classList.add('check-picture-shown');
  const place = fitPicture(area.clientWidth, area.clientHeight, picture.naturalWidth, picture.naturalHeight);
  picture.className = 'check-uploaded';
  picture.alt = '行驶证照片';
  Object.assign(picture.style, {
    width: `${place.width}px`,
    height: `${place.height}px`,
    left: `${place.left}px`,
    top: `${place.top}px`,
  });
  area.replaceChildren(picture);
}
