/* eslint-disable @typescript-eslint/no-require-imports */

// Each module's code runs when it is first used, so the start-up script would evaluate the
// renderer, the style sheet and the components all in the one task that starts the app: about a
// quarter of a second on a slow phone, during which the page answers nothing. Here they are
// evaluated one part per task, with the browser free to handle input and draw in between. The
// components are named by the files that imports of react-native become on the web: importing
// them here would evaluate them with this file.
const stages: (() => unknown)[] = [
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-dom/client'),
  () => [
    require('react-native-web/dist/exports/View'),
    require('react-native-web/dist/exports/Text'),
    require('react-native-web/dist/exports/Image'),
    require('react-native-web/dist/exports/Pressable'),
    require('react-native-web/dist/exports/ActivityIndicator'),
  ],
];

export function startInStages(start: () => void): void {
  // A message to itself is a task of its own, like a timer's, but neither clamped nor slowed in
  // a tab opened in the background.
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    if (next === stages.length) {
      channel.port1.close();
      return start();
    }
    stages[next++]?.();
    channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
}
