import type { CommandResult } from './settings_command';

/** Runs an operator command on this process's arguments and environment; sets the exit status. */
export function runCommand(
  command: (args: readonly string[], env: NodeJS.ProcessEnv) => Promise<CommandResult>,
): void {
  // As for the server: what a command creates in the data directory is for its user only.
  process.umask(0o077);
  command(process.argv.slice(2), process.env).then(
    ({ code, output }) => {
      (code === 0 ? console.log : console.error)(output);
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
