import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { useLatest } from '../home/detail/useLatest';
import { videoFill } from './videoFill';

/** An HLS stream with the platform's controls, full screen and picture in picture; loops. */
export function HlsPlayer({ url, onFail }: { url: string; onFail: () => void }) {
  const onFailRef = useLatest(onFail);
  const player = useVideoPlayer(url, (p) => {
    p.loop = true;
    p.play();
  });
  useEffect(() => {
    const sub = player.addListener('statusChange', ({ status }) => {
      if (status === 'error') onFailRef.current();
      // the browser's player has no element to start before the view mounts; start it when ready
      else if (status === 'readyToPlay' && !player.playing) player.play();
    });
    return () => sub.remove();
  }, [player, onFailRef]);
  return (
    <VideoView
      testID="camera-hls"
      player={player}
      style={videoFill}
      contentFit="contain"
      nativeControls
      allowsPictureInPicture
      fullscreenOptions={{ enable: true }}
    />
  );
}
