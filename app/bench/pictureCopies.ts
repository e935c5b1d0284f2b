import type { Page } from 'playwright-core';

const COPIES = /\/files\/bench-copy\/\d+\//;

const copyOf = (path: unknown, i: number) => (typeof path === 'string' && path !== '' && !/^(https?:)?\//.test(path) ? `bench-copy/${i}/${path}` : path);

/**
 * Row `i` of a list made by repeating the server's rows, with its own copy of every picture it names
 * (`demo/a.jpg` becomes `bench-copy/7/demo/a.jpg`): a scroll then loads and decodes new pictures row after
 * row, as a real list does, instead of the first page's few again.
 */
export function withOwnPictures<T extends Record<string, unknown>>(row: T, i: number): T {
  const out: Record<string, unknown> = { ...row };
  for (const key of ['coverPic', 'avatar']) if (key in out) out[key] = copyOf(out[key], i);
  if (typeof out.realsPic === 'string') out.realsPic = out.realsPic.split(',').map((p) => copyOf(p, i)).join(',');
  if (Array.isArray(out.postsResourcesList)) {
    out.postsResourcesList = (out.postsResourcesList as Record<string, unknown>[]).map((r) =>
      r.type === 2 ? { ...r, content: copyOf(r.content, i) } : r.type === 3 ? { ...r, poster: copyOf(r.poster, i) } : r,
    );
  }
  return out as T;
}

/** Serves every copy from its original on the file host, thumbnails included. */
export async function servePictureCopies(page: Page) {
  await page.route(COPIES, async (route) => {
    const url = new URL(route.request().url());
    url.pathname = url.pathname.replace(COPIES, '/files/');
    await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
  });
}
