import type { PostsBlock, PostsForm } from '../../net/api';

export interface ComposeBlock {
  /** The block's own identity, kept however the list is reordered. */
  key: string;
  kind: 'text' | 'picture' | 'video';
  /** a text block's text */
  text: string;
  /** a picture's or video's file as picked */
  file?: Blob;
  name?: string;
  /** a video's first frame, once taken */
  poster?: Blob | null;
}

export interface ComposeState {
  title: string;
  /** chosen theme values and labels, each joined with ","; null while none is chosen */
  themeValue: string | null;
  themeLabel: string | null;
  blocks: ComposeBlock[];
}

export const emptyCompose = (): ComposeState => ({ title: '', themeValue: null, themeLabel: null, blocks: [] });

let seq = 0;
export const newBlockKey = () => `b${Date.now().toString(36)}${(seq++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** Exchanges a block with its neighbour above (-1) or below (+1); nothing happens at either end. */
export function moveBlock<T>(blocks: T[], index: number, offset: number): T[] {
  const target = index + offset;
  if (index < 0 || index >= blocks.length || target < 0 || target >= blocks.length) return blocks;
  const next = [...blocks];
  [next[index], next[target]] = [next[target]!, next[index]!];
  return next;
}

/** A dragged block lands where it was dropped: the blocks between shift by one to make room. */
export function dropBlock<T>(blocks: T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= blocks.length || to < 0 || to >= blocks.length) return blocks;
  const next = [...blocks];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

export const removeBlock = <T,>(blocks: T[], index: number): T[] => blocks.filter((_, i) => i !== index);

/** A title, a theme or any block is worth keeping. */
export const hasContent = (s: ComposeState) => s.title !== '' || s.themeValue !== null || s.blocks.length > 0;

/** The first failing check of the form, or null when it can be sent. A title of blanks counts as a title. */
export function composeCheck(s: ComposeState): string | null {
  if (s.title === '') return '标题不能为空';
  return null;
}

/** The upload: text blocks with their text, media blocks with their files, in block order. */
export function toPostsForm(s: ComposeState): PostsForm {
  const blocks: PostsBlock[] = s.blocks.map((b) => {
    if (b.kind === 'text') return { type: 1, content: b.text };
    const file = b.file instanceof File || !b.file ? b.file : new File([b.file], b.name ?? 'file', { type: b.file.type });
    return b.kind === 'picture' ? { type: 2, file } : { type: 3, file, poster: b.poster ?? null };
  });
  return { title: s.title, postsType: s.themeValue, blocks };
}
