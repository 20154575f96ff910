// Stories: the home row and the Status view follow every load; the viewer and the composer load
// with their first use. The camera's story target is registered once the room has started.
import './stories.css';
import { hematChanged } from '../../appearance';
import { onBoot, onSignOut, onViewShown } from '../../core/lifecycle';
import { onRoomReady } from '../../core/open-room';
import { storyFromCamera } from './open';
import { renderStoryRow } from './row';
import { renderStatusList } from './status-view';
import { refreshStories, resetStories, storiesChanged } from './store';

export { openStorySheet, openStoryViewer, postPhotoStory } from './open';
export { STATUS_POSTS_ID, renderStatusList } from './status-view';
export { afterStoriesLoad, DEFAULT_G1, DEFAULT_G2, isPhotoStory, refreshStories, storyGradient, type Story } from './store';

export function initStories(): void {
  storiesChanged.on(renderStoryRow);
  storiesChanged.on(renderStatusList);
  onBoot('background', refreshStories);
  onViewShown('status', () => {
    renderStatusList();
    return refreshStories();
  });
  hematChanged.on(() => void refreshStories());
  onSignOut(resetStories);
  onRoomReady(() => void import('../../room').then((room) => room.cameraTargets.register('__story', storyFromCamera)));
}
