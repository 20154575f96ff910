// The in-call controls: microphone and camera on and off, and the switch between the
// front and rear cameras, each with its toast.
import { toast } from '../core/views';
import { call } from './call-record';
import { attachLocal, setControlOff } from './call-screen';
import { cameraOnly, stopStream } from './media';

export function toggleMic(): void {
  const track = call.localStream?.getAudioTracks()[0];
  if (!track) return;
  track.enabled = !track.enabled;
  setControlOff('mic', !track.enabled);
  toast(track.enabled ? 'Mikrofon nyala' : 'Mikrofon mati');
}

export function toggleCamera(): void {
  const stream = call.localStream;
  if (!stream) return;
  const track = stream.getVideoTracks()[0];
  if (!track) {
    toast('Panggilan suara — kamera tidak aktif');
    return;
  }
  track.enabled = !track.enabled;
  setControlOff('camera', !track.enabled);
  toast(track.enabled ? 'Kamera nyala' : 'Kamera mati');
}

export async function switchCamera(): Promise<void> {
  const stream = call.localStream;
  const old = stream?.getVideoTracks()[0];
  if (!stream || !call.video || !old) {
    toast('Tukar kamera hanya untuk panggilan video');
    return;
  }
  const facing = call.facing === 'user' ? 'environment' : 'user';
  let fresh: MediaStream | null = null;
  try {
    fresh = await cameraOnly(facing);
    const track = fresh.getVideoTracks()[0];
    if (!track) throw new Error('no camera track');
    // The call may have ended while the camera was being asked for.
    if (call.localStream !== stream) {
      stopStream(fresh);
      return;
    }
    // A camera switched while off stays off.
    track.enabled = old.enabled;
    const sender = call.pc?.getSenders().find((s) => s.track?.kind === 'video');
    if (sender) await sender.replaceTrack(track);
    if (call.localStream !== stream) {
      stopStream(fresh);
      return;
    }
    stream.removeTrack(old);
    old.stop();
    stream.addTrack(track);
    call.facing = facing;
    attachLocal(stream);
  } catch {
    stopStream(fresh);
    toast('Gagal menukar kamera');
  }
}
