/*
 * Starts the curriculum import by passing importCommand to runCommand.
 */
import { runCommand } from '../src/cli/run_command';
import { importCommand } from '../src/features/curriculum/import_command';

runCommand(importCommand);
