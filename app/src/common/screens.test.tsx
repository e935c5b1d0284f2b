import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, SMRouter } from './Router';
import { allowPrefetchOnFreeNetworkOrTap, openScreen, registerScreens, replaceScreen, type ScreenDefs } from './screens';

describe('screens by name', () => {
  it('loads the screen when it first opens, gives it its parameters and resolves with its result', async () => {
    render(<Navigator first={<div>first</div>} />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = openScreen('KavoEditPage', { text: '原来的文字', maxLength: 20 });
    });
    const editor = await screen.findByTestId('kavo-edit-input');
    expect((editor.querySelector('textarea') ?? (editor as HTMLTextAreaElement)).value).toBe('原来的文字');
    expect(document.querySelector('[data-route="KavoEditPage"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('kavo-edit-done'));
    await expect(result).resolves.toBe('原来的文字');
  });

  it('replaceScreen puts the new screen in place of the top one', async () => {
    render(<Navigator first={<div>first</div>} />);
    act(() => void openScreen('MMWebView', { url: 'about:blank' }));
    act(() => void replaceScreen('PhotoPreview', { addresses: ['a.jpg'], index: 0 }));
    await screen.findByTestId('photo-preview');
    expect(SMRouter.navigatorKey.current?.depth).toBe(2);
  });

  it('a prefetched screen fetches its code after the first tap once the page is idle, then opens at once without the spinner', async () => {
    const load = vi.fn(async () => ({ default: () => <div data-testid="prefetched">已就绪</div> }));
    registerScreens({ PrefetchProbe: { load, prefetch: true } } as unknown as ScreenDefs);
    allowPrefetchOnFreeNetworkOrTap();
    // no network information here: nothing is fetched ahead before the user's tap
    await new Promise((r) => setTimeout(r, 2000));
    expect(load).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // nor while the user keeps scrolling: evaluating it would drop frames
    for (let i = 0; i < 12; i++) {
      document.body.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 250));
    }
    expect(load).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1), { timeout: 4000 });
    await act(async () => {});
    render(<Navigator first={<div>first</div>} />);
    act(() => void (openScreen as (name: string) => Promise<unknown>)('PrefetchProbe'));
    expect(screen.getByTestId('prefetched').textContent).toBe('已就绪');
    expect(document.querySelector('.lumo-route-fallback')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

// Compiled, never run: the names and parameters are checked by the typecheck.
export function typeChecks() {
  // @ts-expect-error a screen that does not exist
  void openScreen('NoSuchScreen');
  // @ts-expect-error a required parameter is missing
  void openScreen('FishPondDetail');
  // @ts-expect-error a parameter of the wrong type
  void openScreen('MMWebView', { url: 3 });
  // screens without parameters need none
  void openScreen('Register');
  const saved: Promise<boolean | undefined> = openScreen('FishpondCommentAdd', { record: {} });
  void saved;
}
