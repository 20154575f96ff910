// Where a photo goes after the camera: a registered target, the destination sheet
// ("__home", or a target whose feature is absent), or a user's direct room.
import { directRef, openPeer } from '../../core/open-room';
import { openRoom } from '../room-open';
import { sendMessage } from '../send';
import { openCamDest } from './destination';
import { cameraTargets, HOME_TARGET } from './targets';

export function routePhoto(target: string, photo: string): void {
  const registered = cameraTargets.get(target);
  if (registered) {
    registered(photo);
  } else if (!target || target === HOME_TARGET || target.startsWith('__')) {
    openCamDest(photo);
  } else {
    if (openPeer() !== target) openRoom(directRef(target));
    sendMessage('image', photo);
  }
}
