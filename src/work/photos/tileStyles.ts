/*
 * Shared look of the square photo tiles: the tile clips its image to the rounded corners, and a
 * small badge sits over the bottom left one.
 */
import { StyleSheet } from 'react-native';

/**
 * Sets both width and height, so changing it keeps the tiles square.
 */
export const TILE_SIZE = 88;

export const tileStyles = StyleSheet.create({
  tile: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: 12,
    borderWidth: 2,
    overflow: 'hidden',
    backgroundColor: '#e2e8f0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: '800' },
});
