import { loadSettings } from '../app/config';
import { describeDatabase, printDemoAccount, seedDatabase } from '../seed/demo';

// `npm run seed`: fill the configured database unless it already has users.
const settings = loadSettings();
seedDatabase(settings, process.env.JOTLET_SEED_JOURNEYS === '1').then(
  (seeded) => {
    const where = describeDatabase(settings);
    console.log(seeded ? `seeded ${where}` : `${where} already has users; left as it is`);
    printDemoAccount();
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
