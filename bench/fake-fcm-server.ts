/** The fake FCM endpoint in a process of its own, as the real one would be; prints its port. */
import { startFakeFcm } from '../server/test/fake-fcm.ts';

const fake = await startFakeFcm();
console.log(`PORT ${new URL(fake.url).port}`);
process.on('SIGTERM', () => {
  console.log(`RECEIVED ${fake.received.length}`);
  void fake.close().then(() => process.exit(0));
});
