// The story viewer and composer load with their first use; these are the ways in.
import type { Story } from './store';

const loadViewer = () => import('./viewer');
const loadComposer = () => import('./composer');

/** Opens the viewer on the user's stories, or on the explicit list (a profile's strip); nothing for an empty list. */
export function openStoryViewer(username: string, list?: Story[]): void {
  void loadViewer().then((viewer) => viewer.openStoryViewer(username, list));
}

export function openStorySheet(): void {
  void loadComposer().then((composer) => composer.openStorySheet());
}

/** Posts a photo story; without a caption the composer's text is the caption. */
export function postPhotoStory(image: string, caption?: string): Promise<void> {
  return loadComposer().then((composer) => composer.postPhotoStory(image, caption));
}

/** What the camera's story target does: a photo from the camera opens the composer and posts with its text; the destination sheet gives its own caption. */
export function storyFromCamera(photo: string, caption?: string): void {
  void loadComposer().then((composer) => {
    if (caption === undefined) composer.openStorySheet();
    void composer.postPhotoStory(photo, caption);
  });
}
