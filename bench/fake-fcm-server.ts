/** The fake FCM endpoint in a process of its own, as the real one would be; prints its port. */
import { startFakeFcm } from '../server/test/fake-fcm.ts';

const fake = await startFakeFcm();
console.log(`PORT ${new URL(fake.url).port}`);
process.on('SIGTERM', () => {
  // A device told of one request twice is a duplicate, whichever instance sent it.
  const seen = new Set(fake.received.map((r) => `${r.token}\n${r.data.blood_type_id}`));
  console.log(`RECEIVED ${fake.received.length} DUPLICATES ${fake.received.length - seen.size}`);
  void fake.close().then(() => process.exit(0));
});
