import { AppRegistry } from 'react-native';
import { App, prepareApp } from './App';

// Started before React draws anything: the stored records and the engine page load meanwhile.
const app = prepareApp();

AppRegistry.registerComponent(
  'VelmoraWallet',
  () =>
    function VelmoraWallet() {
      return <App prepared={app} />;
    },
);
AppRegistry.runApplication('VelmoraWallet', { rootTag: document.getElementById('root') });
