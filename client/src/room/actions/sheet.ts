// The message feature's sheets are built on first use and again when the page was rebuilt.
import './sheet.css';
import { createSheet, type Sheet } from '../../core/views';

export function lazySheet<T extends { sheet: Sheet }>(build: () => T): () => T {
  let made: T | null = null;
  return () => {
    if (!made || !made.sheet.overlay.isConnected) made = build();
    return made;
  };
}

export { createSheet };
