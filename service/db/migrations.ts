import type { Migration } from './database';
import { messagingMigration } from './migrations/messaging';
import { storeMigration } from './migrations/store';
import { worldMigration } from './migrations/world';

// The stand-in's schema, oldest first. Append new steps with the next version; never edit a shipped one.
export const migrations: readonly Migration[] = [worldMigration, messagingMigration, storeMigration];
