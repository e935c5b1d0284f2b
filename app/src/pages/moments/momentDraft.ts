import { SPManager } from '../../common/SPManager';
import { logger } from '../../logger';
import type { ComposeBlock, ComposeState } from './composeModel';

/**
 * The compose screen's draft lives in IndexedDB, not in the preferences store: pictures and videos are
 * kept as the files the user picked, which the preferences store (text only, a few megabytes) cannot hold.
 * The texts and the order are one small record written on every change; each file is written once, when
 * it is picked, under its block's key.
 *
 * A draft belongs to the account that wrote it: the texts are kept under the user's id and the files
 * under the id and the block's key, nothing is written for anybody but the signed-in user, and every
 * draft on the device goes at sign-out.
 */
const DB_NAME = 'lumo-drafts';
// version 1 kept one draft for whoever used the device; those drafts have no known writer and are dropped
const VERSION = 2;
const TEXTS = 'moment';
const FILES = 'momentFiles';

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

/** The id of the signed-in user, whose draft may be read and written; null when nobody is. */
export function draftOwner(): string | null {
  if (!SPManager.isLogin()) return null;
  const id = SPManager.getUser().id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

const fileKey = (owner: string, blockKey: string) => `${owner}/${blockKey}`;
const filesOf = (owner: string) => IDBKeyRange.bound(`${owner}/`, `${owner}/\uffff`);

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('no IndexedDB'));
      const request = indexedDB.open(DB_NAME, VERSION);
      request.onupgradeneeded = (event) => {
        const db = request.result;
        if (event.oldVersion < 1) {
          db.createObjectStore(TEXTS);
          db.createObjectStore(FILES);
        } else {
          request.transaction?.objectStore(TEXTS).clear();
          request.transaction?.objectStore(FILES).clear();
        }
      };
      request.onsuccess = () => {
        // a newer version opened elsewhere must not wait for this connection
        request.result.onversionchange = () => request.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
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

function ask<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
  });
}

/**
 * A write transaction for `owner`'s draft, or null when `owner` is no longer the one signed in. The check
 * and the transaction come in one step, so a write cannot slip in after the sign-out's clearing.
 */
async function writeFor(owner: string, stores: string[]): Promise<IDBTransaction | null> {
  const db = await open();
  if (draftOwner() !== owner) return null;
  return db.transaction(stores, 'readwrite');
}

export const momentDraft = {
  /** `owner`'s kept draft, or null when there is none (or it cannot be read). */
  async load(owner: string): Promise<ComposeState | null> {
    try {
      const db = await open();
      const tx = db.transaction([TEXTS, FILES], 'readonly');
      const texts = await ask<StoredTexts | undefined>(tx.objectStore(TEXTS).get(owner));
      if (!texts) return null;
      const blocks: ComposeBlock[] = [];
      for (const b of texts.blocks ?? []) {
        if (b.kind === 'text') {
          blocks.push({ key: b.key, kind: 'text', text: b.text ?? '' });
          continue;
        }
        const stored = await ask<StoredFile | undefined>(tx.objectStore(FILES).get(fileKey(owner, b.key)));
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

  /** Writes `owner`'s texts and order; their files of blocks no longer there are dropped. */
  async save(owner: string, state: ComposeState): Promise<void> {
    const tx = await writeFor(owner, [TEXTS, FILES]);
    if (!tx) return;
    const texts: StoredTexts = {
      title: state.title,
      themeValue: state.themeValue,
      themeLabel: state.themeLabel,
      blocks: state.blocks.map((b) => ({ key: b.key, kind: b.kind, text: b.kind === 'text' ? b.text : '' })),
    };
    tx.objectStore(TEXTS).put(texts, owner);
    const keep = new Set(state.blocks.filter((b) => b.kind !== 'text').map((b) => fileKey(owner, b.key)));
    const files = tx.objectStore(FILES);
    for (const k of await ask(files.getAllKeys(filesOf(owner)))) if (!keep.has(String(k))) files.delete(k);
    await done(tx);
  },

  /** Keeps a picked file (and later its first frame) under `owner` and its block's key. */
  async saveFile(owner: string, block: ComposeBlock): Promise<void> {
    if (!block.file) return;
    const tx = await writeFor(owner, [FILES]);
    if (!tx) return;
    const stored: StoredFile = { file: block.file, name: block.name ?? 'file', poster: block.poster ?? null };
    tx.objectStore(FILES).put(stored, fileKey(owner, block.key));
    await done(tx);
  },

  /** Removes `owner`'s draft: published, or let go. */
  async clear(owner: string): Promise<void> {
    try {
      const db = await open();
      const tx = db.transaction([TEXTS, FILES], 'readwrite');
      tx.objectStore(TEXTS).delete(owner);
      tx.objectStore(FILES).delete(filesOf(owner));
      await done(tx);
    } catch (error) {
      logger.w('草稿清除失败：', error);
    }
  },

  /** Removes every draft on the device (at sign-out). */
  async clearAll(): Promise<void> {
    if (typeof indexedDB === 'undefined') return;
    const db = await open();
    const tx = db.transaction([TEXTS, FILES], 'readwrite');
    tx.objectStore(TEXTS).clear();
    tx.objectStore(FILES).clear();
    await done(tx);
  },
};
