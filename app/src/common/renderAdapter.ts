/*
 * Hands antd-mobile a renderer that keeps one React root per container, reused by later renders
 * until the returned cleanup unmounts it.
 */
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { __lumoRoot?: Root };

let installed = false;

/** antd-mobile's imperative Toast and Dialog render nothing under React 19 without this. */
export function installRenderAdapter() {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container: Container) => {
    container.__lumoRoot ??= createRoot(container);
    const root = container.__lumoRoot;
    root.render(node);
    return async () => {
      // Waits one timer turn, because React cannot synchronously unmount a root while it is
      // rendering.
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      delete container.__lumoRoot;
    };
  });
}
