import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface AuthImageProps {
  uri: string;
  token: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** Once the picture has arrived. */
  onLoad?: () => void;
}

/** An image the hub serves only with the access token, fitted into its box. */
export function AuthImage({ uri, token, style, testID, onLoad }: AuthImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri, headers: { Authorization: `Bearer ${token}` } }}
      style={style}
      resizeMode="contain"
      onLoad={onLoad}
    />
  );
}
