// Photo handlers that other features fill: the avatar ("__avatar") and the story sheet
// ("__story", which also takes a caption).
import { createRegistry } from '../../core/hooks';

export const HOME_TARGET = '__home';
export const STORY_TARGET = '__story';

export const cameraTargets = createRegistry<string, (photo: string, caption?: string) => void>('camera targets');
