/*
 * Opens URLs and checks whether they can be opened, through expo-linking.
 */
import * as Linking from 'expo-linking';

import type { UrlOpener } from './linking.types';

export const linking = {
  async open(url) {
    await Linking.openURL(url);
  },
  canOpen: (url) => Linking.canOpenURL(url),
} satisfies UrlOpener;
