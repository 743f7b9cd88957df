import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface OutgoingMail {
  /** A validated, normalised address: nothing in it can break a header. */
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface OutboxMessage extends OutgoingMail {
  readonly file: string;
  readonly date: string;
}

const from = 'Corvid Podcasts <no-reply@corvid-podcasts.invalid>';

/**
 * The local cloud sends no mail: each message is written to `dir` as one `.eml` file (RFC 5322,
 * UTF-8 text), which any mail program opens. Named by time, so a listing is in sending order.
 */
export function createOutbox(dir: string, now: () => number) {
  return {
    async send(mail: OutgoingMail): Promise<string> {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const date = new Date(now());
      const id = randomBytes(6).toString('hex');
      const file = `${date.toISOString().replace(/[:.]/g, '-')}-${id}.eml`;
      const message = [
        `From: ${from}`,
        `To: ${mail.to}`,
        `Subject: ${mail.subject}`,
        `Date: ${date.toUTCString()}`,
        `Message-ID: <${id}.${date.getTime()}@corvid-podcasts.invalid>`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: 8bit',
        '',
        ...mail.text.split('\n'),
        '',
      ].join('\r\n');
      // Renamed into place, so a reader of the folder never sees half a message.
      const temporary = join(dir, `.${file}.tmp`);
      await writeFile(temporary, message, { mode: 0o600 });
      await rename(temporary, join(dir, file));
      return file;
    },

    /** Every message, oldest first. */
    async list(): Promise<OutboxMessage[]> {
      let files: string[];
      try {
        files = (await readdir(dir)).filter((name) => name.endsWith('.eml') && !name.startsWith('.')).sort();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
      return Promise.all(
        files.map(async (file) => parseMessage(file, await readFile(join(dir, file), 'utf8'))),
      );
    },
  };
}

function parseMessage(file: string, content: string): OutboxMessage {
  const [head = '', ...body] = content.split('\r\n\r\n');
  const header = (name: string) =>
    head
      .split('\r\n')
      .find((line) => line.startsWith(`${name}: `))
      ?.slice(name.length + 2) ?? '';
  return {
    file,
    to: header('To'),
    subject: header('Subject'),
    date: new Date(header('Date')).toISOString(),
    text: body.join('\r\n\r\n').replace(/\r\n/g, '\n').replace(/\n$/, ''),
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
