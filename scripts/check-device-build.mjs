// Proves that the device apps build as far as this machine allows: the native projects are
// generated in a scratch copy of the app, without the push project's files, with each alone and
// with both, and what a phone needs is read back from them, the inputs of Gradle's manifest merge
// included; a release build without an https backend is refused; the JavaScript bundles for
// both device platforms are exported, and a release bundle made after them embeds the release
// address. Gradle and Xcode cannot run here.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
// Inside the repository, so that the copy finds the installed packages by walking up.
const scratchParent = join(root, '.device-check');
mkdirSync(scratchParent, { recursive: true });
const scratch = mkdtempSync(join(scratchParent, 'run-'));
const template = 'expo-template-bare-minimum@56.0.37';

/**
 * Throws instead of exiting, so that the finally block below still removes the scratch folder. A
 * command that cannot start, or is killed by a signal, has a null status and fails here too.
 */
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

/**
 * A string pattern is looked for literally, a regular expression is tested; `what` describes the
 * failure, not the expectation.
 */
function expectText(path, pattern, what) {
  if (!existsSync(path)) throw new Error(`missing ${path}`);
  const text = readFileSync(path, 'utf8');
  const found = typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
  if (!found) throw new Error(`${path}: ${what}`);
}

/**
 * A missing file passes, since it cannot hold the unwanted text. A wrong path would therefore go
 * unnoticed here, unlike in expectText.
 */
function expectNoText(path, pattern, what) {
  if (existsSync(path) && pattern.test(readFileSync(path, 'utf8'))) {
    throw new Error(`${path}: ${what}`);
  }
}

