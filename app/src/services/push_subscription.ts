import { loadOnce } from '../utilities/load_once';

const pushService = loadOnce(() => import('./push_service'));

/** `PushService.keepSubscribed`, its module loaded on first use: never part of the first screen. */
export async function keepPushSubscription(): Promise<void> {
  const { PushService } = await pushService();
  await PushService.keepSubscribed();
}
