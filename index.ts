import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { APP_REGISTRATION, bootstrap } from './src/app/bootstrap';

bootstrap();
AppRegistry.registerComponent(APP_REGISTRATION.name, () => App);
// Expo's launcher (and the web page) start the root registered as "main".
registerRootComponent(App);
