/*
 * Entry script that runs supportCommand on this process's arguments through runCommand.
 */
import { runCommand } from './run_command';
import { supportCommand } from './support_command';

runCommand(supportCommand);
