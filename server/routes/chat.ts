// Chat channels over REST: the user's channels, a channel's messages (whole or by pages), posting a message,
// and the user's read mark.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Channel, ChatMessage, ReadReply } from '../../lib/records';
import { chatRoom, type Context, viewerOf } from '../context';
import {
  channelMembers,
  insertMessage,
  listChannels,
  listMessagePage,
  listMessages,
  markRead,
  unreadCount,
} from '../db/chat';
import { MESSAGES, notFound } from '../errors';
import { subjects } from '../route-rights';
import { belongsToChannel, canPostInChannel } from '../rights';
import { channelParams, chatMessageSchema, messagesQuerySchema, readMarkSchema } from '../schemas';

/** A page when only `before` is asked for. */
const DEFAULT_PAGE = 50;

export function chatRoutes(fastify: FastifyInstance, { db, now, io, outbox }: Context): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.get('/chat/channels', { config: { right: 'signedIn' } }, async (request): Promise<Channel[]> => {
    const viewer = viewerOf(request);
    return (await listChannels(db, viewer.userId))
      .filter((c) => belongsToChannel(viewer, { kind: c.kind, teamId: c.team_id }))
      .map((c) => {
        const channel: Channel = { id: c.id, kind: c.kind, name: c.name };
        if (c.team_name !== null) channel.teamName = c.team_name;
        if (c.last_body !== null) channel.lastMessage = { body: c.last_body };
        channel.canWrite = canPostInChannel(viewer, { kind: c.kind, teamId: c.team_id });
        channel.unreadCount = Number(c.unread);
        return channel;
      });
  });

  app.get(
    '/chat/channels/:channelId/messages',
    {
      schema: { params: channelParams, querystring: messagesQuerySchema },
      config: { right: subjects.channel.right((viewer, channel) => belongsToChannel(viewer, channel)) },
    },
    async (request): Promise<ChatMessage[]> => {
      const channelId = subjects.channel.of(request).id;
      const { before, limit } = request.query;
      // neither: the whole history, as a plain client knows it
      if (before === undefined && limit === undefined) return await listMessages(db, channelId);
      const page = await listMessagePage(db, channelId, { before, limit: limit ?? DEFAULT_PAGE });
      if (!page) throw notFound(MESSAGES.messageNotFound);
      return page;
    },
  );

  app.post(
    '/chat/channels/:channelId/messages',
    {
      schema: { params: channelParams, body: chatMessageSchema },
      config: { right: subjects.channel.right((viewer, channel) => canPostInChannel(viewer, channel)), message: true },
    },
    async (request, reply) => {
      const channel = subjects.channel.of(request);
      const viewer = viewerOf(request);
      const { body } = request.body;
      const message = await insertMessage(db, channel.id, viewer.userId, body, now());
      io.of('/chat').to(chatRoom(channel.id)).emit('message', message);
      // the channel's members and their devices in one statement; the author gets no notification
      await outbox.notify(
        channelMembers(channel),
        {
          title: `${viewer.firstName} ${viewer.lastName} · ${channel.name}`,
          body: body.length > 120 ? `${body.slice(0, 119)}…` : body,
          data: { type: 'chat', channelId: channel.id },
        },
        viewer.userId,
      );
      return reply.code(201).send(message);
    },
  );

  app.post(
    '/chat/channels/:channelId/read',
    {
      schema: { params: channelParams, body: readMarkSchema },
      config: { right: subjects.channel.right((viewer, channel) => belongsToChannel(viewer, channel)) },
    },
    async (request): Promise<ReadReply> => {
      const channelId = subjects.channel.of(request).id;
      const { userId } = viewerOf(request);
      if (!(await markRead(db, userId, channelId, request.body.messageId))) throw notFound(MESSAGES.messageNotFound);
      return { unreadCount: await unreadCount(db, channelId, userId) };
    },
  );
}
