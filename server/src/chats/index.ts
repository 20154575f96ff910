// The home list: conversations, chat pins and hiding.
import type { Domain } from '../domain';
import { conversationRoutes } from './conversations';
import { chatRoutes } from './hide-routes';
import { pinRoutes } from './pin-routes';
import { CHAT_MIGRATIONS } from './schema';

export const chats: Domain = { name: 'chats', migrations: CHAT_MIGRATIONS, routes: [conversationRoutes, pinRoutes, chatRoutes] };
