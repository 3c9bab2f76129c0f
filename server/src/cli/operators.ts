import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { operatorsCommand } from './operators_command';
import { runCommand } from './run_command';

/** The first line of standard input; at a terminal it is asked for and not echoed. */
function readPassword(): Promise<string> {
  const terminal = process.stdin.isTTY;
  if (terminal) process.stderr.write('password: ');
  // Nothing typed is written back.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const lines = createInterface({ input: process.stdin, output: silent, terminal });
  return new Promise((resolve) => {
    let answered = false;
    const answer = (line: string) => {
      if (answered) return;
      answered = true;
      if (terminal) process.stderr.write('\n');
      lines.close();
      resolve(line);
    };
    lines.once('line', answer);
    lines.once('close', () => answer(''));
  });
}

runCommand((args, env) => operatorsCommand(args, env, readPassword));
