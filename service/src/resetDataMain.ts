import { settingsFromEnv } from './config.js';
import { databasePath, resetData } from './dataFiles.js';

const { dataDir } = settingsFromEnv();
await resetData(dataDir);
console.log(`demo data written to ${databasePath(dataDir)} (restart a running service to use it)`);
