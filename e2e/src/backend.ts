import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot, webBuildDir } from './paths';

export const port = Number(process.env.E2E_PORT ?? 18080);
export const origin = `http://127.0.0.1:${port}`;
/** The compiled server; the journeys' run script builds it first. */
const serverBuild = join(repoRoot, 'server/dist/main.js');

/** The real backend serving the journeys' web build, on SQLite in a fresh data folder. */
export class Backend {
  private child?: ChildProcess;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'veyora-e2e-'));
  private output = '';
  /** The demo users' password: the backend adds them to its new, empty database. */
  readonly demoPassword = randomBytes(9).toString('base64url');

  /** `settings` are environment variables on top of the journeys' usual ones. */
  constructor(private readonly settings: NodeJS.ProcessEnv = {}) {}

  async start(): Promise<void> {
    if (!existsSync(serverBuild)) {
      throw new Error(`no ${serverBuild}: run the journeys with npm test -w e2e, which builds it`);
    }
    this.child = spawn(process.execPath, ['--enable-source-maps', serverBuild], {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: this.dataDir,
        WEB_DIST_DIR: webBuildDir,
        DATABASE_URL: '',
        DEMO_DATA: 'on',
        DEMO_PASSWORD: this.demoPassword,
        // Journeys run at any hour: the pushes they wait for must not be held for the night.
        QUIET_HOURS: 'off',
        // Their accounts live in made-up places: everyone is told at once unless a journey
        // is about the waves by distance.
        ALERT_RADIUS_KM: process.env.ALERT_RADIUS_KM ?? 'off',
        ...this.settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout?.on('data', (chunk) => (this.output += chunk));
    this.child.stderr?.on('data', (chunk) => (this.output += chunk));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) break;
      try {
        if ((await fetch(`${origin}/api/health`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`the backend did not start:\n${this.output}`);
  }

  /** Stops the process; the data folder stays until `dispose`, so a restart keeps the data. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
