import type { Migration } from 'kysely';
import * as m001 from './001_core';
import * as m002 from './002_lookups';
import * as m003 from './003_students';
import * as m004 from './004_push';
import * as m005 from './005_curriculum';
import * as m006 from './006_content_version';
import * as m007 from './007_exams';
import * as m008 from './008_reviews';
import * as m009 from './009_support';
import * as m010 from './010_console';
import * as m011 from './011_shared_limits';
import * as m012 from './012_stored_files';
import * as m013 from './013_account_deletion';
import * as m014 from './014_console_versions';
import * as m015 from './015_console_operators';
import * as m016 from './016_search_folded';
import * as m017 from './017_question_figures';
import * as m018 from './018_change_notifications';
import * as m021 from './021_question_search';

/** Every migration in order; names sort as they must run. */
export const MIGRATIONS: Record<string, Migration> = {
  '001_core': m001,
  '002_lookups': m002,
  '003_students': m003,
  '004_push': m004,
  '005_curriculum': m005,
  '006_content_version': m006,
  '007_exams': m007,
  '008_reviews': m008,
  '009_support': m009,
  '010_console': m010,
  '011_shared_limits': m011,
  '012_stored_files': m012,
  '013_account_deletion': m013,
  '014_console_versions': m014,
  '015_console_operators': m015,
  '016_search_folded': m016,
  '017_question_figures': m017,
  '018_change_notifications': m018,
  '021_question_search': m021,
};
