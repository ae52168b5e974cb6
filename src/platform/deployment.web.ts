/*
 * Parses the deployment settings that the Expo config carries under `extra`.
 */
import Constants from 'expo-constants';

import { parseDeployment, type Deployment } from '../config/deployment';

export const deployment: Deployment = parseDeployment(
  (Constants.expoConfig?.extra as { deployment?: unknown } | undefined)?.deployment,
  'app manifest',
);
