// Chat channels over REST: the user's channels, a channel's messages, posting a message.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Channel, ChatMessage } from '../../lib/records';
import { chatRoom, type Context, viewerOf } from '../context';
import { channelFacts, channelMembers, insertMessage, listChannels, listMessages } from '../db/chat';
import { forbidden, notFound } from '../errors';
import { belongsToChannel, canPostInChannel } from '../rights';
import { chatMessageSchema, parseWith } from '../schemas';

type ChannelParams = { Params: { channelId: string } };

export function chatRoutes(app: FastifyInstance, { db, now, io, outbox }: Context): void {
  async function memberChannel(request: FastifyRequest<ChannelParams>) {
    const channel = await channelFacts(db, request.params.channelId);
    if (!channel) throw notFound();
    const viewer = viewerOf(request);
    if (!belongsToChannel(viewer, channel)) throw forbidden();
    return { channel, viewer };
  }

  app.get('/chat/channels', async (request): Promise<Channel[]> => {
    const viewer = viewerOf(request);
    return (await listChannels(db))
      .filter((c) => belongsToChannel(viewer, { kind: c.kind, teamId: c.team_id }))
      .map((c) => {
        const channel: Channel = { id: c.id, kind: c.kind, name: c.name };
        if (c.team_name !== null) channel.teamName = c.team_name;
        if (c.last_body !== null) channel.lastMessage = { body: c.last_body };
        return channel;
      });
  });

  app.get<ChannelParams>('/chat/channels/:channelId/messages', async (request): Promise<ChatMessage[]> => {
    const { channel } = await memberChannel(request);
    return await listMessages(db, channel.id);
  });

  app.post<ChannelParams>('/chat/channels/:channelId/messages', async (request, reply) => {
    const { channel, viewer } = await memberChannel(request);
    if (!canPostInChannel(viewer, channel)) throw forbidden();
    const { body } = parseWith(chatMessageSchema, request.body);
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
  });
}
