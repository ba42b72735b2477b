// `npm start`: the planning server with a mail catcher in place of a mail server, unless SMTP_URL names
// a real one. The catcher keeps the newest confirmations, with their PDFs, in DATA_DIR/mail.
import cluster from 'node:cluster';
import { join } from 'node:path';
import { startMailCatcher } from './mail/catcher';

// Server processes of a cluster run this file too; they inherit the catcher's address.
if (cluster.isPrimary && !process.env.SMTP_URL) {
  const folder = join(process.env.DATA_DIR || './data', 'mail');
  const catcher = await startMailCatcher(folder, (mail) =>
    console.log(`Demo-mail aan ${mail.to.join(', ')}: "${mail.subject}", bewaard als ${mail.eml}`),
  );
  process.env.SMTP_URL = catcher.url;
  process.env.MAIL_FROM ||= 'VEK planning <planning@vek.example>';
  console.log(`Demo-mailvanger op ${catcher.url}: de bevestigingen en hun PDF's staan in ${folder}/.`);
}

await import('./main');
