import { settingsCommand } from './settings_command';

settingsCommand(process.argv.slice(2), process.env).then(
  ({ code, output }) => {
    (code === 0 ? console.log : console.error)(output);
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
