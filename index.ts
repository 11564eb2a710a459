// Expo's runtime set-up, before anything else (`registerRootComponent` would bring it; this entry
// mounts the app itself). On the web it installs the loader of the lazily loaded screens' chunks.
import 'expo';
import { AppRegistry } from 'react-native';
import App from './app/navigation/App';
import { installBenchHooks } from './app/benchHooks';

AppRegistry.registerComponent('plovo_app', () => App);

// Only a bench build (npm run bench) exposes anything to the page.
if (process.env.EXPO_PUBLIC_BENCH === '1') installBenchHooks();

// The web has no native host to start the component, so mount it on the page's root element.
if (typeof document !== 'undefined') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  if (rootTag) AppRegistry.runApplication('plovo_app', { rootTag });
}
