import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The push library's own manifest, which is merged into every build whether or not it has the
 * push files, declares these keys with a placeholder of its own. The app's values (the
 * notification icon and colour) must replace the library's, or Gradle stops at the merge.
 */
export const replacedMetaData = [
  'com.google.firebase.messaging.default_notification_color',
  'com.google.firebase.messaging.default_notification_icon',
];

/** Marks the app's notification meta-data as replacing a library's, once every plugin has written them. */
export const withNotificationMetaData: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    for (const application of manifest.application ?? []) {
      for (const item of application['meta-data'] ?? []) {
        if (!replacedMetaData.includes(item.$['android:name'])) continue;
        const attributes = item.$ as Record<string, string>;
        attributes['tools:replace'] = item.$['android:resource']
          ? 'android:resource'
          : 'android:value';
      }
    }
    return config;
  });
