// The local cloud as a standalone process: `npm start` runs it with the built app and the demo club.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startCloud } from './cloud';
import { deployment } from '../src/app/config/deployment';

const root = join(__dirname, '..');
const appDir = process.env['CLOUD_APP_DIR'] ?? join(root, 'dist', 'app-test');
const port = Number(process.env['PORT'] ?? 8787);

/** `CLOUD_NEWS_FEED_URL` when set; otherwise the demo club's news from its file, read without a fetch. */
function newsFeed(): { newsFeedURL?: string; newsFeedFile?: string } {
  const url = process.env['CLOUD_NEWS_FEED_URL'];
  return url ? { newsFeedURL: url } : { newsFeedFile: join(root, 'server', 'seed', 'demo-news.xml') };
}

async function main(): Promise<void> {
  const cloud = await startCloud({
    dataDir: process.env['CLOUD_DATA_DIR'] ?? join(root, '.cloud-data'),
    port,
    host: '127.0.0.1',
    dev: process.env['CLOUD_DEV'] !== '0',
    edition: process.env['CLOUD_EDITION'] ?? deployment.browserAppName,
    projectId: deployment.projectID,
    adminEmail: deployment.adminEmail,
    appDir: existsSync(join(appDir, 'index.html')) ? appDir : undefined,
    verbose: true,
    seed: process.env['CLOUD_SEED'] !== '0',
    ...newsFeed(),
  });

  console.log(
    `\nThe club app runs at ${cloud.url}/  (local cloud of "${cloud.ctx.project.edition}", project ${cloud.ctx.project.projectId})`,
  );
  if (cloud.ctx.options.dev) console.log(`Outbox (mails and SMS codes): ${cloud.url}/cloud/__dev/outbox`);

  const stop = async () => {
    await cloud.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
