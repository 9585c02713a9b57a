import { settingsFromEnv } from './config.js';
import { databasePath, resetData } from './dataFiles.js';

const { dataDir, databaseUrl } = settingsFromEnv();
if (databaseUrl) {
  // A school's PostgreSQL database holds its real data: nothing here deletes it.
  console.error(
    'npm run reset-data resets the embedded database of LINGCHUAN_DATA_DIR only; unset LINGCHUAN_DATABASE_URL to reset that one',
  );
  process.exit(1);
}
await resetData(dataDir);
console.log(`demo data written to ${databasePath(dataDir)} (restart a running service to use it)`);
