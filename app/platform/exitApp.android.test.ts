import { BackHandler } from 'react-native';

import { exitApp } from './exitApp';

it('closes the app through the system on Android', () => {
  const spy = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  exitApp();
  expect(spy).toHaveBeenCalledTimes(1);
});
