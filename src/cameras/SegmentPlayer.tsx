import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';

import { useLatest } from '../home/detail/useLatest';
import { videoFill } from './videoFill';

/** One recording, played once from the start with the platform's controls; tells when it ends. */
export function SegmentPlayer({ url, onEnded }: { url: string; onEnded: () => void }) {
  const onEndedRef = useLatest(onEnded);
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
    p.play();
  });
  useEffect(() => {
    // the web player has no video element yet when the setup runs: start it once the view is there
    player.play();
    const sub = player.addListener('playToEnd', () => onEndedRef.current());
    return () => sub.remove();
  }, [player, onEndedRef]);
  return (
    <VideoView
      testID="segment-player"
      player={player}
      style={videoFill}
      contentFit="contain"
      nativeControls
      fullscreenOptions={{ enable: true }}
    />
  );
}
