import { localSettings } from '../../config/settings';
import { describeError } from '../../utils/errors';
import { textOrEmpty } from '../../utils/json';
import type { ProviderItem } from '../providerItem';
import { providersConfiguration, type ProvidersConfiguration } from '../providers';
import { SprigmoorData, type SprigmoorDependencies } from './sprigmoorData';

export interface PushRegistrationDependencies extends SprigmoorDependencies {
  registry: () => Pick<ProvidersConfiguration, 'initialLoad' | 'drawerData' | 'homeData'>;
}

/** The first check-in entry of the menu, its tabs searched too. */
export function checkInEntry(
  registry: Pick<ProvidersConfiguration, 'drawerData' | 'homeData'>,
): ProviderItem | null {
  const pending: ProviderItem[] = [
    ...registry.drawerData.sections.flatMap((section) => section.items.map((row) => row.item)),
    ...registry.homeData.items.map((card) => card.item),
  ];
  while (pending.length > 0) {
    const item = pending.shift()!;
    if (item.provider === 'sprigmoor') return item;
    pending.push(...item.tabs);
  }
  return null;
}

/**
 * Tells the check-in service of the menu the device's push token, for the paired
 * household. Called when the push token changes after the pairing; the pairing page
 * sends it itself when it pairs. Never fails: the outcome is logged.
 */
export async function registerPushTokenForCheckIn(
  deps: Partial<PushRegistrationDependencies> = {},
): Promise<boolean | null> {
  const settings = deps.settings ?? localSettings;
  const registry = (deps.registry ?? providersConfiguration)();
  try {
    await registry.initialLoad;
    const entry = checkInEntry(registry);
    if (!entry) {
      console.log('Sprigmoor push registration: no check-in entry in the menu');
      return null;
    }
    const args = entry.arguments ?? {};
    const client = new SprigmoorData(textOrEmpty(args['baseurl']), textOrEmpty(args['apikey']), {
      settings,
      http: deps.http,
    });
    const done = await client.submitPushToken();
    console.log('Sprigmoor push registration of a new push token: ' + String(done));
    return done;
  } catch (error) {
    console.log('Sprigmoor push registration failed: ' + describeError(error));
    return false;
  }
}
