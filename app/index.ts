/*
 * Hands the component exported by src/main to Expo as the app's root.
 */
import { registerRootComponent } from 'expo';

import Principal from './src/main';

registerRootComponent(Principal);
