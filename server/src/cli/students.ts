/*
 * Entry script that runs studentsCommand on this process's arguments through runCommand.
 */
import { runCommand } from './run_command';
import { studentsCommand } from './students_command';

runCommand(studentsCommand);
