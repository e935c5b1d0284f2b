import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Global } from '../../common/Global';
import { config } from '../../config';
import type { PostsRecord } from '../../net/records';
import { MomentCell } from './MomentCell';
import { photoViewer } from './momentRecords';

const post = (over: PostsRecord = {}): PostsRecord => ({ id: 'p1', userId: 'u1', realname: '老王', title: '标题', ...over });

describe('MomentCell', () => {
  afterEach(() => {
    Global.user = {};
  });

  it.each([
    ['the author', { id: 'u1' }, true],
    ['someone else', { id: 'u2' }, false],
    ['a user without id', {}, false],
  ])('shows "删除" to %s: %s', (_who, user, shown) => {
    Global.user = user;
    const onDelete = vi.fn();
    render(<MomentCell record={post()} onDelete={onDelete} />);
    expect(!!screen.queryByTestId('moment-delete')).toBe(shown);
    if (shown) {
      fireEvent.click(screen.getByTestId('moment-delete'));
      expect(onDelete).toHaveBeenCalledWith('p1');
    }
  });

  it.each([
    ['only the first text block, even when it is empty', [{ type: 1, content: '' }, { type: 1, content: '第二段' }], null, 0],
    ['the first text block', [{ type: 2, content: 'a.jpg' }, { type: 1, content: '第一段' }, { type: 1, content: '第二段' }], '第一段', 1],
    ['no grid for text only', [{ type: 1, content: '字' }], '字', 0],
    ['one square cell for one video', [{ type: 3, content: 'v.mp4' }], null, 1],
    ['nothing of another type', [{ type: 9, content: 'x' }, {}], null, 0],
  ])('draws %s', (_what, postsResourcesList, line, cells) => {
    render(<MomentCell record={post({ postsResourcesList })} onDelete={() => {}} />);
    expect(screen.queryByTestId('moment-text')?.textContent ?? null).toBe(line);
    expect(document.querySelectorAll('.moment-cell__media')).toHaveLength(cells);
  });

  it('draws a record without any field, counts as 0', () => {
    render(<MomentCell record={{}} onDelete={() => {}} />);
    expect(['moment-views', 'moment-likes', 'moment-replies'].map((id) => screen.getByTestId(id).textContent)).toEqual(['0', '0', '0']);
  });

  it('shows a video by its first frame when there is one, else the video itself', () => {
    render(<MomentCell record={post({ postsResourcesList: [{ type: 3, content: 'v.mp4', poster: 'f.jpg' }, { type: 3, content: 'w.mp4' }] })} onDelete={() => {}} />);
    const [first, second] = screen.getAllByTestId('video-widget');
    expect(first!.querySelector('video')).toBeNull();
    expect(first!.querySelector('img[data-testid=video-poster]')!.getAttribute('src')).toBe(`${config.fileHostUrl}f.jpg?w=120`);
    expect(second!.querySelector('video')!.getAttribute('src')).toBe(`${config.fileHostUrl}w.mp4#t=0.1`);
  });

  it('a picture without content shows the placeholder and opens the viewer at the first picture', () => {
    const record = post({ postsResourcesList: [{ type: 2, content: 'a.jpg' }, { type: 2 }, { type: 2, content: 'b.jpg' }] });
    render(<MomentCell record={record} onDelete={() => {}} />);
    const pictures = screen.getAllByTestId('moment-picture');
    expect(pictures[1]!.querySelector('img')!.getAttribute('src')).toBe('assets/common/common_user_placeholder.png');
    const list = record.postsResourcesList!;
    expect(photoViewer(record, list[1]!)).toEqual({ addresses: [`${config.fileHostUrl}a.jpg`, `${config.fileHostUrl}b.jpg`], index: 0 });
    expect(photoViewer(record, list[2]!).index).toBe(1);
  });
});
