/*
 * Checks how push messages are wired up at start-up and what a received message turns into. The
 * tests drive the real start-up functions and read the outcome from `fakePush`, whose `calls`
 * keeps the order of client calls and whose `shown` keeps the notifications displayed. Both are
 * shared by the whole file, and the exact comparisons hold only if each test begins with them
 * empty.
 */
import { settings } from './settings';
import {
  backgroundMessageHandler,
  beforeRoot,
  connectPushClient,
  registerBackgroundMessageHandler,
} from './push-startup';
import { fakePush } from './test/fake-push';

/**
 * A zero timer fires after the promise callbacks already queued, so showing work that `receive`
 * does not wait for can finish before `shown` is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('connecting the push client at start-up', () => {
  it('registers the background handler alone; then initialises, subscribes, asks for the launch message', async () => {
    registerBackgroundMessageHandler();
    expect(fakePush.calls).toEqual(['setBackgroundMessageHandler']);
    // The same function, by identity: the background cases below call it directly and so exercise
    // what was registered.
    expect(fakePush.backgroundHandler).toBe(backgroundMessageHandler);
    await connectPushClient();
    await beforeRoot();
    expect(fakePush.calls).toEqual([
      'setBackgroundMessageHandler',
      'initialize without options',
      'onMessage',
      'getInitialMessage',
    ]);
  });

  it('initialises with the project options when they are set', async () => {
    const before = settings.firebase;
    settings.firebase = { ...before, projectId: 'veyora-test' };
    try {
      await connectPushClient();
    } finally {
      // `settings` is shared, so the options go back even when connecting throws.
      settings.firebase = before;
    }
    expect(fakePush.calls[0]).toBe('initialize veyora-test');
  });
});

const title = 'Blood needed: O-';
const body = 'Pune · Ward 4';
/**
 * Case name, data, expected payload. A null payload means nothing is shown, while the text 'null'
 * is what a message shown without an id carries.
 */
const messages: [string, Record<string, unknown> | undefined, string | null][] = [
  ['title, body and a text id', { title, body, blood_type_id: '42' }, '42'],
  ['a number id', { title, body, blood_type_id: 42 }, '42'],
  ['no id', { title, body }, 'null'],
  ['no body', { title, blood_type_id: '42' }, null],
  ['a title that is not a text', { title: 7, body, blood_type_id: '42' }, null],
  ['no data at all', undefined, null],
];

describe.each([
  ['in the foreground', async (data?: Record<string, unknown>) => fakePush.deliver({ data })],
  ['in the background', (data?: Record<string, unknown>) => backgroundMessageHandler({ data })],
])('a message %s', (_where, receive) => {
  // Connecting subscribes `onMessage`, which foreground delivery relies on.
  beforeEach(() => connectPushClient());

  it.each(messages)('with %s', async (_case, data, payload) => {
    await receive(data);
    await flush();
    expect(fakePush.shown).toEqual(
      payload === null
        ? []
        : [
            {
              id: 0,
              title,
              body,
              payload,
              android: expect.objectContaining({ channelId: 'your channel id' }),
            },
          ],
    );
  });
});

it('a background message is logged even when it is not shown', async () => {
  await backgroundMessageHandler({ data: { title } });
  await backgroundMessageHandler({ data: { title, body } });
  // The system has shown this one itself.
  await backgroundMessageHandler({ data: { title, body: 'again' }, shownBySystem: true });
  expect(log.mock.calls).toEqual([
    ['Message Received on Background'],
    ['Message Received on Background'],
    ['Message Received on Background'],
  ]);
  // Three messages were logged, but only the second is shown: the first has no body and the third,
  // 'again', is marked `shownBySystem`.
  expect(fakePush.shown.map((shown) => shown.body)).toEqual([body]);
});
