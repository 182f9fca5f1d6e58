// Registered before the testing library's own clean-up, so it runs first: a test that ends while
// an answer of the local backend is on its way lets the app take it in inside act(), instead of
// drawing it outside act() (or after the test).
afterEach(async () => {
  const { act } = require('@testing-library/react-native');
  const { answersTakenIn } = require('./src/test/local-server');
  await act(() => answersTakenIn());
});
// waitFor's 1 s default is too short on a loaded machine; a real wait ends as soon as it passes.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
// Every test starts with a push client and notification service that have seen nothing.
beforeEach(() => require('./src/test/fake-push').fakePush.reset());
