// Pictures people share (story and post photos, the profile cover) count against the same daily
// media budget as the pictures of chats.
import { chargeMediaBudget } from '../media/budget';
import type { Messaging } from '../realtime/service';
import type { UserRow } from '../accounts/users';

export function chargePicture(m: Messaging, user: UserRow, picture: string): Promise<void> {
  return chargeMediaBudget(m.ctx, user.id, picture.length);
}
