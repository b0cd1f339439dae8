/*
 * Installs the chat and session services, registers the root component, then starts main without
 * waiting, so screens find their services when they first render.
 */
import { registerRootComponent } from 'expo';

import { installServices } from './src/platform/services';
import { AppRoot } from './src/shell/app';
import { main } from './src/shell/main';
import { memberChatService } from './src/shell/member_code';
import { shellSession } from './src/shell/session';

installServices({ chat: memberChatService, session: shellSession });
registerRootComponent(AppRoot);
void main();
