/*
 * Entry script that hands restoreCommand to runCommand, which prints its result.
 */
import { restoreCommand } from './backup_command';
import { runCommand } from './run_command';

runCommand(restoreCommand);
