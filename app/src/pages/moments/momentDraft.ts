import { logger } from '../../logger';
import type { ComposeBlock, ComposeState } from './composeModel';

/**
 * The compose screen's draft lives in IndexedDB, not in the preferences store: pictures and videos are
 * kept as the files the user picked, which the preferences store (text only, a few megabytes) cannot hold.
 * The texts and the order are one small record written on every change; each file is written once, when
 * it is picked, under its block's key.
 */
const DB_NAME = 'lumo-drafts';
const TEXTS = 'moment';
const FILES = 'momentFiles';
const KEY = 'draft';

interface StoredTexts {
  title: string;
  themeValue: string | null;
  themeLabel: string | null;
  blocks: { key: string; kind: ComposeBlock['kind']; text: string }[];
}

interface StoredFile {
  file: Blob;
  name: string;
  poster: Blob | null;
}

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('no IndexedDB'));
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(TEXTS);
        request.result.createObjectStore(FILES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

function read<T>(store: IDBObjectStore, key: string): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const request = store.get(key);
    request.onsuccess = () => resolve(request.result as T | undefined);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
  });
}

export const momentDraft = {
  /** The kept draft, or null when there is none (or it cannot be read). */
  async load(): Promise<ComposeState | null> {
    try {
      const db = await open();
      const tx = db.transaction([TEXTS, FILES], 'readonly');
      const texts = await read<StoredTexts>(tx.objectStore(TEXTS), KEY);
      if (!texts) return null;
      const blocks: ComposeBlock[] = [];
      for (const b of texts.blocks ?? []) {
        if (b.kind === 'text') {
          blocks.push({ key: b.key, kind: 'text', text: b.text ?? '' });
          continue;
        }
        const stored = await read<StoredFile>(tx.objectStore(FILES), b.key);
        if (!stored?.file) {
          logger.w('草稿中的文件已丢失：', b.key);
          continue;
        }
        blocks.push({ key: b.key, kind: b.kind, text: '', file: stored.file, name: stored.name, poster: stored.poster ?? null });
      }
      return { title: texts.title ?? '', themeValue: texts.themeValue ?? null, themeLabel: texts.themeLabel ?? null, blocks };
    } catch (error) {
      logger.w('草稿读取失败：', error);
      return null;
    }
  },

  /** Writes the texts and order; files of blocks no longer there are dropped. */
  async save(state: ComposeState): Promise<void> {
    const db = await open();
    const tx = db.transaction([TEXTS, FILES], 'readwrite');
    const texts: StoredTexts = {
      title: state.title,
      themeValue: state.themeValue,
      themeLabel: state.themeLabel,
      blocks: state.blocks.map((b) => ({ key: b.key, kind: b.kind, text: b.kind === 'text' ? b.text : '' })),
    };
    tx.objectStore(TEXTS).put(texts, KEY);
    const keep = new Set(state.blocks.filter((b) => b.kind !== 'text').map((b) => b.key));
    const files = tx.objectStore(FILES);
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = files.getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
    for (const k of keys) if (!keep.has(String(k))) files.delete(k);
    await done(tx);
  },

  /** Keeps a picked file (and later its first frame) under its block's key. */
  async saveFile(block: ComposeBlock): Promise<void> {
    if (!block.file) return;
    const db = await open();
    const tx = db.transaction(FILES, 'readwrite');
    const stored: StoredFile = { file: block.file, name: block.name ?? 'file', poster: block.poster ?? null };
    tx.objectStore(FILES).put(stored, block.key);
    await done(tx);
  },

  async clear(): Promise<void> {
    try {
      const db = await open();
      const tx = db.transaction([TEXTS, FILES], 'readwrite');
      tx.objectStore(TEXTS).clear();
      tx.objectStore(FILES).clear();
      await done(tx);
    } catch (error) {
      logger.w('草稿清除失败：', error);
    }
  },
};
