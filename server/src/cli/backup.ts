/*
 * Starts the backup by passing backupCommand to runCommand.
 */
import { backupCommand } from './backup_command';
import { runCommand } from './run_command';

runCommand(backupCommand);
