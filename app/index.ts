/*
 * Registers the root component first, then starts main without awaiting it.
 */
import { registerRootComponent } from 'expo';

import { AppRoot } from './src/shell/app';
import { main } from './src/shell/main';

registerRootComponent(AppRoot);
void main();
