import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

export const device: DeviceInfo = {
  async modelName() {
    // iOS is named by its hardware machine identifier (e.g. "iPhone15,2"), Android by model.
    if (Platform.OS === 'ios') return Device.modelId ?? Device.modelName ?? '';
    return Device.modelName ?? '';
  },
};
