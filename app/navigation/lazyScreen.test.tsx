import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { lazyScreen } from './lazyScreen';

function Greeting({ greeting }: { greeting: string }) {
  return <Text testID="greeting">{greeting}</Text>;
}

// A device loads every screen with the app: by the time one is shown it draws at once, with no
// empty frame while a module is fetched.
it('loads the screen with the app and draws it on its first render', async () => {
  const load = jest.fn(() => Promise.resolve({ default: Greeting }));
  const Screen = lazyScreen(load);
  expect(load).toHaveBeenCalledTimes(1);
  await Promise.resolve();

  render(<Screen greeting="你好" />);
  expect(screen.getByTestId('greeting')).toHaveTextContent('你好');
  expect(load).toHaveBeenCalledTimes(1);
});
