// Real-time messaging: the WebSocket, its tickets and the messaging routes.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app';

export async function registerMessaging(_app: FastifyInstance, _ctx: AppContext): Promise<void> {}
