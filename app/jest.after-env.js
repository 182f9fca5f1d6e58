// waitFor's 1 s default is too short on a loaded machine; a real wait ends as soon as it passes.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
// Every test starts with a push client and notification service that have seen nothing.
beforeEach(() => require('./src/test/fake-push').fakePush.reset());
