// What the look takes from the room feature: its shared picture operations, the camera and
// the room menu. The room imports this feature (data-saver renditions), so the page's start-up
// hands the room's loader in instead of an import that would close a cycle.
import type { Lazy } from '../core/lazy';

export interface RoomFeature {
  IMAGE_BUDGETS: { wallpaper: { side: number; chars: number } };
  downscaleImageSrc(src: string | Blob, largestSide: number, budget: number): Promise<string>;
  decodePicture(src: string | Blob): Promise<ImageBitmap>;
  canvasToDataUrl(canvas: HTMLCanvasElement, type: string, quality: number): Promise<string>;
  fileToDataUrl(file: Blob): Promise<string>;
  cameraTargets: { has(key: string): boolean; register(key: string, handler: (photo: string) => void): () => void };
  openCamera(target: string): void;
  roomMenuEntries: { provide(key: string, action: () => void): () => void };
}

let loader: Lazy<RoomFeature> | null = null;

export function linkRoom(room: Lazy<RoomFeature>): void {
  loader = room;
}

/** Runs `act` with the loaded room; a failed load is told to the user (the lazy loader's text). */
export function withRoom<R>(act: (room: RoomFeature) => R | Promise<R>): Promise<R | undefined> {
  return loader ? loader.use(act) : Promise.resolve(undefined);
}

/** Loads the room quietly (its menu's actions wait for it). */
export function whenRoomLoaded(act: (room: RoomFeature) => void): void {
  loader?.load().then(act, () => undefined);
}
