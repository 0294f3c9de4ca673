/*
 * Checks the forum's topic addresses in both forms, JSON and HTML page, for every seeded topic.
 * The ids come from the database instead of being written into the test, so it follows the seed
 * data. The server is shared and only read from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers.ts';

interface TopicJson {
  title: string;
  post_stream: { posts: { id: number; user_id: number; cooked: string; created_at: string }[] };
  users: { id: number; username: string }[];
}

describe('forum', () => {
  let server: TestServer;
  let topicIds: number[];
  const get = (path: string) => fetch(`${server.url}${path}`);

  before(async () => {
    server = await startTestServer();
    topicIds = (server.ctx.db.prepare('SELECT id FROM forum_topics ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    );
  });
  after(async () => server.close());

  it('answers each topic in the forum topic JSON shape', async () => {
    assert.ok(topicIds.length >= 6);
    // Counts over all topics the posts whose user_id is not in that topic's users list. The seed
    // data must hold exactly one, so that clients meet this case.
    let missingAuthors = 0;
    for (const id of topicIds) {
      const res = await get(`/t/${id}.json`);
      assert.equal(res.status, 200);
      const topic = (await res.json()) as TopicJson;
      assert.equal(typeof topic.title, 'string');
      assert.ok(topic.post_stream.posts.length >= 3, `topic ${id} has several posts`);
      for (const post of topic.post_stream.posts) {
        assert.ok(Number.isInteger(post.id) && Number.isInteger(post.user_id));
        // The post body must arrive as HTML that opens with a paragraph, not as plain text.
        assert.match(post.cooked, /^<p>/);
        assert.ok(!Number.isNaN(Date.parse(post.created_at)));
      }
      const known = new Set(topic.users.map((u) => u.id));
      for (const user of topic.users) assert.equal(typeof user.username, 'string');
      missingAuthors += topic.post_stream.posts.filter((p) => !known.has(p.user_id)).length;
    }
    // A post whose author's account is gone: the app shows it as "Üye".
    assert.equal(missingAuthors, 1);
  });

  it('answers unknown topics with 404', async () => {
    // Covers an unknown id, an id that is not a number, a path with neither slug nor .json, and an
    // unknown id behind a slug.
    for (const path of ['/t/999999.json', '/t/abc.json', '/t/101', '/t/x/999999.json']) {
      const res = await get(path);
      assert.equal(res.status, 404, path);
    }
    const json = await get('/t/999999.json');
    assert.equal(typeof ((await json.json()) as { detail: unknown }).detail, 'string');
  });

  it('serves the topic links as pages, and their JSON beside them', async () => {
    const id = topicIds[0]!;
    const slug = (server.ctx.db.prepare('SELECT slug FROM forum_topics WHERE id = ?').get(id) as { slug: string }).slug;
    const page = await get(`/t/${slug}/${id}`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    // A further number after the id still opens the topic page.
    assert.equal((await get(`/t/${slug}/${id}/2`)).status, 200);
    const json = await get(`/t/${slug}/${id}.json`);
    assert.equal(((await json.json()) as TopicJson).post_stream.posts.length > 0, true);
    // A real slug does not help an unknown id: the id has to exist.
    assert.equal((await get(`/t/${slug}/999999`)).status, 404);
  });
});
