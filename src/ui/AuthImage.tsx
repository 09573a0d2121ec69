import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface AuthImageProps {
  uri: string;
  token: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** Once the picture has arrived. */
  onLoad?: () => void;
  /** "contain" unless told; "cover" crops the picture to fill its box. */
  fit?: 'contain' | 'cover';
}

/** An image the hub serves only with the access token, fitted into its box. */
export function AuthImage({ uri, token, style, testID, onLoad, fit = 'contain' }: AuthImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri, headers: { Authorization: `Bearer ${token}` } }}
      style={style}
      resizeMode={fit}
      onLoad={onLoad}
    />
  );
}
