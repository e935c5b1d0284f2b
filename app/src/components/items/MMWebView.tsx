import { useEffect } from 'react';
import { PageBar } from '../PageBar';
import { MMLoading } from '../loading/MMLoading';
import './MMWebView.css';

/** A web page inside the app under a top bar; links and redirects stay inside the frame. */
export function WebPage({ url, title = '' }: { url: string; title?: string }) {
  useEffect(() => () => MMLoading.dismiss(), []);
  let src = '';
  try {
    src = new URL(url, location.href).toString();
  } catch {
    src = 'about:blank';
  }
  return (
    <div className="mm-webview" data-testid="mm-webview">
      <PageBar title={title} />
      <iframe className="mm-webview__frame" src={src} title={title || 'web'} data-testid="mm-webview-frame" />
    </div>
  );
}

export default function MMWebView({ url }: { url: string }) {
  return <WebPage url={url} />;
}
