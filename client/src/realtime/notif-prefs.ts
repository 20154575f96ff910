// The two notification switches, read once at load; on unless stored as "0".
import { readStore } from '../core/storage';

export const notifPrefs = {
  /** System notifications wanted. */
  notifOn: readStore('velunca_notif') !== '0',
  /** The incoming sound wanted. */
  notifSound: readStore('velunca_notif_sound') !== '0',
};
