/*
 * Checks how text length is counted and limited, from the helpers up to the database. The first
 * suite pins textLength, the zText limit and clip to Unicode code points, so a surrogate pair is
 * one character and a joined emoji is as many as its parts. The second sends texts at their limit
 * through the API of an app built for each database kind, then looks the same text up in the
 * tables, which fails if a column cut or changed it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { makePost } from './social.fixtures.ts';
import { makeVenue } from './venues.fixtures.ts';
import { clip, textLength } from '../src/common/text.ts';
import { parse, zText } from '../src/http/validate.ts';

/**
 * Three emoji held together by two zero-width joiners: 5 code points, though drawn as one picture.
 * Forty of them make exactly the limit of 200 used below.
 */
const FAMILY = '👨‍👩‍👧';

describe('text length counts characters as the user sees them', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['钓鱼', 2],
    ['😀', 1],
    [FAMILY, 5],
    ['👍🏽', 2],
    ['𠀀', 1],
    ['e\u0301', 2],
  ])('%j has %i', (text, n) => {
    expect(textLength(text)).toBe(n);
  });

  const comment = z.object({ content: zText('评论内容', 200, { required: true }) });
  it.each([
    ['plain CJK at the limit', '好'.repeat(200), true],
    ['plain CJK one over', '好'.repeat(201), false],
    ['emoji at the limit', '😀'.repeat(200), true],
    ['emoji one over', '😀'.repeat(201), false],
    ['CJK extension B at the limit', '𠀀'.repeat(200), true],
    ['CJK extension B one over', '𠀀'.repeat(201), false],
    ['joined emoji, each part counted, at the limit', FAMILY.repeat(40), true],
    ['joined emoji one over', FAMILY.repeat(40) + '好', false],
    ['198 CJK and two emoji', '好'.repeat(198) + '🎣🐟', true],
  ])('%s', (_what, content, fits) => {
    if (fits) expect(parse(comment, { content })).toEqual({ content });
    else expect(() => parse(comment, { content })).toThrow('评论内容不能超过200个字符');
  });

  it('clips without cutting a character in half', () => {
    expect(clip('😀'.repeat(40), 30)).toBe('😀'.repeat(30));
    expect(clip('短', 30)).toBe('短');
  });
});

describe.each(DB_KINDS)('long texts of emoji are stored whole on %s', (kind) => {
  let t: TestApp;
  let u: Awaited<ReturnType<typeof makeUser>>;
  beforeAll(async () => {
    t = await buildTestApp(kind);
    u = await makeUser(t.ctx);
  });
  // t stays undefined when beforeAll fails before the app is built, hence the optional call.
  afterAll(async () => t?.close());

  it.each([
    ['a review', () => makeVenue(t.ctx, u.id).then((busId) => t.post('/api/opt/evaluate/add', { busId, star: 5, type: 1, content: '好'.repeat(198) + '🎣🐟' }, u.token)), '好'.repeat(198) + '🎣🐟'],
    ['a comment', () => makePost(t.ctx, u.id).then((busId) => t.post('/api/opt/comments/addComments', { busId, content: '🐟'.repeat(200) }, u.token)), '🐟'.repeat(200)],
    ['a feedback title', () => t.post('/api/opt/feedback/add', { title: '𠀀'.repeat(50), content: 'x' }, u.token), '𠀀'.repeat(50)],
  ])('%s at its limit', async (_what, send, text) => {
    const r = await send();
    expect(r.code, r.message).toBe(200);
    // The three tables are asked together, so the same lookup serves the three cases. One row in
    // total means the text arrived whole in one column.
    const stored = await Promise.all([
      t.ctx.db.selectFrom('evaluates').select('content as text').where('content', '=', text).execute(),
      t.ctx.db.selectFrom('comments').select('content as text').where('content', '=', text).execute(),
      t.ctx.db.selectFrom('feedback').select('title as text').where('title', '=', text).execute(),
    ]);
    expect(stored.flat()).toHaveLength(1);
  });
});
