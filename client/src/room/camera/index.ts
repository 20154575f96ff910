// Camera, photos and files: the room's camera and attach buttons, the photo viewer, the
// light forms of photos in data-saver mode, and the picture operations other features use.
import './camera.css';
import { onBack } from '../../core/lifecycle';
import { peerOf } from '../../core/rooms';
import { provideHomeAction } from '../../home';
import { composerActions } from '../actions';
import { photoViewer } from '../extensions';
import { openFilePicker } from './attach';
import { closeCamera, isCameraOpen, openCamera } from './camera-screen';
import { registerPhotoRenditions } from './renditions';
import { HOME_TARGET } from './targets';
import { closeImgViewer, isImgViewerOpen, openImgViewer } from './viewer';

export { closeCamera, nativeCapture, openCamera } from './camera-screen';
export { closeCamDest, openCamDest } from './destination';
export { canvasToDataUrl, decodePicture, downscaleImageSrc, fileToDataUrl, IMAGE_BUDGETS } from './images';
export { cameraTargets } from './targets';
export { closeImgViewer, openImgViewer } from './viewer';
export { downloadButton, lightKey } from './renditions';

/** Back-action rows of the overlays: the camera third, the photo viewer fifth. */
const CAMERA_BACK_ROW = 3;
const VIEWER_BACK_ROW = 5;

export function initCamera(): void {
  // The peer of a one-to-one room is the camera's target; elsewhere the photo asks where to go.
  composerActions.provide('camera', (room) => openCamera(peerOf(room) ?? ''));
  composerActions.provide('attach', () => openFilePicker(document.querySelector<HTMLElement>('.composer-attach') ?? undefined));
  photoViewer.provide(openImgViewer);
  provideHomeAction('camera', () => openCamera(HOME_TARGET));
  registerPhotoRenditions();
  onBack(CAMERA_BACK_ROW, () => {
    if (!isCameraOpen()) return false;
    closeCamera();
    return true;
  });
  onBack(VIEWER_BACK_ROW, () => {
    if (!isImgViewerOpen()) return false;
    closeImgViewer();
    return true;
  });
}
