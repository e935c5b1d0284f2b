import { useState } from 'react';
import { ConstConfig } from '../../common/ConstConfig';
import { openScreen } from '../../common/screens';
import '../photopreview/video.css';

/** An inline video preview: the first frame under a play sign; a tap opens the player. */
export function VideoWidget({ address }: { address: string }) {
  const [opened, setOpened] = useState(false);
  return (
    <div className="video-widget" data-testid="video-widget">
      {/* "#t=0.1" makes the browser decode a first frame to show */}
      <video
        className="video-widget__player"
        src={address ? `${address}#t=0.1` : undefined}
        preload="metadata"
        playsInline
        muted
        style={{ visibility: opened ? 'visible' : 'hidden' }}
        onLoadedData={() => setOpened(true)}
      />
      <div className="video-widget__layer">
        <img src="assets/common/common_play.png" width={40} height={40} alt="" />
      </div>
      <div
        className="video-widget__tap"
        data-testid="video-widget-tap"
        onClick={() => void openScreen('MomentVideoPlay', { address: ConstConfig.formatFileUrl(address) })}
      />
    </div>
  );
}
