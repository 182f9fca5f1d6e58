// Proves that the device apps build as far as this machine allows: the native projects are
// generated in a scratch copy of the app, without and with the push project's files, and what
// a phone needs is read back from them; a release build without an https backend is refused;
// the JavaScript bundles for both device platforms are exported. Gradle and Xcode cannot run here.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
// Inside the repository, so that the copy finds the installed packages by walking up.
const scratchParent = join(root, '.device-check');
mkdirSync(scratchParent, { recursive: true });
const scratch = mkdtempSync(join(scratchParent, 'run-'));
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

function expectText(path, pattern, what) {
  if (!existsSync(path)) throw new Error(`missing ${path}`);
  const text = readFileSync(path, 'utf8');
  const found = typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
  if (!found) throw new Error(`${path}: ${what}`);
}

function expectNoText(path, pattern, what) {
  if (existsSync(path) && pattern.test(readFileSync(path, 'utf8'))) {
    throw new Error(`${path}: ${what}`);
  }
}

/** What every generated project must hold, with or without the push files. */
function checkProjects(dir, { apsEnvironment }) {
  const podfile = join(dir, 'ios/Podfile');
  // Firebase's Podfile hook refuses static frameworks under Swift Package Manager.
  expectText(
    podfile,
    /prepare_react_native_project!\s[\s\S]*\$RNFirebaseDisableSPM = true[\s\S]*\btarget '/,
    'no $RNFirebaseDisableSPM = true before the target block',
  );
  expectText(
    join(dir, 'ios/Podfile.properties.json'),
    '"ios.useFrameworks": "static"',
    'no static frameworks',
  );
  const plist = join(dir, 'ios/Veyora/Info.plist');
  expectText(
    plist,
    /<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>remote-notification<\/string>/,
    'no remote-notification background mode',
  );
  expectText(
    plist,
    /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>veyora<\/string>/,
    'no veyora scheme',
  );
  expectNoText(plist, /NSFaceIDUsageDescription/, 'asks for Face ID, which the app never uses');
  expectText(
    join(dir, 'ios/Veyora/Veyora.entitlements'),
    new RegExp(`<key>aps-environment</key>\\s*<string>${apsEnvironment}</string>`),
    `aps-environment is not ${apsEnvironment}`,
  );

  const manifest = join(dir, 'android/app/src/main/AndroidManifest.xml');
  expectText(
    manifest,
    '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    'no POST_NOTIFICATIONS',
  );
  for (const kind of ['icon', 'color']) {
    expectText(
      manifest,
      new RegExp(
        `android:name="expo.modules.notifications.default_notification_${kind}" android:resource="@(drawable|color)/notification_icon`,
      ),
      `no notification ${kind}`,
    );
  }
  expectText(
    join(dir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'),
    '',
    'no notification icon',
  );
  for (const permission of [
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ]) {
    expectText(
      manifest,
      `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
      `${permission} is not removed`,
    );
  }
  // Plain http only in the debug manifests.
  expectNoText(manifest, /usesCleartextTraffic="true"/, 'allows plain http in release');
  expectNoText(
    join(dir, 'android/gradle.properties'),
    /usesCleartextTraffic=true/,
    'allows plain http in release',
  );
  expectText(
    manifest,
    /<intent-filter>\s*<action android:name="android.intent.action.VIEW"\/>\s*<category android:name="android.intent.category.DEFAULT"\/>\s*<category android:name="android.intent.category.BROWSABLE"\/>\s*<data android:scheme="veyora"\/>/,
    'no intent filter for the veyora scheme',
  );
}

const copy = join(scratch, 'app');

function prebuild(what, env) {
  run(
    `native projects ${what}`,
    'npx',
    ['expo', 'prebuild', '--clean', '--no-install', '--template', template],
    { cwd: copy, env: { ...process.env, CI: '1', ...env } },
  );
}

try {
  const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
  cpSync(app, copy, {
    recursive: true,
    filter: (path) => !skipped.has(path.slice(app.length + 1).split('/')[0]),
  });

  prebuild('without the push files (development)', {});
  checkProjects(copy, { apsEnvironment: 'development' });
  expectNoText(
    join(copy, 'android/app/build.gradle'),
    /google-services/,
    'applies google-services',
  );

  writeFileSync(join(copy, 'google-services.json'), JSON.stringify(googleServicesJson, null, 2));
  writeFileSync(join(copy, 'GoogleService-Info.plist'), googleServicesPlist);
  prebuild('with the push files (production)', {
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_API_BASE_URL: 'https://api.veyora.invalid/api/',
    GOOGLE_SERVICES_JSON: './google-services.json',
    GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist',
  });
  checkProjects(copy, { apsEnvironment: 'production' });
  expectFile(join(copy, 'android/app/google-services.json'));
  expectFile(join(copy, 'android/app/build.gradle'), 'com.google.gms.google-services');
  expectFile(join(copy, 'ios/Veyora/GoogleService-Info.plist'));

  // A release build without an https backend stops at once, saying why in one line.
  for (const profile of ['preview', 'production']) {
    console.log(`-- ${profile} build without an https API address`);
    const result = spawnSync('npx', ['expo', 'config', '--type', 'public'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: '' },
    });
    const line = `The ${profile} build needs EXPO_PUBLIC_API_BASE_URL set to an https:// address, not http://127.0.0.1:8080/api/`;
    if (result.status === 0 || result.stderr.trim() !== line) {
      throw new Error(`${profile} build without an https API address: ${result.stderr || 'built'}`);
    }
  }

  for (const platform of ['android', 'ios']) {
    run(
      `${platform} bundle`,
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', join(scratch, `dist-${platform}`)],
      { cwd: app },
    );
  }
  console.log(
    'device builds: native projects generated with and without the push files, release address checked, both bundles exported',
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
  // The folder goes too, unless another run is using it.
  try {
    rmdirSync(scratchParent);
  } catch {
    // not empty
  }
}
