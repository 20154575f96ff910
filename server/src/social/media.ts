// Pictures people share (story and post photos, the profile cover) count against the same daily
// media budget as the pictures of chats, and are kept as chat photos are: without their metadata.
import type { UserRow } from '../accounts/users';
import { admitBody } from '../media/budget';
import type { Messaging } from '../realtime/service';

/** The picture as it is stored, once charged; refused past the budget or when it does not read as a picture. */
export function admitPicture(m: Messaging, user: UserRow, picture: string): Promise<string> {
  return admitBody(m, user, 'image', picture);
}
