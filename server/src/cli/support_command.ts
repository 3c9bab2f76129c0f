/*
 * Lets an operator read and answer students' support messages from the command line. The exported
 * entry point loads the settings, opens and migrates the database, then hands it with the file
 * store to an inner dispatcher that picks the subcommand by name and argument count. Each
 * subcommand checks its arguments before calling the support service and returns its text with an
 * exit code instead of printing. Refusals carry code 2, while unexpected errors are rethrown for
 * the caller. The push service lives inside the dispatcher and is closed before the database it
 * uses.
 */
import { readFile, stat } from 'node:fs/promises';
import { systemClock } from '../clock';
import { ConfigError, loadConfig, type Env } from '../config';
import { migrate, openDatabase, type Db } from '../db';
import { PushService } from '../push/service';
import { openFileStore, type FileStore } from '../storage';
import { openThreads, studentByIdCode } from '../features/support/queries';
import { replyTo, sendVoice, thread } from '../features/support/service';
import { VOICE_MAX_BYTES, VoiceError } from '../features/support/voice';
import type { CommandResult } from './settings_command';

export const SUPPORT_USAGE = `usage: npm run support -w server -- COMMAND
  list                        students with messages waiting for a reply
  show ID_CODE                a student's thread, newest first
  reply MESSAGE_ID TEXT...    answer one message with text
  voice ID_CODE FILE          send a voice message (Ogg/Opus, WebM/Opus, MP3, M4A, WAV; 5 MiB, 5 minutes)`;

const refuse = (output: string): CommandResult => ({ code: 2, output });

/**
 * Null stands for both a malformed code and an unknown one, so callers give one answer for either.
 * Leading zeros pass the pattern and vanish in the conversion: "0123456" looks up 123456.
 */
async function findStudent(db: Db, code: string) {
  if (!/^[0-9]{6,8}$/.test(code)) return null;
  return (await studentByIdCode(db, Number(code))) ?? null;
}

async function run(
  db: Db,
  files: FileStore,
  timeZone: string,
  args: readonly string[],
): Promise<CommandResult> {
  const [command, first, ...rest] = args;
  const push = new PushService(db, systemClock);
  try {
    if (command === 'list' && first === undefined) {
      const threads = await openThreads(db);
      if (threads.length === 0) return { code: 0, output: 'no messages wait for a reply' };
      return {
        code: 0,
        output: threads
          .map((t) => `${t.id_code}\t${t.waiting} waiting since ${t.oldest}\t${t.name}`)
          .join('\n'),
      };
    }
    if (command === 'show' && first !== undefined && rest.length === 0) {
      const student = await findStudent(db, first);
      if (student === null) return refuse(`no student has the ID code ${first}`);
      // The order of the cases matters: support's own messages are recognised first, and only then
      // does a null text mean a student's voice message.
      const lines = (await thread(db, student.id, timeZone)).map((m) =>
        [
          `#${m.uid} [status ${m.status}] ${m.date} ${m.time}`,
          m.from_support === true
            ? '  (from support)'
            : m.msg === null
              ? `  (voice) ${m.voice_file_name ?? ''}`
              : `  student: ${m.msg}`,
          ...(m.reply === null ? [] : [`  support: ${m.reply}`]),
        ].join('\n'),
      );
      return { code: 0, output: [`${student.id_code} ${student.name}`, ...lines].join('\n') };
    }
    if (command === 'reply' && first !== undefined && rest.length > 0) {
      // Unquoted words arrive as separate arguments, so they are rejoined with single spaces.
      const text = rest.join(' ').trim();
      if (!/^[1-9][0-9]{0,9}$/.test(first)) return refuse(`"${first}" is not a message id`);
      if (text === '') return refuse('the reply is empty');
      const sent = await replyTo(db, push, Number(first), { text, by: null }, systemClock.now());
      if (sent.kind === 'missing') return refuse(`no message has the id ${first}`);
      if (sent.kind === 'answered')
        return refuse(`#${first} was answered already${sent.by === null ? '' : ` by ${sent.by}`}`);
      return { code: 0, output: `replied to #${first}; the student has ${sent.unread} unread` };
    }
    if (command === 'voice' && first !== undefined && rest.length === 1 && rest[0] !== undefined) {
      const student = await findStudent(db, first);
      if (student === null) return refuse(`no student has the ID code ${first}`);
      const file = rest[0];
      // A failed lookup and anything but a regular file, such as a directory, both become -1. An
      // empty file has size 0 and goes on to the voice check.
      const size = await stat(file).then(
        (s) => (s.isFile() ? s.size : -1),
        () => -1,
      );
      if (size < 0) return refuse(`cannot read ${file}`);
      // Refused before reading it whole.
      if (size > VOICE_MAX_BYTES) return refuse('the file is larger than 5 MiB');
      const count = await sendVoice(db, push, files, student.id, await readFile(file), systemClock.now());
      return { code: 0, output: `voice message sent to ${student.id_code}; the student has ${count} unread` };
    }
    // Reached by an unknown command and by a known one with the wrong number of arguments, such as
    // "list 123456".
    return refuse(SUPPORT_USAGE);
  } catch (error) {
    if (error instanceof VoiceError) return refuse(`refused: ${error.message}`);
    throw error;
  } finally {
    push.close();
  }
}

/** Support's side of the threads, on the data directory that `env` names. */
export async function supportCommand(args: readonly string[], env: Env): Promise<CommandResult> {
  let db: Db | undefined;
  try {
    const config = loadConfig(env);
    db = openDatabase(config);
    await migrate(db);
    // The await keeps the database open until the command has finished; returning the bare promise
    // would run the finally block first.
    return await run(db, openFileStore(config, db), config.timeZone, args);
  } catch (error) {
    if (error instanceof ConfigError) return refuse(`invalid setting: ${error.message}`);
    throw error;
  } finally {
    // Still undefined when loading the settings failed, hence the optional call.
    await db?.destroy();
  }
}
