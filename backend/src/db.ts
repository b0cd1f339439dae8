// The database, in parts: table types (db/schema.ts), connections (db/connection.ts), other
// processes' change announcements (db/notifications.ts) and the migrator (db/migrate.ts).
export * from './db/schema.js';
export * from './db/connection.js';
export * from './db/notifications.js';
export * from './db/migrate.js';
export { getSetting, setSetting } from './data/settings.js';
