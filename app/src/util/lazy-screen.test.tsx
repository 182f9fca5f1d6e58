/*
 * Takes `lazyScreen` through a rejected fetch, a retry and a second showing, using a mock loader
 * whose call count tells a new fetch from a reused one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy-screen';

it('shows the screen once its code arrives, and offers to try again when fetching it fails', async () => {
  const Word = ({ word }: { word: string }) => <Text>{word}</Text>;
  const load = jest
    .fn<Promise<typeof Word>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Word);
  const Screen = lazyScreen(load);

  await render(<Screen word="Here" />);
  await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Here')).toBeTruthy();
  // One rejected call plus the retry: `loadOnce` forgets a failed promise, so the press could
  // start a second fetch.
  expect(load).toHaveBeenCalledTimes(2);

  // Fetched once for the process: a second showing draws at once.
  await render(<Screen word="Again" />);
  expect(screen.getByText('Again')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
