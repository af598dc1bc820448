// Everything that reads or writes the device's kept data: an account's loads (kept-queries), who
// was signed in (kept-session) and the payments waiting to be sent (outbox-store). On the web it
// is a bundle of its own, asked for after the first screen (kept-data-loader): the login screen
// needs none of it.

export { accountPersister } from './kept-queries';
export { keptSession } from './kept-session';
export { clearOutbox, readOutbox, removeOutboxItem, updateOutboxData, writeOutboxItem } from '@/platform/outbox-store';
