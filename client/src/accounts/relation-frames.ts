// Frames about the account's relations to other people: contact requests and their
// acceptance, and a call the other side's chat gate held back.
import type { ServerFrameOf } from '../../../common/protocol';
import { toast } from '../core/views';
import { onFrame } from '../realtime/dispatch';
import { notifyIncoming, playNotify } from '../realtime/notify';
import { refreshProfile } from './boot';

/**
 * Three kinds of realtime frame become Indonesian toasts here, once registerRelationFrames has
 * tied each to its handler. A contact request also plays a sound and raises a notification, and an
 * acceptance reloads the own profile.
 */
const SOMEONE = 'seseorang';

function nameIn(record: { username?: unknown } | undefined): string {
  return typeof record?.username === 'string' && record.username ? record.username : SOMEONE;
}

export function onContactRequest(frame: ServerFrameOf<'contact_request'>): void {
  const name = nameIn(frame.user);
  playNotify();
  toast(`👋 Permintaan kontak baru dari @${name}`);
  notifyIncoming('Permintaan kontak baru', `@${name} ingin menjadi kontakmu`);
}

export function onContactAccepted(frame: ServerFrameOf<'contact_accepted'>): void {
  toast(`🤝 @${nameIn(frame.user)} menerima permintaan kontakmu — kalian sekarang bisa chat & telepon`);
  // Not awaited: a failed reload ends quietly inside refreshProfile and leaves the old profile in
  // place.
  void refreshProfile();
}

export function onCallGated(frame: ServerFrameOf<'call_gated'>): void {
  const name = typeof frame.to === 'string' && frame.to ? frame.to : SOMEONE;
  // Only "closed" means refusal; every other access value is reported as a request that was sent.
  toast(frame.access === 'closed'
    ? `@${name} tidak menerima chat dari orang asing`
    : `Permintaan terkirim ke @${name} — panggilan bisa dilakukan setelah disetujui / jadi kontak`);
}

export function registerRelationFrames(): void {
  onFrame('contact_request', onContactRequest);
  onFrame('contact_accepted', onContactAccepted);
  onFrame('call_gated', onCallGated);
}