/** What every generated project must hold, with or without the push files. */
function checkProjects(dir, { apsEnvironment }) {
  // The pattern below spans lines and fixes an order: prepare_react_native_project!, then the
  // Firebase setting, then a target block. The setting merely being somewhere in the file is not
  // enough.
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
  // Allows only whitespace between the opening of the array and the scheme, so veyora has to be
  // the first entry of its list.
  expectText(
    plist,
    /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>veyora<\/string>/,
    'no veyora scheme',
  );
  expectNoText(plist, /NSFaceIDUsageDescription/, 'asks for Face ID, which the app never uses');
  // The value follows the build: the run without a profile expects development, the production one
  // expects production.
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
  // The removal marker itself must be present: with tools:node="remove" the manifest merger drops
  // the permission even when a library's manifest declares it. Finding no mention of the
  // permission would not prove that.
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

/** The meta-data of a manifest: each one's attributes by name. */
function metaData(xml) {
  return [...xml.matchAll(/<meta-data\b([^>]*?)\/?>/g)].map(([, attributes]) =>
    Object.fromEntries(
      [...attributes.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map(([, name, value]) => [name, value]),
    ),
  );
}

/** The Android manifests of the app's libraries, which Gradle merges below the app's own. */
function libraryManifests() {
  const requireFromApp = createRequire(join(app, 'package.json'));
  const { dependencies } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
  return Object.keys(dependencies)
    .map((name) => {
      try {
        return join(
          dirname(requireFromApp.resolve(`${name}/package.json`)),
          'android/src/main/AndroidManifest.xml',
        );
      } catch {
        return null; // a package that exports no package.json has no native part
      }
    })
    .filter((path) => path !== null && existsSync(path));
}

/**
 * Gradle stops at a key that a library's manifest gives another value unless the app's says
 * it replaces it. Returns the keys the app replaces, as "key (library)".
 */
function checkManifestMerge(manifest) {
  const own = new Map(
    metaData(readFileSync(manifest, 'utf8')).map((item) => [item['android:name'], item]),
  );
  const replaced = [];
  for (const library of libraryManifests()) {
    for (const theirs of metaData(readFileSync(library, 'utf8'))) {
      const ours = own.get(theirs['android:name']);
      if (!ours || ['replace', 'remove'].includes(ours['tools:node'])) continue;
      const replaces = (ours['tools:replace'] ?? '').split(',').map((name) => name.trim());
      for (const attribute of ['android:value', 'android:resource']) {
        if (!(attribute in ours && attribute in theirs) || ours[attribute] === theirs[attribute])
          continue;
        if (!replaces.includes(attribute)) {
          throw new Error(
            `${manifest}: ${theirs['android:name']} conflicts with ${library} (no tools:replace="${attribute}")`,
          );
        }
        replaced.push(`${theirs['android:name']} (${library.split('node_modules/')[1]})`);
      }
    }
  }
  if (
    !/<manifest [^>]*xmlns:tools="http:\/\/schemas.android.com\/tools"/.test(
      readFileSync(manifest, 'utf8'),
    )
  ) {
    throw new Error(`${manifest}: tools:replace without the tools namespace`);
  }
  // The case the app's marks are there for: the push library declares the colour itself.
  if (
    !replaced.some((key) =>
      key.startsWith('com.google.firebase.messaging.default_notification_color '),
    )
  ) {
    throw new Error(
      `the push library no longer declares the notification colour: ${replaced.join(', ') || 'no conflict'}`,
    );
  }
  return replaced;
}

/** Firebase set up natively on Android only when its push file is given. */
function checkAndroidPush(dir, present) {
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  if (gradle.includes('com.google.gms.google-services') !== present) {
    throw new Error(`android/app/build.gradle: google-services ${present ? 'not ' : ''}applied`);
  }
  if (existsSync(join(dir, 'android/app/google-services.json')) !== present) {
    throw new Error(`android/app/google-services.json ${present ? 'missing' : 'present'}`);
  }
}

/** Firebase set up natively on iOS only when its push file is given. */
function checkIosPush(dir, present) {
  const delegate = readFileSync(join(dir, 'ios/Veyora/AppDelegate.swift'), 'utf8');
  if (/FirebaseApp\.configure\(\)/.test(delegate) !== present) {
    throw new Error(`ios/Veyora/AppDelegate.swift: Firebase ${present ? 'not ' : ''}configured`);
  }
  if (existsSync(join(dir, 'ios/Veyora/GoogleService-Info.plist')) !== present) {
    throw new Error(`ios/Veyora/GoogleService-Info.plist ${present ? 'missing' : 'present'}`);
  }
}

const copy = join(scratch, 'app');

/**
 * --clean regenerates the native folders, so the second call does not inherit the first one's
 * output. --no-install leaves out packages and pods, and CI=1 keeps expo from asking questions.
 * Values in `env` come last and win over the caller's environment.
 */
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
    // Looks only at the first folder below app: ios/Podfile is left out because it starts with
    // ios, while src/ios/x would be copied. Generated folders stay behind, so the copy starts
    // without native projects.
    filter: (path) => !skipped.has(path.slice(app.length + 1).split('/')[0]),
  });

  const manifest = join(copy, 'android/app/src/main/AndroidManifest.xml');
  prebuild('without the push files (development)', {});
  checkProjects(copy, { apsEnvironment: 'development' });
  checkAndroidPush(copy, false);
  checkIosPush(copy, false);
  const replaced = checkManifestMerge(manifest);

  writeFileSync(join(copy, 'google-services.json'), JSON.stringify(googleServicesJson, null, 2));
  writeFileSync(join(copy, 'GoogleService-Info.plist'), googleServicesPlist);
  // Either platform's file alone sets up its own platform, and the other builds without push.
  prebuild('with the Android push file only', { GOOGLE_SERVICES_JSON: './google-services.json' });
  checkProjects(copy, { apsEnvironment: 'development' });
  checkAndroidPush(copy, true);
  checkIosPush(copy, false);
  checkManifestMerge(manifest);
  prebuild('with the iOS push file only', { GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist' });
  checkProjects(copy, { apsEnvironment: 'development' });
  checkAndroidPush(copy, false);
  checkIosPush(copy, true);

  prebuild('with the push files (production)', {
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_API_BASE_URL: 'https://api.veyora.invalid/api/',
    GOOGLE_SERVICES_JSON: './google-services.json',
    GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist',
  });
  checkProjects(copy, { apsEnvironment: 'production' });
  checkAndroidPush(copy, true);
  checkIosPush(copy, true);
  checkManifestMerge(manifest);

  // A release build without an https backend stops at once, saying why in one line.
  for (const profile of ['preview', 'production']) {
    console.log(`-- ${profile} build without an https API address`);
    // Calls spawnSync directly because failure is the expected result and the error text must be
    // captured. Reading the config is enough to trigger the refusal, so no project is generated.
    const result = spawnSync('npx', ['expo', 'config', '--type', 'public'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: '' },
    });
    const line = `The ${profile} build needs EXPO_PUBLIC_API_BASE_URL set to an https:// address, not http://127.0.0.1:8080/api/`;
    // The whole of stderr must equal the line, apart from surrounding whitespace; a stack trace or
    // an additional warning fails the check as well.
    if (result.status === 0 || result.stderr.trim() !== line) {
      throw new Error(`${profile} build without an https API address: ${result.stderr || 'built'}`);
    }
  }

  // The bundler's cache of its own, so that what one export leaves is what the next one finds.
  const cache = join(scratch, 'tmp');
  mkdirSync(cache);
  const exportBundle = (what, platform, dir, env = {}) =>
    run(
      what,
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', join(scratch, dir)],
      {
        cwd: app,
        env: { ...process.env, TMPDIR: cache, ...env },
      },
    );
  for (const platform of ['android', 'ios'])
    exportBundle(`${platform} bundle`, platform, `dist-${platform}`);
  // A release bundle after the default one embeds the release address, not the cached one.
  const releaseAddress = 'https://release.veyora.invalid/api/';
  exportBundle('android release bundle after it', 'android', 'dist-release', {
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_API_BASE_URL: releaseAddress,
  });
  const bundleDir = join(scratch, 'dist-release/_expo/static/js/android');
  const bundle = Buffer.concat(
    readdirSync(bundleDir).map((name) => readFileSync(join(bundleDir, name))),
  );
  if (!bundle.includes(releaseAddress) || bundle.includes('http://127.0.0.1:8080')) {
    throw new Error('the release bundle does not embed the release address alone');
  }
  console.log(
    `device builds: native projects generated without the push files, with each alone and with both; manifest keys replaced: ${replaced.join(', ')}; release address checked; both bundles exported, and a release one after them`,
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
