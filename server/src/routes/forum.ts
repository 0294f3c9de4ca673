/*
 * Serves a forum topic as JSON or as an HTML page. The routes turn the path into a numeric id, and
 * two helpers look the topic up. They differ when it is missing: the JSON one throws a 404 error,
 * the HTML one sends a not-found page with status 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext } from '../context.ts';
import { HttpError } from '../http_error.ts';
import { forumTopicJson, getForumTopic } from '../site/forum_service.ts';
import { notFoundPage, topicPage } from '../site/site_pages.ts';

/**
 * Twelve digits at most stay far below 2^53, so `Number` converts them exactly. The anchors refuse
 * names such as "42.json.bak".
 */
const TOPIC_JSON = /^(\d{1,12})\.json$/;
const TOPIC_ID = /^\d{1,12}$/;

export async function forumRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const topicJson = (id: number) => {
    const found = getForumTopic(ctx.db, id);
    if (!found) throw new HttpError(404, 'Konu bulunamadı');
    return forumTopicJson(found.topic, found.posts);
  };
  const topicHtml = (reply: FastifyReply, id: number) => {
    const found = getForumTopic(ctx.db, id);
    const body = found ? topicPage(found.topic, found.posts) : notFoundPage();
    return reply
      .status(found ? 200 : 404)
      .header('Content-Type', 'text/html; charset=utf-8')
      .send(body);
  };

  // "/t/{id}.json", as the app reads a topic.
  app.get<{ Params: { file: string } }>('/t/:file', async (request) => {
    const id = TOPIC_JSON.exec(request.params.file)?.[1];
    if (id === undefined) throw new HttpError(404, 'Konu bulunamadı');
    return topicJson(Number(id));
  });

  // "/t/{slug}/{id}" (and ".json" of it, and a post number after it): the topic's links.
  app.get<{ Params: { id: string } }>('/t/:slug/:id', async (request, reply) => {
    const raw = request.params.id;
    // Tried before the plain id, so "/t/discus/42.json" answers JSON and "/t/discus/42" the page.
    // The slug is not compared with the topic: the id alone decides.
    const json = TOPIC_JSON.exec(raw)?.[1];
    if (json !== undefined) return topicJson(Number(json));
    // A malformed id is looked up as 0 and gets the not-found page, which relies on no topic
    // having that id.
    if (!TOPIC_ID.test(raw)) return topicHtml(reply, 0);
    return topicHtml(reply, Number(raw));
  });
  app.get<{ Params: { id: string } }>('/t/:slug/:id/:post', async (request, reply) => {
    const raw = request.params.id;
    // The post number is not read; the whole topic page is sent. "42.json" in the id's place is
    // not accepted here.
    return topicHtml(reply, TOPIC_ID.test(raw) ? Number(raw) : 0);
  });
}
