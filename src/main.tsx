import { AppRegistry } from 'react-native';
import { App } from './app/App';

AppRegistry.registerComponent('VelmoraWallet', () => App);
AppRegistry.runApplication('VelmoraWallet', { rootTag: document.getElementById('root') });
