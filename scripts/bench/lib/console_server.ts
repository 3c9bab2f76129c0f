// What the console bench runs its servers with, loaded together: the dialect check needs the query
// builder that opened the database.
export { loadConfig } from '../../../server/src/config';
export { dbPath, openDatabase, openDb } from '../../../server/src/db/index';
export { buildApp } from '../../../server/src/app';
export { insertOperator } from '../../../server/src/features/console/operators';
export { hashPassword } from '../../../server/src/features/console/passwords';
export { questionSearchText } from '../../../server/src/features/curriculum/search_text';
export { filteredQuestions } from '../../../server/src/features/console/question_queries';
export { searchedQuestions } from '../../../server/src/features/console/question_search';
