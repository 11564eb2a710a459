import { AppRegistry } from 'react-native';
import App from './app/navigation/App';

AppRegistry.registerComponent('plovo_app', () => App);

// The web has no native host to start the component, so mount it on the page's root element.
if (typeof document !== 'undefined') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  if (rootTag) AppRegistry.runApplication('plovo_app', { rootTag });
}
