/*
 * Builds the device service, with expo-device telling hardware from a simulator.
 */
import * as Device from 'expo-device';

import { deviceOn } from './deviceOn';

export const device = deviceOn(Device.isDevice);
