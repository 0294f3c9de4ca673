// `npm run notify -- --title … --body … [--url …] [--wait <seconds>]`: records an
// announcement in the data directory's database. The running server (any process on
// the same data directory) picks it up within ORVANTA_ANNOUNCEMENT_POLL_MS and sends it
// to every registered device; this command waits for that and reports the count.
import { parseArgs } from 'node:util';

import { settingsFromEnv } from './config.ts';
import { announcementFault, announcementStatus, recordAnnouncement } from './push/announcements.ts';
import { openDatabase } from './store/database.ts';

const USAGE = 'usage: npm run notify -- --title <text> --body <text> [--url <http(s) link>] [--wait <seconds>]';

function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      url: { type: 'string' },
      wait: { type: 'string', default: '10' },
    },
    strict: true,
  }).values;
} catch (error) {
  fail((error as Error).message);
}

if (args.title === undefined) fail('--title is required');
const input = { title: args.title, body: args.body ?? '', url: args.url === '' ? undefined : args.url };
const fault = announcementFault(input);
if (fault) fail(fault);
const waitSeconds = Number(args.wait);
if (!Number.isFinite(waitSeconds) || waitSeconds < 0) fail('--wait must be a number of seconds');

const settings = settingsFromEnv();
const db = openDatabase(settings.dataDir);
const announcement = recordAnnouncement(db, input, Date.now());
console.log(`Announcement #${announcement.id} recorded (message id ${announcement.message_id}) in ${settings.dataDir}`);

const deadline = Date.now() + waitSeconds * 1000;
let status = announcementStatus(db, announcement.id);
while (status?.status !== 'sent' && status?.status !== 'expired' && Date.now() < deadline) {
  await new Promise((resolve) => setTimeout(resolve, 200));
  status = announcementStatus(db, announcement.id);
}
db.close();

if (status?.status === 'sent') {
  console.log(`Delivered to ${status.delivered} device(s), ${status.failed} failed.`);
} else {
  console.log('No running server has picked it up yet; the server sends it when it next looks (within 24 hours).');
}
