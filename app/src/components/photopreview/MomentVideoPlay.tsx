import { useEffect, useRef } from 'react';
import { useNavigator } from '../../common/Router';
import { logger } from '../../logger';
import './video.css';

/** The full-screen player: starts at once, standard controls, a close button. */
export default function MomentVideoPlay({ address }: { address: string }) {
  const navigator = useNavigator();
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    logger.v('播放视频：', address);
    const el = video.current;
    return () => {
      // let the platform drop the decoder and the connection now, not at garbage collection
      if (!el) return;
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [address]);
  return (
    <div className="video-play" data-testid="video-play">
      {/* users' own clips come without captions */}
      {/* eslint-disable-next-line jsx-a11y/media-has-caption */}
      <video
        ref={video}
        className="video-play__player"
        src={address}
        autoPlay
        playsInline
        controls
        controlsList="nofullscreen nodownload noplaybackrate"
        disablePictureInPicture
      />
      <button type="button" className="lumo-plain-button video-play__close" data-testid="video-close" onClick={() => navigator.pop()}>
        <img src="assets/common/common_close.png" width={40} height={40} alt="关闭" />
      </button>
    </div>
  );
}
