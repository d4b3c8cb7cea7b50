import { getPlatform, type NotificationService } from '../platform';
import { text, type Card } from '../model/card';
import { planReminders, reminderIdsToCancel } from './plan';

function nativeService(): NotificationService | null {
  try {
    const service = getPlatform().notifications;
    return service.isNative() ? service : null;
  } catch {
    return null;
  }
}

async function askPermission(service: NotificationService): Promise<boolean> {
  try {
    if ((await service.checkPermission()) === 'granted') return true;
    return (await service.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

// A save during the launch pass would otherwise raise a second system prompt on top of the first.
let pendingPermission: Promise<boolean> | null = null;

/** True when notifications may be shown; asks the user once when the answer is still open. */
export function ensureNotificationPermission(): Promise<boolean> {
  const service = nativeService();
  if (!service) return Promise.resolve(false);
  pendingPermission ??= askPermission(service).finally(() => {
    pendingPermission = null;
  });
  return pendingPermission;
}

async function cancelNow(recordId: string): Promise<void> {
  const service = nativeService();
  if (!service) return;
  try {
    await service.cancel(reminderIdsToCancel(recordId));
  } catch {
    // the record simply keeps what it had
  }
}

async function scheduleNow(card: Card): Promise<void> {
  const service = nativeService();
  if (!service) return;
  // Cancelling first removes an earlier date's notifications and offsets that no longer apply.
  await cancelNow(card.id);
  if (text(card.expiryDate) === '') return;
  if (!(await ensureNotificationPermission())) return;
  const planned = planReminders(card, new Date());
  if (planned.length === 0) return;
  try {
    await service.schedule(planned);
  } catch {
    // nothing to report to: reminders fail silently
  }
}

/*
 * Runs for one record go through that record's lane one after another, so two quick saves
 * cannot finish out of order and leave the first save's dates behind. A run still waiting
 * when a newer one for the same record arrives is dropped: every run cancels all of the
 * record's ids before it schedules, so only the newest one matters.
 */
interface Lane {
  tail: Promise<void>;
  newest: number;
}

const lanes = new Map<string, Lane>();
let requestCount = 0;
/** The request number of each record's latest save or delete. */
const lastChange = new Map<string, number>();

function enqueue(recordId: string, run: () => Promise<void>): Promise<void> {
  const token = ++requestCount;
  const lane = lanes.get(recordId) ?? { tail: Promise.resolve(), newest: 0 };
  lane.newest = token;
  const done = lane.tail.then(async () => {
    if (lane.newest !== token) return;
    try {
      await run();
    } catch {
      // a failed run must not block the lane
    }
  });
  lane.tail = done;
  lanes.set(recordId, lane);
  void done.then(() => {
    if (lane.tail === done) lanes.delete(recordId);
  });
  return done;
}

/** Replaces the record's notifications by those its current expiry date calls for. Never rejects. */
export function scheduleReminders(card: Card): Promise<void> {
  const done = enqueue(card.id, () => scheduleNow(card));
  lastChange.set(card.id, requestCount);
  return done;
}

/** Cancels every notification the record may have. Never rejects. */
export function cancelReminders(recordId: string): Promise<void> {
  const done = enqueue(recordId, () => cancelNow(recordId));
  lastChange.set(recordId, requestCount);
  return done;
}

/** The launch pass: one record at a time, each waited for before the next. Never rejects. */
export async function rescheduleAllReminders(cards: readonly Card[]): Promise<void> {
  const startedAt = requestCount;
  try {
    if (!nativeService()) return;
    if (!(await ensureNotificationPermission())) return;
    for (const card of cards) {
      if (text(card?.expiryDate) === '') continue;
      // The loaded list is older than a save or delete made since the pass began.
      if ((lastChange.get(card.id) ?? 0) > startedAt) continue;
      await enqueue(card.id, () => scheduleNow(card));
    }
  } catch {
    // reminders fail silently
  }
}
