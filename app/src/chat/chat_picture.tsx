import { Image, StyleSheet } from 'react-native';

/** A sender's picture in a message row, filling the round frame around it. */
export function ChatPicture({ uri }: { uri: string }) {
  // Straight from the network, never from the disk cache.
  return <Image source={{ uri, cache: 'reload' }} style={styles.picture} />;
}

const styles = StyleSheet.create({ picture: { width: 40, height: 40 } });
