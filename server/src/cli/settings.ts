/*
 * Entry script that runs settingsCommand on this process's arguments through runCommand.
 */
import { runCommand } from './run_command';
import { settingsCommand } from './settings_command';

runCommand(settingsCommand);
