/*
 * Pins down the pure functions behind the compose screen without rendering it. The first group
 * runs moves and drops over plain strings, including positions outside the list. The second builds
 * compose states from emptyCompose and checks the title rule, the upload form and what counts as
 * content.
 */
import { describe, expect, it } from 'vitest';
import { composeCheck, dropBlock, emptyCompose, hasContent, moveBlock, toPostsForm, type ComposeBlock } from './composeModel';

const abcd = ['a', 'b', 'c', 'd'];

describe('arranging blocks', () => {
  it.each([
    [0, -1, abcd],
    [3, 1, abcd],
    [0, 1, ['b', 'a', 'c', 'd']],
    [2, -1, ['a', 'c', 'b', 'd']],
    [5, -1, abcd],
  ])('block %i moved by %i gives %j', (index, offset, expected) => {
    // Index 5 is past the four entries, so the list comes back unchanged.
    expect(moveBlock(abcd, index, offset)).toEqual(expected);
  });

  it.each([
    // the dragged block lands where it was dropped, whichever way it went
    [0, 2, ['b', 'c', 'a', 'd']],
    [0, 3, ['b', 'c', 'd', 'a']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [2, 1, ['a', 'c', 'b', 'd']],
    [1, 1, abcd],
    [1, 4, abcd],
  ])('a drag from %i onto %i gives %j', (from, to, expected) => {
    // For 0 onto 2, taking out a leaves b, c, d, and inserting at 2 gives b, c, a, d. Target 4
    // equals the length and is refused, not treated as the end.
    expect(dropBlock(abcd, from, to)).toEqual(expected);
  });
});

describe('submitting', () => {
  const file = (name: string, type: string) => new File([new Uint8Array([1, 2, 3])], name, { type });
  const poster = new Blob([new Uint8Array([9])], { type: 'image/jpeg' });

  it('checks the title only: empty is refused, blanks are a title, blocks and themes are optional', () => {
    expect(composeCheck({ ...emptyCompose(), blocks: [{ key: 'k', kind: 'text', text: '正文' }] })).toBe('标题不能为空');
    expect(composeCheck({ ...emptyCompose(), title: '  ' })).toBeNull();
    expect(composeCheck({ ...emptyCompose(), title: '标题' })).toBeNull();
  });

  it('sends picture, text, video, picture in block order, an empty text as it is, and no theme as null', () => {
    const blocks: ComposeBlock[] = [
      { key: '1', kind: 'picture', text: '', file: file('a.jpg', 'image/jpeg'), name: 'a.jpg' },
      { key: '2', kind: 'text', text: '' },
      // a file read back from the draft is a plain Blob: it travels under its picked name
      { key: '3', kind: 'video', text: '', file: new Blob([new Uint8Array([4])], { type: 'video/webm' }), name: 'v.webm', poster },
      { key: '4', kind: 'picture', text: '', file: file('b.png', 'image/png'), name: 'b.png' },
    ];
    const form = toPostsForm({ ...emptyCompose(), title: '标题', blocks });
    expect(form.postsType).toBeNull();
    expect(form.blocks.map((b) => b.type)).toEqual([2, 1, 3, 2]);
    expect(form.blocks[1]).toEqual({ type: 1, content: '' });
    // The third name exists only because toPostsForm wraps a plain Blob in a File; the text block
    // has no file at all.
    expect(form.blocks.map((b) => (b.file as File | undefined)?.name)).toEqual(['a.jpg', undefined, 'v.webm', 'b.png']);
    expect(form.blocks[2]!.poster).toBe(poster);
    expect(toPostsForm({ ...emptyCompose(), title: 't', themeValue: '1,3', themeLabel: '黑坑,路亚' }).postsType).toBe('1,3');
  });

  it('asks before discarding only what holds something', () => {
    expect(hasContent(emptyCompose())).toBe(false);
    expect(hasContent({ ...emptyCompose(), title: 'x' })).toBe(true);
    expect(hasContent({ ...emptyCompose(), themeValue: '1', themeLabel: '黑坑' })).toBe(true);
    // An empty text block counts, since hasContent looks at the number of blocks and not at their
    // text.
    expect(hasContent({ ...emptyCompose(), blocks: [{ key: 'k', kind: 'text', text: '' }] })).toBe(true);
  });
});
