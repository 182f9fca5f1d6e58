/**
 * Adds the demo users and open requests; running it again adds nothing twice. The password comes
 * from DEMO_PASSWORD or is generated and printed once; it is never built in.
 */
import { loadConfig } from '../src/config.ts';
import { connect } from '../src/db/connect.ts';
import { demoPasswordFile, demoSignInLine, seedDemo } from '../src/db/demo.ts';
import { migrate } from '../src/db/migrate.ts';
import { seedReferenceData } from '../src/db/seed.ts';
import { sharedGazetteer } from '../src/services/places/index.ts';
import { StoredPlaces } from '../src/services/places/stored.ts';

const config = loadConfig();
const db = await connect({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
await migrate(db);
await seedReferenceData(db);
const result = await seedDemo(db, {
  password: config.demoPassword,
  passwordCost: config.passwordCost,
  passwordFile: demoPasswordFile(db, config.dataDir),
});
// Written without their places: worked out now, as a start does after a data update.
await new StoredPlaces(db.kysely, sharedGazetteer()).refresh();
await db.close();
console.log(
  `Demo data: ${result.usersAdded} users, ${result.donorsAdded} silent donors and ${result.requestsAdded} requests added.`,
);
console.log(demoSignInLine(result));
