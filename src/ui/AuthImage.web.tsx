import { useEffect, useRef, useState } from 'react';
import { Image } from 'react-native';

import { createTurn } from '../core/owner';
import type { AuthImageProps } from './AuthImage';

// The browser's image element sends no headers: the picture is fetched with the token and shown
// from a blob URL. The last picture stays until the next one has arrived; a failure keeps it.
export function AuthImage({ uri, token, style, testID, onLoad, fit = 'contain' }: AuthImageProps) {
  const onLoadRef = useRef(onLoad);
  useEffect(() => {
    onLoadRef.current = onLoad;
  });
  const [shown, setShown] = useState<string | null>(null);
  const current = useRef<string | null>(null);

  useEffect(() => {
    // a reply for an image no longer asked for changes nothing
    const asked = createTurn();
    asked
      .pass(
        fetch(uri, { headers: { Authorization: `Bearer ${token}` } }).then((res) =>
          res.ok ? res.blob() : Promise.reject(new Error(String(res.status))),
        ),
      )
      .then((blob) => {
        const next = URL.createObjectURL(blob);
        if (current.current) URL.revokeObjectURL(current.current);
        current.current = next;
        setShown(next);
        onLoadRef.current?.();
      })
      .catch(() => {});
    return () => asked.end();
  }, [uri, token]);

  useEffect(
    () => () => {
      if (current.current) URL.revokeObjectURL(current.current);
    },
    [],
  );

  return shown ? <Image testID={testID} source={{ uri: shown }} style={style} resizeMode={fit} /> : null;
}
