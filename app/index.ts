/*
 * Starts the app by registering its root component, which Expo then mounts.
 */
import { registerRootComponent } from 'expo';

import { MyApp } from './main';

registerRootComponent(MyApp);
