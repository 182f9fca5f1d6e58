/* eslint-disable @typescript-eslint/no-require-imports */
import { startInStages } from './src/platform/start-up-stages';

// Required where it runs: the app's modules are evaluated only once the stages are done.
startInStages(() => (require('./src/main') as typeof import('./src/main')).main());
