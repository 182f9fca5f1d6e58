// Proves that the device apps build as far as this machine allows: the native projects are
// generated (with the push project's native setup) in a scratch copy of the app, and the
// JavaScript bundles for both device platforms are exported. Gradle and Xcode cannot run here.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
// Inside the repository, so that the copy finds the installed packages by walking up.
mkdirSync(join(root, '.device-check'), { recursive: true });
const scratch = mkdtempSync(join(root, '.device-check', 'run-'));
const template = 'expo-template-bare-minimum@56.0.37';

function run(what, command, args, options) {
  console.log(`-- ${what}`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${what} failed`);
}

function expectFile(path, text) {
  if (!existsSync(path)) throw new Error(`missing ${path}`);
  if (text && !readFileSync(path, 'utf8').includes(text)) throw new Error(`${path} lacks ${text}`);
}

// Stand-ins for the push project's files: well-formed, naming no real project.
const googleServicesJson = {
  project_info: {
    project_number: '000000000000',
    project_id: 'veyora-check',
    storage_bucket: 'veyora-check.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'org.veyora.app' },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};
const googleServicesPlist = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>placeholder</string>
<key>GCM_SENDER_ID</key><string>000000000000</string>
<key>BUNDLE_ID</key><string>org.veyora.app</string>
<key>PROJECT_ID</key><string>veyora-check</string>
<key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict></plist>
`;

try {
  const copy = join(scratch, 'app');
  const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
  cpSync(app, copy, {
    recursive: true,
    filter: (path) => !skipped.has(path.slice(app.length + 1).split('/')[0]),
  });
  writeFileSync(join(copy, 'google-services.json'), JSON.stringify(googleServicesJson, null, 2));
  writeFileSync(join(copy, 'GoogleService-Info.plist'), googleServicesPlist);
  const env = {
    ...process.env,
    CI: '1',
    GOOGLE_SERVICES_JSON: './google-services.json',
    GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist',
  };
  run('native projects', 'npx', ['expo', 'prebuild', '--no-install', '--template', template], {
    cwd: copy,
    env,
  });
  expectFile(join(copy, 'android/app/google-services.json'));
  expectFile(join(copy, 'android/app/build.gradle'), 'com.google.gms.google-services');
  expectFile(join(copy, 'ios/Podfile.properties.json'), '"ios.useFrameworks": "static"');
  expectFile(join(copy, 'ios/Veyora/GoogleService-Info.plist'));
  for (const platform of ['android', 'ios']) {
    run(
      `${platform} bundle`,
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', join(scratch, `dist-${platform}`)],
      { cwd: app },
    );
  }
  console.log('device builds: native projects generated, both bundles exported');
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
